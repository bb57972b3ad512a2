/*
 * Opens the app online once, cuts the network, and checks that it still works from what its
 * service worker stored. Four of the five tests share one path: load, wait for the worker, go
 * offline, reload, use a screen, then require that no request failed and no page error was raised.
 * The precache test stays online and reads the browser's caches directly. The order matters: going
 * offline before the worker is ready could cut its downloads short.
 */
import { expect, test } from '@playwright/test';

test('after one online visit the app boots and plays with the network off', async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  // Attached before the first load, so uncaught errors from the online visit count as well as
  // those after the offline reload.
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/');
  // `ready` resolves once the worker is active, which is after its precache is complete.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  const failed: string[] = [];
  // Attached only after the network is cut: the list holds what the offline page asked for and did
  // not get, not requests dropped during the online visit.
  page.on('requestfailed', (request) => failed.push(request.url()));
  // A page loaded before its worker existed may not be controlled by it; the reload is a fresh
  // navigation that the worker can answer.
  await page.reload();
  // A null controller would mean that the page did not come under the worker, and the checks below
  // would prove nothing about it.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await page.getByText('[ 1 ] 新建国家', { exact: true }).click();
  // The clock is real here, so the wait has to cover a full game cycle. The exact match keeps a
  // later count such as 10 from passing as 1.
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
        // Only the path is kept, so the origin and any query on a cached address play no part in
        // the checks.
        urls.push(new URL(request.url).pathname);
      }
    }
    return urls;
  });
  // Guards the next check: with an empty cache, the search for screenshots would find nothing and
  // pass.
  expect(cached).toContainEqual(expect.stringMatching(/^\/icons\/icon-192\.png/));
  expect(cached.filter((path) => path.startsWith('/screenshots/'))).toEqual([]);
});

test('offline, the transfer screen opens from the cache and imports a record', async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(request.url()));
  await page.reload();
  // The transfer screen's code was never fetched online: it comes from the precache.
  await page.getByText('[ 3 ] 存档传输', { exact: true }).click();
  await expect(page.getByText('当前无存档', { exact: true })).toBeVisible({ timeout: 10_000 });
  await page
    .getByRole('textbox', { name: '粘贴存档代码', exact: true })
    .fill(
      '{"capital":321.5,"population":64,"securityIndex":2.5,"popBuildings":3,"ecoBuildings":1,' +
        '"secBuildings":1,"tickCount":42,"bestTickRecord":42}',
    );
  await page.getByRole('button', { name: '[ 读取代码 ]', exact: true }).click();
  await page.getByRole('button', { name: '[ 确认导入 ]', exact: true }).click();
  await expect(
    page.getByRole('main').getByText('存档已导入。返回主菜单即可继续。', { exact: true }),
  ).toBeVisible();
  await page.getByRole('button', { name: '[ 返回主菜单 ]', exact: true }).click();
  await page.getByText('[ 2 ] 继续存档', { exact: true }).click();
  // The record's `tickCount` is 42, so the counter shows that the offline game resumed from the
  // imported save and did not start anew.
  await expect(page.getByText('周期:42', { exact: true })).toBeVisible({ timeout: 10_000 });
  expect(failed).toEqual([]);
  expect(errors).toEqual([]);
});

test('offline, the settings screen opens from the cache and a choice takes', async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(request.url()));
  await page.reload();
  // Its code was never fetched online: it comes from the precache.
  await page.getByText('[ 5 ] 设置', { exact: true }).click();
  await expect(page.getByText('文字大小：标准', { exact: true })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '特大', exact: true }).click();
  await expect(page.getByText('文字大小：特大', { exact: true })).toBeVisible();
  expect(failed).toEqual([]);
  expect(errors).toEqual([]);
});

test('offline, a language chosen online opens in its own words from the cache', async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Chosen, then never fetched online: the English catalogue comes from the precache.
  await page.evaluate(() =>
    localStorage.setItem('morvikandeluse_settings', '{"v":1,"language":"en"}'),
  );

  await context.setOffline(true);
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(request.url()));
  // The language was written straight to storage, so it is this reload, already offline, that
  // starts the app with it.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page).toHaveTitle('MAIN MENU · Drelmoxa Morvikandeluse');
  await page.getByText('[ 1 ] NEW NATION', { exact: true }).click();
  await expect(page.getByText('CYC:1', { exact: true })).toBeVisible({ timeout: 10_000 });
  expect(failed).toEqual([]);
  expect(errors).toEqual([]);
});
