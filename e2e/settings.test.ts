/*
 * Checks that display settings are applied before the home screen is first seen and that they
 * outlive a reload. The first test plants a stored entry and a probe ahead of the app's own code;
 * the second makes a choice on the settings screen and looks at what reaches storage.
 */
import { BOOT_MS, button, expect, openApp, test, text } from './app_fixture';

const SETTINGS_KEY = 'morvikandeluse_settings';

test('a stored text size is on the first frame: the home screen never shows at another', async ({
  page,
}) => {
  await page.addInitScript((key) => {
    localStorage.setItem(key, '{"v":1,"textSize":"larger","contrast":"raised"}');
    // What the page holds at the moment the app first puts anything on it, and at its first frame.
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    const note = (when: string) => {
      const screen = document.querySelector('#app .screen');
      const size = screen ? getComputedStyle(screen).fontSize : 'nothing built';
      seen.push(`${when}: ${document.documentElement.className} ${size}`);
    };
    // The observer's callback runs right after the script that changed the page, before the
    // browser paints, so it catches the first build unseen. It watches the whole document because
    // `#app` does not exist yet, and disconnects to note only once.
    new MutationObserver((_, observer) => {
      if (!document.querySelector('#app')?.firstChild) return;
      observer.disconnect();
      note('first build');
    }).observe(document, { childList: true, subtree: true });
    requestAnimationFrame(() => note('first frame'));
  }, SETTINGS_KEY);
  await openApp(page);
  await expect(button(page, '[ 5 ] 设置')).toBeVisible();
  // Order is part of the check: had a frame come before the build, the list would begin with
  // "first frame" and "nothing built".
  expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([
    'first build: text-scale-2 more-contrast 16.9px',
    'first frame: text-scale-2 more-contrast 16.9px',
  ]);
});

test('a choice is kept across a reload, and only a choice writes the entry', async ({ page }) => {
  await openApp(page);
  await button(page, '[ 5 ] 设置').click();
  await expect(page).toHaveTitle('设置 · Drelmoxa Morvikandeluse');
  expect(await page.evaluate((key) => localStorage.getItem(key), SETTINGS_KEY)).toBeNull();

  await button(page, '始终减弱').click();
  await expect(text(page, '动效：始终减弱')).toBeVisible();
  // A missing entry becomes an empty string, which fails to parse and so fails the test. The
  // untouched text size is written along with the choice.
  expect(
    JSON.parse((await page.evaluate((key) => localStorage.getItem(key), SETTINGS_KEY)) ?? ''),
  ).toMatchObject({ v: 1, motion: 'reduced', textSize: 'standard' });

  await page.reload();
  await page.clock.runFor(BOOT_MS);
  await button(page, '[ 5 ] 设置').click();
  await expect(text(page, '动效：始终减弱')).toBeVisible();
  await expect(button(page, '始终减弱')).toHaveAttribute('aria-pressed', 'true');
});
