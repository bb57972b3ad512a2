/*
 * Carries a saved game from one browser profile to another, by code and by file, and checks the
 * report shared at the end of a run. `playAndSave` always produces the same game, saved at cycle
 * 7, and the later steps rely on its exact figures. Clocks are paused once a page has opened, so
 * two pages can be advanced by the same number of cycles and their whole screens compared. The
 * refusal test checks that a bad code leaves storage alone.
 */
import type { BrowserContext, Page } from '@playwright/test';
import {
  BEST_KEY,
  BOOT_MS,
  test as base,
  button,
  CYCLE_MS,
  expect,
  SAVE_KEY,
  text,
} from './app_fixture';

const test = base.extend<{ otherDevice: () => Promise<Page> }>({
  // A second browser profile: a context of its own, with empty storage.
  otherDevice: async ({ browser, baseURL, viewport, isMobile, hasTouch }, use) => {
    const contexts: BrowserContext[] = [];
    const errors: string[] = [];
    // Hands the test a function rather than a page, so a second device is made only when asked
    // for, after the first has saved. What follows `use` runs when the test is over.
    await use(async () => {
      // The project's options are passed on so that `/` resolves and both devices lay out alike,
      // which the comparison of their screens needs.
      const context = await browser.newContext({ baseURL, viewport, isMobile, hasTouch });
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (error) => errors.push(error.message));
      return page;
    });
    // Contexts are closed before the errors are judged, so an uncaught error on a second device
    // fails the test even if its own steps passed.
    for (const context of contexts) await context.close();
    expect(errors).toEqual([]);
  },
});

async function openApp(page: Page): Promise<void> {
  // Installed before the page loads, so the app's timers belong to this clock from the start. It
  // runs on from 0 until it is paused below.
  await page.clock.install({ time: 0 });
  await page.goto('/');
  // Well after the page has started, however slowly it loads on a busy machine.
  await page.clock.pauseAt(10_000);
  await page.clock.runFor(BOOT_MS);
}

async function buy(page: Page, building: string, times = 1): Promise<void> {
  const card = page.getByRole('group', { name: building, exact: true }).getByRole('button');
  for (let i = 0; i < times; i++) await card.click();
}

async function runCycles(page: Page, count: number): Promise<void> {
  await page.clock.runFor(count * CYCLE_MS);
}

/** Plays a game of some cycles with every kind of building, then saves and quits. */
async function playAndSave(page: Page): Promise<void> {
  await openApp(page);
  await button(page, '[ 1 ] 新建国家').click();
  await page.clock.runFor(100);
  await buy(page, '住宅', 2);
  await buy(page, '工厂');
  await buy(page, '警署');
  // Five cycles, one more house, then two cycles make 7. The clock stands still during the
  // purchases, so however slow the clicks are, the saved figures come out the same.
  await runCycles(page, 5);
  await expect(text(page, '周期:5')).toBeVisible();
  await buy(page, '住宅');
  await runCycles(page, 2);
  await expect(text(page, '周期:7')).toBeVisible();
  await button(page, '存档退出').click();
  await page.clock.runFor(BOOT_MS);
}

async function openTransfer(page: Page): Promise<void> {
  await button(page, '[ 3 ] 存档传输').click();
  await expect(page).toHaveTitle('存档传输 · Drelmoxa Morvikandeluse');
}

/** From the transfer screen: home, its boot, and the continued game. */
async function continueGame(page: Page): Promise<void> {
  await button(page, '[ 返回主菜单 ]').click();
  await page.clock.runFor(BOOT_MS);
  await button(page, '[ 2 ] 继续存档').click();
  await page.clock.runFor(100);
  // The message names cycle 7, so this helper only fits the game made by `playAndSave`.
  await expect(text(page, '存档恢复成功。当前周期: 7')).toBeVisible();
}

/** Everything the game screen shows: figures, cards, counter, status and log. */
function screen(page: Page): Promise<string> {
  return page.locator('main').innerText();
}

function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

test('a game carried by its code to an empty browser continues with every figure the same', async ({
  page,
  context,
  otherDevice,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await playAndSave(page);
  await openTransfer(page);
  const shownSave = text(page, '当前存档: 第 7 周期 | 资金 $164.5 | 人口 42');
  await expect(shownSave).toBeVisible();
  await button(page, '[ 复制代码 ]').click();
  await expect(text(page, '已复制')).toBeVisible();
  const code = await page.evaluate(() => navigator.clipboard.readText());
  // Three parts divided by dots: the fixed `DM1`, a body of letters, digits, `-` and `_`, and six
  // closing characters of the same set.
  expect(code).toMatch(/^DM1\.[\w-]+\.[\w-]{6}$/);
  expect(await page.getByRole('textbox', { name: '存档代码', exact: true }).inputValue()).toBe(
    code,
  );
  // Read before the game is continued, so it is the very record the code was made from.
  const record = await stored(page, SAVE_KEY);
  await continueGame(page);

  const other = await otherDevice();
  await openApp(other);
  await expect(button(other, '[ 2 ] 继续存档（无存档）')).toBeDisabled();
  await openTransfer(other);
  await expect(text(other, '当前无存档')).toBeVisible();
  // As a chat app might hand it over: in a message, broken into lines, with spaces around.
  await other
    .getByRole('textbox', { name: '粘贴存档代码', exact: true })
    .fill(`这是我的存档：  ${code.slice(0, 40)}\n${code.slice(40, 120)}\r\n${code.slice(120)}\n🎮`);
  // The pasted text has words before the code, an emoji after it, and breaks inside it after
  // characters 40 and 120, so reading has to pick the code out and join it again.
  await button(other, '[ 读取代码 ]').click();
  await expect(text(other, '存档有效: 第 7 周期 | 资金 $164.5 | 人口 42')).toBeVisible();
  // Reading only previews the save; nothing is stored until the import is confirmed.
  expect(await stored(other, SAVE_KEY)).toBeNull();
  await button(other, '[ 确认导入 ]').click();
  await expect(text(other, '存档已导入。返回主菜单即可继续。')).toBeVisible();
  // The stored string is the same character for character, not merely equal in its figures.
  expect(await stored(other, SAVE_KEY)).toBe(record);
  await continueGame(other);

  expect(await screen(other)).toBe(await screen(page));
  // Equal screens at cycle 7 could hide a difference in state that is not displayed. Three more
  // cycles on each page, up to 10, would let it show.
  await runCycles(page, 3);
  await runCycles(other, 3);
  await expect(text(other, '周期:10')).toBeVisible();
  expect(await screen(other)).toBe(await screen(page));
});

test('a game carried by file keeps the better best record of the browser it comes to', async ({
  page,
  otherDevice,
}) => {
  await playAndSave(page);
  await openTransfer(page);
  // The wait starts before the click, as the download event could otherwise pass unnoticed. The
  // file chooser below is handled the same way.
  const downloading = page.waitForEvent('download');
  await button(page, '[ 保存为文件 ]').click();
  const download = await downloading;
  await expect(text(page, '已保存文件')).toBeVisible();
  expect(download.suggestedFilename()).toBe('drelmoxa-cycle-7.txt');
  const file = (await download.path()) as string;
  // Leaves the first page in the continued game at cycle 7, ready for the screen comparison at the
  // end.
  await continueGame(page);

  const other = await otherDevice();
  await other.addInitScript(
    ([key]) => {
      // An init script runs again on every load; the null check keeps it from overwriting a record
      // that is already there.
      if (localStorage.getItem(key) === null) localStorage.setItem(key, '50');
    },
    [BEST_KEY],
  );
  await openApp(other);
  await expect(text(other, '[ 最高存活记录: 50 周期 ]')).toBeVisible();
  await openTransfer(other);
  const choosing = other.waitForEvent('filechooser');
  await button(other, '[ 从文件导入 ]').click();
  await (await choosing).setFiles(file);
  await expect(text(other, '存档有效: 第 7 周期 | 资金 $164.5 | 人口 42')).toBeVisible();
  await button(other, '[ 确认导入 ]').click();
  await expect(text(other, '存档已导入。返回主菜单即可继续。')).toBeVisible();
  await expect(text(other, '[ 最高存活记录: 50 周期 ]')).toBeVisible();
  // The save came with a best of 7 at most, while this browser held 50. The import writes the
  // higher one into the save too, not just under its own key.
  expect(await stored(other, SAVE_KEY)).toContain('"tickCount":7,"bestTickRecord":50}');
  await continueGame(other);
  expect(await screen(other)).toBe(await screen(page));
});

test('a damaged code is refused with its reason, and nothing stored changes', async ({ page }) => {
  await playAndSave(page);
  await openTransfer(page);
  const code = await page.getByRole('textbox', { name: '存档代码', exact: true }).inputValue();
  // Both entries are taken before the attempt, so that the last check can show that neither was
  // touched.
  const before = [await stored(page, SAVE_KEY), await stored(page, BEST_KEY)];
  // The first 100 characters keep the `DM1` start but lose the end of the code.
  await page.getByRole('textbox', { name: '粘贴存档代码', exact: true }).fill(code.slice(0, 100));
  await button(page, '[ 读取代码 ]').click();
  const refusal = text(page, '存档无效: 代码不完整或已损坏');
  await expect(refusal).toBeVisible();
  await expect(refusal).toHaveCSS('color', 'rgb(255, 51, 51)');
  // A refused code must offer no way to go on and overwrite the existing save.
  await expect(button(page, '[ 覆盖当前存档 ]')).toHaveCount(0);
  expect([await stored(page, SAVE_KEY), await stored(page, BEST_KEY)]).toEqual(before);
});

// Seven housing and one police station from the start: bankrupt at cycle 12, a first record.
const REPORT = [
  'Drelmoxa Morvikandeluse',
  '国家破产 | 存活 12 周期 | 新纪录',
  '资金\u3000 ██▇▆▆▅▄▃▃▂▁▁',
  '人口\u3000 ▁▁▂▃▃▄▅▆▆▇██',
  '治安度 ███▇▇▆▅▅▄▃▂▁',
  '已建 住宅 7 | 工厂 0 | 警署 1',
].join('\n');

/**
 * The purchases and the cycle count must agree with `REPORT`: 7 houses, 1 police station, and
 * graphs twelve marks wide for 12 cycles.
 */
async function playToBankruptcy(page: Page): Promise<void> {
  await openApp(page);
  await button(page, '[ 1 ] 新建国家').click();
  await page.clock.runFor(100);
  await buy(page, '住宅', 7);
  await buy(page, '警署');
  await runCycles(page, 12);
  await expect(text(page, '>>> 游戏结束 <<<')).toBeVisible();
}

test('the run is shared through the share sheet as its short report', async ({ page }) => {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.defineProperty(window, '__shared', { value: shared });
    // Defined on the `navigator` object itself, where it hides any built-in `share`, and before
    // the app's code runs. It records what it is given and resolves, as a completed share would.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: unknown) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
  });
  await playToBankruptcy(page);
  await button(page, '[ 分享战报 ]').click();
  // Polled, since the call may come a moment after the click. The list must hold exactly one
  // share, carrying the report as its text.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
    .toEqual([{ text: REPORT }]);
  await expect(text(page, '战报已分享')).toBeVisible();
});

test('without a share sheet the report is copied, and the screen says so', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    // Browsers define `share` on the prototype, so it has to be deleted there; deleting it from
    // `navigator` would leave it reachable.
    Reflect.deleteProperty(Navigator.prototype, 'share');
  });
  await playToBankruptcy(page);
  await button(page, '[ 分享战报 ]').click();
  await expect(text(page, '战报已复制')).toBeVisible();
  // Read only after the message has appeared, because writing to the clipboard is asynchronous.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(REPORT);
});
