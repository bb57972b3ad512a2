/*
 * Plays whole games through the labels on screen and checks the figures, the stored entries and
 * the path they lead to. Each test calls openApp, which pauses the clock and runs the boot, and
 * then enterGame to press a menu button. From there game time moves when a test runs the clock, so
 * balances and cycle counts can be compared exactly. Going home or reloading replays the boot, so
 * BOOT_MS has to be run again before the menu is used. What outlives a page is checked through
 * localStorage, either raw with storedEntry or by continuing the save.
 */
import type { Locator, Page } from '@playwright/test';
import {
  BEST_KEY,
  BOOT_MS,
  button,
  CYCLE_MS,
  expect,
  openApp,
  SAVE_KEY,
  test,
  text,
} from './app_fixture';

/** Taps a menu button and lets the game screen's start-up step run. */
async function enterGame(page: Page, menuButton: string): Promise<void> {
  await button(page, menuButton).click();
  // 100 ms is far below CYCLE_MS, so the counter still reads 0 afterwards, and later runCycles
  // calls end a little past a cycle's edge, not right on it.
  await page.clock.runFor(100);
}

/** The buy button inside the card named `building` ("住宅"). */
function buyButton(page: Page, building: string): Locator {
  // Labels and prices can repeat between cards, so the group's name picks the card. A click fails
  // if the card ever holds more than one button.
  return page.getByRole('group', { name: building, exact: true }).getByRole('button');
}

async function buy(page: Page, building: string, times = 1): Promise<void> {
  // The clicks run one after another, and each waits for the button to be enabled, so a purchase
  // the game does not allow ends in a timeout.
  for (let i = 0; i < times; i++) await buyButton(page, building).click();
}

async function runCycles(page: Page, count: number): Promise<void> {
  await page.clock.runFor(count * CYCLE_MS);
}

function storedEntry(page: Page, key: string): Promise<string | null> {
  // The key goes in as an argument because the function runs in the page and cannot see this
  // scope. An absent entry gives null.
  return page.evaluate((k) => localStorage.getItem(k), key);
}

test('the app opens on the home screen at its start address with its title', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveTitle('主菜单 · Drelmoxa Morvikandeluse');
  await expect(button(page, '[ 1 ] 新建国家')).toBeEnabled();
  await expect(button(page, '[ 2 ] 继续存档（无存档）')).toBeDisabled();
  await expect(text(page, '[ 暂无记录 ]')).toBeVisible();
  await enterGame(page, '[ 1 ] 新建国家');
  await expect(text(page, '周期:0')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
});

test('a new game with purchases runs its cycles to the known figures', async ({ page }) => {
  await openApp(page);
  await enterGame(page, '[ 1 ] 新建国家');
  await expect(text(page, '$500.0')).toBeVisible();
  await expect(text(page, '初始资金: $500.0 | 人口: 10')).toBeVisible();
  await buy(page, '住宅', 2);
  await buy(page, '工厂');
  await buy(page, '警署');
  // Two housing at $50, a factory at $80 and a police station at $60: 500 - 100 - 80 - 60 = 260.
  await expect(text(page, '$260.0')).toBeVisible();

  await runCycles(page, 1);
  await expect(text(page, '周期:1')).toBeVisible();
  await expect(text(page, '$253.5')).toBeVisible();
  await expect(text(page, '+1.5 -8.0/周期')).toBeVisible();
  await expect(text(page, '14')).toBeVisible();
  await expect(text(page, '+4/周期')).toBeVisible(); // two housing, not their count
  await expect(text(page, '9.4')).toBeVisible();
  // Income 1.5 less upkeep 8.0 is -6.5 a cycle, so the balance goes 260, 253.5, 247 and 240.5
  // while the population grows by 4 from 10 to 22.
  await expect(
    text(page, '[周期1] 收入:+$1.5 维护:-$8.0 净额:$-6.5 治安效率:10% 用工效率:100%'),
  ).toBeVisible();
  await expect(text(page, '[人口] +4 新增居民 | 密度:0.47 治安压力:0.6')).toBeVisible();

  await runCycles(page, 1);
  await expect(text(page, '$247.0')).toBeVisible();
  await expect(text(page, '18')).toBeVisible();
  await runCycles(page, 1);
  await expect(text(page, '周期:3')).toBeVisible();
  await expect(text(page, '$240.5')).toBeVisible();
  await expect(text(page, '22')).toBeVisible();
  await expect(text(page, '[人口] +4 新增居民 | 密度:0.73 治安压力:1.0')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
});

test('a paused game runs no cycles and takes no purchases', async ({ page }) => {
  await openApp(page);
  await enterGame(page, '[ 1 ] 新建国家');
  await button(page, '暂停').click();
  await expect(text(page, '已暂停')).toBeVisible();
  await expect(text(page, '>> 系统已暂停 <<')).toBeVisible();
  // The status pulses on the compositor while paused.
  expect(await text(page, '已暂停').evaluate((el) => el.getAnimations().length)).toBe(1);

  // Three cycles' worth of time passes while paused. After the resume one more cycle must show 1,
  // not 4, so paused time is not made up.
  await runCycles(page, 3);
  await expect(text(page, '周期:0')).toBeVisible();
  for (const building of ['住宅', '工厂', '警署']) {
    await expect(buyButton(page, building)).toBeDisabled();
    // A forced click skips Playwright's wait for an enabled button, which would time out here. The
    // unchanged $500.0 and the three zero counts then show that nothing was bought.
    await buyButton(page, building).click({ force: true });
  }
  await expect(text(page, '$500.0')).toBeVisible();
  await expect(text(page, '已建: 0')).toHaveCount(3);

  await button(page, '继续').click();
  await expect(text(page, '运行中')).toBeVisible();
  await buy(page, '住宅');
  await runCycles(page, 1);
  await expect(text(page, '周期:1')).toBeVisible();
  await expect(text(page, '$450.0')).toBeVisible();
});

test('save and quit, reload, then continue the saved game', async ({ page }) => {
  await openApp(page);
  await enterGame(page, '[ 1 ] 新建国家');
  await buy(page, '住宅');
  await runCycles(page, 2);
  await expect(text(page, '周期:2')).toBeVisible();
  await button(page, '存档退出').click();
  await page.clock.runFor(BOOT_MS);
  await expect(button(page, '[ 2 ] 继续存档')).toBeEnabled();

  // The fake clock stays in place across the reload, so the second boot also needs its time run by
  // hand.
  await page.reload();
  await page.clock.runFor(BOOT_MS);
  await enterGame(page, '[ 2 ] 继续存档');
  await expect(text(page, '周期:2')).toBeVisible();
  await expect(text(page, '$450.0')).toBeVisible();
  await expect(text(page, '14')).toBeVisible();
  await expect(text(page, '存档恢复成功。当前周期: 2')).toBeVisible();
  await runCycles(page, 1);
  await expect(text(page, '周期:3')).toBeVisible();
  // One housing adds 2 inhabitants a cycle: 14 at the restored cycle 2, then 16. Growth goes on
  // from the save.
  await expect(text(page, '16')).toBeVisible();
});

test.describe('leaving the page mid-game keeps the game', () => {
  test('by navigating away (pagehide)', async ({ page }) => {
    await openApp(page);
    await enterGame(page, '[ 1 ] 新建国家');
    await buy(page, '住宅');
    await runCycles(page, 1);
    await expect(text(page, '周期:1')).toBeVisible();
    // No quit button is pressed, so the save found afterwards must come from leaving the page.
    await page.goto('about:blank');

    await openApp(page);
    await expect(button(page, '[ 2 ] 继续存档')).toBeEnabled();
    await enterGame(page, '[ 2 ] 继续存档');
    await expect(text(page, '周期:1')).toBeVisible();
    await expect(text(page, '$450.0')).toBeVisible();
    await expect(text(page, '12')).toBeVisible();
  });

  test('by the page becoming hidden, then the tab being closed', async ({ page, context }) => {
    await openApp(page);
    await enterGame(page, '[ 1 ] 新建国家');
    await buy(page, '工厂');
    await page.evaluate(() => {
      // An own property on the document hides the built-in getter. The tab is not really hidden,
      // so the event has to be sent by hand as well.
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const onHide = await storedEntry(page, SAVE_KEY);
    // The raw text is compared, so the decimal in 420.0 counts too. It is 500 - 80 for the
    // factory.
    expect(onHide).toContain('"capital":420.0');
    expect(onHide).toContain('"tickCount":0');
    // Hidden, the game plays on; nothing is saved again until the page goes.
    await runCycles(page, 1);
    await expect(text(page, '周期:1')).toBeVisible();
    expect(await storedEntry(page, SAVE_KEY)).toBe(onHide);

    // A page of the same context shares localStorage with the first one.
    const again = await context.newPage();
    await page.close();
    await openApp(again);
    await enterGame(again, '[ 2 ] 继续存档');
    // The save made on hiding held cycle 0, so cycle 1 and 420 + 1.5 = 421.5 can only come from a
    // later save, made as the page closed.
    await expect(text(again, '周期:1')).toBeVisible();
    await expect(text(again, '$421.5')).toBeVisible();
    await expect(text(again, '已建: 1')).toBeVisible();
  });
});

test('bankruptcy leads to the game-over report with a new record, then home shows it', async ({
  page,
}) => {
  await openApp(page);
  await enterGame(page, '[ 1 ] 新建国家');
  // Eight stations cost 480 and leave $20.0. Their upkeep of 8 each takes 64 in the first cycle,
  // which gives the $-44.0 in the report.
  await buy(page, '警署', 8);
  await expect(text(page, '$20.0')).toBeVisible();
  await runCycles(page, 1);

  await expect(text(page, '系统故障')).toBeVisible();
  await expect(text(page, '>>> 游戏结束 <<<')).toBeVisible();
  await expect(text(page, '国家破产')).toBeVisible();
  await expect(text(page, '资金耗尽 - 经济系统崩溃')).toBeVisible();
  await expect(text(page, '1 周期')).toBeVisible();
  await expect(text(page, '$-44.0')).toBeVisible();
  // The label's parent holds label and count together, which ties the 8 to this row.
  await expect(text(page, '已建警署').locator('..')).toHaveText('已建警署8');
  await expect(text(page, '新纪录: 1 周期')).toBeVisible();
  expect(await storedEntry(page, BEST_KEY)).toBe('1');
  // The game's end must leave no save, or the menu would offer to continue a bankrupt country.
  expect(await storedEntry(page, SAVE_KEY)).toBeNull();

  await button(page, '[ 重启系统 ]').click();
  await expect(button(page, '[ 1 ] 新建国家')).toHaveCount(0); // the boot replays first
  await page.clock.runFor(BOOT_MS);
  await expect(text(page, '[ 最高存活记录: 1 周期 ]')).toBeVisible();
  await expect(button(page, '[ 2 ] 继续存档（无存档）')).toBeDisabled();
  expect(new URL(page.url()).pathname).toBe('/');
});

test('a corrupt save becomes a new game', async ({ page }) => {
  // The init script runs before the page's own scripts, so the first load already finds the entry.
  // Its JSON breaks off after a key and cannot be parsed.
  await page.addInitScript(
    ([key]) => localStorage.setItem(key, '{"capital":12.5,"population":'),
    [SAVE_KEY],
  );
  await openApp(page);
  // The menu still offers to continue, so the fallback to a new game happens after the button is
  // pressed.
  await expect(button(page, '[ 2 ] 继续存档')).toBeEnabled();
  await enterGame(page, '[ 2 ] 继续存档');
  await expect(text(page, '周期:0')).toBeVisible();
  await expect(text(page, '$500.0')).toBeVisible();
  await expect(text(page, '初始资金: $500.0 | 人口: 10')).toBeVisible();
  await runCycles(page, 1);
  await expect(text(page, '周期:1')).toBeVisible();
});

test('with storage blocked the game is still playable for the run', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      // The getter itself throws, so merely touching localStorage fails, before any read or write.
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  await openApp(page);
  await expect(text(page, '[ 暂无记录 ]')).toBeVisible();
  await enterGame(page, '[ 1 ] 新建国家');
  await buy(page, '住宅');
  await runCycles(page, 1);
  await expect(text(page, '周期:1')).toBeVisible();
  await expect(text(page, '$450.0')).toBeVisible();
  await button(page, '存档退出').click();
  await page.clock.runFor(BOOT_MS);
  // There is no reload in between: with localStorage out of reach, the save has to survive within
  // the same page.
  await enterGame(page, '[ 2 ] 继续存档');
  await expect(text(page, '周期:1')).toBeVisible();
});
