// Performance benchmark of the built app on a throttled phone profile:
//   npm run bench [-- --runs=3 --cycles=16 --paused-seconds=10 --soak-cycles=10000 --no-build]
//
// Builds the app, serves it on loopback, drives Debian's Chromium over the DevTools
// protocol at 412×915 with 4× CPU throttling and prints one table. Every figure
// stands beside its budget and beside a blank page measured in the same run; timed
// figures are repeated and their spread (min / median / max) is printed as the
// machine's noise. Budgets are checked against the median. Reference pages show what
// the browser itself spends on the least a screen can do: change one text every cycle;
// let an idle 2-second timer fire; pulse one text on the compositor beside that timer.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from 'playwright';
import { preview } from 'vite';
import { CHROMIUM_ARGS, chromiumOrThrow } from './chromium.mjs';

const options = parseArgs(process.argv.slice(2));
const CYCLE_MS = 2000;
const THROTTLE = 4;
const LOG_CAPACITY = 200;
const HOME_MENU = '[ 1 ] 新建国家';
const CYCLE_COUNTER = /^周期:\d+$/;
// A touch phone: taps, never a hovering mouse pointer whose hit tests would follow every
// rebuild.
const PROFILE = { ...devices['Pixel 7'], viewport: { width: 412, height: 915 } };

const referenceHtml = (body) => `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>reference</title>
<style>html,body{margin:0;background:#000;color:#0f0;font:11px monospace}</style></head>
<body><div id="app"></div><script>const app = document.getElementById('app');${body}</script></body></html>`;

const REFERENCE_PAGES = {
  '/': referenceHtml(`app.append(document.createElement('p'));`),
  '/text': referenceHtml(`app.textContent = '周期:0'; let n = 0;
setInterval(() => { app.firstChild.data = '周期:' + ++n; }, ${CYCLE_MS});`),
  '/timer': referenceHtml(`app.textContent = '已暂停'; setInterval(() => {}, ${CYCLE_MS});`),
  '/pulse': referenceHtml(`app.textContent = '已暂停'; setInterval(() => {}, ${CYCLE_MS});
app.animate([{ opacity: 1 }, { opacity: 0.2 }],
  { duration: 800, iterations: Infinity, direction: 'alternate', easing: 'linear' });`),
};

// Records when the page first puts content into #app: the moment the home screen is
// mounted (its first build is synchronous), or the blank page's one element. A
// `home-mounted` performance mark, when the app sets one, takes precedence.
function recordMount() {
  const observer = new MutationObserver(() => {
    if (document.getElementById('app')?.firstChild) {
      window.__benchMounted = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

function parseArgs(argv) {
  const parsed = { runs: 3, cycles: 16, pausedSeconds: 10, soakCycles: 10_000, build: true };
  for (const arg of argv) {
    const [key, value] = arg.replace(/^--/, '').split('=');
    if (key === 'no-build') parsed.build = false;
    else if (key === 'runs') parsed.runs = Math.max(3, Number(value));
    else if (key === 'cycles') parsed.cycles = Math.max(15, Number(value));
    else if (key === 'paused-seconds') parsed.pausedSeconds = Number(value);
    else if (key === 'soak-cycles') parsed.soakCycles = Math.max(400, Number(value));
    else throw new Error(`unknown option ${arg}`);
  }
  return parsed;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function freePort() {
  const server = createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The blank and reference pages, from a server of their own: no service worker there. */
async function serveReferences() {
  const server = createServer((request, response) => {
    const html = REFERENCE_PAGES[request.url] ?? REFERENCE_PAGES['/'];
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(html);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${server.address().port}`;
  return {
    blank: `${base}/`,
    text: `${base}/text`,
    pulse: `${base}/pulse`,
    timer: `${base}/timer`,
    close: () => server.close(),
  };
}

async function openPage(context, { throttle = true } = {}) {
  const opened = await context.newPage();
  const cdp = await context.newCDPSession(opened);
  await cdp.send('Performance.enable');
  if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { page: opened, cdp };
}

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map(({ name, value }) => [name, value]));
}

/** Main-thread busy time, in ms, of the page over `spanMs` of real time. */
async function busyMs(cdp, spanMs) {
  const before = (await metrics(cdp)).TaskDuration;
  await sleep(spanMs);
  return ((await metrics(cdp)).TaskDuration - before) * 1000;
}

async function cycleCount(target) {
  const text = await target.getByText(CYCLE_COUNTER).first().textContent();
  return Number(text.slice(text.indexOf(':') + 1));
}

async function startGame(target, url) {
  await target.goto(url);
  await target.getByText(HOME_MENU, { exact: true }).tap({ timeout: 20_000 });
  await target.getByText(CYCLE_COUNTER).first().waitFor({ timeout: 20_000 });
}

/** Fills the event log to capacity through pause toggles, which log one line each. */
async function fillLog(target) {
  for (let i = 0; i < LOG_CAPACITY; i++) {
    await target.getByText(i % 2 === 0 ? '暂停' : '继续', { exact: true }).tap();
  }
  await target.getByText('暂停', { exact: true }).waitFor();
}

/** Cold first visit: every script and font the page loads, home screen then game. */
async function measureTransfer(browser, url) {
  const context = await browser.newContext(PROFILE);
  const opened = await context.newPage();
  const bodies = new Map();
  opened.on('response', async (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'font') return;
    try {
      bodies.set(response.url(), { type, body: await response.body() });
    } catch {}
  });
  await startGame(opened, url);
  await opened.waitForLoadState('networkidle');
  let js = 0;
  let fonts = 0;
  const files = [];
  for (const [fileUrl, { type, body }] of bodies) {
    // Fonts travel as they are: woff2 is compressed already.
    const size = type === 'script' ? gzipSync(body, { level: 9 }).length : body.length;
    if (type === 'script') js += size;
    else fonts += size;
    files.push(`${type === 'script' ? 'js  ' : 'font'} ${kb(size)} ${new URL(fileUrl).pathname}`);
  }
  await context.close();
  return { js, fonts, files };
}

async function mountedAt(target) {
  await target.waitForFunction(() => window.__benchMounted !== undefined, null, {
    timeout: 20_000,
  });
  return target.evaluate(() => {
    const mark = performance.getEntriesByName('home-mounted')[0];
    return mark ? mark.startTime : window.__benchMounted;
  });
}

/** Navigation start to mounted, with the service worker installed and serving. */
async function measureWarmStart(browser, url, loads) {
  const context = await browser.newContext(PROFILE);
  await context.addInitScript(recordMount);
  const first = await context.newPage();
  await first.goto(url);
  await first.getByText(HOME_MENU, { exact: true }).waitFor({ timeout: 20_000 });
  const ready = await first.evaluate(
    () =>
      new Promise((resolve) => {
        if (!('serviceWorker' in navigator)) resolve(false);
        navigator.serviceWorker.ready.then(() => resolve(true));
        setTimeout(() => resolve(false), 15_000);
      }),
  );
  await first.close();
  const { page: opened } = await openPage(context);
  const times = [];
  let controlled = ready;
  for (let i = 0; i < loads; i++) {
    await opened.goto(url);
    times.push(await mountedAt(opened));
    controlled &&= await opened.evaluate(() => navigator.serviceWorker.controller !== null);
  }
  await context.close();
  return { ms: median(times), controlled };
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

async function measureReference(browser, url, spanMs) {
  const context = await browser.newContext(PROFILE);
  const { page: opened, cdp } = await openPage(context);
  await opened.goto(url);
  await sleep(CYCLE_MS / 2);
  const busy = await busyMs(cdp, spanMs);
  await context.close();
  return busy;
}

/** Real-time main-thread cost of a running game with a full log, then paused. */
async function measureGame(browser, url, references) {
  const context = await browser.newContext(PROFILE);
  const { page: opened, cdp } = await openPage(context, { throttle: false });
  await startGame(opened, url);
  await fillLog(opened);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  // Start mid-cycle so that the span holds exactly `cycles` ticks whatever the jitter.
  const start = await cycleCount(opened);
  await opened.getByText(`周期:${start + 1}`, { exact: true }).waitFor({ timeout: 10_000 });
  await sleep(CYCLE_MS / 2);
  const from = await cycleCount(opened);
  const running = await busyMs(cdp, options.cycles * CYCLE_MS);
  const ran = (await cycleCount(opened)) - from;
  if (ran !== options.cycles) throw new Error(`expected ${options.cycles} cycles, saw ${ran}`);

  await opened.getByText('暂停', { exact: true }).tap();
  await opened.getByText('继续', { exact: true }).waitFor();
  await sleep(2000);
  const paused = await busyMs(cdp, options.pausedSeconds * 1000);
  await context.close();

  const runningSpan = options.cycles * CYCLE_MS;
  const pausedSpan = options.pausedSeconds * 1000;
  return {
    perCycle: running / options.cycles,
    perSecond: paused / options.pausedSeconds,
    blankPerCycle:
      (await measureReference(browser, references.blank, runningSpan)) / options.cycles,
    blankPerSecond:
      (await measureReference(browser, references.blank, pausedSpan)) / options.pausedSeconds,
    textPerCycle: (await measureReference(browser, references.text, runningSpan)) / options.cycles,
    pulsePerSecond:
      (await measureReference(browser, references.pulse, pausedSpan)) / options.pausedSeconds,
    timerPerSecond:
      (await measureReference(browser, references.timer, pausedSpan)) / options.pausedSeconds,
  };
}

/** Heap after garbage collection, and the nodes attached to the document. */
async function settledMemory(target, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const nodes = await target.evaluate(() => {
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    let count = 1;
    while (walker.nextNode()) count++;
    return count;
  });
  return { heap: (await metrics(cdp)).JSHeapUsedSize, nodes };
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
const signed = (value) => `${value >= 0 ? '+' : ''}${value}`;
const spread = (values, format) =>
  `${format(Math.min(...values))} / ${format(median(values))} / ${format(Math.max(...values))}`;
const verdict = (ok) => (ok ? 'ok' : 'OVER');

const COLUMNS = [
  'Figure',
  'App',
  'Blank',
  'App − blank',
  'Budget',
  'Noise: min / median / max',
  '',
];

function printTable(rows) {
  const width = (text) => [...String(text)].length;
  const widths = COLUMNS.map((_, i) => Math.max(...[COLUMNS, ...rows].map((r) => width(r[i]))));
  const line = (r) =>
    `| ${r.map((cell, i) => String(cell) + ' '.repeat(widths[i] - width(cell))).join(' | ')} |`;
  console.log(line(COLUMNS));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
}

/** One timed figure: the app's and the blank page's medians, and the spread of their difference. */
function timedRow(figure, app, blank, budget, format, limit) {
  const net = app.map((value, i) => value - blank[i]);
  const mid = median(net);
  return [
    figure,
    format(median(app)),
    format(median(blank)),
    format(mid),
    budget,
    spread(net, format),
    limit === undefined ? '' : verdict(mid <= limit),
  ];
}

async function main() {
  if (options.build) {
    const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
    if (built.status !== 0) process.exit(built.status ?? 1);
  }
  const port = await freePort();
  const server = await preview({
    logLevel: 'silent',
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  const url = `http://127.0.0.1:${port}/`;
  const references = await serveReferences();
  const browser = await chromium.launch({ executablePath: chromiumOrThrow(), args: CHROMIUM_ARGS });
  try {
    const runs = [];
    for (let i = 0; i < options.runs; i++) {
      process.stderr.write(`run ${i + 1}/${options.runs}…\n`);
      runs.push({
        transfer: await measureTransfer(browser, url),
        warm: await measureWarmStart(browser, url, 5),
        blankStart: await measureBlankStart(browser, references.blank, 5),
        game: await measureGame(browser, url, references),
      });
    }
    process.stderr.write(`soak: ${options.soakCycles} cycles on a fast-forwarded clock…\n`);
    const soak = await measureSoak(browser, url, references.blank);

    const pick = (f) => runs.map(f);
    const zeros = pick(() => 0);
    const js = pick((r) => r.transfer.js);
    const fonts = pick((r) => r.transfer.fonts);
    const controlled = runs.every((r) => r.warm.controlled);
    const blankPerCycle = pick((r) => r.game.blankPerCycle);
    const blankPerSecond = pick((r) => r.game.blankPerSecond);
    const start = pick((r) => r.warm.ms);
    const rows = [
      timedRow(
        'JS shipped, gzip (all page scripts, not the SW)',
        js,
        zeros,
        '18.00 kB',
        kb,
        18_000,
      ),
      timedRow('Fonts', fonts, zeros, '30.00 kB', kb, 30_000),
      timedRow(
        'Main thread per 2 s cycle, running, full log',
        pick((r) => r.game.perCycle),
        blankPerCycle,
        '3 ms',
        ms(2),
        3,
      ),
      timedRow(
        '  reference: one text changed per cycle',
        pick((r) => r.game.textPerCycle),
        blankPerCycle,
        '',
        ms(2),
      ),
      timedRow(
        'Main thread per second, paused (pulsing)',
        pick((r) => r.game.perSecond),
        blankPerSecond,
        '0.3 ms',
        ms(3),
        0.3,
      ),
      timedRow(
        '  reference: idle 2 s timer alone',
        pick((r) => r.game.timerPerSecond),
        blankPerSecond,
        '',
        ms(3),
      ),
      timedRow(
        '  reference: one compositor pulse, idle 2 s timer',
        pick((r) => r.game.pulsePerSecond),
        blankPerSecond,
        '',
        ms(3),
      ),
      [
        `Navigation start → home mounted, SW warm${controlled ? '' : ' (NOT CONTROLLED)'}`,
        ms(1)(median(start)),
        ms(1)(median(pick((r) => r.blankStart))),
        ms(1)(median(start) - median(pick((r) => r.blankStart))),
        '150 ms (app)',
        spread(start, ms(1)),
        verdict(controlled && median(start) <= 150),
      ],
      [
        `JS heap, ${soak.cycles} vs 200 cycles`,
        mb(soak.heap),
        mb(soak.blankHeap),
        mb(soak.heap - soak.blankHeap),
        '+1 MB',
        'one run',
        verdict(soak.heap <= 1e6),
      ],
      [
        `DOM nodes, ${soak.cycles} vs 200 cycles`,
        `${signed(soak.nodes)} (${soak.after200.nodes} → ${soak.afterAll.nodes})`,
        signed(soak.blankNodes),
        signed(soak.nodes - soak.blankNodes),
        '+0',
        'one run',
        verdict(soak.nodes <= 0),
      ],
    ];
    console.log('');
    console.log(
      `Chromium ${browser.version()}, ${PROFILE.viewport.width}×${PROFILE.viewport.height}, ` +
        `CPU throttling ${THROTTLE}×, ${options.runs} runs, ${options.cycles} cycles running, ` +
        `${options.pausedSeconds} s paused, heap and nodes over ${soak.cycles} fast-forwarded cycles`,
    );
    printTable(rows);
    console.log('');
    console.log('Files of the first run:');
    for (const file of runs[0].transfer.files) console.log(`  ${file}`);
    if (rows.some((r) => r[6] === 'OVER')) process.exitCode = 1;
  } finally {
    await browser.close();
    references.close();
    await server.close();
  }
}

await main();
