// Screens whose code is fetched when needed, on a first visit (no service worker yet) whose
// connection stalls: the request for a screen's script is held and never answered.
import type { Page } from '@playwright/test';
import {
  BEST_KEY,
  BOOT_MS,
  button,
  CYCLE_MS,
  expect,
  openApp,
  RUNS_KEY,
  SAVE_KEY,
  test,
  text,
} from './app_fixture';

// No worker, as on a first visit before it has installed: every script comes from the network.
test.use({ serviceWorkers: 'block' });

const LOADING_DELAY_MS = 400;
const LOAD_TIMEOUT_MS = 10_000;
const LOADING = '> 正在加载…';
const FAILED = '[错误] 界面加载失败，请检查网络后重试';

/**
 * Holds the requests for the script of `chunk` unanswered until `release` is called; later ones
 * go through. `asked` tells how many were made.
 */
async function stall(page: Page, chunk: string) {
  let asked = 0;
  let held = true;
  await page.route(new RegExp(`/assets/${chunk}-[^/]*\\.js$`), async (route) => {
    asked++;
    if (!held) await route.continue();
  });
  return { asked: () => asked, release: () => (held = false) };
}

test('a screen whose code never comes says it loads, then fails, and its retry brings it', async ({
  page,
}) => {
  await openApp(page);
  const connection = await stall(page, 'transfer_screen');
  await button(page, '[ 3 ] 存档传输').click();
  await expect.poll(connection.asked).toBe(1);
  await expect(page.locator('#app main')).toBeEmpty();

  await page.clock.runFor(LOADING_DELAY_MS);
  await expect(text(page, LOADING)).toBeVisible();
  await expect(page).toHaveTitle('正在加载 · Drelmoxa Morvikandeluse');
  await expect(button(page, '[ 返回主菜单 ]')).toBeEnabled();

  await page.clock.runFor(LOAD_TIMEOUT_MS);
  await expect(text(page, FAILED)).toBeVisible();
  await expect(page).toHaveTitle('加载失败 · Drelmoxa Morvikandeluse');

  // The connection is back, the first request still unanswered: the retry loads the page anew,
  // on the home screen, from where the screen's code is asked for again.
  connection.release();
  const reloaded = page.waitForEvent('load');
  await button(page, '[ 重试 ]').click();
  await reloaded;
  await page.clock.runFor(BOOT_MS);
  await button(page, '[ 3 ] 存档传输').click();
  await expect(text(page, '当前无存档')).toBeVisible();
  expect(connection.asked()).toBe(2);
});

test('a game that ends before the game-over code comes: stored, and the loading line', async ({
  page,
}) => {
  const connection = await stall(page, 'game_over_screen');
  await openApp(page);
  await expect.poll(connection.asked, 'preloaded after the first frame').toBe(1);
  await button(page, '[ 1 ] 新建国家').click();
  await page.clock.runFor(100);
  // Eight police stations' upkeep bankrupts the nation in one cycle.
  const buy = page.getByRole('group', { name: '警署', exact: true }).getByRole('button');
  for (let n = 0; n < 8; n++) await buy.click();
  await page.clock.runFor(CYCLE_MS);
  await page.clock.runFor(LOADING_DELAY_MS);
  await expect(text(page, LOADING)).toBeVisible();

  const stored = await page.evaluate(
    (keys) => keys.map((key) => localStorage.getItem(key)),
    [SAVE_KEY, BEST_KEY, RUNS_KEY],
  );
  expect(stored.slice(0, 2)).toEqual([null, '1']);
  expect(JSON.parse(stored[2] ?? '{}').runs).toHaveLength(1);

  await button(page, '[ 返回主菜单 ]').click();
  await page.clock.runFor(BOOT_MS);
  await expect(button(page, '[ 4 ] 历史记录')).toBeEnabled();
  await expect(button(page, '[ 2 ] 继续存档（无存档）')).toBeDisabled();
});
