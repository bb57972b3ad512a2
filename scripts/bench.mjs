// Performance benchmark of the built app on a throttled phone profile:
//   npm run bench [-- --runs=3 --cycles=16 --paused-seconds=10 --soak-cycles=10000 --no-build]
//
// Builds the app, serves it on loopback, drives Debian's Chromium over the DevTools
// protocol at 412×915 with 4× CPU throttling and prints one table. Every figure
// stands beside its budget and beside a blank page measured in the same run; timed
// figures are repeated and their spread (min / median / max) is printed as the
// machine's noise. Budgets are checked against the median.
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
const PROFILE = { ...devices['Pixel 7'], viewport: { width: 412, height: 915 } };

const BLANK_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title>
<style>html,body{margin:0;background:#000}</style></head>
<body><div id="app"></div><script>document.getElementById('app').append(document.createElement('p'))</script></body></html>`;

// Records when the page first puts content into #app: the moment the home screen
// is mounted (its first build is synchronous), or the blank page's one element.
// A `home-mounted` performance mark, when the app sets one, takes precedence.
function recordMount() {
  const observer = new MutationObserver(() => {
    const app = document.getElementById('app');
    if (app?.firstChild) {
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
    else if (key === 'soak-cycles') parsed.soakCycles = Number(value);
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

async function serveBlank() {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(BLANK_HTML);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() };
}

async function openPage(context, { throttle = true } = {}) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { page, cdp };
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

async function cycleCount(page) {
  const text = await page.getByText(CYCLE_COUNTER).first().textContent();
  return Number(text.slice(text.indexOf(':') + 1));
}

async function startGame(page, url) {
  await page.goto(url);
  await page.getByText(HOME_MENU, { exact: true }).click({ timeout: 20_000 });
  await page.getByText(CYCLE_COUNTER).first().waitFor({ timeout: 20_000 });
}

/** Fills the event log to capacity through pause toggles, which each log one line. */
async function fillLog(page) {
  for (let i = 0; i < LOG_CAPACITY; i++) {
    const label = i % 2 === 0 ? '暂停' : '继续';
    await page.getByText(label, { exact: true }).click();
  }
  await page.getByText('暂停', { exact: true }).waitFor();
}

/** Cold first visit: every script and font the page loads, home screen then game. */
async function measureTransfer(browser, url) {
  const context = await browser.newContext(PROFILE);
  const page = await context.newPage();
  const bodies = new Map();
  page.on('response', async (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'font') return;
    try {
      bodies.set(response.url(), { type, body: await response.body() });
    } catch {}
  });
  await startGame(page, url);
  await page.waitForLoadState('networkidle');
  let js = 0;
  let fonts = 0;
  const files = [];
  for (const [fileUrl, { type, body }] of bodies) {
    const size = type === 'script' ? gzipSync(body, { level: 9 }).length : body.length;
    if (type === 'script') js += size;
    else fonts += size;
    files.push(
      `${type === 'script' ? 'js  ' : 'font'} ${(size / 1000).toFixed(1)} kB ${new URL(fileUrl).pathname}`,
    );
  }
  await context.close();
  return { js, fonts, files };
}

async function mountedAt(page) {
  await page.waitForFunction(() => window.__benchMounted !== undefined, null, { timeout: 20_000 });
  return page.evaluate(() => {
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
  const { page } = await openPage(context);
  const times = [];
  let controlled = ready;
  for (let i = 0; i < loads; i++) {
    await page.goto(url);
    times.push(await mountedAt(page));
    controlled &&= await page.evaluate(() => navigator.serviceWorker.controller !== null);
  }
  await context.close();
  return { ms: median(times), controlled };
}

async function measureBlankStart(browser, blankUrl, loads) {
  const context = await browser.newContext(PROFILE);
  await context.addInitScript(recordMount);
  const { page } = await openPage(context);
  const times = [];
  for (let i = 0; i < loads; i++) {
    await page.goto(blankUrl);
    times.push(await mountedAt(page));
  }
  await context.close();
  return median(times);
}

/** Real-time main-thread cost of a running game with a full log, then paused. */
async function measureGame(browser, url, blankUrl) {
  const context = await browser.newContext(PROFILE);
  const { page, cdp } = await openPage(context, { throttle: false });
  await startGame(page, url);
  await fillLog(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  // Start mid-cycle so that the span holds exactly `cycles` ticks whatever the jitter.
  const start = await cycleCount(page);
  await page.getByText(`周期:${start + 1}`, { exact: true }).waitFor({ timeout: 10_000 });
  await sleep(CYCLE_MS / 2);
  const from = await cycleCount(page);
  const running = await busyMs(cdp, options.cycles * CYCLE_MS);
  const ran = (await cycleCount(page)) - from;
  if (ran !== options.cycles) throw new Error(`expected ${options.cycles} cycles, saw ${ran}`);

  await page.getByText('暂停', { exact: true }).click();
  await page.getByText('继续', { exact: true }).waitFor();
  await sleep(1000);
  const paused = await busyMs(cdp, options.pausedSeconds * 1000);
  await context.close();

  const blankContext = await browser.newContext(PROFILE);
  const blank = await openPage(blankContext);
  await blank.page.goto(blankUrl);
  await sleep(1000);
  const blankRunning = await busyMs(blank.cdp, options.cycles * CYCLE_MS);
  const blankPaused = await busyMs(blank.cdp, options.pausedSeconds * 1000);
  await blankContext.close();

  return {
    perCycle: running / options.cycles,
    blankPerCycle: blankRunning / options.cycles,
    perSecond: paused / options.pausedSeconds,
    blankPerSecond: blankPaused / options.pausedSeconds,
  };
}

async function settledMemory(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  await cdp.send('HeapProfiler.collectGarbage');
  const m = await metrics(cdp);
  return { heap: m.JSHeapUsedSize, nodes: m.Nodes };
}

/** Heap and node count after many cycles, on a fast-forwarded clock. */
async function measureSoak(browser, url, blankUrl) {
  const context = await browser.newContext(PROFILE);
  const { page, cdp } = await openPage(context, { throttle: false });
  await page.clock.install();
  await page.goto(url);
  await page.clock.runFor(3000);
  await page.getByText(HOME_MENU, { exact: true }).click();
  await page.clock.runFor(500);
  await page.clock.runFor(200 * CYCLE_MS);
  const after200 = await settledMemory(page, cdp);
  const remaining = options.soakCycles - 200;
  for (let done = 0; done < remaining; done += 500) {
    await page.clock.runFor(Math.min(500, remaining - done) * CYCLE_MS);
  }
  const cycles = await cycleCount(page);
  const afterAll = await settledMemory(page, cdp);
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

function row(figure, app, blank, net, budget, noise, ok) {
  return { figure, app, blank, net, budget, noise, ok };
}

function printTable(rows) {
  const header = row(
    'Figure',
    'App',
    'Blank',
    'App − blank',
    'Budget',
    'Noise min / med / max',
    '',
  );
  const all = [header, ...rows];
  const widths = Object.keys(header).map((key) =>
    Math.max(...all.map((r) => [...String(r[key])].length)),
  );
  const line = (r) =>
    `| ${Object.keys(header)
      .map((key, i) =>
        String(r[key]).padEnd(widths[i] - ([...String(r[key])].length - String(r[key]).length)),
      )
      .join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
}

const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value, digits = 2) => `${value.toFixed(digits)} ms`;
// Sizes in decimal units (1 kB = 1000 bytes), as the build prints them; budgets read the same way.
const mb = (bytes) => `${bytes >= 0 ? '+' : ''}${(bytes / 1e6).toFixed(3)} MB`;
const spread = (values, format) =>
  `${format(Math.min(...values))} / ${format(median(values))} / ${format(Math.max(...values))}`;
const verdict = (ok) => (ok ? 'ok' : 'OVER');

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
  const blankServer = await serveBlank();
  const browser = await chromium.launch({ executablePath: chromiumOrThrow(), args: CHROMIUM_ARGS });
  const version = browser.version();
  try {
    const runs = [];
    for (let i = 0; i < options.runs; i++) {
      process.stderr.write(`run ${i + 1}/${options.runs}…\n`);
      const transfer = await measureTransfer(browser, url);
      const warm = await measureWarmStart(browser, url, 5);
      const blankStart = await measureBlankStart(browser, blankServer.url, 5);
      const game = await measureGame(browser, url, blankServer.url);
      runs.push({ transfer, warm, blankStart, game });
    }
    process.stderr.write(`soak: ${options.soakCycles} cycles on a fast-forwarded clock…\n`);
    const soak = await measureSoak(browser, url, blankServer.url);

    const pick = (f) => runs.map(f);
    const js = pick((r) => r.transfer.js);
    const fonts = pick((r) => r.transfer.fonts);
    const cycleNet = pick((r) => r.game.perCycle - r.game.blankPerCycle);
    const pausedNet = pick((r) => r.game.perSecond - r.game.blankPerSecond);
    const start = pick((r) => r.warm.ms);
    const blankStart = pick((r) => r.blankStart);
    const controlled = runs.every((r) => r.warm.controlled);

    const rows = [
      row(
        'JS shipped, gzip',
        kb(median(js)),
        kb(0),
        kb(median(js)),
        '18.0 kB',
        spread(js, kb),
        verdict(median(js) <= 18_000),
      ),
      row(
        'Fonts',
        kb(median(fonts)),
        kb(0),
        kb(median(fonts)),
        '30.0 kB',
        spread(fonts, kb),
        verdict(median(fonts) <= 30_000),
      ),
      row(
        'Main thread per 2 s cycle, running, full log',
        ms(median(pick((r) => r.game.perCycle))),
        ms(median(pick((r) => r.game.blankPerCycle))),
        ms(median(cycleNet)),
        '3 ms',
        spread(cycleNet, ms),
        verdict(median(cycleNet) <= 3),
      ),
      row(
        'Main thread per second, paused',
        ms(median(pick((r) => r.game.perSecond)), 3),
        ms(median(pick((r) => r.game.blankPerSecond)), 3),
        ms(median(pausedNet), 3),
        '0.3 ms',
        spread(pausedNet, (v) => ms(v, 3)),
        verdict(median(pausedNet) <= 0.3),
      ),
      row(
        `Navigation start → home mounted, SW warm${controlled ? '' : ' (NOT controlled)'}`,
        ms(median(start), 1),
        ms(median(blankStart), 1),
        ms(median(start) - median(blankStart), 1),
        '150 ms (app)',
        spread(start, (v) => ms(v, 1)),
        verdict(controlled && median(start) <= 150),
      ),
      row(
        `JS heap, ${soak.cycles} vs 200 cycles`,
        mb(soak.heap),
        mb(soak.blankHeap),
        mb(soak.heap - soak.blankHeap),
        '+1 MB',
        'single run',
        verdict(soak.heap <= 1e6),
      ),
      row(
        `DOM nodes, ${soak.cycles} vs 200 cycles`,
        `${soak.nodes >= 0 ? '+' : ''}${soak.nodes} (${soak.after200.nodes} → ${soak.afterAll.nodes})`,
        `${soak.blankNodes >= 0 ? '+' : ''}${soak.blankNodes}`,
        `${soak.nodes - soak.blankNodes >= 0 ? '+' : ''}${soak.nodes - soak.blankNodes}`,
        '+0',
        'single run',
        verdict(soak.nodes <= 0),
      ),
    ];
    console.log('');
    console.log(
      `Chromium ${version}, ${PROFILE.viewport.width}×${PROFILE.viewport.height}, CPU throttling ${THROTTLE}×, ` +
        `${options.runs} runs, ${options.cycles} cycles running, ${options.pausedSeconds} s paused`,
    );
    printTable(rows);
    console.log('');
    console.log('Files of the first run:');
    for (const file of runs[0].transfer.files) console.log(`  ${file}`);
    const over = rows.filter((r) => r.ok !== 'ok');
    if (over.length > 0) process.exitCode = 1;
  } finally {
    await browser.close();
    blankServer.close();
    await server.close();
  }
}

await main();
