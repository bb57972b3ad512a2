/*
 * Plays three short games on a paused clock and checks how the history screen lists them, keeps
 * them and clears them. Each game starts and ends on the home screen, so the games can be chained
 * and the history opened after the last. The page's time moves by `runFor` and `setSystemTime`,
 * which makes cycle counts and end times exact. The same expected rows are compared before and
 * after a reload, then storage is read directly once the records are cleared.
 */
import type { Page } from '@playwright/test';
import { BEST_KEY, BOOT_MS, button, CYCLE_MS, expect, RUNS_KEY, test, text } from './app_fixture';

// The rows show local time: the game ended at 09:05+08:00 would read 01:05 in a browser set to
// UTC.
test.use({ timezoneId: 'Asia/Shanghai' });

function storedEntry(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/**
 * From the home screen: a new game with `police` stations and nothing else, whose upkeep
 * bankrupts it after `cycles` cycles, at `endedAt` on the device's clock; then back home.
 */
async function playShortGame(page: Page, police: number, cycles: number, endedAt: string) {
  await button(page, '[ 1 ] 新建国家').click();
  await page.clock.runFor(100);
  const buy = page.getByRole('group', { name: '警署', exact: true }).getByRole('button');
  for (let n = 0; n < police; n++) await buy.click();
  // Stops one cycle short to prove the nation still stands; with `cycles` 1 this runs 0 ms and
  // expects cycle 0. The date is set before the last cycle, so the game ends just after `endedAt`.
  await page.clock.runFor((cycles - 1) * CYCLE_MS);
  await expect(text(page, `周期:${cycles - 1}`)).toBeVisible();
  await page.clock.setSystemTime(new Date(endedAt));
  await page.clock.runFor(CYCLE_MS);
  await expect(text(page, '>>> 游戏结束 <<<')).toBeVisible();
  await expect(text(page, `${cycles} 周期`)).toBeVisible();
  await button(page, '[ 重启系统 ]').click();
  await page.clock.runFor(BOOT_MS);
}

async function openRecords(page: Page): Promise<void> {
  await button(page, '[ 4 ] 历史记录').click();
  await expect(text(page, '[ 总览 ]')).toBeVisible();
}

/** The rows' drawn lines, top to bottom. */
function rowTexts(page: Page): Promise<string[][]> {
  // `evaluateAll` does not wait for rows to appear, so the records screen must already be showing.
  return page
    .locator('.run-row__drawn')
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.children].map((line) =>
          [...line.children].map((item) => item.textContent).join(' / '),
        ),
      ),
    );
}

const THREE_RUNS = [
  ['#3 12月20日 15:46 / 3 周期 / [+]', '国家破产', '住宅 0 / 工厂 0 / 警署 6'],
  ['#2 12月19日 21:30 / 9 周期 / [+]', '国家破产 / 最高 / 新纪录', '住宅 0 / 工厂 0 / 警署 4'],
  ['#1 12月18日 09:05 / 1 周期 / [+]', '国家破产 / 新纪录', '住宅 0 / 工厂 0 / 警署 8'],
];

test('three games played to their end are listed newest first, kept over a reload, then cleared', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2024-12-18T09:00:00+08:00') });
  await page.clock.pauseAt(new Date('2024-12-18T09:00:01+08:00'));
  await page.goto('/');
  await page.clock.runFor(BOOT_MS);
  await expect(button(page, '[ 4 ] 历史记录（无记录）')).toBeDisabled();

  // The order matters: 1 cycle sets a first record, 9 beats it, and 3 does not, so only the first
  // two rows carry 新纪录.
  await playShortGame(page, 8, 1, '2024-12-18T09:05:00+08:00');
  await playShortGame(page, 4, 9, '2024-12-19T21:30:00+08:00');
  await playShortGame(page, 6, 3, '2024-12-20T15:46:00+08:00');
  await expect(text(page, '[ 最高存活记录: 9 周期 ]')).toBeVisible();

  await openRecords(page);
  await expect(page).toHaveTitle('历史记录 · Drelmoxa Morvikandeluse');
  const overview = page.locator('.records__overview');
  // The average is (1 + 9 + 3) / 3 = 4.33, shown as 4.
  await expect(overview).toContainText('共 3 局最高 9 周期平均 4 周期最近 3 周期');
  await expect(overview).toContainText('破产 3 局消亡 0 局');
  expect(await rowTexts(page)).toEqual(THREE_RUNS);

  await page.reload();
  await page.clock.runFor(BOOT_MS);
  await openRecords(page);
  expect(await rowTexts(page)).toEqual(THREE_RUNS);

  const best = page.getByRole('button', { name: /^第 2 局/ });
  await best.click();
  await expect(best).toHaveAttribute('aria-expanded', 'true');
  await expect(page.locator('.run-row__course')).toContainText('低 $-28.0 高 $228.0');

  await button(page, '[ 清除记录 ]').click();
  await expect(text(page, '确认清除全部 3 局记录？最高存活记录保留。')).toBeFocused();
  await button(page, '[ 确认清除 ]').click();
  await expect(text(page, '记录已清除')).toBeVisible();
  await expect(page.locator('.run-row')).toHaveCount(0);
  // Clearing removes the key itself, while the best record has its own key and stays.
  expect(await storedEntry(page, RUNS_KEY)).toBeNull();
  expect(await storedEntry(page, BEST_KEY)).toBe('9');

  await button(page, '[ 返回主菜单 ]').click();
  await page.clock.runFor(BOOT_MS);
  await expect(button(page, '[ 4 ] 历史记录（无记录）')).toBeDisabled();
  await expect(text(page, '[ 最高存活记录: 9 周期 ]')).toBeVisible();
});
