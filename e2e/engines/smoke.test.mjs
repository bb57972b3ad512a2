// Plays the built game in WebKit (every iPhone browser) and Gecko (Firefox for Android) on real
// time: boot, a new game, cycles, a purchase, pause and resume, save and quit, a screen whose code
// fails to come and its retry, reload, continue, the back button on the game screen, and a
// language whose words fail to come and their retry.
// Run by `npm run test:engines` after the build it serves; both engines play at the same time.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { crc32 } from 'node:zlib';
import { freePort } from '../../scripts/free_port.mjs';
import { launchFirefox, launchWebKit, startedBy, startProcess } from '../../scripts/webdriver.mjs';
import { collectedErrors, serveWithErrorCollector } from './error_collector.mjs';

// A free port and a mode of its own, so that it can serve the same build while `npm start`, the
// Chromium suite or another checkout's tests run.
const PORT = await freePort();
const OUT_DIR = 'dist-e2e';
const CYCLE_MS = 2000;
const PHONE = { width: 412, height: 915, devicePixelRatio: 2.625 };
const SHOTS = 'test-results/engines';

// The functions below run in the page: they are sent as source, so they close over nothing.

/** The visible, enabled button showing `label`, inside the card that shows `card` if given. */
function findButton(label, card) {
  const text = (el) => el.textContent.replace(/\s+/g, ' ').trim();
  const visible = (el) => el.getClientRects().length > 0;
  let scope = document.body;
  if (card && scope) {
    scope = [...document.querySelectorAll('body *')].find(
      (el) => el.childElementCount === 0 && text(el) === card && visible(el),
    );
    while (scope && !scope.querySelector('button')) scope = scope.parentElement;
  }
  if (!scope) return null;
  const buttons = [...scope.querySelectorAll('button')];
  return buttons.find((el) => text(el) === label && visible(el) && !el.disabled) ?? null;
}

function shows(value) {
  return [...document.querySelectorAll('body *')].some(
    (el) => el.textContent.replace(/\s+/g, ' ').trim() === value && el.getClientRects().length > 0,
  );
}

/** The number in the first visible text that matches `pattern` as a whole, or null. */
function shownNumber(pattern) {
  const whole = new RegExp(`^${pattern}$`);
  for (const el of document.querySelectorAll('body *')) {
    const match = whole.exec(el.textContent.trim());
    if (match && el.getClientRects().length > 0) return Number(match[1]);
  }
  return null;
}

async function robotoMono() {
  await document.fonts.ready;
  const faces = [...document.fonts].filter(
    (face) => face.family.replace(/["']/g, '') === 'Roboto Mono',
  );
  return {
    faces: faces.map((face) => `${face.weight} ${face.status}`),
    check: document.fonts.check("13px 'Roboto Mono'"),
  };
}

/**
 * Takes the scripts whose address matches `pattern` out of the worker's caches, so that the
 * worker asks the network for them again, as a page no worker controls yet does.
 */
async function dropCached(pattern) {
  const matches = new RegExp(pattern);
  let dropped = 0;
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      if (matches.test(request.url) && (await cache.delete(request))) dropped++;
    }
  }
  return dropped;
}

async function workerState() {
  const registration = await navigator.serviceWorker?.getRegistration();
  return {
    active: registration?.active?.state ?? null,
    controlled: (navigator.serviceWorker?.controller ?? null) !== null,
  };
}

/** Types `text` into the text area `selector` as a paste would: its value, then its input event. */
function paste(selector, text) {
  const box = document.querySelector(selector);
  if (!box) return false;
  box.value = text;
  box.dispatchEvent(new Event('input', { bubbles: true }));
  return true;
}

// A transfer code of a game at cycle 17 with $123.5 and 42 inhabitants.
const CODE =
  'DM1.eyJjYXBpdGFsIjoxMjMuNSwicG9wdWxhdGlvbiI6NDIsInNlY3VyaXR5SW5kZXgiOi03LjI1LCJwb3BCdWlsZGluZ3MiOjMsImVjb0J1aWxkaW5ncyI6Miwic2VjQnVpbGRpbmdzIjoxLCJ0aWNrQ291bnQiOjE3LCJiZXN0VGlja1JlY29yZCI6MH0._81w9g';

/** A run as the records store it: number `n`, bankrupt at `cycles`, ended at `at`. */
function storedRun(n, at, cycles) {
  const line = 'A'.repeat(Math.min(cycles, 32));
  return {
    n,
    t: at,
    c: cycles,
    r: 1,
    k: -3,
    p: 10,
    s: 0,
    b: [0, 0, 4],
    best: n === 2,
    q: 0,
    f: [-3, 10, 0],
    lo: [-3, 10, 0],
    hi: [-3, 10, 0],
    cells: [line, line, line],
    riot: '0'.repeat(line.length),
  };
}

// A backup file as another browser made it: a game at cycle 23, a best record of 30 and two
// runs. Its head is the version and the CRC-32 of its body.
const BACKUP_BODY = JSON.stringify({
  madeAt: Date.UTC(2025, 0, 15, 12),
  save: '{"capital":321.5,"population":64,"securityIndex":12.0,"popBuildings":4,"ecoBuildings":3,"secBuildings":2,"tickCount":23,"bestTickRecord":30}',
  best: 30,
  runs: {
    v: 1,
    runs: [storedRun(1, Date.UTC(2025, 0, 14, 8), 9), storedRun(2, Date.UTC(2025, 0, 15, 9), 30)],
  },
  previous: null,
  damaged: { version: 1, copies: [] },
  settings: null,
});
const BACKUP_SUM = Buffer.alloc(4);
BACKUP_SUM.writeUInt32BE(crc32(BACKUP_BODY));
const BACKUP = `DMB1 ${BACKUP_SUM.toString('base64url')}\n${BACKUP_BODY}\n`;
const BACKUP_READ = '备份有效: 2025年1月15日 | 存档第 23 周期 | 记录 2 局 | 最高 30 周期';

/** Opens the app in a frame over the page: a second window of the same origin, for the lock. */
function openSecondWindow() {
  const frame = document.createElement('iframe');
  frame.id = 'second-window';
  frame.src = '/';
  frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0;z-index:9';
  document.body.append(frame);
  return true;
}

/** In the second window: whether it shows `label`, or a tap on the enabled button `label`. */
function inSecondWindow(action, label) {
  const doc = document.getElementById('second-window')?.contentDocument;
  if (!doc?.body) return false;
  const text = (el) => el.textContent.replace(/\s+/g, ' ').trim();
  if (action === 'shows')
    return [...doc.querySelectorAll('body *')].some((el) => text(el) === label);
  if (action === 'counts')
    return [...doc.querySelectorAll('body *')].some((el) => /^周期:/.test(text(el)));
  const button = [...doc.querySelectorAll('button')].find(
    (el) => text(el) === label && !el.disabled,
  );
  button?.click();
  return Boolean(button);
}

function closeSecondWindow() {
  document.getElementById('second-window')?.remove();
  return true;
}

/** The cycle of the stored save, or null. */
function storedCycle() {
  const match = /"tickCount":(\d+)/.exec(localStorage.getItem('morvikandeluse_save') ?? '');
  return match ? Number(match[1]) : null;
}

const CYCLE = '周期:(\\d+)';
const RESTORED = '存档恢复成功。当前周期: (\\d+)';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `probe` until `accept` takes its result; the result, or an error naming what was awaited. */
async function waitFor(what, probe, accept = Boolean, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const seen = await probe();
    if (accept(seen)) return seen;
    if (Date.now() > deadline) {
      throw new Error(`no ${what} within ${timeoutMs} ms (last seen: ${JSON.stringify(seen)})`);
    }
    await sleep(100);
  }
}

function waitForText(page, value, timeoutMs) {
  return waitFor(`"${value}" on screen`, () => page.evaluate(shows, value), Boolean, timeoutMs);
}

function waitForButton(page, label, card, timeoutMs) {
  const where = card ? ` in the card "${card}"` : '';
  return waitFor(
    `enabled button "${label}"${where}`,
    () => page.element(findButton, label, card),
    Boolean,
    timeoutMs,
  );
}

async function tap(page, label, card) {
  await page.tap(await waitForButton(page, label, card));
}

const cycle = (page) => page.evaluate(shownNumber, CYCLE);

/** The scenario, step by step; each step's name is what a failure reports. */
const STEPS = [
  [
    'boots to the menu',
    async ({ page, url }) => {
      await page.goto(url);
      await waitForButton(page, '[ 1 ] 新建国家');
    },
  ],
  [
    'the bundled Roboto Mono font is loaded',
    async ({ page }) => {
      await waitFor(
        'loaded Roboto Mono faces',
        () => page.evaluate(robotoMono),
        ({ faces, check }) => check && faces.length > 0 && faces.every((f) => f.endsWith('loaded')),
      );
    },
  ],
  [
    'a new game starts at cycle 0',
    async ({ page }) => {
      await tap(page, '[ 1 ] 新建国家');
      await waitForText(page, '周期:0', CYCLE_MS);
    },
  ],
  [
    'cycles advance over real time',
    async ({ page }) => {
      await waitFor(
        'cycle 2',
        () => cycle(page),
        (n) => n >= 2,
        2 * CYCLE_MS + 3000,
      );
    },
  ],
  [
    'a housing is bought',
    async ({ page }) => {
      await tap(page, '建造 $50', '住宅');
      await waitForText(page, '$450.0');
      await waitForText(page, '已建: 1');
    },
  ],
  [
    'pause stops the cycles',
    async ({ page }) => {
      await tap(page, '暂停');
      await waitForText(page, '已暂停');
      const paused = await cycle(page);
      // What must not happen can only be watched for: a little over one cycle.
      await sleep(CYCLE_MS + 500);
      assert.equal(await cycle(page), paused, 'the counter moved while paused');
    },
  ],
  [
    'resume runs them again',
    async ({ page }) => {
      const paused = await cycle(page);
      await tap(page, '继续');
      await waitForText(page, '运行中');
      await waitFor(
        `a cycle after ${paused}`,
        () => cycle(page),
        (n) => n > paused,
        CYCLE_MS + 3000,
      );
    },
  ],
  [
    'a second window is told the game runs elsewhere, and leaves it be',
    async ({ page }) => {
      await page.evaluate(openSecondWindow);
      await waitFor('the menu of the second window', () =>
        page.evaluate(inSecondWindow, 'tap', '[ 1 ] 新建国家'),
      );
      await waitFor('the second window told the game is elsewhere', () =>
        page.evaluate(inSecondWindow, 'shows', '国家正在另一个窗口中运行'),
      );
      assert.ok(await page.evaluate(inSecondWindow, 'shows', '[ 在此继续 ]'));
      assert.equal(await page.evaluate(inSecondWindow, 'counts'), false, 'it shows a game');
      await page.evaluate(closeSecondWindow);
      const before = await cycle(page);
      await waitFor(
        `this window's cycle after ${before}`,
        () => cycle(page),
        (n) => n > before,
        CYCLE_MS + 3000,
      );
    },
  ],
  [
    'save and quit returns to the menu with the save',
    async (run) => {
      run.savedAtLeast = await cycle(run.page);
      await tap(run.page, '存档退出');
      await waitForButton(run.page, '[ 2 ] 继续存档');
    },
  ],
  [
    'the service worker is active',
    async ({ page }) => {
      await waitFor(
        'an active service worker',
        () => page.evaluate(workerState),
        (state) => ['activated', 'activating'].includes(state.active),
      );
    },
  ],
  [
    'a screen whose code fails to come says so, and its retry brings it',
    async ({ page, proxy }) => {
      // The worker has the screen's code in its cache: without it, the worker asks the network,
      // as a page on a first visit does before any worker serves it.
      const pattern = '/assets/transfer_screen-[^/]*\\.js$';
      const dropped = await page.evaluate(dropCached, pattern);
      assert.ok(dropped > 0, "the transfer screen's code was not in the worker's cache");
      proxy.refuse(new RegExp(pattern));
      await tap(page, '[ 3 ] 存档传输');
      await waitForText(page, '[错误] 界面加载失败，请检查网络后重试');
      proxy.refuse(null);
      await tap(page, '[ 重试 ]');
      await tap(page, '[ 3 ] 存档传输');
      await waitForText(page, '粘贴存档代码');
      await tap(page, '[ 返回主菜单 ]');
      await waitForButton(page, '[ 2 ] 继续存档');
    },
  ],
  [
    'after a reload the menu offers the save',
    async ({ page }) => {
      await page.reload();
      await waitForButton(page, '[ 2 ] 继续存档');
    },
  ],
  [
    'the service worker controls the reloaded page',
    async ({ page }) => {
      const state = await page.evaluate(workerState);
      assert.ok(state.controlled, `no controller after the reload: ${JSON.stringify(state)}`);
    },
  ],
  [
    'continue keeps the cycle count',
    async ({ page, savedAtLeast }) => {
      await tap(page, '[ 2 ] 继续存档');
      const restored = await waitFor(
        'the log line of the restored save',
        () => page.evaluate(shownNumber, RESTORED),
        (n) => n !== null,
      );
      // A cycle may have run between reading the counter and the tap that saved.
      assert.ok(
        restored === savedAtLeast || restored === savedAtLeast + 1,
        `restored cycle ${restored}, saved at ${savedAtLeast}`,
      );
      assert.ok((await cycle(page)) >= restored, 'the counter is behind the restored cycle');
    },
  ],
  [
    'the transfer screen shows the save',
    async ({ page }) => {
      await tap(page, '存档退出');
      await tap(page, '[ 3 ] 存档传输');
      await waitForText(page, '粘贴存档代码');
      await waitFor(
        'the stored save described',
        () => page.evaluate(shownNumber, '当前存档: 第 (\\d+) 周期 \\| .*'),
        (n) => n !== null,
      );
    },
  ],
  [
    'a code is read and imported over it',
    async ({ page }) => {
      assert.ok(await page.evaluate(paste, '#transfer-input', CODE), 'no text area for the code');
      await tap(page, '[ 读取代码 ]');
      await waitForText(page, '存档有效: 第 17 周期 | 资金 $123.5 | 人口 42');
      await tap(page, '[ 覆盖当前存档 ]');
      await waitForText(page, '存档已导入。返回主菜单即可继续。');
    },
  ],
  [
    'the imported game continues',
    async ({ page }) => {
      await tap(page, '[ 返回主菜单 ]');
      await tap(page, '[ 2 ] 继续存档');
      await waitFor(
        'the restored cycle 17',
        () => page.evaluate(shownNumber, RESTORED),
        (n) => n === 17,
      );
    },
  ],
  [
    'back on the game screen saves and returns to the menu',
    async ({ page }) => {
      // Past the imported cycle, so that only the save made on the way back can hold it.
      const played = await waitFor(
        'a cycle after 17',
        () => cycle(page),
        (n) => n > 17,
        2 * CYCLE_MS + 3000,
      );
      await page.back();
      await waitForButton(page, '[ 2 ] 继续存档');
      const saved = await page.evaluate(storedCycle);
      assert.ok(saved >= played, `saved at cycle ${saved}, played to ${played}`);
    },
  ],
  [
    'a backup file is imported over the save, and its runs are listed',
    async ({ page, files }) => {
      await tap(page, '[ 3 ] 存档传输');
      await waitForText(page, '粘贴存档代码');
      const picker = await page.element(() => document.querySelector('input[type="file"]'));
      await page.setFiles(picker, [files.backup]);
      await waitForText(page, BACKUP_READ);
      await tap(page, '[ 覆盖当前存档 ]');
      await waitForText(page, '备份已导入。返回主菜单即可继续。');
      await tap(page, '[ 返回主菜单 ]');
      await tap(page, '[ 4 ] 历史记录');
      await waitFor(
        'the two runs of the backup listed',
        () => page.evaluate(() => document.querySelectorAll('.run-row').length),
        (rows) => rows === 2,
      );
      assert.equal(await page.evaluate(storedCycle), 23, 'the stored save is not the backup’s');
      await tap(page, '[ 返回主菜单 ]');
      await waitForButton(page, '[ 2 ] 继续存档');
    },
  ],
  [
    'the settings screen opens, and a larger text size takes at once',
    async ({ page }) => {
      await tap(page, '[ 5 ] 设置');
      await waitForText(page, '文字大小：标准');
      const size = () =>
        page.evaluate(() => {
          const caption = document.querySelector('.settings__row > *');
          return caption ? Number.parseFloat(getComputedStyle(caption).fontSize) : null;
        });
      const standard = await size();
      await tap(page, '[ 特大 ]');
      await waitForText(page, '文字大小：特大');
      const larger = await size();
      assert.ok(Math.abs(larger - standard * 1.3) < 0.05, `${standard} px became ${larger} px`);
      await tap(page, '[ 标准 ]');
      await waitForText(page, '文字大小：标准');
      await tap(page, '[ 返回主菜单 ]');
      await waitForButton(page, '[ 1 ] 新建国家');
    },
  ],
  [
    'a language whose words fail to come says so, and its retry brings them',
    async ({ page, proxy }) => {
      // Out of the worker's cache, as on a first visit: the worker asks the network for them.
      const pattern = '/assets/en-[^/]*\\.json';
      const dropped = await page.evaluate(dropCached, pattern);
      assert.ok(dropped > 0, "the English catalogue was not in the worker's cache");
      proxy.refuse(new RegExp(pattern));
      await tap(page, '[ 5 ] 设置');
      await tap(page, '[ English ]');
      await waitForText(page, '[错误] English 加载失败，请检查网络后重试');
      await waitForText(page, '语言：简体中文');
      proxy.refuse(null);
      // A new request, where a repeated import would be answered from its failure.
      await tap(page, '[ 重试 ]');
      await waitForText(page, 'LANGUAGE: English');
      await tap(page, '[ 简体中文 ]');
      await waitForText(page, '语言：简体中文');
      await tap(page, '[ 返回主菜单 ]');
      await waitForButton(page, '[ 1 ] 新建国家');
    },
  ],
  [
    'no page errors',
    async ({ errors }) => {
      assert.deepEqual(await errors(), []);
    },
  ],
];

/**
 * The page `launch` opens, served through a proxy of its own (see error_collector.mjs), which the
 * run closes with its page.
 */
async function openBehindProxy(app, options, launch) {
  const proxy = await serveWithErrorCollector(app.url, options);
  try {
    return { ...(await launch()), proxy, url: proxy.url };
  } catch (error) {
    await proxy.close();
    throw error;
  }
}

const ENGINES = [
  {
    id: 'webkit',
    name: 'WebKit (WebKitGTK MiniBrowser)',
    open: (app) =>
      openBehindProxy(app, {}, async () => {
        const page = await launchWebKit();
        await page.resize(PHONE.width, PHONE.height);
        return { page, errors: () => collectedErrors(page) };
      }),
  },
  {
    id: 'gecko',
    name: 'Gecko (Firefox ESR)',
    // Gecko reports page errors over BiDi: nothing is put into its pages.
    open: (app) =>
      openBehindProxy(app, { collect: false }, async () => {
        const page = await launchFirefox();
        await page.resize(PHONE.width, PHONE.height, PHONE.devicePixelRatio);
        return { page, errors: async () => page.errors };
      }),
  },
];

async function serveBuild() {
  if (!existsSync(join(OUT_DIR, 'index.html'))) {
    throw new Error(`no build in ${OUT_DIR}/: run \`vite build --mode e2e --outDir ${OUT_DIR}\``);
  }
  const vite = join(
    dirname(createRequire(import.meta.url).resolve('vite/package.json')),
    'bin/vite.js',
  );
  const args = ['preview', '--mode', 'engines', '--outDir', OUT_DIR, '--port', `${PORT}`];
  const server = startProcess(process.execPath, [vite, ...args, '--strictPort']);
  const url = `http://127.0.0.1:${PORT}/`;
  try {
    await startedBy(server, 'vite preview', async () => (await fetch(url)).ok);
    return { url, close: () => server.stop() };
  } catch (error) {
    await server.stop();
    throw error;
  }
}

describe('the built game in other engines', { concurrency: true }, () => {
  let app;
  // The files a step hands to a page's file picker, on the disk both browsers read.
  const folder = mkdtempSync(join(tmpdir(), 'engines-files-'));
  const files = { backup: join(folder, 'drelmoxa-backup-2025-01-15.txt') };
  before(async () => {
    rmSync(SHOTS, { recursive: true, force: true });
    writeFileSync(files.backup, BACKUP);
    app = await serveBuild();
  });
  after(() => {
    rmSync(folder, { recursive: true, force: true });
    return app?.close();
  });

  for (const engine of ENGINES) {
    describe(engine.name, { concurrency: 1 }, () => {
      let run;
      let failed = false;
      after(async () => {
        await run?.page.close();
        await run?.proxy.close();
      });

      // A step of its own, so that a browser that cannot start fails as one, named, step.
      it('the browser starts', { timeout: 60_000 }, async () => {
        try {
          run = { ...(await engine.open(app)), files };
        } catch (error) {
          failed = true;
          throw new Error(`${engine.name}: ${error.message}`);
        }
      });

      for (const [name, step] of STEPS) {
        it(name, { timeout: 30_000 }, async (t) => {
          if (failed) return t.skip('an earlier step failed');
          try {
            await step(run);
          } catch (error) {
            failed = true;
            const errors = await run.errors().catch(() => []);
            let seen = errors.length > 0 ? `\npage errors so far:\n${errors.join('\n')}` : '';
            const shot = await run.page.screenshot().catch(() => null);
            if (shot) {
              const file = join(SHOTS, `${engine.id}-${name.replaceAll(' ', '-')}.png`);
              mkdirSync(SHOTS, { recursive: true });
              writeFileSync(file, shot);
              seen += `\nscreenshot: ${file}`;
            }
            // The runner's closing list of failures names the step only, not the engine.
            throw new Error(`${engine.name}: ${error.message}${seen}`, { cause: error });
          }
        });
      }
    });
  }
});
