// Two builds of the game, of two build ids, served in turn from one origin by the test's own
// server: the first is installed and played, then the origin serves the second, as after a
// release. Each build is made here, so that its chunks that carry its id differ from the other's
// by name.
import { execFile } from 'node:child_process';
import { readdir, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContext, Page } from '@playwright/test';
import {
  BEST_KEY,
  BOOT_MS,
  button,
  CYCLE_MS,
  expect,
  RUNS_KEY,
  SAVE_KEY,
  test,
  text,
} from './app_fixture';

const FIRST = 'update-first';
const SECOND = 'update-second';
const UPDATE_READY = '新版本已就绪';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const root = join(import.meta.dirname, '..');
const builds = join(tmpdir(), `morvikandeluse-update-${process.pid}`);

async function build(id: string): Promise<string> {
  const outDir = join(builds, id);
  await promisify(execFile)(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'e2e', '--outDir', outDir],
    { cwd: root, env: { ...process.env, MORVIKANDELUSE_BUILD_ID: id } },
  );
  return outDir;
}

/** Serves one build directory at a time, as the origin's one server; counts what it lacked. */
class Origin {
  readonly missing: string[] = [];
  private _dir = '';
  private readonly _server: Server;

  constructor() {
    this._server = createServer(async (request, response) => {
      const path = new URL(request.url ?? '/', 'http://origin').pathname;
      const file = normalize(join(this._dir, path === '/' ? 'index.html' : path));
      try {
        if (!file.startsWith(this._dir)) throw new Error('outside the build');
        const body = await readFile(file);
        response.writeHead(200, {
          'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
          'Cache-Control': 'no-cache',
        });
        response.end(body);
      } catch {
        this.missing.push(path);
        response.writeHead(404).end();
      }
    });
  }

  async listen(): Promise<string> {
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}/`;
  }

  serve(dir: string): void {
    this._dir = dir;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}

let origin: Origin;
let url: string;
const dirs: Record<string, string> = {};
const chunks: Record<string, string[]> = {};

test.beforeAll(async () => {
  test.setTimeout(120_000);
  for (const id of [FIRST, SECOND]) {
    dirs[id] = await build(id);
    chunks[id] = (await readdir(join(dirs[id], 'assets'))).filter((f) => f.endsWith('.js'));
  }
  origin = new Origin();
  url = await origin.listen();
});

test.afterAll(async () => {
  await origin?.close();
  await rm(builds, { recursive: true, force: true });
});

function buildOf(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.documentElement.dataset.build);
}

/** Opens a window of the app on the context's clock and lets its boot finish. */
async function openWindow(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.clock.runFor(BOOT_MS);
  return page;
}

/** Until a worker controls the page: the first install claims the pages already open. */
function controlled(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const workers = navigator.serviceWorker;
    await workers.ready;
    while (!workers.controller) {
      await new Promise((resolve) =>
        workers.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

function waitingVersion(page: Page): Promise<string | undefined> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.waiting?.state;
  });
}

/** Back in the foreground after a while: the app looks for a new version. */
async function returnAfterMinutes(page: Page, minutes: number): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.setSystemTime(now + minutes * 60_000);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

function cycleText(page: Page): Promise<string | null> {
  return page.getByText(/^周期:\d+$/).textContent();
}

function stored(page: Page) {
  return page.evaluate(
    (keys) => keys.map((key) => localStorage.getItem(key)),
    [SAVE_KEY, BEST_KEY, RUNS_KEY],
  );
}

test('a new version waits out the game, then comes with the save, the records and offline play', async ({
  context,
}) => {
  test.slow();
  const failed: string[] = [];
  context.on('requestfailed', (request) => failed.push(request.url()));
  const scripts: string[] = [];
  context.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });

  // The first version, installed and played: a game to its end (a kept run, a best record),
  // then a game to keep.
  origin.serve(dirs[FIRST]);
  await context.clock.install({ time: 0 });
  await context.clock.pauseAt(1000);
  const first = await openWindow(context);
  await controlled(first);
  expect(await buildOf(first)).toBe(FIRST);
  await button(first, '[ 1 ] 新建国家').click();
  await first.clock.runFor(100);
  const police = first.getByRole('group', { name: '警署', exact: true }).getByRole('button');
  for (let n = 0; n < 8; n++) await police.click();
  await first.clock.runFor(CYCLE_MS);
  await button(first, '[ 重启系统 ]').click();
  await first.clock.runFor(BOOT_MS);
  await button(first, '[ 1 ] 新建国家').click();
  await first.clock.runFor(100);
  await first.getByRole('group', { name: '住宅', exact: true }).getByRole('button').click();
  await first.clock.runFor(5 * CYCLE_MS);

  // The origin serves the second version; the game, paused a while and back in the foreground,
  // finds it, shows nothing of it and plays on.
  origin.serve(dirs[SECOND]);
  await button(first, '暂停').click();
  await returnAfterMinutes(first, 6);
  await expect.poll(() => waitingVersion(first), { timeout: 20_000 }).toBe('installed');
  await button(first, '继续').click();
  await first.clock.runFor(3 * CYCLE_MS);
  expect(await cycleText(first)).toBe('周期:8');
  await expect(first.getByText(UPDATE_READY)).toHaveCount(0);
  expect(await buildOf(first)).toBe(FIRST);

  // Home offers it; another window takes the game on meanwhile, a third sits on home.
  await button(first, '存档退出').click();
  await first.clock.runFor(BOOT_MS);
  const update = first.getByRole('group', { name: UPDATE_READY, exact: true });
  await expect(update.getByRole('button', { name: '[ 立即更新 ]', exact: true })).toBeVisible();
  const playing = await openWindow(context);
  await button(playing, '[ 2 ] 继续存档').click();
  await playing.clock.runFor(100);
  await expect(text(playing, '周期:8')).toBeVisible();
  await playing.evaluate(() => {
    (window as Window & { sameDocument?: boolean }).sameDocument = true;
  });
  const idle = await openWindow(context);
  expect(await buildOf(idle)).toBe(FIRST);
  const before = await stored(first);
  const requested = scripts.length;

  // The update: the two windows on home move to the second version; the game plays on in the
  // first version until it is home, then moves too, its save stored.
  await update.getByRole('button', { name: '[ 立即更新 ]', exact: true }).click();
  for (const page of [first, idle]) {
    await expect(page.locator('html')).toHaveAttribute('data-build', SECOND, { timeout: 10_000 });
  }
  await playing.clock.runFor(2 * CYCLE_MS);
  expect(await cycleText(playing)).toBe('周期:10');
  expect(await buildOf(playing)).toBe(FIRST);
  expect(await playing.evaluate(() => 'sameDocument' in window)).toBe(true);
  await expect(playing.getByText(UPDATE_READY)).toHaveCount(0);
  await button(playing, '存档退出').click();
  await expect(playing.locator('html')).toHaveAttribute('data-build', SECOND, { timeout: 10_000 });
  await playing.clock.runFor(BOOT_MS);
  const [save, best, runs] = await stored(playing);
  expect(save).toContain('"tickCount":10');
  expect([best, runs]).toEqual(before.slice(1));
  // No page asked for a script of the first version after the second took over.
  // A chunk that neither holds the build's id nor imports one that does is the same file in both
  // builds, under one name: only the first build's own files are its scripts.
  const firstOnly = chunks[FIRST].filter((file) => !chunks[SECOND].includes(file));
  const firstBuilds = (path: string) => firstOnly.some((file) => path.endsWith(`/${file}`));
  expect(scripts.slice(requested).filter(firstBuilds)).toEqual([]);

  // A screen's script fetched after the update is the second build's.
  await first.clock.runFor(BOOT_MS);
  await button(first, '[ 3 ] 存档传输').click();
  await expect(first.getByText('当前存档: ', { exact: false })).toBeVisible();
  const transfer = scripts.filter((path) => /transfer_screen-[^/]+\.js$/.test(path));
  expect(transfer.length).toBeGreaterThan(0);
  for (const path of transfer) {
    const file = path.split('/').at(-1) as string;
    expect(chunks[SECOND]).toContain(file);
    expect(chunks[FIRST]).not.toContain(file);
  }

  // Offline afterwards, the second version boots and plays, records and all.
  await context.setOffline(true);
  await first.reload();
  await first.clock.runFor(BOOT_MS);
  expect(await buildOf(first)).toBe(SECOND);
  await button(first, '[ 4 ] 历史记录').click();
  await expect(text(first, '[ 总览 ]')).toBeVisible();
  await button(first, '[ 返回主菜单 ]').click();
  await first.clock.runFor(BOOT_MS);
  await button(first, '[ 2 ] 继续存档').click();
  await first.clock.runFor(100 + CYCLE_MS);
  await expect(text(first, '周期:11')).toBeVisible();
  expect(failed).toEqual([]);
  expect(origin.missing).toEqual([]);
});
