// Another language's words that do not come as they should, in the built app: held at the
// page's start, refused on the settings screen, and damaged in the offline cache.
import type { Page, Route } from '@playwright/test';
import { BOOT_MS, button, expect, openApp, test, text } from './app_fixture';

const SETTINGS_KEY = 'morvikandeluse_settings';
const ENGLISH = /\/assets\/en-[^/]*\.json(\?.*)?$/;
const FAILED = '[错误] English 加载失败，请检查网络后重试';

/** Starts every page of `page`'s context in English. */
async function storeEnglish(page: Page): Promise<void> {
  await page.addInitScript(
    (key) => localStorage.setItem(key, '{"v":1,"language":"en"}'),
    SETTINGS_KEY,
  );
}

/** As on a first visit: no worker serves the page, so every request reaches the network. */
async function noWorker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    navigator.serviceWorker.register = () => new Promise(() => {});
  });
}

test('held at the start: the designed words within about a second, then its own, in place', async ({
  page,
}) => {
  await noWorker(page);
  await storeEnglish(page);
  let asked!: () => void;
  const requested = new Promise<void>((resolve) => {
    asked = resolve;
  });
  let held: Route | undefined;
  await page.route(ENGLISH, (route) => {
    held = route;
    asked();
  });
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await page.goto('/');
  await requested;
  const screen = page.locator('#app .screen');
  await expect(screen).toHaveCount(0);
  await page.clock.runFor(1000);
  await screen.waitFor({ state: 'attached' });
  await page.clock.runFor(BOOT_MS);
  await expect(button(page, '[ 1 ] 新建国家')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');

  // The words come: the same screen, written anew.
  await screen.evaluate((element) => {
    (element as HTMLElement).dataset.before = '';
  });
  await held?.continue();
  await expect(button(page, '[ 1 ] NEW NATION')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  expect(await screen.evaluate((element) => 'before' in (element as HTMLElement).dataset)).toBe(
    true,
  );
});

test('refused on the settings screen: not marked, said, and its retry asks anew', async ({
  page,
}) => {
  await noWorker(page);
  const asked: string[] = [];
  let refuse = true;
  await page.route(ENGLISH, (route) => {
    asked.push(route.request().url());
    return refuse ? route.abort('connectionrefused') : route.continue();
  });
  await openApp(page);
  await button(page, '[ 5 ] 设置').click();
  await button(page, 'English').click();
  await expect(text(page, FAILED)).toBeVisible();
  await expect(button(page, 'English')).toHaveAttribute('aria-pressed', 'false');
  await expect(button(page, '简体中文')).toHaveAttribute('aria-pressed', 'true');
  await expect(text(page, '语言：简体中文')).toBeVisible();

  refuse = false;
  await button(page, '[ 重试 ]').click();
  await expect(text(page, 'LANGUAGE: English')).toBeVisible();
  await expect(button(page, 'English')).toHaveAttribute('aria-pressed', 'true');
  expect(asked).toHaveLength(2);
});

test('damaged in the offline cache: fetched anew online, and said offline until a retry', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (/\/assets\/en-[^/]*\.json/.test(request.url)) {
          await cache.put(request, new Response('{"游戏结束": "GAME O'));
        }
      }
    }
    localStorage.setItem('morvikandeluse_settings', '{"v":1,"language":"en"}');
  });

  // Online: what the worker serves cannot be read, what the network serves can.
  await page.reload();
  await expect(button(page, '[ 1 ] NEW NATION')).toBeVisible();

  // Offline: the designed words, and the settings say why and offer a way to try again.
  await context.setOffline(true);
  await page.reload();
  await expect(button(page, '[ 5 ] 设置')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  await button(page, '[ 5 ] 设置').click();
  await expect(text(page, FAILED)).toBeVisible();
  await expect(text(page, '> 网络未连接，联网后再试')).toBeVisible();
  await expect(button(page, 'English')).toHaveAttribute('aria-pressed', 'false');

  await context.setOffline(false);
  await button(page, '[ 重试 ]').click();
  await expect(text(page, 'LANGUAGE: English')).toBeVisible();
});
