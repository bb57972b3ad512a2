import { readFileSync } from 'node:fs';

// The screens at the sizes they must fit, shared by the layout test and the screenshot script:
// phones from the smallest to the largest, landscape, a tablet, a desktop window, and a phone
// at 200 % zoom (412×915 zoomed is a 206×457 CSS-pixel view).

export const VIEWPORTS = Object.freeze([
  { name: '206x457-zoom200', width: 206, height: 457, touch: true },
  { name: '320x568', width: 320, height: 568, touch: true },
  { name: '360x640', width: 360, height: 640, touch: true },
  { name: '360x800', width: 360, height: 800, touch: true },
  { name: '375x667', width: 375, height: 667, touch: true },
  { name: '390x844', width: 390, height: 844, touch: true },
  { name: '412x915', width: 412, height: 915, touch: true },
  { name: '430x932', width: 430, height: 932, touch: true },
  { name: '740x360', width: 740, height: 360, touch: true },
  { name: '915x412', width: 915, height: 412, touch: true },
  { name: '768x1024', width: 768, height: 1024, touch: true },
  { name: '1280x800', width: 1280, height: 800, touch: false },
]);

export const SCREENS = Object.freeze([
  'home',
  'home-offers',
  'home-ios',
  'game',
  'game-huge',
  'paused',
  'gameover',
  'held',
  'home-elsewhere',
  'gameover-shared',
  'gameover-by-hand',
  'transfer',
  'transfer-save',
  'transfer-error',
  'transfer-imported',
  'transfer-kept',
  'transfer-held',
  'transfer-same',
  'transfer-copy-failed',
  'transfer-backup',
  'home-failed',
  'game-reading',
  'loading',
  'load-failed',
  'settings',
]);

const SETTINGS_KEY = 'morvikandeluse_settings';

/**
 * The player's text sizes, each a run of every scene: the standard one as the design draws it,
 * and the two larger ones as the settings store them.
 */
export const TEXT_SIZES = Object.freeze([
  { name: 'standard', stored: null, scale: 1 },
  { name: 'large', stored: 'large', scale: 1.15 },
  { name: 'larger', stored: 'larger', scale: 1.3 },
]);

/**
 * The game's languages as the app has them, by their page tags: the designed one first, left out
 * of the settings, then the others as the settings store them, by name.
 */
export const LANGUAGES = Object.freeze(
  Object.entries(
    JSON.parse(readFileSync(new URL('../src/core/languages.json', import.meta.url), 'utf8')),
  ).map(([name, { tag }], index) =>
    Object.freeze({ name: tag, stored: index === 0 ? null : name }),
  ),
);

/**
 * The runs of every scene beside the designed language's: each other language at the standard
 * size, and English, whose texts are the longest, at the largest size too; the other languages
 * at the largest size only on the screens whose layout adapts to their words there (`screens`).
 */
export const LANGUAGE_RUNS = Object.freeze([
  ...LANGUAGES.slice(1).map((language) => ({ size: TEXT_SIZES[0], language })),
  { size: TEXT_SIZES[2], language: LANGUAGES.find(({ name }) => name === 'en') },
  ...LANGUAGES.slice(1)
    .filter(({ name }) => name !== 'en')
    .map((language) => ({
      size: TEXT_SIZES[2],
      language,
      screens: Object.freeze(['home', 'game', 'game-huge', 'gameover']),
    })),
]);

const _languages = new WeakMap(); // by page
const _catalogues = new Map(); // by language name

/** The catalogue of `language`, read from the app's sources; none for the designed one. */
function catalogue(language) {
  if (language.stored === null) return {};
  if (!_catalogues.has(language.name)) {
    const file = new URL(`../src/ui/texts/${language.name}.json`, import.meta.url);
    _catalogues.set(language.name, JSON.parse(readFileSync(file, 'utf8')));
  }
  return _catalogues.get(language.name);
}

/** The words of the designed `message` in the language `page` shows, its places still open. */
function words(page, message) {
  return catalogue(_languages.get(page) ?? LANGUAGES[0])[message] ?? message;
}

/** What the designed `message` reads in the language `page` shows, its places filled. */
export function say(page, message, ...figures) {
  return words(page, message).replace(/\{(\d+)(?: ([^|}]*)\|([^}]*))?\}/g, (_, n, one, many) => {
    const figure = figures[Number(n)] ?? '';
    return one === undefined ? figure : `${figure} ${figure === '1' ? one : many}`;
  });
}

/** The same up to its first figure: how a line that goes on with figures begins. */
export function prefix(page, message) {
  return words(page, message).split('{')[0];
}

/**
 * Makes every page `page` opens from now on start at `size` (one of TEXT_SIZES) and in
 * `language` (one of LANGUAGES).
 */
export async function useTextSize(page, size, language = LANGUAGES[0]) {
  _languages.set(page, language);
  const settings = {
    ...(size.stored === null ? {} : { textSize: size.stored }),
    ...(language.stored === null ? {} : { language: language.stored }),
  };
  if (Object.keys(settings).length === 0) return;
  await page.addInitScript(
    ([key, value]) => localStorage.setItem(key, value),
    [SETTINGS_KEY, JSON.stringify({ v: 1, ...settings })],
  );
}

const BOOT_MS = 1680;
const CYCLE_MS = 2000;
const FOLLOW_MS = 500;
const FRAME_MS = 20;

/**
 * Waits, on real time, for the screen to stop scrolling: the home screen glides to its menu on a
 * short screen with the browser's own smooth scroll, which the page's fake clock does not drive.
 */
async function scrollSettled(page) {
  const offset = () => page.evaluate(() => document.querySelector('#app .screen')?.scrollTop);
  let last = await offset();
  for (let still = 0, waited = 0; still < 4 && waited < 5000; waited += 50) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const now = await offset();
    still = now === last ? still + 1 : 0;
    last = now;
  }
}

/**
 * Opens the app and waits for its first screen: in a language other than the designed one, the
 * page draws nothing until its words are in, which may be after the page's load.
 */
async function gotoApp(page) {
  await page.goto('/');
  await page.locator('#app .screen').waitFor({ state: 'attached' });
}

/** The boot, the frame after it, and the screen's glide to the menu where it has one. */
async function bootToMenu(page) {
  await page.clock.runFor(BOOT_MS + FRAME_MS);
  await scrollSettled(page);
}
export const GAME_CYCLES = 20;
const SAVE_KEY = 'morvikandeluse_save';
const BEST_KEY = 'morvikandeluse_best';

/** The save record's text, doubles in double form as the game writes them. */
function saveRecord(f) {
  const double = (value) => (Number.isInteger(value) ? value.toFixed(1) : String(value));
  return (
    `{"capital":${double(f.capital)},"population":${f.population},` +
    `"securityIndex":${double(f.securityIndex)},"popBuildings":${f.popBuildings},` +
    `"ecoBuildings":${f.ecoBuildings},"secBuildings":${f.secBuildings},` +
    `"tickCount":${f.tickCount},"bestTickRecord":${f.bestTickRecord}}`
  );
}

// A rich nation: a four-digit capital, a negative security index and every sub-line at its
// longest, for the widest figures the panels must hold.
const RICH_SAVE = saveRecord({
  capital: 9500,
  population: 300,
  securityIndex: 0,
  popBuildings: 10,
  ecoBuildings: 20,
  secBuildings: 5,
  tickCount: 480,
  bestTickRecord: 9999,
});

// A nation grown past what the panels hold in full: ten-digit funds, a population in the tens of
// millions, a security index and a pressure in the thousands, and police upkeep in the hundreds.
const HUGE_SAVE = saveRecord({
  capital: 1234567890.5,
  population: 98765432,
  securityIndex: -8933.9,
  popBuildings: 999,
  ecoBuildings: 999,
  secBuildings: 99,
  tickCount: 12345,
  bestTickRecord: 99999,
});

// Police upkeep with no income and $10 left: bankrupt at the first cycle, on a new record.
const DOOMED_SAVE = saveRecord({
  capital: 10,
  population: 1234,
  securityIndex: 87.5,
  popBuildings: 12,
  ecoBuildings: 0,
  secBuildings: 8,
  tickCount: 150,
  bestTickRecord: 120,
});

function button(page, name) {
  return page.getByRole('button', { name, exact: true });
}

/**
 * Continues the stored game and waits until it has loaded. The game screen's code may arrive
 * after the tap on a busy machine, and its start-up waits for a frame of the paused clock: the
 * clock runs on in small steps until the save is in (the cycles start only then).
 */
async function continueGame(page) {
  await button(page, say(page, '[ 2 ] 继续存档{0}', '')).click();
  const loaded = page.getByText(prefix(page, '存档恢复成功。当前周期: {0}'), { exact: false });
  for (let step = 0; step < 100 && !(await loaded.isVisible()); step++) {
    await page.clock.runFor(100);
  }
  await loaded.waitFor();
}

/**
 * Opens the built app in `page` on a paused fake clock and brings it to `screen`: the home
 * screen after its boot with a save and a best record (its longest texts), the game after
 * some cycles of a rich nation, the same game paused, or the game-over report.
 */
export async function openScene(page, screen) {
  if (screen === 'held' || screen === 'home-elsewhere') return openOtherWindowScene(page, screen);
  if (screen === 'home-failed') return openFailedSaveScene(page);
  if (screen === 'home-offers' || screen === 'home-ios') return openOffersScene(page, screen);
  if (screen === 'loading' || screen === 'load-failed') return openLoadingScene(page, screen);
  if (screen === 'game-reading') {
    // The player scrolls the log back by hand; the way back to the newest line shows.
    await openScene(page, 'game');
    await page.locator('[role="log"]').hover();
    await page.mouse.wheel(0, -300);
    await button(page, say(page, '回到最新日志')).waitFor();
    return;
  }
  if (screen.startsWith('transfer')) return openTransferScene(page, screen);
  if (screen === 'settings') return openSettingsScene(page);
  if (screen === 'gameover-shared') {
    // The report goes to the clipboard, which is not the machine's: it only says it was copied.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: { writeText: () => Promise.resolve() },
      });
    });
    await openScene(page, 'gameover');
    await button(page, say(page, '[ 分享战报 ]')).click();
    await page.getByText(say(page, '战报已复制'), { exact: true }).waitFor();
    return;
  }
  if (screen === 'gameover-by-hand') {
    // Neither a share sheet nor a clipboard: the report is left selected, to copy by hand.
    await page.addInitScript(() => {
      Reflect.deleteProperty(Navigator.prototype, 'share');
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: { writeText: () => Promise.reject(new DOMException('', 'NotAllowedError')) },
      });
    });
    await openScene(page, 'gameover');
    await button(page, say(page, '[ 分享战报 ]')).click();
    await page.getByRole('textbox', { name: say(page, '战报'), exact: true }).waitFor();
    return;
  }
  const save = { gameover: DOOMED_SAVE, 'game-huge': HUGE_SAVE }[screen] ?? RICH_SAVE;
  await page.addInitScript(
    ([entries]) => {
      for (const [key, value] of entries) localStorage.setItem(key, value);
    },
    [
      [
        [SAVE_KEY, save],
        [BEST_KEY, '9999'],
      ],
    ],
  );
  await page.clock.install({ time: 0 });
  // Paused before the page loads: only runFor moves its clock, however long loading takes.
  await page.clock.pauseAt(1000);
  await gotoApp(page);
  if (screen === 'home') await bootToMenu(page);
  else await page.clock.runFor(BOOT_MS);
  if (screen !== 'home') {
    await continueGame(page);
    if (screen === 'gameover') {
      await page.clock.runFor(CYCLE_MS);
      await page
        .getByText(say(page, '>>> {0} <<<', say(page, '游戏结束')), { exact: true })
        .waitFor();
    } else {
      await page.clock.runFor((screen === 'game-huge' ? 2 : GAME_CYCLES) * CYCLE_MS);
      if (screen === 'paused') {
        await button(page, say(page, '暂停')).click();
        await page.getByText(say(page, '已暂停'), { exact: true }).waitFor();
      }
      // Time for the log to glide to its newest line.
      await page.clock.runFor(FOLLOW_MS);
    }
  }
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 ' +
  '(KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/**
 * The home screen with everything it may offer below its menu: a new version waiting (the page
 * is given a registration with one), and the browser's offer to install the app, or, in iOS
 * Safari, the hint that says how.
 */
async function openOffersScene(page, screen) {
  await page.addInitScript(
    ([entries, userAgent]) => {
      for (const [key, value] of entries) localStorage.setItem(key, value);
      const worker = (state) => Object.assign(new EventTarget(), { state, postMessage() {} });
      const active = worker('activated');
      const registration = Object.assign(new EventTarget(), {
        active,
        waiting: worker('installed'),
        installing: null,
        update: () => Promise.resolve(),
      });
      const container = Object.assign(new EventTarget(), {
        controller: active,
        register: () => Promise.resolve(registration),
      });
      Object.defineProperty(Navigator.prototype, 'serviceWorker', { get: () => container });
      if (userAgent)
        Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => userAgent });
    },
    [
      [
        [SAVE_KEY, RICH_SAVE],
        [BEST_KEY, '9999'],
      ],
      screen === 'home-ios' ? IPHONE_SAFARI : null,
    ],
  );
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await gotoApp(page);
  if (screen === 'home-offers') {
    await page.evaluate(() => {
      const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
        prompt: () => Promise.resolve(),
        userChoice: Promise.resolve({ outcome: 'dismissed' }),
      });
      dispatchEvent(offer);
    });
  }
  await page.clock.runFor(BOOT_MS);
  await button(page, say(page, '[ 立即更新 ]')).waitFor();
  await button(
    page,
    screen === 'home-ios' ? say(page, '[ 知道了 ]') : `[ ${say(page, '安装到主屏幕')} ]`,
  ).waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * A screen whose code does not come (its script's request held unanswered): the loading line a
 * short wait after it was opened, and the failure screen after the bounded wait.
 */
async function openLoadingScene(page, screen) {
  // As on a first visit: no worker (which would serve the script from its cache) ever registers.
  await page.addInitScript(() => {
    navigator.serviceWorker.register = () => new Promise(() => {});
  });
  await page.route(/\/assets\/transfer_screen-[^/]*\.js$/, () => {});
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await gotoApp(page);
  await page.clock.runFor(BOOT_MS);
  await button(page, say(page, '[ 3 ] 存档传输')).click();
  await page.clock.runFor(screen === 'loading' ? 400 : 10_000);
  const shown =
    screen === 'loading'
      ? say(page, '> 正在加载…')
      : say(page, '[错误] 界面加载失败，请检查网络后重试');
  await page.getByText(shown, { exact: true }).waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

const GAME_LOCK = 'morvikandeluse_game';

/**
 * The screens another window brings about: the game screen that finds the game held elsewhere
 * (the page holds the lock itself before the app asks for it), and the home screen of a window
 * whose game was taken over (the page plays the taking window's side of the hand-shake).
 */
async function openOtherWindowScene(page, screen) {
  await page.addInitScript(
    ([entries, lock, held]) => {
      for (const [key, value] of entries) localStorage.setItem(key, value);
      if (held) navigator.locks.request(lock, () => new Promise(() => {}));
    },
    [
      [
        [SAVE_KEY, RICH_SAVE],
        [BEST_KEY, '9999'],
      ],
      GAME_LOCK,
      screen === 'held',
    ],
  );
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await gotoApp(page);
  await page.clock.runFor(BOOT_MS);
  await button(page, say(page, '[ 2 ] 继续存档{0}', '')).click();
  await page.clock.runFor(100);
  if (screen === 'held') {
    await page.getByText(say(page, '国家正在另一个窗口中运行'), { exact: true }).waitFor();
  } else {
    await page.getByText(prefix(page, '存档恢复成功。当前周期: {0}'), { exact: false }).waitFor();
    await page.evaluate(
      (lock) =>
        new Promise((resolve) => {
          const channel = new BroadcastChannel(lock);
          channel.onmessage = ({ data }) => {
            if (data.kind === 'ready') channel.postMessage({ kind: 'go', id: 'scene' });
            if (data.kind !== 'done') return;
            // The taking window holds the game from now on, as it would to play it.
            navigator.locks.request(lock, () => new Promise(() => {}));
            resolve(channel.close());
          };
          channel.postMessage({ kind: 'request', id: 'scene' });
        }),
      GAME_LOCK,
    );
    await bootToMenu(page);
    // Said once the page sees the taking window hold the game, which it asks every 100 ms.
    const notice = page.getByText(say(page, '游戏已在另一个窗口继续'), { exact: true });
    for (let step = 0; step < 30 && !(await notice.isVisible()); step++) {
      await page.clock.runFor(100);
    }
    await notice.waitFor();
    await page.clock.runFor(1000); // the menu brought back into view below it
  }
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** The settings screen, its choices as they stand. */
async function openSettingsScene(page) {
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await gotoApp(page);
  await page.clock.runFor(BOOT_MS);
  await button(page, say(page, '[ 5 ] 设置')).click();
  await page.getByRole('heading', { name: say(page, '设置'), exact: true }).waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

// The records screen: no run (after clearing), one run, a full list, and a full list with its
// newest row open. The kept runs are written as the game writes them, with long figures.
export const RECORDS_SCENES = Object.freeze([
  'records-empty',
  'records-one',
  'records-full',
  'records-open',
  'records-confirm',
]);

const RUNS_KEY = 'morvikandeluse_runs';
const CELLS = '01234567abcdefghABCDEFGH';

/** A kept run: `number` varies its length, reason, marks, riots and figures. */
function storedRun(number) {
  const cycles = 3 + ((number * 37) % 97) * 103; // up to five digits
  const from = number % 3 === 0 ? 12_345 : undefined;
  const columns = Math.min(32, cycles);
  const cell = (figure, n) => CELLS[((n * (figure + 3) + number) % 8) + (figure === 1 ? 0 : 16)];
  const line = (figure) => Array.from({ length: columns }, (_, n) => cell(figure, n)).join('');
  const riots = number % 2 === 0 ? Math.min(17, cycles) : 0;
  return {
    n: number,
    t: Date.UTC(2024, 11, 20, 7, 46) - (100 - number) * 86_400_000,
    c: cycles + (from ?? 0),
    r: number % 4 === 0 ? 2 : 1,
    k: -1234.5,
    p: number % 4 === 0 ? 0 : 123_456,
    s: -987.6,
    b: [number % 50, 12, 3],
    best: number % 5 === 0,
    ...(from === undefined ? {} : { from }),
    q: riots,
    f: [9876.5, 10, 0],
    lo: [-1234.5, 0, -987.6],
    hi: [98_765.4, 123_456, 45.5],
    cells: [line(0), line(1), line(2)],
    riot: Array.from({ length: columns }, (_, n) => (riots > 0 && n % 3 === 0 ? '1' : '0')).join(
      '',
    ),
  };
}

function runsEntry(count) {
  const runs = Array.from({ length: count }, (_, n) => storedRun(n + 1));
  return JSON.stringify({ v: 1, runs });
}

/**
 * Opens the built app in `page` on a paused fake clock and brings it to the records screen of
 * `scene`, with a best record beside the runs.
 */
export async function openRecordsScene(page, scene) {
  const count = scene === 'records-one' || scene === 'records-empty' ? 1 : 100;
  await page.addInitScript(
    ([entries]) => {
      for (const [key, value] of entries) localStorage.setItem(key, value);
    },
    [
      [
        [RUNS_KEY, runsEntry(count)],
        [BEST_KEY, '9999'],
      ],
    ],
  );
  await page.clock.install({ time: Date.UTC(2024, 11, 20, 8, 0) });
  await page.clock.pauseAt(Date.UTC(2024, 11, 20, 8, 0, 1));
  await gotoApp(page);
  await page.clock.runFor(BOOT_MS);
  await button(page, say(page, '[ 4 ] 历史记录')).click();
  await page.getByText(say(page, '[ 总览 ]'), { exact: true }).waitFor();
  if (scene === 'records-empty') {
    await button(page, say(page, '[ 清除记录 ]')).click();
    await button(page, say(page, '[ 确认清除 ]')).click();
    await page.getByText(say(page, '记录已清除'), { exact: true }).waitFor();
  } else if (scene === 'records-open') {
    await page.locator('.run-row__button').first().click();
    await page.locator('.run-row__course').waitFor();
  } else if (scene === 'records-confirm') {
    await button(page, say(page, '[ 清除记录 ]')).click();
    await button(page, say(page, '[ 确认清除 ]')).waitFor();
  }
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await scrollSettled(page);
}

// A save that did not load, kept aside with the longest texts a hand-edited one may hold.
const DAMAGED_SAVE = `{"capital":"lots","population":${'9'.repeat(40)},"note":"${'x'.repeat(120)}"}`;

/**
 * The home screen after a save-and-quit the device refused: its storage filled up to the last
 * character before the game grew its save.
 */
async function openFailedSaveScene(page) {
  await page.addInitScript(
    ([entries]) => {
      for (const [key, value] of entries) localStorage.setItem(key, value);
    },
    [
      [
        [SAVE_KEY, RICH_SAVE],
        [BEST_KEY, '9999'],
      ],
    ],
  );
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await gotoApp(page);
  await page.clock.runFor(BOOT_MS);
  await continueGame(page);
  await page.clock.runFor(CYCLE_MS);
  // The device fills up behind the game's back, its save gone from it: no room for the next.
  await page.evaluate((save) => {
    localStorage.removeItem(save);
    let size = 1 << 20;
    for (let n = 0; size > 0; n++) {
      try {
        localStorage.setItem(`filler${n}`, 'x'.repeat(size));
      } catch {
        size >>= 1;
      }
    }
  }, SAVE_KEY);
  await button(page, say(page, '存档退出')).click();
  await page.clock.runFor(BOOT_MS);
  await page.getByText(prefix(page, '存档失败: {0}'), { exact: false }).waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * The transfer screen with nothing stored; with a rich save and a best record (its code shown);
 * with a damaged code read (the refusal); after a record was imported over that save; with a
 * damaged save and a previous one kept, the previous one's restore asked; with an import read
 * while another window runs the game; with the save's own code read from a chat line; with
 * the code's copy refused by the browser; and with a backup made there read back. Where the screen brought its answer into view, it has
 * come to rest.
 */
async function openTransferScene(page, screen) {
  if (screen !== 'transfer') {
    const kept =
      screen === 'transfer-kept'
        ? [
            ['morvikandeluse_save_damaged', DAMAGED_SAVE],
            ['morvikandeluse_save_previous', DOOMED_SAVE],
          ]
        : screen === 'transfer-backup'
          ? [[RUNS_KEY, runsEntry(3)]]
          : [];
    await page.addInitScript(
      ([entries, lock, held]) => {
        for (const [key, value] of entries) localStorage.setItem(key, value);
        if (held) navigator.locks.request(lock, () => new Promise(() => {}));
      },
      [[[SAVE_KEY, RICH_SAVE], [BEST_KEY, '9999'], ...kept], GAME_LOCK, screen === 'transfer-held'],
    );
  }
  if (screen === 'transfer-backup') {
    // Storage the browser may clear, and would ask the player to keep: every line it says.
    await page.addInitScript(() => {
      const storage = { persisted: async () => false, persist: async () => false };
      Object.defineProperty(Navigator.prototype, 'storage', { get: () => storage });
    });
  }
  if (screen === 'transfer-copy-failed') {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: { writeText: () => Promise.reject(new DOMException('', 'NotAllowedError')) },
      });
    });
  }
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await gotoApp(page);
  await page.clock.runFor(BOOT_MS);
  await button(page, say(page, '[ 3 ] 存档传输')).click();
  await page
    .getByText(
      screen === 'transfer' ? say(page, '当前无存档') : `${prefix(page, '当前存档{0}')}: `,
      {
        exact: false,
      },
    )
    .waitFor();
  const pasted = page.getByRole('textbox', { name: say(page, '粘贴存档代码'), exact: true });
  if (screen === 'transfer-error') {
    const code = await page
      .getByRole('textbox', { name: say(page, '存档代码'), exact: true })
      .inputValue();
    await pasted.fill(code.slice(0, -3));
    await button(page, say(page, '[ 读取代码 ]')).click();
    await page.getByText(prefix(page, '存档无效: {0}'), { exact: false }).waitFor();
  }
  if (screen === 'transfer-imported') {
    await pasted.fill(DOOMED_SAVE);
    await button(page, say(page, '[ 读取代码 ]')).click();
    await button(page, say(page, '[ 覆盖当前存档 ]')).click();
    await page.getByText(say(page, '存档已导入。返回主菜单即可继续。'), { exact: false }).waitFor();
  }
  if (screen === 'transfer-kept') {
    await button(page, say(page, '[ 恢复上一存档 ]')).click();
    await button(page, say(page, '[ 覆盖当前存档 ]')).waitFor();
  }
  if (screen === 'transfer-held') {
    await pasted.fill(DOOMED_SAVE);
    await button(page, say(page, '[ 读取代码 ]')).click();
    await page
      .getByText(say(page, '国家正在另一个窗口中运行，导入将接管'), { exact: true })
      .waitFor();
  }
  if (screen === 'transfer-same') {
    const code = await page
      .getByRole('textbox', { name: say(page, '存档代码'), exact: true })
      .inputValue();
    await pasted.fill(`这是我的存档：${code} 🎮`);
    await button(page, say(page, '[ 读取代码 ]')).click();
    await page.getByText(prefix(page, '与当前存档相同，无需导入: {0}'), { exact: false }).waitFor();
  }
  if (screen === 'transfer-backup') {
    // The backup just made, read back: its confirmation, with the runs here to merge.
    const downloading = page.waitForEvent('download');
    await button(page, say(page, '[ 备份全部 ]')).click();
    const file = await (await downloading).path();
    await page.locator('input[type="file"]').setInputFiles(file);
    await page.getByText(prefix(page, '本机的 {0} 局记录将与备份合并'), { exact: false }).waitFor();
  }
  if (screen === 'transfer-copy-failed') {
    await button(page, say(page, '[ 复制代码 ]')).click();
    await page.getByText(prefix(page, '复制失败: {0}'), { exact: false }).waitFor();
  }
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await scrollSettled(page);
}
