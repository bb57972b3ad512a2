/*
 * Checks that everything a player has stored survives a move to another browser. The test builds
 * up two finished runs, a saved game and a changed setting in one browser, downloads a backup of
 * them, and imports that file into a second context with empty storage. Both pages run on paused
 * fake clocks, so cycles pass only through `runFor`. The helpers start and end on the home screen,
 * which lets them follow one another in any order.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { BOOT_MS, test as base, button, CYCLE_MS, expect, text } from './app_fixture';

const test = base.extend<{ otherDevice: () => Promise<Page> }>({
  // A second browser profile: a context of its own, with empty storage.
  otherDevice: async ({ browser, baseURL, viewport, isMobile, hasTouch }, use) => {
    const contexts: BrowserContext[] = [];
    // The inherited `pageErrors` fixture watches the test's own context only, so errors in these
    // contexts are gathered here and checked after they close.
    const errors: string[] = [];
    await use(async () => {
      const context = await browser.newContext({
        baseURL,
        viewport,
        isMobile,
        hasTouch,
        timezoneId: 'Asia/Shanghai',
      });
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (error) => errors.push(error.message));
      return page;
    });
    for (const context of contexts) await context.close();
    expect(errors).toEqual([]);
  },
});

test.use({ timezoneId: 'Asia/Shanghai' });

async function openApp(page: Page, at: string): Promise<void> {
  await page.clock.install({ time: new Date(at) });
  // The pause lies one second after the installed time, since the clock can be paused only at a
  // later moment.
  await page.clock.pauseAt(new Date(new Date(at).getTime() + 1000));
  await page.goto('/');
  await page.clock.runFor(BOOT_MS);
}

/** From home: a new game with `police` stations alone, bankrupt after `cycles`; home again. */
async function playToTheEnd(page: Page, police: number, cycles: number): Promise<void> {
  await button(page, '[ 1 ] 新建国家').click();
  await page.clock.runFor(100);
  const buy = page.getByRole('group', { name: '警署', exact: true }).getByRole('button');
  for (let n = 0; n < police; n++) await buy.click();
  // For 9 cycles this runs 18,000 ms. An earlier bankruptcy would pass here too, but the summary
  // read from the backup later expects 9 as the best.
  await page.clock.runFor(cycles * CYCLE_MS);
  await expect(text(page, '>>> 游戏结束 <<<')).toBeVisible();
  await button(page, '[ 重启系统 ]').click();
  await page.clock.runFor(BOOT_MS);
}

async function records(page: Page): Promise<string> {
  await button(page, '[ 4 ] 历史记录').click();
  await expect(text(page, '[ 总览 ]')).toBeVisible();
  // Takes the whole text of the screen, so a difference in any run or total shows up in the
  // comparison.
  const shown = await page.locator('main').innerText();
  await button(page, '[ 返回主菜单 ]').click();
  await page.clock.runFor(BOOT_MS);
  return shown;
}

test('a backup downloaded in one browser and imported into an empty one shows the same records, save and settings', async ({
  page,
  otherDevice,
}) => {
  await openApp(page, '2025-01-15T09:00:00+08:00');
  await playToTheEnd(page, 4, 9);
  // Moves the clock from about 09:00 to 12:00, so the runs end hours apart yet the backup is still
  // dated January 15.
  await page.clock.runFor(3 * 60 * 60 * 1000);
  await playToTheEnd(page, 6, 3);
  // A game in progress, saved and quit.
  await button(page, '[ 1 ] 新建国家').click();
  await page.clock.runFor(100);
  await page.clock.runFor(5 * CYCLE_MS);
  await expect(text(page, '周期:5')).toBeVisible();
  await button(page, '存档退出').click();
  await page.clock.runFor(BOOT_MS);
  // A setting of the player's.
  await button(page, '[ 5 ] 设置').click();
  await button(page, '大').click();
  await button(page, '[ 返回主菜单 ]').click();
  await page.clock.runFor(BOOT_MS);
  const shownRecords = await records(page);

  await button(page, '[ 3 ] 存档传输').click();
  // Listening starts before the click, and is awaited after it, so a quick download cannot be
  // missed.
  const downloading = page.waitForEvent('download');
  await button(page, '[ 备份全部 ]').click();
  const download = await downloading;
  await expect(text(page, '已保存备份文件')).toBeVisible();
  expect(download.suggestedFilename()).toBe('drelmoxa-backup-2025-01-15.txt');
  const file = (await download.path()) as string;

  const other = await otherDevice();
  await openApp(other, '2025-02-01T20:00:00+08:00');
  await expect(button(other, '[ 4 ] 历史记录（无记录）')).toBeDisabled();
  await button(other, '[ 3 ] 存档传输').click();
  const choosing = other.waitForEvent('filechooser');
  await button(other, '[ 从文件导入 ]').click();
  await (await choosing).setFiles(file);
  // Cycle 5 is the saved game's, and 9 is the longer of the two runs, 9 and 3.
  await expect(
    text(other, '备份有效: 2025年1月15日 | 存档第 5 周期 | 记录 2 局 | 最高 9 周期'),
  ).toBeVisible();
  await expect(text(other, '将采用备份中的设置')).toBeVisible();
  await button(other, '[ 确认导入 ]').click();
  await expect(text(other, '备份已导入。返回主菜单即可继续。')).toBeVisible();
  // The settings apply at once: the larger text size.
  await expect(other.locator('html')).toHaveClass(/text-scale-1/);
  await button(other, '[ 返回主菜单 ]').click();
  await other.clock.runFor(BOOT_MS);
  await expect(text(other, '[ 最高存活记录: 9 周期 ]')).toBeVisible();
  expect(await records(other)).toBe(shownRecords);
  await button(other, '[ 2 ] 继续存档').click();
  await other.clock.runFor(100);
  await expect(text(other, '存档恢复成功。当前周期: 5')).toBeVisible();
});
