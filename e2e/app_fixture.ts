// What the end-to-end tests of the game share: the failure on any page error, the game's
// timings and storage keys, and the ways to reach its controls.
import { test as base, expect, type Locator, type Page } from '@playwright/test';

export { expect };

export const BOOT_MS = 1680;
export const CYCLE_MS = 2000;
export const SAVE_KEY = 'morvikandeluse_save';
export const BEST_KEY = 'morvikandeluse_best';
export const RUNS_KEY = 'morvikandeluse_runs';

// Every test fails on an uncaught error or unhandled rejection in any of its pages.
export const test = base.extend<{ pageErrors: string[] }>({
  pageErrors: [
    async ({ context }, use) => {
      const errors: string[] = [];
      const watch = (page: Page) => page.on('pageerror', (error) => errors.push(error.message));
      context.pages().forEach(watch);
      context.on('page', watch);
      await use(errors);
      expect(errors).toEqual([]);
    },
    { auto: true },
  ],
});

/** Opens the app on a paused fake clock and lets the boot sequence finish. */
export async function openApp(page: Page): Promise<void> {
  await page.clock.install({ time: 0 });
  // Paused before the page loads: only runFor moves its clock, however long loading takes.
  await page.clock.pauseAt(1000);
  await page.goto('/');
  // In a language other than the designed one, nothing is drawn until its words are in.
  await page.locator('#app .screen').waitFor({ state: 'attached' });
  await page.clock.runFor(BOOT_MS);
}

export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

export function text(page: Page, value: string): Locator {
  return page.getByText(value, { exact: true });
}
