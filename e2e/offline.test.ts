import { expect, test } from '@playwright/test';

test('after one online visit the app boots and plays with the network off', async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/');
  // `ready` resolves once the worker is active, which is after its precache is complete.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(request.url()));
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await page.getByText('[ 1 ] 新建国家', { exact: true }).click();
  await expect(page.getByText('周期:1', { exact: true })).toBeVisible({ timeout: 10_000 });
  expect(failed).toEqual([]);
  expect(errors).toEqual([]);
});

test("the offline precache holds the game, not the install sheet's screenshots", async ({
  page,
}) => {
  await page.goto('/');
  const cached = await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        urls.push(new URL(request.url).pathname);
      }
    }
    return urls;
  });
  expect(cached).toContainEqual(expect.stringMatching(/^\/icons\/icon-192\.png/));
  expect(cached.filter((path) => path.startsWith('/screenshots/'))).toEqual([]);
});
