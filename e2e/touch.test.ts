import { expect, test } from '@playwright/test';

const BOOT_MS = 1680;
const SAVE_KEY = 'morvikandeluse_save';
// $1000: every one of ten houses affordable. Doubles in double form, as the game writes them.
const SAVE =
  '{"capital":1000.0,"population":10,"securityIndex":0.0,"popBuildings":0,"ecoBuildings":0,' +
  '"secBuildings":0,"tickCount":0,"bestTickRecord":0}';

// The configured phone: a touch screen, a mobile viewport. The clock stands still from the game's
// start, so only the taps move the figures.
test('ten quick taps on a buy button buy ten houses and leave the page unzoomed', async ({
  page,
}) => {
  await page.addInitScript(([key, save]) => localStorage.setItem(key, save), [SAVE_KEY, SAVE]);
  await page.clock.install({ time: 0 });
  // Paused before the page loads: only runFor moves its clock, however long loading takes.
  await page.clock.pauseAt(1000);
  await page.goto('/');
  await page.clock.runFor(BOOT_MS);
  await page.getByRole('button', { name: '[ 2 ] 继续存档', exact: true }).tap();
  await page.clock.runFor(100);
  const house = page.getByRole('group', { name: '住宅', exact: true }).getByRole('button');
  await expect(house).toBeVisible();
  const box = await house.boundingBox();
  if (!box) throw new Error('the buy button has no box');
  for (let i = 0; i < 10; i++) {
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(100);
  }
  await expect(page.getByText('已建: 10', { exact: true })).toBeVisible();
  await expect(page.getByText('$500.0', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);

  const styles = await page.evaluate(() => {
    const read = (selector: string, ...properties: string[]) => {
      const style = getComputedStyle(document.querySelector(selector) as Element);
      return Object.fromEntries(properties.map((name) => [name, style.getPropertyValue(name)]));
    };
    return {
      page: read(':root', 'touch-action', 'overscroll-behavior-y'),
      button: read('.buy-button', 'touch-action', 'user-select'),
      box: read('.top-bar__box', 'touch-action', 'user-select'),
      card: read('.building-card', 'user-select'),
      log: read('[role="log"]', 'overscroll-behavior-y', 'contain', 'user-select'),
    };
  });
  expect(styles).toEqual({
    page: { 'touch-action': 'manipulation', 'overscroll-behavior-y': 'none' },
    button: { 'touch-action': 'manipulation', 'user-select': 'none' },
    box: { 'touch-action': 'manipulation', 'user-select': 'none' },
    card: { 'user-select': 'none' },
    log: { 'overscroll-behavior-y': 'contain', contain: 'content', 'user-select': 'auto' },
  });
});
