// The start-up of two builds of the app, side by side:
//   node scripts/bench_ab.mjs [--rounds=20] [--loads=5] A B
// where A and B are commits (each built into a directory of its own under the system's temporary
// directory, with this checkout's node_modules) or directories that hold a build. The per-cycle
// cost of two builds is compared by `scripts/bench_cycle_ab.mjs`.
//
// In every round, in an order that alternates, each build and the blank page with a service
// worker of its own are measured in the same way as the benchmark measures the start-up: the
// warm start with the worker running, the same with the worker stopped before each navigation,
// and traces of the start's main thread and module evaluation, all at 4× CPU throttling, each
// the median of `loads` navigations. The rounds interleave so that the machine's load falls on
// both builds alike; the paired differences (B − A) of the rounds and how many rounds B came
// out lower tell whether a difference beats the noise.
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { built, pairedRow, printTable, serve } from './bench_builds.mjs';
import { blankWithWorker, median, traceStart, warmStart } from './bench_start.mjs';
import { CHROMIUM_ARGS, chromiumOrThrow } from './chromium.mjs';

const BLANK_PATH = '/warm/';

function parseArgs(argv) {
  const parsed = { rounds: 20, loads: 5, builds: [] };
  for (const arg of argv) {
    if (!arg.startsWith('--')) parsed.builds.push(arg);
    else {
      const [key, value] = arg.slice(2).split('=');
      if (key === 'rounds') parsed.rounds = Math.max(3, Number(value));
      else if (key === 'loads') parsed.loads = Math.max(1, Number(value));
      else throw new Error(`unknown option ${arg}`);
    }
  }
  if (parsed.builds.length !== 2) throw new Error('name two builds: commits or directories');
  return parsed;
}

/** Gzip (level 9) sizes of a build's page scripts, and of its service worker's own scripts. */
function scriptSizes(dir) {
  const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
  const assets = readdirSync(join(dir, 'assets')).filter((file) => file.endsWith('.js'));
  const entry = readFileSync(join(dir, 'index.html'), 'utf8').match(
    /<script type="module"[^>]*src="\/?([^"]+)"/,
  )?.[1];
  const worker = readdirSync(dir).filter((file) => file.endsWith('.js'));
  return {
    start: entry ? gz(join(dir, entry)) : Number.NaN,
    all: assets.reduce((sum, file) => sum + gz(join(dir, 'assets', file)), 0),
    worker: worker.reduce((sum, file) => sum + gz(join(dir, file)), 0),
  };
}

async function serveBlank() {
  const pages = blankWithWorker(BLANK_PATH);
  const server = createServer((request, response) => {
    const page = pages[request.url] ?? pages[BLANK_PATH];
    response.writeHead(200, { 'content-type': page.type });
    response.end(page.body);
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${server.address().port}${BLANK_PATH}`,
    close: () => server.close(),
  };
}

async function measure(browser, url, loads) {
  const running = await warmStart(browser, url, { loads });
  const stopped = await warmStart(browser, url, { loads, stopped: true });
  if (!running.controlled || !stopped.controlled) throw new Error(`${url}: not controlled`);
  const traced = await traceStart(browser, url, { loads });
  return {
    running: running.ms,
    runningWorker: running.workerMs,
    stopped: stopped.ms,
    stoppedWorker: stopped.workerMs,
    ...traced,
  };
}

const fixed = (digits, unit) => (value) => `${value.toFixed(digits)}${unit}`;

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const dirs = options.builds.map(built);
  const servers = await Promise.all(dirs.map(serve));
  const blank = await serveBlank();
  const browser = await chromium.launch({ executablePath: chromiumOrThrow(), args: CHROMIUM_ARGS });
  const rounds = [];
  try {
    for (let round = 0; round < options.rounds; round++) {
      process.stderr.write(`round ${round + 1}/${options.rounds}…\n`);
      const order = round % 2 ? [2, 1, 0] : [0, 1, 2];
      const urls = [servers[0].url, servers[1].url, blank.url];
      const figures = [];
      for (const i of order) figures[i] = await measure(browser, urls[i], options.loads);
      rounds.push(figures);
    }
  } finally {
    await browser.close();
    blank.close();
    await Promise.all(servers.map((server) => server.close()));
  }

  const sizes = dirs.map(scriptSizes);
  const of = (i, key) => rounds.map((figures) => figures[i][key]);
  const ratio = (i, key) => rounds.map((figures) => figures[i][key] / figures[2][key]);
  const row = pairedRow;
  const ms = fixed(1, ' ms');
  const times = fixed(2, '×');
  const bytes = (value) => `${value.toLocaleString('en-US')} B`;
  console.log('');
  console.log(`A: ${options.builds[0]} (${dirs[0]})`);
  console.log(`B: ${options.builds[1]} (${dirs[1]})`);
  console.log(
    `${options.rounds} interleaved rounds, each the median of ${options.loads} navigations; ` +
      `blank page with a worker of its own: ${ms(median(of(2, 'running')))} running, ` +
      `${ms(median(of(2, 'stopped')))} stopped, its main thread busy ${ms(median(of(2, 'busy')))}`,
  );
  console.log('');
  printTable(
    ['Figure', 'A', 'B', 'B − A (median)', 'B − A: min / max', 'Rounds B lower'],
    [
      row('Start, worker running', of(0, 'running'), of(1, 'running'), ms),
      row('· ÷ blank page, worker running', ratio(0, 'running'), ratio(1, 'running'), times),
      row('· in the worker', of(0, 'runningWorker'), of(1, 'runningWorker'), ms),
      row('Start, worker stopped', of(0, 'stopped'), of(1, 'stopped'), ms),
      row('· ÷ blank page, worker stopped', ratio(0, 'stopped'), ratio(1, 'stopped'), times),
      row(
        '· in the worker, its start included',
        of(0, 'stoppedWorker'),
        of(1, 'stoppedWorker'),
        ms,
      ),
      row('Main thread busy, start → first content (trace)', of(0, 'busy'), of(1, 'busy'), ms),
      row('· of it, module evaluation', of(0, 'evaluate'), of(1, 'evaluate'), ms),
      row('Start script, gzip -9', [sizes[0].start], [sizes[1].start], bytes),
      row('All page scripts, gzip -9', [sizes[0].all], [sizes[1].all], bytes),
      row("Service worker's scripts, gzip -9", [sizes[0].worker], [sizes[1].worker], bytes),
    ],
  );
}

await main();
