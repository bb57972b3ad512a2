/*
 * Checks how a touch affects the home screen's timed boot, with the page clock moved by hand. A
 * tap in mid-boot must finish it without also pressing the menu button that appears there, while
 * the tap that opens the home screen must leave the boot its full BOOT_MS.
 */
import { BOOT_MS, button, expect, openApp, test, text } from './app_fixture';

const HOME = '主菜单 · Drelmoxa Morvikandeluse';

test.use({ hasTouch: true });

test('a tap during the boot completes it, and presses nothing that comes up beneath it', async ({
  page,
}) => {
  await openApp(page);
  const newGame = await button(page, '[ 1 ] 新建国家').boundingBox();
  if (!newGame) throw new Error('no menu after the boot');

  await page.reload();
  await page.clock.runFor(500);
  await expect(button(page, '[ 1 ] 新建国家')).toHaveCount(0);
  // Where the first menu button comes up; the boot's clock stands still meanwhile.
  await page.touchscreen.tap(newGame.x + newGame.width / 2, newGame.y + newGame.height / 2);
  await expect(button(page, '[ 1 ] 新建国家')).toBeVisible();
  await expect(text(page, '[ 暂无记录 ]')).toBeVisible();
  await page.clock.runFor(100);
  await expect(page).toHaveTitle(HOME);
});

test('the tap that opens the home screen leaves its boot to run as it does', async ({ page }) => {
  await openApp(page);
  await button(page, '[ 3 ] 存档传输').click();
  await expect(page).toHaveTitle('存档传输 · Drelmoxa Morvikandeluse');
  await button(page, '[ 返回主菜单 ]').tap();
  await expect(page).toHaveTitle(HOME);
  // One millisecond short of BOOT_MS the menu must still be absent, and the next one brings it, so
  // a boot cut short by the tap fails here.
  await page.clock.runFor(BOOT_MS - 1);
  await expect(button(page, '[ 1 ] 新建国家')).toHaveCount(0);
  await page.clock.runFor(1);
  await expect(button(page, '[ 1 ] 新建国家')).toBeVisible();
});
