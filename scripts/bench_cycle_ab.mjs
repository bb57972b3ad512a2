// The per-cycle cost of two builds of the app, side by side:
//   node scripts/bench_cycle_ab.mjs [--rounds=10] [--cycles=16] [--trace-cycles=0]
//                                   [--profile-cycles=0] [--unminified] [--in-turns] A B
// where A and B are commits (each built into a directory of its own under the system's temporary
// directory, with this checkout's node_modules; `--unminified` keeps the functions' names for the
// profile) or directories that hold a build.
//
// Every round opens four pages afresh, each in a browser context of its own and so in a renderer
// process of its own: the game of each build, started and its log filled as the benchmark does,
// the blank page and the page that changes one text per cycle. All four are brought to rest
// together and timed over the same span of real time, so that the machine's load in that span
// falls on all of them alike; with `--in-turns`, each is opened, brought to rest and timed alone,
// in an order that alternates, as the benchmark does, so that no page's work (in the processes
// the pages share) falls into another's span. Each round's paired difference (B − A) and how
// many rounds B came out lower tell whether a difference beats the noise. Every page is timed
// twice: throttled 4×, in the real time of the main thread's tasks, as the benchmark's budgets
// count it; then unthrottled, in the processor time the thread was given, which a loaded machine
// stretches less (throttling spins on the thread, so its processor time means nothing then).
// With `--trace-cycles` each game is then traced by kind of work, and with `--profile-cycles`
// CPU-profiled: script self time by function (read best with `--unminified`).
import { createServer } from 'node:http';
import { chromium } from 'playwright';
import { built, pairedRow, printTable, serve } from './bench_builds.mjs';
import {
  busyTimes,
  CYCLE_MS,
  fillLog,
  midCycle,
  ONE_TEXT_HTML,
  perCycleTimes,
  settle,
  startGame,
  tracePerCycle,
} from './bench_cycle.mjs';
import { BLANK_HTML, median, openPage, PROFILE, THROTTLE } from './bench_start.mjs';
import { KINDS, recordProfile, selfTimes } from './bench_trace.mjs';
import { CHROMIUM_ARGS, chromiumOrThrow } from './chromium.mjs';

const PROFILE_ROWS = 25;

function parseArgs(argv) {
  const parsed = {
    rounds: 10,
    cycles: 16,
    traceCycles: 0,
    profileCycles: 0,
    minify: true,
    inTurns: false,
    builds: [],
  };
  for (const arg of argv) {
    if (!arg.startsWith('--')) {
      parsed.builds.push(arg);
      continue;
    }
    const [key, value] = arg.slice(2).split('=');
    if (key === 'rounds') parsed.rounds = Math.max(3, Number(value));
    else if (key === 'cycles') parsed.cycles = Math.max(4, Number(value));
    else if (key === 'trace-cycles') parsed.traceCycles = Math.max(0, Number(value));
    else if (key === 'profile-cycles') parsed.profileCycles = Math.max(0, Number(value));
    else if (key === 'unminified') parsed.minify = false;
    else if (key === 'in-turns') parsed.inTurns = true;
    else throw new Error(`unknown option ${arg}`);
  }
  if (parsed.builds.length !== 2) throw new Error('name two builds: commits or directories');
  return parsed;
}

/** The blank page and the one-text page, from a loopback server of their own. */
async function serveReferences() {
  const pages = { '/': BLANK_HTML, '/text': ONE_TEXT_HTML };
  const server = createServer((request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(pages[request.url] ?? pages['/']);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${server.address().port}`;
  return { blank: `${base}/`, text: `${base}/text`, close: () => server.close() };
}

async function gamePage(browser, url) {
  const context = await browser.newContext(PROFILE);
  const { page, cdp } = await openPage(context, { throttle: false });
  await startGame(page, url);
  await fillLog(page);
  return { context, page, cdp };
}

async function referencePage(browser, url) {
  const context = await browser.newContext(PROFILE);
  const { page, cdp } = await openPage(context, { throttle: false });
  await page.goto(url);
  return { context, page, cdp };
}

const setThrottle = (pages, rate) =>
  Promise.all(pages.map(({ cdp }) => cdp.send('Emulation.setCPUThrottlingRate', { rate })));

/** Per-cycle times of an opened page: a game or the one-text page by its counter, else blank. */
function timeCycles({ page, cdp, counted }, cycles) {
  if (counted) return perCycleTimes(page, cdp, cycles);
  return busyTimes(cdp, cycles * CYCLE_MS).then(({ task, thread }) => ({
    task: task / cycles,
    thread: thread / cycles,
  }));
}

/**
 * Times the opened pages at once: throttled, the tasks' real time; then unthrottled, the
 * thread's processor time, which is what the work costs however loaded the machine is.
 */
async function timeTogether(pages, cycles) {
  await setThrottle(pages, THROTTLE);
  await Promise.all(pages.map(({ cdp }) => settle(cdp)));
  const throttled = await Promise.all(pages.map((opened) => timeCycles(opened, cycles)));
  await setThrottle(pages, 1);
  const unthrottled = await Promise.all(pages.map((opened) => timeCycles(opened, cycles)));
  await setThrottle(pages, THROTTLE);
  return { task: throttled.map((t) => t.task), thread: unthrottled.map((t) => t.thread) };
}

/** A game's trace by kind of work and its CPU profile, as the options ask, throttled. */
async function traceGame({ page, cdp }, options) {
  const figures = {};
  if (options.traceCycles > 0) {
    await midCycle(page);
    figures.trace = await tracePerCycle(page, cdp, options.traceCycles);
  }
  if (options.profileCycles > 0) {
    await midCycle(page);
    const profile = await recordProfile(cdp, options.profileCycles * CYCLE_MS);
    figures.profile = selfTimes(profile, options.profileCycles);
  }
  return figures;
}

/**
 * One round: both games and the two reference pages (A, B, blank, one text). Together, all four
 * are open at once and timed over the same span; in turns, each is opened and timed alone, in an
 * order that alternates from round to round, so that no page's work runs beside another's.
 */
async function round(browser, urls, references, options, reversed) {
  const open = (i) =>
    i < 2
      ? gamePage(browser, urls[i]).then((opened) => ({ ...opened, counted: true }))
      : referencePage(browser, [references.blank, references.text][i - 2]).then((opened) => ({
          ...opened,
          counted: i === 3,
        }));
  const order = reversed ? [3, 2, 1, 0] : [0, 1, 2, 3];
  const figures = { task: [], thread: [], traces: [], profiles: [] };
  const keep = (i, times, traced) => {
    figures.task[i] = times.task;
    figures.thread[i] = times.thread;
    if (traced?.trace) figures.traces[i] = traced.trace;
    if (traced?.profile) figures.profiles[i] = traced.profile;
  };
  if (options.inTurns) {
    for (const i of order) {
      const opened = await open(i);
      try {
        const times = await timeTogether([opened], options.cycles);
        keep(
          i,
          { task: times.task[0], thread: times.thread[0] },
          i < 2 && (await traceGame(opened, options)),
        );
      } finally {
        await opened.context.close();
      }
    }
    return figures;
  }
  // Opened one after the other in the round's order: a page opened first fares differently.
  const pages = [];
  try {
    for (const i of order) pages[i] = await open(i);
    const times = await timeTogether(pages, options.cycles);
    // Tracing takes the whole browser: the games are traced one after the other.
    for (const i of order) {
      keep(
        i,
        { task: times.task[i], thread: times.thread[i] },
        i < 2 && (await traceGame(pages[i], options)),
      );
    }
    return figures;
  } finally {
    await Promise.all(pages.filter(Boolean).map(({ context }) => context.close()));
  }
}

const fixed = (digits, unit) => (value) => `${value.toFixed(digits)}${unit}`;

/**
 * Each build's functions by their mean self time over the rounds, the most costly first: a
 * function's samples in one round are too few for a median to mean anything.
 */
function profileRows(rounds, i) {
  const sums = new Map();
  for (const r of rounds) {
    for (const [key, value] of r.profiles[i]) sums.set(key, (sums.get(key) ?? 0) + value);
  }
  const rows = [...sums].map(([key, sum]) => [key, sum / rounds.length]);
  return rows.sort((x, y) => y[1] - x[1]).slice(0, PROFILE_ROWS);
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const dirs = options.builds.map((name) => built(name, { minify: options.minify }));
  const servers = await Promise.all(dirs.map(serve));
  const references = await serveReferences();
  const browser = await chromium.launch({ executablePath: chromiumOrThrow(), args: CHROMIUM_ARGS });
  const version = browser.version();
  const rounds = [];
  try {
    for (let i = 0; i < options.rounds; i++) {
      process.stderr.write(`round ${i + 1}/${options.rounds}…\n`);
      const urls = servers.map((server) => server.url);
      try {
        const figures = await round(browser, urls, references, options, i % 2 === 1);
        rounds.push(figures);
        const over = (key, i) => (figures[key][i] - figures[key][2]).toFixed(2);
        process.stderr.write(
          `  over blank: A ${over('task', 0)} ms, B ${over('task', 1)} ms; ` +
            `unthrottled thread time A ${over('thread', 0)} ms, B ${over('thread', 1)} ms\n`,
        );
      } catch (error) {
        // A loaded machine can stretch a span past its cycles: that round is dropped, not the run.
        process.stderr.write(`  dropped: ${error.message}\n`);
      }
    }
  } finally {
    await browser.close();
    references.close();
    await Promise.all(servers.map((server) => server.close()));
  }

  if (rounds.length === 0) throw new Error('every round was dropped');
  const net = (i, key) => rounds.map((r) => r[key][i] - r[key][2]);
  const perText = (i, key) => rounds.map((r) => (r[key][i] - r[key][2]) / (r[key][3] - r[key][2]));
  const ms = fixed(2, ' ms');
  const times = fixed(2, '×');
  console.log('');
  console.log(`A: ${options.builds[0]} (${dirs[0]})`);
  console.log(`B: ${options.builds[1]} (${dirs[1]})`);
  console.log(
    `Chromium ${version}, ${THROTTLE}× CPU throttling; ${rounds.length} rounds (of ${options.rounds}) of ` +
      `${options.cycles} cycles, ` +
      (options.inTurns
        ? 'each page timed alone, in turns'
        : "a round's pages timed over one span") +
      '; blank page ' +
      `${ms(median(rounds.map((r) => r.task[2])))}, one text ` +
      `${ms(median(rounds.map((r) => r.task[3] - r.task[2])))} over blank, per cycle`,
  );
  console.log('');
  const rows = [
    pairedRow('Main thread per cycle, over blank', net(0, 'task'), net(1, 'task'), ms),
    pairedRow(
      '· ÷ one text changed, each over blank',
      perText(0, 'task'),
      perText(1, 'task'),
      times,
    ),
    pairedRow(
      'Unthrottled, thread time per cycle, over blank',
      net(0, 'thread'),
      net(1, 'thread'),
      ms,
    ),
    pairedRow(
      '· ÷ one text changed, each over blank',
      perText(0, 'thread'),
      perText(1, 'thread'),
      times,
    ),
  ];
  if (options.traceCycles > 0) {
    for (const kind of [
      ...KINDS,
      { key: 'other', title: 'Other' },
      { key: 'total', title: 'Total' },
    ]) {
      const of = (i) => rounds.map((r) => r.traces[i][kind.key]);
      rows.push(
        pairedRow(`Trace (${options.traceCycles} cycles): ${kind.title}`, of(0), of(1), ms),
      );
    }
  }
  printTable(['Figure', 'A', 'B', 'B − A (median)', 'B − A: min / max', 'Rounds B lower'], rows);
  if (options.profileCycles > 0) {
    for (const [i, name] of ['A', 'B'].entries()) {
      console.log('');
      printTable(
        [`${name}: self time by function, per cycle (${options.profileCycles} cycles)`, 'Mean'],
        profileRows(rounds, i).map(([key, value]) => [key, fixed(3, ' ms')(value)]),
      );
    }
  }
}

await main();
