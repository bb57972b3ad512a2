// Start-up of a page with its service worker installed: navigation start to the page's first
// content, and the module evaluation of that start in a trace. Shared by the benchmark and by
// the comparison of two builds (`scripts/bench_ab.mjs`).
import { devices } from 'playwright';

export const THROTTLE = 4;
// A touch phone: taps, never a hovering mouse pointer whose hit tests would follow every
// rebuild.
export const PROFILE = { ...devices['Pixel 7'], viewport: { width: 412, height: 915 } };
const MOUNTED_MARK = 'bench-mounted';
const WORKER_READY_MS = 15_000;

/** A page of the benchmark's own: black, one green monospace text, and `body` as its script. */
export const referenceHtml = (
  body,
) => `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>reference</title>
<style>html,body{margin:0;background:#000;color:#0f0;font:11px monospace}</style></head>
<body><div id="app"></div><script>const app = document.getElementById('app');${body}</script></body></html>`;

/** The blank page: the least a page can put into #app. */
export const BLANK_HTML = referenceHtml(`app.append(document.createElement('p'));`);

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Runs in the page from its start: records when it first puts content into #app (the home
 * screen's first build is synchronous, the blank page's one element), as a performance mark,
 * so that it can be found in a trace; which files the page had loaded by then; and how long
 * their service worker took to answer for them and for the page itself, from its fetch event
 * (or its start, when it was not running) to the response.
 */
export function recordMount() {
  const observer = new MutationObserver(() => {
    if (!document.getElementById('app')?.firstChild) return;
    observer.disconnect();
    window.__benchMounted = performance.mark('bench-mounted').startTime;
    const files = performance.getEntriesByType('resource');
    window.__benchStartFiles = files.map((entry) => entry.name);
    window.__benchWorkerMs = [...performance.getEntriesByType('navigation'), ...files]
      .filter((entry) => entry.workerStart > 0)
      .reduce((sum, entry) => sum + entry.responseStart - entry.workerStart, 0);
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * The blank page with a service worker of its own, so that its warm navigation is served as the
 * app's is: from a cache, by a worker that is already installed. The worker does the least such
 * a worker can: it caches the page when it installs and answers every navigation from that
 * cache. The page registers it after its load event, as the app registers its own.
 */
export function blankWithWorker(path) {
  const worker = `${path}sw.js`;
  const register = `<script>addEventListener('load', () => navigator.serviceWorker.register(${JSON.stringify(worker)}));</script>`;
  const end = BLANK_HTML.lastIndexOf('</body>');
  return {
    [path]: {
      type: 'text/html; charset=utf-8',
      body: `${BLANK_HTML.slice(0, end)}${register}${BLANK_HTML.slice(end)}`,
    },
    [worker]: {
      type: 'text/javascript',
      body: `const page = ${JSON.stringify(path)};
addEventListener('install', (event) => event.waitUntil(caches.open('blank').then((cache) => cache.add(page))));
addEventListener('fetch', (event) => {
  if (event.request.mode !== 'navigate') return;
  event.respondWith(caches.match(page).then((cached) => cached ?? fetch(event.request)));
});`,
    },
  };
}

export async function openPage(context, { throttle = true } = {}) {
  const opened = await context.newPage();
  const cdp = await context.newCDPSession(opened);
  await cdp.send('Performance.enable');
  if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { page: opened, cdp };
}

/** When the page at hand first put content into #app, in ms from its navigation start. */
export async function mountedAt(target) {
  return (await mounted(target)).at;
}

async function mounted(target) {
  await target.waitForFunction(() => window.__benchMounted !== undefined, null, {
    timeout: 20_000,
  });
  return target.evaluate(() => ({ at: window.__benchMounted, worker: window.__benchWorkerMs }));
}

/** A context in which `url` has been visited once and its service worker is active. */
async function installed(browser, url) {
  const context = await browser.newContext(PROFILE);
  await context.addInitScript(recordMount);
  const first = await context.newPage();
  await first.goto(url);
  const ready = await first.evaluate(
    (ms) =>
      new Promise((resolve) => {
        if (!('serviceWorker' in navigator)) resolve(false);
        navigator.serviceWorker.ready.then(() => resolve(true));
        setTimeout(() => resolve(false), ms);
      }),
    WORKER_READY_MS,
  );
  await first.close();
  return { context, ready };
}

/**
 * Navigation start to the first content, with the page's service worker installed and serving:
 * the median of `loads` navigations of one throttled page, and the median of the time its worker
 * took to answer for the page and the files loaded by then (`workerMs`). With `stopped`, the worker is
 * stopped before each navigation, so that each starts it anew, as a launch after a while does;
 * otherwise it keeps running from one navigation to the next.
 */
export async function warmStart(browser, url, { loads = 5, stopped = false } = {}) {
  const { context, ready } = await installed(browser, url);
  const { page: opened, cdp } = await openPage(context);
  const times = [];
  const worker = [];
  let controlled = ready;
  for (let i = 0; i < loads; i++) {
    if (stopped) await stopWorkers(cdp);
    await opened.goto(url);
    const { at, worker: workerMs } = await mounted(opened);
    times.push(at);
    worker.push(workerMs);
    controlled &&= await opened.evaluate(() => navigator.serviceWorker.controller !== null);
  }
  await context.close();
  return { ms: median(times), workerMs: median(worker), controlled };
}

async function stopWorkers(cdp) {
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.stopAllWorkers');
  await cdp.send('ServiceWorker.disable');
}

/**
 * The main thread of a warm start at the benchmark's throttling, the median of `loads` traced
 * navigations, from navigation start to the first content, in ms of the thread's own time: how long it was
 * busy (its tasks), and how much of that evaluated the page's module scripts (the entry's
 * evaluation holds its imports' and the first build; compilation is left out, as it is
 * streamed off the main thread). Thread time, where the trace has it, leaves out the time the
 * machine gave to other work.
 */
export async function traceStart(browser, url, { loads = 5 } = {}) {
  const { context } = await installed(browser, url);
  const { page: opened, cdp } = await openPage(context);
  await opened.goto(url);
  await mountedAt(opened);
  const busy = [];
  const evaluate = [];
  for (let i = 0; i < loads; i++) {
    await sleep(1000); // the previous page's work after its first frame stays out of the trace
    const events = await traceNavigation(opened, cdp, url);
    const thread = startThread(events, url);
    busy.push(thread.busy);
    evaluate.push(thread.evaluate);
  }
  await context.close();
  return { busy: median(busy), evaluate: median(evaluate) };
}

async function traceNavigation(opened, cdp, url) {
  const events = [];
  const collect = ({ value }) => {
    for (const event of value) events.push(event);
  };
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['toplevel', 'devtools.timeline', 'v8.execute', 'blink.user_timing'],
      excludedCategories: ['*'],
      enableThreadTiming: true,
    },
  });
  await opened.goto(url);
  await mountedAt(opened);
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

function startThread(events, url) {
  const mark = events.find((event) => event.name === MOUNTED_MARK);
  if (!mark) throw new Error(`no ${MOUNTED_MARK} mark in the trace of ${url}`);
  const start = events.findLast(
    (event) =>
      event.name === 'navigationStart' &&
      event.pid === mark.pid &&
      event.args?.data?.documentLoaderURL === url &&
      event.ts < mark.ts,
  );
  if (!start) throw new Error(`no navigation start of ${url} in the trace`);
  /** The outermost spans of these names on the page's main thread that start in the span. */
  const threadTime = (names, within) => {
    let sum = 0;
    let until = 0;
    const spans = events
      .filter(
        (event) =>
          names.includes(event.name) &&
          event.ph === 'X' &&
          event.pid === mark.pid &&
          event.tid === mark.tid &&
          event.ts >= start.ts &&
          within(event),
      )
      .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
    for (const event of spans) {
      if (event.ts < until) continue; // nested in one counted already
      sum += event.tdur ?? event.dur;
      until = event.ts + event.dur;
    }
    return sum / 1000;
  };
  return {
    // The task that builds the first content ends a little after it, and counts whole.
    busy: threadTime(['RunTask', 'ThreadControllerImpl::RunTask'], (e) => e.ts < mark.ts),
    evaluate: threadTime(['v8.evaluateModule'], (e) => e.ts + e.dur <= mark.ts),
  };
}
