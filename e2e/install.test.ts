// The install offer on the built app: the browser's offer is an event the test dispatches, with a
// dialog that only counts how often it was opened.
import type { Page } from '@playwright/test';
import { BOOT_MS, button, expect, test } from './app_fixture';

const INSTALL = '[ 安装到主屏幕 ]';

/**
 * Both strings carry "Safari/604.1", so that word cannot tell the two apart; they differ in
 * "Version/17.5" against "CriOS/126.0.6478.54".
 */
const UA = {
  iPhoneSafari:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  iPhoneChrome:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0.6478.54 Mobile/15E148 Safari/604.1',
};

/** Opens the app on a paused clock; `beforeBoot` runs in the page once the entry module has. */
async function openHome(page: Page, beforeBoot = async () => {}): Promise<void> {
  // The clock is installed and paused before the navigation, so the boot's timers start on fake
  // time and move only when `runFor` moves them.
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await page.goto('/');
  await beforeBoot();
  await page.clock.runFor(BOOT_MS);
}

/** The browser's offer, as Chromium makes it; the dialog's openings are counted in the page. */
function offerInstall(page: Page, outcome: 'accepted' | 'dismissed'): Promise<void> {
  return page.evaluate((answer) => {
    const page = window as Window & { prompts?: number };
    // Set only when absent, so a second offer on the same page adds to the count instead of
    // starting again at 0.
    page.prompts ??= 0;
    const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: () => {
        page.prompts = (page.prompts ?? 0) + 1;
        return Promise.resolve();
      },
      userChoice: Promise.resolve({ outcome: answer }),
    });
    // Dispatching is synchronous: the page's listeners have run by the time `evaluate` resolves.
    dispatchEvent(offer);
  }, outcome);
}

/**
 * Undefined until `offerInstall` has run in the page, and again after a navigation, since the
 * count lives on `window`.
 */
function prompts(page: Page): Promise<number | undefined> {
  return page.evaluate(() => (window as Window & { prompts?: number }).prompts);
}

test('the browser’s offer shows the install control after the boot; it opens the dialog once', async ({
  page,
}) => {
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await page.goto('/');
  await offerInstall(page, 'accepted');
  // The boot is stopped 100 ms short of its end: neither the menu nor the install control may show
  // yet, though the offer has already come. The last 100 ms bring both.
  await page.clock.runFor(BOOT_MS - 100);
  await expect(button(page, '[ 1 ] 新建国家')).toHaveCount(0);
  await expect(button(page, INSTALL)).toHaveCount(0);
  await page.clock.runFor(100);
  await button(page, INSTALL).click();
  await expect(button(page, INSTALL)).toHaveCount(0);
  expect(await prompts(page)).toBe(1);

  // Installed: a later offer shows nothing.
  await page.evaluate(() => dispatchEvent(new Event('appinstalled')));
  await offerInstall(page, 'accepted');
  // The menu is awaited first, so that the missing control is not just a screen yet to be drawn.
  await expect(button(page, '[ 1 ] 新建国家')).toBeVisible();
  await expect(button(page, INSTALL)).toHaveCount(0);
});

test.describe('running installed', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      // Taken before the replacement goes in: looked up inside it, `window.matchMedia` would call
      // itself without end.
      const matchMedia = window.matchMedia.bind(window);
      window.matchMedia = (query) =>
        query.includes('display-mode')
          ? ({
              ...matchMedia('all'),
              media: query,
              matches: query.includes('standalone'),
            } as MediaQueryList)
          : matchMedia(query);
    });
  });

  test('in its own window, no install control shows', async ({ page }) => {
    // The offer is made here too, so only the display mode can account for the missing control.
    await openHome(page, () => offerInstall(page, 'accepted'));
    await expect(button(page, '[ 1 ] 新建国家')).toBeVisible();
    await expect(button(page, INSTALL)).toHaveCount(0);
  });
});

/**
 * Name, user agent (undefined keeps the project's own), opened from the home screen, hint
 * expected. The first two rows share a user agent, so the third value alone turns the hint off.
 */
const HINTS: ReadonlyArray<readonly [string, string | undefined, boolean, boolean]> = [
  ['Safari on an iPhone', UA.iPhoneSafari, false, true],
  ['Safari on an iPhone, opened from the home screen', UA.iPhoneSafari, true, false],
  ['Chrome on an iPhone', UA.iPhoneChrome, false, false],
  ['Chrome on Android', undefined, false, false],
];

for (const [name, userAgent, standalone, shown] of HINTS) {
  test.describe(name, () => {
    // `test.use` is not allowed inside a test, hence a `describe` for each row.
    if (userAgent) test.use({ userAgent });

    test(`${shown ? 'shows' : 'does not show'} how to add the app to the home screen`, async ({
      page,
    }) => {
      if (standalone) {
        // An init script runs before the page's own scripts, so the app finds the property from
        // its start.
        await page.addInitScript(() => {
          Object.defineProperty(navigator, 'standalone', { configurable: true, value: true });
        });
      }
      await openHome(page);
      await expect(button(page, '[ 1 ] 新建国家')).toBeVisible();
      const hint = page.getByRole('group', { name: '安装到主屏幕', exact: true });
      await expect(hint).toHaveCount(shown ? 1 : 0);
      if (!shown) return;
      await expect(hint).toContainText('点“分享” → “添加到主屏幕”');
      await hint.getByRole('button', { name: '[ 知道了 ]', exact: true }).click();
      await expect(hint).toHaveCount(0);
      await page.reload();
      // The reload boots the app again on the paused clock, so the boot's time has to be run a
      // second time before the dismissal can be seen to last.
      await page.clock.runFor(BOOT_MS);
      await expect(button(page, '[ 1 ] 新建国家')).toBeVisible();
      await expect(hint).toHaveCount(0);
    });
  });
}
