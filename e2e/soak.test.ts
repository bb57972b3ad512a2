import { expect, type Page, test } from '@playwright/test';

const CYCLE_MS = 2000;
const CYCLES = 10_000;
const CHECK_EVERY = 250;
const LOG_CAPACITY = 200;

async function cycleShown(page: Page): Promise<number> {
  const text = (await page.getByText(/^周期:\d+$/).textContent()) ?? '';
  return Number(text.slice(text.indexOf(':') + 1));
}

// The console builds only the rows in view, so its oldest line is read by scrolling to the
// top; the list is told of the scroll at once, as the clock's frames do not run by themselves.
async function oldestLine(page: Page): Promise<string> {
  return page.getByRole('log').evaluate(async (list) => {
    const settle = async () => {
      for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => queueMicrotask(resolve));
    };
    const position = list.scrollTop;
    list.scrollTop = 0;
    list.dispatchEvent(new Event('scroll'));
    await settle();
    const first = [...list.children].find((row) => row.textContent !== '')?.textContent ?? '';
    list.scrollTop = position;
    list.dispatchEvent(new Event('scroll'));
    await settle();
    return first;
  });
}

test('10,000 cycles leave a bounded log and a game that still answers', async ({ page }) => {
  test.setTimeout(240_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  // Paused before the page loads: only runFor moves its clock, so a busy machine's real time
  // can slip no cycle in between what is read of the page.
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await page.goto('/');
  await page.clock.runFor(3000);
  await page.getByText('[ 1 ] 新建国家', { exact: true }).click();
  await page.clock.runFor(500);

  // With nothing built, every cycle logs exactly two lines (the cycle line and the security
  // warning), so a log of 200 lines begins with the cycle line of 99 cycles ago.
  for (let done = CHECK_EVERY; done <= CYCLES; done += CHECK_EVERY) {
    await page.clock.runFor(CHECK_EVERY * CYCLE_MS);
    const cycle = await cycleShown(page);
    expect(cycle).toBe(done);
    expect(await oldestLine(page)).toMatch(
      new RegExp(`^\\[周期${cycle - LOG_CAPACITY / 2 + 1}\\] `),
    );
  }

  await page.getByText('建造 $50', { exact: true }).click();
  await expect(page.getByText('$450.0', { exact: true })).toBeVisible();

  await page.getByText('暂停', { exact: true }).click();
  await expect(page.getByText('继续', { exact: true })).toBeVisible();
  await page.clock.runFor(5 * CYCLE_MS);
  expect(await cycleShown(page)).toBe(CYCLES);

  expect(errors).toEqual([]);
});
