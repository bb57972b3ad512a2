// Performance benchmark of the built app on a throttled phone profile:
//   npm run bench [-- --runs=3 --cycles=16 --trace-cycles=4 --paused-seconds=10
//                    --soak-cycles=10000 --no-build]
//
// Builds the app, serves it on loopback, drives Debian's Chromium over the DevTools
// protocol at 412×915 with 4× CPU throttling and prints four tables: the budgets, the
// timed figures beside a blank page measured in the same run, the scripts by when they load,
// and a trace of a few cycles split by kind of work. Timed figures are repeated and their
// spread (min / median / max) is printed as the machine's noise; budgets are checked against
// the median.
//
// Timed budgets are ratios to reference pages measured in the same run, so that they hold on
// a slow or busy machine alike; a running cycle has two, to the hand-driven screen and to the
// page that changes one text. The references show what the browser itself spends on the
// least a screen can do: change one text every cycle; let an idle 2-second timer fire; pulse
// one text on the compositor beside that timer; and the game screen driven by hand: its own
// markup and styles, captured from the running game in every run, changed each cycle by a
// few lines of script exactly as a cycle changes it, with no framework in between. The
// start-up's reference is the blank page served, as the app is, by a service worker already
// installed: one of its own, which answers the page from its cache and does nothing else.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { preview } from 'vite';
import { printTable } from './bench_builds.mjs';
import {
  busyMs,
  CYCLE_COUNTER,
  CYCLE_MS,
  cycleCount,
  fillLog,
  HOME_MENU,
  metrics,
  ONE_TEXT_HTML,
  perCycle,
  settle,
  startGame,
  tracePerCycle,
} from './bench_cycle.mjs';
import {
  BLANK_HTML,
  blankWithWorker,
  median,
  mountedAt,
  openPage,
  PROFILE,
  recordMount,
  referenceHtml,
  sleep,
  THROTTLE,
  traceStart,
  warmStart,
} from './bench_start.mjs';
import { KINDS } from './bench_trace.mjs';
import { CHROMIUM_ARGS, chromiumOrThrow } from './chromium.mjs';
import { freePort } from './free_port.mjs';

const options = parseArgs(process.argv.slice(2));
// A build, mode and port of its own, so that `npm start` or a test run may go on meanwhile.
const MODE = 'bench';
const OUT_DIR = 'dist-bench';
// A cycle of a game with nothing built logs two lines: its income and the warning that
// security is below zero.
const LOG_LINES_PER_CYCLE = 2;
const APP_PREFIX = '/app/';
const START_RATIO = 1.5;
// The game's cycle against the least a cycle can change: the hand-driven copy grows with the
// screen, so that budget alone would let the game's own work grow as long as its copy did too.
const ONE_TEXT_RATIO = 3.5;
const WARM_BLANK = '/warm/';

const REFERENCE_PAGES = {
  '/': BLANK_HTML,
  '/text': ONE_TEXT_HTML,
  '/timer': referenceHtml(`app.textContent = '已暂停'; setInterval(() => {}, ${CYCLE_MS});`),
  '/pulse': referenceHtml(`app.textContent = '已暂停'; setInterval(() => {}, ${CYCLE_MS});
app.animate([{ opacity: 1 }, { opacity: 0.2 }],
  { duration: 800, iterations: Infinity, direction: 'alternate', easing: 'linear' });`),
};

function parseArgs(argv) {
  const parsed = {
    runs: 3,
    cycles: 16,
    traceCycles: 4,
    pausedSeconds: 10,
    soakCycles: 10_000,
    build: true,
  };
  for (const arg of argv) {
    const [key, value] = arg.replace(/^--/, '').split('=');
    if (key === 'no-build') parsed.build = false;
    else if (key === 'runs') parsed.runs = Math.max(3, Number(value));
    else if (key === 'cycles') parsed.cycles = Math.max(15, Number(value));
    else if (key === 'trace-cycles') parsed.traceCycles = Math.max(2, Number(value));
    else if (key === 'paused-seconds') parsed.pausedSeconds = Number(value);
    else if (key === 'soak-cycles') parsed.soakCycles = Math.max(400, Number(value));
    else throw new Error(`unknown option ${arg}`);
  }
  return parsed;
}

/**
 * The blank and reference pages, from a server of their own. Only the blank page under
 * WARM_BLANK has a service worker (of its own, the least one: the start-up's reference); the
 * others have none. The captured game screen is set with `setScreen`; the files its styles name
 * (the fonts) are fetched from the app's server under APP_PREFIX.
 */
async function serveReferences(appUrl) {
  const pages = { ...REFERENCE_PAGES };
  const warm = blankWithWorker(WARM_BLANK);
  const server = createServer(async (request, response) => {
    if (request.url.startsWith(APP_PREFIX)) {
      try {
        const upstream = await fetch(new URL(request.url.slice(APP_PREFIX.length), appUrl));
        response.writeHead(upstream.status, {
          'content-type': upstream.headers.get('content-type') ?? 'application/octet-stream',
        });
        response.end(Buffer.from(await upstream.arrayBuffer()));
      } catch {
        response.writeHead(502).end();
      }
      return;
    }
    const file = warm[request.url];
    response.writeHead(200, { 'content-type': file?.type ?? 'text/html; charset=utf-8' });
    response.end(file?.body ?? pages[request.url] ?? pages['/']);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${server.address().port}`;
  return {
    blank: `${base}/`,
    warmBlank: `${base}${WARM_BLANK}`,
    text: `${base}/text`,
    pulse: `${base}/pulse`,
    timer: `${base}/timer`,
    screen: `${base}/screen`,
    setScreen: (html) => {
      pages['/screen'] = html;
    },
    close: () => server.close(),
  };
}

/** Runs in the page: the texts outside the log, in document order. */
function screenTexts() {
  const texts = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  while (walker.nextNode()) {
    const node = walker.currentNode;
    if (!node.parentElement.closest('[role="log"]')) texts.push(node.data);
  }
  return texts;
}

/**
 * Runs in the game's page: the document as a static page. Every stylesheet's rules are inlined
 * (inline `style=` attributes come with the markup), their URLs pointed at `appPrefix` on the
 * reference server; scripts and links are dropped. An element whose text differs from `before`
 * (the texts one cycle earlier) is marked `data-bench-text` with the index of its two values in
 * `texts`, an element that a script animates `data-bench-animation` with the indices of its
 * animations in `animations`, a scrolled element `data-bench-scroll` with its position. All is
 * read in one task, so that no cycle comes between the texts and the markup.
 */
function captureScreen({ before, appPrefix }) {
  const inLog = (node) => node.parentElement.closest('[role="log"]') !== null;
  const now = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  while (walker.nextNode()) if (!inLog(walker.currentNode)) now.push(walker.currentNode);
  if (now.length !== before.length) {
    throw new Error(`the screen's texts went from ${before.length} to ${now.length} in a cycle`);
  }
  const changed = new Map();
  now.forEach((node, i) => {
    if (node.data === before[i]) return;
    const element = node.parentElement;
    if (element.children.length > 0) {
      throw new Error(`a text changed beside other elements: "${before[i]}" → "${node.data}"`);
    }
    changed.set(element, { from: '', to: element.textContent });
  });
  now.forEach((node, i) => {
    const values = changed.get(node.parentElement);
    if (values) values.from += before[i];
  });

  // Script-made animations go with the page's script; CSS ones come with the styles.
  const animated = new Map();
  const animations = [];
  for (const animation of document.getAnimations()) {
    const target = animation.effect?.target;
    if (!target || animation.playState !== 'running') continue;
    if (animation instanceof CSSAnimation || animation instanceof CSSTransition) continue;
    animated.set(target, [...(animated.get(target) ?? []), animations.length]);
    const keyframes = animation.effect.getKeyframes().map(({ computedOffset, ...frame }) => frame);
    const timing = animation.effect.getTiming();
    // As text: JSON has no Infinity.
    animations.push({ keyframes, timing: { ...timing, iterations: String(timing.iterations) } });
  }

  const copy = document.documentElement.cloneNode(true);
  const live = document.createTreeWalker(document.documentElement, NodeFilter.SHOW_ELEMENT);
  const copied = document.createTreeWalker(copy, NodeFilter.SHOW_ELEMENT);
  const texts = [];
  do {
    const element = live.currentNode;
    const twin = copied.currentNode;
    if (changed.has(element)) {
      twin.dataset.benchText = String(texts.length);
      texts.push(changed.get(element));
    }
    if (animated.has(element)) twin.dataset.benchAnimation = animated.get(element).join(' ');
    if (element.scrollTop || element.scrollLeft) {
      twin.dataset.benchScroll = `${element.scrollTop} ${element.scrollLeft}`;
    }
    // The control last tapped keeps the focus, and a focused element costs the browser work of
    // its own in every frame; the copy holds the focus where the game does.
    if (element === document.activeElement && element !== document.body) {
      twin.dataset.benchFocus = '';
    }
  } while (live.nextNode() && copied.nextNode());

  const proxied = (css, base) =>
    css.replace(/url\(\s*(['"]?)([^'")]+)\1\s*\)/g, (whole, _quote, target) => {
      if (target.startsWith('data:')) return whole;
      const resolved = new URL(target, base);
      if (resolved.origin !== location.origin) return whole;
      return `url("${appPrefix}${resolved.pathname.slice(1)}${resolved.search}")`;
    });
  const inMedia = (css, media) => (media ? `@media ${media}{\n${css}\n}` : css);
  const rulesOf = (sheet) =>
    [...sheet.cssRules]
      .map((rule) =>
        rule instanceof CSSImportRule && rule.styleSheet
          ? inMedia(rulesOf(rule.styleSheet), rule.media.mediaText)
          : proxied(rule.cssText, sheet.href ?? document.baseURI),
      )
      .join('\n');
  const css = [...document.styleSheets, ...document.adoptedStyleSheets]
    .filter((sheet) => !sheet.disabled)
    .map((sheet) => inMedia(rulesOf(sheet), sheet.media.mediaText))
    .join('\n');

  for (const element of copy.querySelectorAll('script, link, style, noscript')) element.remove();
  const style = document.createElement('style');
  style.textContent = css;
  copy.querySelector('head').append(style);
  return { html: copy.outerHTML, texts, animations };
}

/**
 * Runs in the captured page: every cycle, what a running game does to its screen. Marked texts
 * take their next value (the counter counts on, any other text swaps between the two seen); the
 * log drops its oldest rows and appends as many, copies of the newest rows of the capture with
 * the cycle number of the new cycle. Rows are the log's children that hold text: spacers stay.
 */
function driveScreen({ cycle, cycleMs, texts, animations, linesPerCycle }) {
  const restoreScroll = () => {
    for (const element of document.querySelectorAll('[data-bench-scroll]')) {
      const [top, left] = element.dataset.benchScroll.split(' ').map(Number);
      element.scrollTop = top;
      element.scrollLeft = left;
    }
  };
  // Again once the fonts are in: with the fallback fonts the list may be too short to scroll
  // that far.
  restoreScroll();
  addEventListener('load', () => document.fonts.ready.then(restoreScroll));
  document.querySelector('[data-bench-focus]')?.focus({ preventScroll: true, focusVisible: false });
  for (const element of document.querySelectorAll('[data-bench-animation]')) {
    for (const i of element.dataset.benchAnimation.split(' ')) {
      const { keyframes, timing } = animations[i];
      element.animate(keyframes, { ...timing, iterations: Number(timing.iterations) });
    }
  }
  const counter = /^周期:\d+$/;
  const numbered = /周期(:?)\d+/g;
  const changing = [...document.querySelectorAll('[data-bench-text]')].map((element) => ({
    element,
    ...texts[Number(element.dataset.benchText)],
  }));
  const log = document.querySelector('[role="log"]');
  const rows = [...log.children].filter((row) => row.textContent.trim() !== '');
  const templates = rows.slice(-linesPerCycle);
  const textNodes = (root) => {
    const nodes = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) nodes.push(walker.currentNode);
    return nodes;
  };
  let n = cycle;
  setInterval(() => {
    n++;
    for (const text of changing) {
      const value = counter.test(text.to) ? `周期:${n}` : (n - cycle) % 2 ? text.from : text.to;
      const only = text.element.childNodes.length === 1 ? text.element.firstChild : null;
      if (only?.nodeType === Node.TEXT_NODE) only.data = value;
      else text.element.textContent = value;
    }
    for (const row of rows.splice(0, linesPerCycle)) row.remove();
    const fresh = templates.map((template) => {
      const row = template.cloneNode(true);
      for (const node of textNodes(row)) node.data = node.data.replace(numbered, `周期$1${n}`);
      return row;
    });
    rows.at(-1).after(...fresh);
    rows.push(...fresh);
  }, cycleMs);
}

/**
 * The game screen as a page of its own, driven by hand: captured from the running game at the
 * middle of a cycle, after a cycle seen whole, so that the texts a cycle changes are known.
 */
async function captureHandDriven(target) {
  const start = await cycleCount(target);
  await target.getByText(`周期:${start + 1}`, { exact: true }).waitFor({ timeout: 10_000 });
  await sleep(CYCLE_MS / 2);
  const before = await target.evaluate(screenTexts);
  await target.getByText(`周期:${start + 2}`, { exact: true }).waitFor({ timeout: 10_000 });
  await sleep(CYCLE_MS / 2);
  const { html, texts, animations } = await target.evaluate(captureScreen, {
    before,
    appPrefix: APP_PREFIX,
  });
  const cycle = Number(
    texts.find((text) => CYCLE_COUNTER.test(text.to))?.to.split(':')[1] ?? start + 2,
  );
  const drive = { cycle, cycleMs: CYCLE_MS, texts, animations, linesPerCycle: LOG_LINES_PER_CYCLE };
  const json = JSON.stringify(drive).replaceAll('<', '\\u003c');
  const script = `<script>(${driveScreen})(${json});</script>`;
  const end = html.lastIndexOf('</body>');
  return {
    html: `<!doctype html>${html.slice(0, end)}${script}${html.slice(end)}`,
    changing: texts.map((text) => text.to.replace(/\d+/g, 'N')),
    animations: animations.length,
  };
}

/** The buy button inside the card named `building` ("警署"). */
const buyButton = (target, building) =>
  target.getByRole('group', { name: building, exact: true }).getByRole('button');
const menuButton = (target, label) => target.getByRole('button', { name: label, exact: true });
const BACK_HOME = '[ 返回主菜单 ]';
const RECORDS = '[ 4 ] 历史记录';
const RUNS_KEY = 'morvikandeluse_runs';

/** Follows a page's requests; `quiet()` resolves once none has been in flight for `ms`. */
function trackRequests(target) {
  const inFlight = new Set();
  target.on('request', (request) => inFlight.add(request));
  target.on('requestfinished', (request) => inFlight.delete(request));
  target.on('requestfailed', (request) => inFlight.delete(request));
  return {
    async quiet(ms = 500) {
      for (let since = Date.now(); Date.now() - since < ms; ) {
        await sleep(50);
        if (inFlight.size > 0) since = Date.now();
      }
    },
  };
}

/** Whether `locator` shows within `ms`. */
const appears = (locator, ms) =>
  locator.waitFor({ timeout: ms }).then(
    () => true,
    () => false,
  );

/** From the home screen: opens a screen by its menu button, waits for it, and goes back. */
async function visitScreen(target, label) {
  await menuButton(target, label).tap();
  await menuButton(target, BACK_HOME).waitFor({ timeout: 20_000 });
  await menuButton(target, BACK_HOME).tap();
  await menuButton(target, HOME_MENU).waitFor({ timeout: 20_000 });
}

/**
 * Plays a game to its end the quickest way (eight police stations leave too little for their
 * upkeep), so that a run is kept, and restarts to the home screen. Resolves to how the records
 * button came to be enabled, or to undefined if it did not: a build that keeps no run yet gets a
 * stored run list seeded and the home screen opened anew.
 */
async function endAGame(target, url) {
  await menuButton(target, HOME_MENU).tap();
  await target.getByText(CYCLE_COUNTER).first().waitFor({ timeout: 20_000 });
  for (let i = 0; i < 8; i++) await buyButton(target, '警署').tap();
  await menuButton(target, '[ 重启系统 ]').tap({ timeout: 20_000 });
  await menuButton(target, HOME_MENU).waitFor({ timeout: 20_000 });
  if (await appears(menuButton(target, RECORDS), 2000)) return 'after a game played to its end';
  await target.evaluate((key) => {
    if (localStorage.getItem(key) === null) localStorage.setItem(key, '[]');
  }, RUNS_KEY);
  await target.goto(url);
  await menuButton(target, HOME_MENU).waitFor({ timeout: 20_000 });
  return (await appears(menuButton(target, RECORDS), 2000))
    ? 'after a stored run list was seeded'
    : undefined;
}

/**
 * A cold first visit, every screen opened once: the scripts and fonts the page loads, each
 * script in the part of the run that first loaded it. The start is what the page had loaded by
 * the home screen's first content; the play screens are what loads after it on the home screen
 * unasked; the transfer and records screens what opening each adds. Every script of the build
 * that the run never loaded is counted apart.
 */
async function measureScripts(browser, url) {
  const context = await browser.newContext(PROFILE);
  await context.addInitScript(recordMount);
  const opened = await context.newPage();
  const loads = new Map();
  let part = 'play';
  opened.on('response', (response) => {
    const type = response.request().resourceType();
    if ((type !== 'script' && type !== 'font') || loads.has(response.url())) return;
    loads.set(response.url(), { type, part, body: response.body().catch(() => undefined) });
  });
  const network = trackRequests(opened);
  await opened.goto(url);
  await menuButton(opened, HOME_MENU).waitFor({ timeout: 20_000 });
  await network.quiet();
  const startFiles = new Set(await opened.evaluate(() => window.__benchStartFiles));
  part = 'transfer';
  await visitScreen(opened, '[ 3 ] 存档传输');
  await network.quiet();
  part = 'play';
  const recordsOpened = await endAGame(opened, url);
  await network.quiet();
  part = 'records';
  if (recordsOpened) await visitScreen(opened, RECORDS);
  await network.quiet();
  await context.close();

  const sizes = { start: 0, play: 0, transfer: 0, records: 0, fonts: 0 };
  const files = [];
  const seen = new Set();
  for (const [fileUrl, load] of loads) {
    const body = await load.body;
    if (!body) throw new Error(`${fileUrl}: no body`);
    const path = new URL(fileUrl).pathname;
    // Fonts travel as they are: woff2 is compressed already.
    const size = load.type === 'script' ? gzip(body) : body.length;
    const where = load.type === 'font' ? 'fonts' : startFiles.has(fileUrl) ? 'start' : load.part;
    sizes[where] += size;
    seen.add(path.slice(1));
    files.push(`${where.padEnd(8)} ${kb(size).padStart(9)} ${path}`);
  }
  const built = builtScripts();
  const unseen = built.page.filter((file) => !seen.has(file.path));
  return {
    ...sizes,
    unseen: unseen.reduce((sum, file) => sum + file.size, 0),
    unseenFiles: unseen.map((file) => file.path),
    all: built.page.reduce((sum, file) => sum + file.size, 0),
    worker: built.worker.reduce((sum, file) => sum + file.size, 0),
    files,
    recordsOpened,
  };
}

const gzip = (body) => gzipSync(body, { level: 9 }).length;

/** Every script of the build, gzipped: the page's, and the service worker's own. */
function builtScripts() {
  const scripts = (dir) =>
    readdirSync(join(OUT_DIR, dir))
      .filter((file) => file.endsWith('.js'))
      .map((file) => ({
        path: dir ? `${dir}/${file}` : file,
        size: gzip(readFileSync(join(OUT_DIR, dir, file))),
      }));
  return { page: scripts('assets'), worker: scripts('') };
}

/**
 * The app's start-up and the blank page's, each with its service worker running, then stopped
 * before each navigation, then traced; in turns, and in the reverse order with `reversed`, so
 * that neither page always follows the other.
 */
async function measureStarts(browser, url, blankUrl, reversed) {
  const steps = [
    ['warm', () => warmStart(browser, url)],
    ['warmBlank', () => warmStart(browser, blankUrl)],
    ['stopped', () => warmStart(browser, url, { stopped: true })],
    ['stoppedBlank', () => warmStart(browser, blankUrl, { stopped: true })],
    ['appThread', () => traceStart(browser, url)],
    ['blankThread', () => traceStart(browser, blankUrl)],
  ];
  if (reversed) steps.reverse();
  const starts = {};
  for (const [key, measure] of steps) starts[key] = await measure();
  return starts;
}

async function measureBlankStart(browser, blankUrl, loads) {
  const context = await browser.newContext(PROFILE);
  await context.addInitScript(recordMount);
  const { page: opened } = await openPage(context);
  const times = [];
  for (let i = 0; i < loads; i++) {
    await opened.goto(blankUrl);
    times.push(await mountedAt(opened));
  }
  await context.close();
  return median(times);
}

/**
 * A reference page: its main-thread time over `spanMs`. One that shows the counter is timed in
 * whole cycles and, with `trace`, traced for a few more. With `fonts`, the page must have loaded
 * those font faces.
 */
async function measureReference(browser, url, spanMs, { trace = false, fonts } = {}) {
  const context = await browser.newContext(PROFILE);
  const { page: opened, cdp } = await openPage(context);
  await opened.goto(url);
  const loaded = await loadedFonts(opened);
  // A copy of the screen without the bundled fonts would be laid out and painted with others.
  if (fonts !== undefined && loaded !== fonts) {
    throw new Error(`${url} loaded the fonts [${loaded}], the game [${fonts}]`);
  }
  await settle(cdp); // as the game is, so that each is timed at rest
  let busy;
  let traced;
  if ((await opened.getByText(CYCLE_COUNTER).count()) > 0) {
    busy = (await perCycle(opened, cdp, spanMs / CYCLE_MS)) * (spanMs / CYCLE_MS);
    if (trace) traced = await tracePerCycle(opened, cdp, options.traceCycles);
  } else {
    await sleep(CYCLE_MS / 2);
    busy = await busyMs(cdp, spanMs);
  }
  await context.close();
  return { busy, traced };
}

/**
 * Real-time main-thread cost of a running game with a full log, then paused; the game screen
 * captured on the way as the hand-driven reference.
 */
async function measureGame(browser, url) {
  const context = await browser.newContext(PROFILE);
  const { page: opened, cdp } = await openPage(context, { throttle: false });
  await startGame(opened, url);
  await fillLog(opened);
  const screen = await captureHandDriven(opened);
  const fonts = await loadedFonts(opened);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await settle(cdp);

  const running = await perCycle(opened, cdp, options.cycles);
  const traced = await tracePerCycle(opened, cdp, options.traceCycles);

  await opened.getByText('暂停', { exact: true }).tap();
  await opened.getByText('继续', { exact: true }).waitFor();
  await settle(cdp);
  const paused = await busyMs(cdp, options.pausedSeconds * 1000);
  await context.close();
  return { perCycle: running, perSecond: paused / options.pausedSeconds, traced, screen, fonts };
}

/** The font faces a page has loaded, as family, weight and style. */
async function loadedFonts(target) {
  return target.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts]
      .filter((face) => face.status === 'loaded')
      .map((face) => `${face.family} ${face.weight} ${face.style}`)
      .sort()
      .join(', ');
  });
}

/** The reference pages, the hand-driven screen among them, in the same run as the game. */
async function measureReferences(browser, references, game) {
  const runningSpan = options.cycles * CYCLE_MS;
  const pausedSpan = options.pausedSeconds * 1000;
  references.setScreen(game.screen.html);
  const blank = await measureReference(browser, references.blank, runningSpan);
  const text = await measureReference(browser, references.text, runningSpan, { trace: true });
  const screen = await measureReference(browser, references.screen, runningSpan, {
    trace: true,
    fonts: game.fonts,
  });
  const perSecond = async (page) =>
    (await measureReference(browser, page, pausedSpan)).busy / options.pausedSeconds;
  return {
    blankPerCycle: blank.busy / options.cycles,
    textPerCycle: text.busy / options.cycles,
    screenPerCycle: screen.busy / options.cycles,
    traces: { text: text.traced, screen: screen.traced },
    blankPerSecond: await perSecond(references.blank),
    pulsePerSecond: await perSecond(references.pulse),
    timerPerSecond: await perSecond(references.timer),
  };
}

/**
 * Runs in the page: the nodes attached to the document, the log's rows aside, and those rows.
 * The log builds only the rows near its view, so how many there are follows how many lines
 * the view holds (a line of one row or of two), not the length of the game; what must not grow
 * is the rest. A row is `far` when it lies more than a view's height beyond the view: with no
 * row far, the rows are bounded by the view whatever their number.
 */
function countNodes() {
  const descendants = (root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
    let count = 0;
    while (walker.nextNode()) count++;
    return count;
  };
  const list = document.querySelector('[role="log"]');
  const nodes = 1 + descendants(document) - (list ? descendants(list) : 0);
  if (!list) return { nodes, rows: 0, far: 0 };
  const rows = [...list.children].filter((row) => !('gap' in row.dataset));
  const { scrollTop: top, clientHeight: height } = list;
  const origin = list.getBoundingClientRect().top - top;
  const far = rows.filter((row) => {
    const box = row.getBoundingClientRect();
    return box.bottom - origin < top - height || box.top - origin > top + 2 * height;
  }).length;
  return { nodes, rows: rows.length, far };
}

/** Heap after garbage collection, and the document's nodes. */
async function settledMemory(target, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const counted = await target.evaluate(countNodes);
  return { heap: (await metrics(cdp)).JSHeapUsedSize, ...counted };
}

/** Heap and node count after many cycles, on a fast-forwarded clock. */
async function measureSoak(browser, url, blankUrl) {
  const context = await browser.newContext(PROFILE);
  const { page: opened, cdp } = await openPage(context, { throttle: false });
  await opened.clock.install();
  await opened.goto(url);
  await opened.clock.runFor(3000);
  await opened.getByText(HOME_MENU, { exact: true }).tap();
  await opened.clock.runFor(500);
  await opened.clock.runFor(200 * CYCLE_MS);
  const after200 = await settledMemory(opened, cdp);
  const remaining = options.soakCycles - 200;
  for (let done = 0; done < remaining; done += 500) {
    await opened.clock.runFor(Math.min(500, remaining - done) * CYCLE_MS);
  }
  const cycles = await cycleCount(opened);
  const afterAll = await settledMemory(opened, cdp);
  await context.close();

  const blankContext = await browser.newContext(PROFILE);
  const blank = await openPage(blankContext, { throttle: false });
  await blank.page.clock.install();
  await blank.page.goto(blankUrl);
  await blank.page.clock.runFor(200 * CYCLE_MS);
  const blank200 = await settledMemory(blank.page, blank.cdp);
  await blank.page.clock.runFor(remaining * CYCLE_MS);
  const blankAll = await settledMemory(blank.page, blank.cdp);
  await blankContext.close();

  return {
    cycles,
    heap: afterAll.heap - after200.heap,
    nodes: afterAll.nodes - after200.nodes,
    blankHeap: blankAll.heap - blank200.heap,
    blankNodes: blankAll.nodes - blank200.nodes,
    after200,
    afterAll,
  };
}

// Sizes in decimal units (1 kB = 1000 bytes), as the build prints them; budgets read the same way.
const kb = (bytes) => `${(bytes / 1000).toFixed(2)} kB`;
const mb = (bytes) => `${bytes >= 0 ? '+' : ''}${(bytes / 1e6).toFixed(3)} MB`;
const ms = (digits) => (value) => `${value.toFixed(digits)} ms`;
const count = (value) => value.toLocaleString('en-US');
const times = (value) => `${value.toFixed(2)}×`;
const signed = (value) => `${value >= 0 ? '+' : ''}${value}`;
const spread = (values, format) =>
  values.every((value) => value === values[0])
    ? 'identical'
    : `${format(Math.min(...values))} / ${format(median(values))} / ${format(Math.max(...values))}`;
const verdict = (ok) => (ok ? 'ok' : 'OVER');

/** A budget checked against the median of the runs' values. */
function budgetRow(figure, values, limit, format, limitText = format(limit)) {
  const mid = median(values);
  return [figure, format(mid), limitText, spread(values, format), verdict(mid <= limit)];
}

/** The start-up's budget: a ratio, met only if every page was served by its service worker. */
function startRow(figure, ratios, controlled) {
  const row = budgetRow(figure, ratios, START_RATIO, times);
  row[row.length - 1] = verdict(controlled && median(ratios) <= START_RATIO);
  return row;
}

/** Each run's (a − blank) / (b − blank). */
const netRatios = (a, b, blank) => a.map((value, i) => (value - blank[i]) / (b[i] - blank[i]));

/** One timed figure beside the blank page, and its ratio to a reference when one is given. */
function figureRow(figure, page, blank, format, ratio) {
  const net = page.map((value, i) => value - blank[i]);
  return [
    figure,
    format(median(page)),
    format(median(blank)),
    format(median(net)),
    ratio ? times(median(ratio)) : '',
    spread(net, format),
  ];
}

/** The trace of each page, the median of the runs for every kind of work. */
function traceRows(pages) {
  return pages.map(([figure, traces]) => {
    const mid = (key) => median(traces.map((t) => t[key]));
    return [
      figure,
      ...[...KINDS.map((kind) => kind.key), 'other', 'total'].map((key) => ms(2)(mid(key))),
      `${mid('passes').toFixed(1)} (${mid('forced').toFixed(1)})`,
    ];
  });
}

async function main() {
  if (options.build) {
    const built = spawnSync(
      'npx',
      ['vite', 'build', '--mode', MODE, '--outDir', OUT_DIR, '--logLevel', 'warn'],
      { stdio: 'inherit' },
    );
    if (built.status !== 0) process.exit(built.status ?? 1);
  }
  const port = await freePort();
  const server = await preview({
    mode: MODE,
    build: { outDir: OUT_DIR },
    logLevel: 'silent',
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  const url = `http://127.0.0.1:${port}/`;
  const references = await serveReferences(url);
  const browser = await chromium.launch({ executablePath: chromiumOrThrow(), args: CHROMIUM_ARGS });
  try {
    const runs = [];
    for (let i = 0; i < options.runs; i++) {
      process.stderr.write(`run ${i + 1}/${options.runs}…\n`);
      const scripts = await measureScripts(browser, url);
      const starts = await measureStarts(browser, url, references.warmBlank, i % 2 === 1);
      const blankStart = await measureBlankStart(browser, references.blank, 5);
      const game = await measureGame(browser, url);
      const reference = await measureReferences(browser, references, game);
      runs.push({ scripts, ...starts, blankStart, game, reference });
    }
    process.stderr.write(`soak: ${options.soakCycles} cycles on a fast-forwarded clock…\n`);
    const soak = await measureSoak(browser, url, references.blank);

    const pick = (f) => runs.map(f);
    const controlled = runs.every((r) =>
      ['warm', 'warmBlank', 'stopped', 'stoppedBlank'].every((key) => r[key].controlled),
    );
    const start = pick((r) => r.warm.ms);
    const warmBlank = pick((r) => r.warmBlank.ms);
    const cycle = {
      game: pick((r) => r.game.perCycle),
      screen: pick((r) => r.reference.screenPerCycle),
      text: pick((r) => r.reference.textPerCycle),
      blank: pick((r) => r.reference.blankPerCycle),
    };
    const second = {
      game: pick((r) => r.game.perSecond),
      pulse: pick((r) => r.reference.pulsePerSecond),
      timer: pick((r) => r.reference.timerPerSecond),
      blank: pick((r) => r.reference.blankPerSecond),
    };
    const budgets = [
      budgetRow(
        'Running cycle ÷ hand-driven game screen, each over blank',
        netRatios(cycle.game, cycle.screen, cycle.blank),
        1.2,
        times,
      ),
      budgetRow(
        'Running cycle ÷ one text changed, each over blank',
        netRatios(cycle.game, cycle.text, cycle.blank),
        ONE_TEXT_RATIO,
        times,
      ),
      budgetRow(
        'Paused second ÷ one compositor pulse, each over blank',
        netRatios(second.game, second.pulse, second.blank),
        1.1,
        times,
      ),
      budgetRow(
        "Start script, gzip (loaded by the home screen's first content)",
        pick((r) => r.scripts.start),
        20_000,
        kb,
      ),
      budgetRow(
        'Fonts',
        pick((r) => r.scripts.fonts),
        30_000,
        kb,
      ),
      startRow(
        `Start-up ÷ blank page's, each SW warm${controlled ? '' : ' (NOT CONTROLLED)'}`,
        start.map((value, i) => value / warmBlank[i]),
        controlled,
      ),
      [
        `JS heap, ${count(soak.cycles)} vs 200 cycles`,
        mb(soak.heap),
        '+1 MB',
        'one run',
        verdict(soak.heap <= 1e6),
      ],
      [
        `DOM nodes beside the log's rows, ${count(soak.cycles)} vs 200 cycles`,
        `${signed(soak.nodes)} (${soak.after200.nodes} → ${soak.afterAll.nodes})`,
        '+0',
        'one run',
        verdict(soak.nodes <= 0),
      ],
      [
        `Log rows built, 200 → ${count(soak.cycles)} cycles, beyond a view's height of the view`,
        `${soak.after200.rows} → ${soak.afterAll.rows}, ${soak.after200.far + soak.afterAll.far} far`,
        '0 far',
        'one run',
        verdict(soak.after200.far + soak.afterAll.far === 0),
      ],
    ];
    const figures = [
      figureRow(
        'Main thread per 2 s cycle: game running, full log',
        cycle.game,
        cycle.blank,
        ms(2),
        netRatios(cycle.game, cycle.text, cycle.blank),
      ),
      figureRow(
        '· game screen driven by hand',
        cycle.screen,
        cycle.blank,
        ms(2),
        netRatios(cycle.screen, cycle.text, cycle.blank),
      ),
      figureRow(
        '· one text changed',
        cycle.text,
        cycle.blank,
        ms(2),
        cycle.text.map(() => 1),
      ),
      figureRow('Main thread per second: game paused (pulsing)', second.game, second.blank, ms(3)),
      figureRow('· one compositor pulse, idle 2 s timer', second.pulse, second.blank, ms(3)),
      figureRow('· idle 2 s timer alone', second.timer, second.blank, ms(3)),
      figureRow("Navigation start → home's first content, SW warm", start, warmBlank, ms(1)),
      figureRow(
        '· of it, the SW answering for the page and its start files',
        pick((r) => r.warm.workerMs),
        pick((r) => r.warmBlank.workerMs),
        ms(1),
      ),
      figureRow(
        '· main thread busy until then (trace, thread time)',
        pick((r) => r.appThread.busy),
        pick((r) => r.blankThread.busy),
        ms(1),
      ),
      figureRow(
        '· of it, module evaluation (the first build within)',
        pick((r) => r.appThread.evaluate),
        pick((r) => r.blankThread.evaluate),
        ms(1),
      ),
      figureRow(
        '· the same with the SW stopped before each navigation',
        pick((r) => r.stopped.ms),
        pick((r) => r.stoppedBlank.ms),
        ms(1),
      ),
      figureRow(
        '· blank page, no service worker',
        pick((r) => r.blankStart),
        warmBlank,
        ms(1),
      ),
      [
        `JS heap, ${count(soak.cycles)} vs 200 cycles`,
        mb(soak.heap),
        mb(soak.blankHeap),
        mb(soak.heap - soak.blankHeap),
        '',
        'one run',
      ],
      [
        `DOM nodes beside the log's rows, ${count(soak.cycles)} vs 200 cycles`,
        signed(soak.nodes),
        signed(soak.blankNodes),
        signed(soak.nodes - soak.blankNodes),
        '',
        'one run',
      ],
    ];
    const { recordsOpened, unseenFiles } = runs[0].scripts;
    const size = (key) => {
      const values = pick((r) => r.scripts[key]);
      return values.every((value) => value === values[0]) ? kb(values[0]) : spread(values, kb);
    };
    const sizes = [
      ['Start script', "before the home screen's first content", size('start')],
      ['Play screens (game, game over)', "after the home screen's first frame", size('play')],
      ['Transfer screen', 'when first opened', size('transfer')],
      [
        'Records screen',
        recordsOpened
          ? `when first opened (${recordsOpened})`
          : 'NOT OPENED: its button stayed disabled',
        size('records'),
      ],
      [
        'Never loaded in the run',
        unseenFiles.length ? unseenFiles.join(', ') : 'none',
        size('unseen'),
      ],
      ['All page scripts the app ships', '', size('all')],
      ["The service worker's own scripts", 'when it installs or updates', size('worker')],
      ['Fonts, woff2 as shipped', "after the home screen's first frame", size('fonts')],
    ];
    const traced = traceRows([
      ['Game running, full log', pick((r) => r.game.traced)],
      ['Game screen driven by hand', pick((r) => r.reference.traces.screen)],
      ['One text changed', pick((r) => r.reference.traces.text)],
    ]);

    console.log('');
    console.log(
      `Chromium ${browser.version()}, ${PROFILE.viewport.width}×${PROFILE.viewport.height}, ` +
        `CPU throttling ${THROTTLE}×, ${options.runs} runs, ${options.cycles} cycles running, ` +
        `${options.pausedSeconds} s paused, heap and nodes over ${count(soak.cycles)} fast-forwarded cycles`,
    );
    console.log('');
    printTable(['Budget', 'Median', 'Limit', 'Runs: min / median / max', ''], budgets);
    console.log('');
    printTable(
      ['Figure', 'Page', 'Blank', 'Page − blank', '÷ one text', 'Noise: min / median / max'],
      figures,
    );
    console.log('');
    printTable(['Scripts, gzip level 9', 'Loaded', 'Size'], sizes);
    console.log('');
    printTable(
      [
        `Trace, per 2 s cycle (${options.traceCycles} cycles)`,
        ...KINDS.map((kind) => kind.title),
        'Other',
        'Total',
        'Style + layout passes (forced)',
      ],
      traced,
    );
    console.log('');
    const { changing, animations } = runs[0].game.screen;
    console.log(
      `Hand-driven screen: texts set each cycle: ${changing.join(', ')}; ` +
        `script animations replayed: ${animations}`,
    );
    console.log('Files of the first run:');
    for (const file of runs[0].scripts.files) console.log(`  ${file}`);
    if (budgets.some((r) => r.at(-1) === 'OVER') || !recordsOpened) process.exitCode = 1;
  } finally {
    await browser.close();
    references.close();
    await server.close();
  }
}

await main();
