// A running game's main-thread time per cycle, as the benchmark times it: the game started, its
// log filled, the page brought to rest, then whole cycles from the middle of one. Shared by the
// benchmark and by the comparison of two builds' cycles (`scripts/bench_cycle_ab.mjs`).
import { referenceHtml, sleep } from './bench_start.mjs';
import { breakdown, recordTrace } from './bench_trace.mjs';

export const CYCLE_MS = 2000;
export const LOG_CAPACITY = 200;
export const HOME_MENU = '[ 1 ] 新建国家';
export const CYCLE_COUNTER = /^周期:\d+$/;
const SETTLE_MS = 25_000; // V8's memory reducer follows a collection with up to 3, 8 s apart

/** The page that changes one text per cycle: the counter, as the game shows it. */
export const ONE_TEXT_HTML = referenceHtml(`app.textContent = '周期:0'; let n = 0;
setInterval(() => { app.firstChild.data = '周期:' + ++n; }, ${CYCLE_MS});`);

export async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map(({ name, value }) => [name, value]));
}

/**
 * Lets a page that the benchmark has just driven hard (200 taps fill the log, each running the
 * test tool's own script inside the page) collect that garbage and come to rest before it is
 * timed: a collection, then long enough for the follow-up collections the engine schedules
 * after one. Otherwise a collection of the set-up's garbage lands in a span of a few cycles.
 */
export async function settle(cdp, ms = SETTLE_MS) {
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(ms);
}

/**
 * How long the page's main thread was busy over `spanMs` of real time, in ms: its tasks' real
 * time (`task`, what the budgets count), and the processor time the thread was given (`thread`),
 * which leaves out the time a loaded machine let it wait. The thread time means something only
 * unthrottled: the throttling spins on the thread itself.
 */
export async function busyTimes(cdp, spanMs) {
  const before = await metrics(cdp);
  await sleep(spanMs);
  const after = await metrics(cdp);
  return {
    task: (after.TaskDuration - before.TaskDuration) * 1000,
    thread: (after.ThreadTime - before.ThreadTime) * 1000,
  };
}

/** Main-thread busy time, in ms, of the page over `spanMs` of real time. */
export async function busyMs(cdp, spanMs) {
  return (await busyTimes(cdp, spanMs)).task;
}

export async function cycleCount(target) {
  const text = await target.getByText(CYCLE_COUNTER).first().textContent();
  return Number(text.slice(text.indexOf(':') + 1));
}

export async function startGame(target, url) {
  await target.goto(url);
  await target.getByText(HOME_MENU, { exact: true }).tap({ timeout: 20_000 });
  await target.getByText(CYCLE_COUNTER).first().waitFor({ timeout: 20_000 });
}

/** Fills the event log to capacity through pause toggles, which log one line each. */
export async function fillLog(target) {
  for (let i = 0; i < LOG_CAPACITY; i++) {
    await target.getByText(i % 2 === 0 ? '暂停' : '继续', { exact: true }).tap();
  }
  await target.getByText('暂停', { exact: true }).waitFor();
}

/** Waits for the middle of a cycle: a span begun there holds whole cycles whatever the jitter. */
export async function midCycle(target) {
  const start = await cycleCount(target);
  await target.getByText(`周期:${start + 1}`, { exact: true }).waitFor({ timeout: 10_000 });
  await sleep(CYCLE_MS / 2);
}

/**
 * Main-thread time per cycle over `cycles` cycles of a page that shows the counter, as
 * `busyTimes` tells it, from the middle of a cycle so that the span holds exactly that many
 * ticks whatever the jitter.
 */
export async function perCycleTimes(target, cdp, cycles) {
  await midCycle(target);
  const from = await cycleCount(target);
  const { task, thread } = await busyTimes(cdp, cycles * CYCLE_MS);
  const ran = (await cycleCount(target)) - from;
  if (ran !== cycles) throw new Error(`expected ${cycles} cycles, saw ${ran}`);
  return { task: task / cycles, thread: thread / cycles };
}

/** The real time of the main thread's tasks per cycle (see `perCycleTimes`). */
export async function perCycle(target, cdp, cycles) {
  return (await perCycleTimes(target, cdp, cycles)).task;
}

/**
 * The trace of `cycles` cycles, by kind of work, per cycle. Called right after `perCycle`,
 * which ends in the middle of a cycle, so that the span holds whole cycles.
 */
export async function tracePerCycle(target, cdp, cycles) {
  const span = cycles * CYCLE_MS;
  const from = await cycleCount(target);
  const events = await recordTrace(cdp, span);
  const ran = (await cycleCount(target)) - from;
  if (ran !== cycles) throw new Error(`expected ${cycles} traced cycles, saw ${ran}`);
  return breakdown(events, target.url(), span, cycles);
}
