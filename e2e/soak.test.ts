import { expect, type Locator, test } from '@playwright/test';

const CYCLE_MS = 2000;
const CYCLES = 10_000;
const CHECK_EVERY = 250;

// The console builds only the rows in view, so the lines it holds are read from its
// scroll extent: rows are all of the same height.
async function linesHeld(log: Locator): Promise<number> {
  return log.evaluate((element) => {
    const scroller =
      [element, ...element.querySelectorAll('*')].find(
        (node) => node.scrollHeight > node.clientHeight + 1,
      ) ?? element;
    const row = scroller.querySelector('[data-log-row]') ?? scroller.firstElementChild;
    const rowHeight = row ? row.getBoundingClientRect().height : 0;
    return rowHeight > 0 ? Math.round(scroller.scrollHeight / rowHeight) : 0;
  });
}

test('10,000 cycles leave a bounded log and a game that still answers', async ({ page }) => {
  test.setTimeout(240_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await page.clock.install();
  await page.goto('/');
  await page.clock.runFor(3000);
  await page.getByText('[ 1 ] 新建国家', { exact: true }).click();
  await page.clock.runFor(500);

  const log = page.getByRole('log');
  for (let done = 0; done < CYCLES; done += CHECK_EVERY) {
    await page.clock.runFor(CHECK_EVERY * CYCLE_MS);
    expect(await linesHeld(log)).toBeLessThanOrEqual(200);
  }
  await expect(page.getByText(`周期:${CYCLES}`, { exact: true })).toBeVisible();

  await page.getByText('建造 $50', { exact: true }).click();
  await expect(page.getByText('$450.0', { exact: true })).toBeVisible();

  await page.getByText('暂停', { exact: true }).click();
  await expect(page.getByText('继续', { exact: true })).toBeVisible();
  await page.clock.runFor(5 * CYCLE_MS);
  await expect(page.getByText(`周期:${CYCLES}`, { exact: true })).toBeVisible();

  expect(errors).toEqual([]);
});
