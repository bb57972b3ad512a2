import type { Page } from '@playwright/test';
import { BOOT_MS, button, CYCLE_MS, expect, openApp, SAVE_KEY, test, text } from './app_fixture';

const HOME = '主菜单 · Drelmoxa Morvikandeluse';

/** The number of entries in the tab's history. */
function entries(page: Page): Promise<number> {
  return page.evaluate(() => history.length);
}

/** The browser's back, then the home screen's boot. */
async function goBackHome(page: Page): Promise<void> {
  await page.goBack();
  await expect(page).toHaveTitle(HOME);
  await page.clock.runFor(BOOT_MS);
}

async function newGame(page: Page): Promise<void> {
  await button(page, '[ 1 ] 新建国家').click();
  await page.clock.runFor(100);
  await expect(text(page, '周期:0')).toBeVisible();
}

function buy(page: Page, building: string): Promise<void> {
  return page.getByRole('group', { name: building, exact: true }).getByRole('button').click();
}

test('back goes home from every screen, one entry above home at most, and leaves from home', async ({
  page,
}) => {
  await page.goto('about:blank');
  await openApp(page);
  const atHome = await entries(page);

  await button(page, '[ 3 ] 存档传输').click();
  await expect(page).toHaveTitle('存档传输 · Drelmoxa Morvikandeluse');
  expect(await entries(page)).toBe(atHome + 1);
  await goBackHome(page);

  // A game played to its end: the game screen and the game-over screen share one entry.
  await newGame(page);
  for (let i = 0; i < 8; i++) await buy(page, '警署');
  await page.clock.runFor(CYCLE_MS);
  await expect(text(page, '>>> 游戏结束 <<<')).toBeVisible();
  expect(await entries(page)).toBe(atHome + 1);
  await goBackHome(page);

  await button(page, '[ 4 ] 历史记录').click();
  await expect(page).toHaveTitle('历史记录 · Drelmoxa Morvikandeluse');
  expect(await entries(page)).toBe(atHome + 1);
  // A reload there opens home, and takes the entry away.
  await page.reload();
  await expect(page).toHaveTitle(HOME);
  await page.clock.runFor(BOOT_MS);
  await expect(button(page, '[ 1 ] 新建国家')).toBeVisible();

  expect(new URL(page.url()).pathname).toBe('/');
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('back on the game screen stores the game as save-and-quit does', async ({ context }) => {
  const play = async (leave: (page: Page) => Promise<unknown>) => {
    const page = await context.newPage();
    await openApp(page);
    await newGame(page);
    await buy(page, '住宅');
    await buy(page, '工厂');
    await page.clock.runFor(3 * CYCLE_MS);
    await expect(text(page, '周期:3')).toBeVisible();
    await leave(page);
    await expect(page).toHaveTitle(HOME);
    const stored = await page.evaluate((key) => localStorage.getItem(key), SAVE_KEY);
    // The other page finds the store empty: what it holds then, its own leaving stored.
    await page.evaluate(() => localStorage.clear());
    await page.close();
    return stored;
  };
  const quit = await play((page) => button(page, '存档退出').click());
  const back = await play((page) => page.goBack());
  expect(back).toContain('"tickCount":3');
  expect(back).toBe(quit);
});
