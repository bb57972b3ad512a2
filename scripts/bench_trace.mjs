// Where a page's main-thread time goes: a Chromium trace over a few cycles, its events' self
// times summed by kind of work. Self time (an event's duration less its children's) makes the
// kinds add up to the tasks' total without counting a nested event twice: the style recalculation
// that a script forces is style, the script around it is script.

const CATEGORIES = [
  'toplevel', // the tasks themselves, whose sum is the main thread's busy time
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
];

/**
 * Kinds of work in the order they are printed, by event name (a name ending in `*` is a prefix;
 * the longest pattern that matches wins, so V8.GC_* is garbage collection and other V8.* script).
 * An event of no kind counts as `other`: the tasks' own overhead, hit tests and the like.
 */
export const KINDS = Object.freeze([
  {
    key: 'script',
    title: 'Script',
    names: [
      'FunctionCall',
      'TimerFire',
      'EvaluateScript',
      'EventDispatch',
      'FireAnimationFrame',
      'FireIdleCallback',
      'RunMicrotasks',
      'BlinkScheduler_PerformMicrotaskCheckpoint',
      'V8.*',
      'v8.*',
    ],
  },
  {
    key: 'gc',
    title: 'GC',
    names: ['MinorGC', 'MajorGC', 'V8.GC_*', 'V8.GCScavenger*', 'BlinkGC.*', 'CppGC.*'],
  },
  { key: 'style', title: 'Style', names: ['UpdateLayoutTree', 'RecalculateStyles'] },
  { key: 'layout', title: 'Layout', names: ['Layout'] },
  { key: 'prePaint', title: 'Pre-paint', names: ['PrePaint'] },
  { key: 'paint', title: 'Paint', names: ['Paint', 'PaintImage', 'PaintSetup', 'Decode Image'] },
  {
    key: 'composite',
    title: 'Layerize, commit',
    names: ['Layerize', 'UpdateLayer', 'UpdateLayerTree', 'CompositeLayers', 'Commit'],
  },
]);

const PATTERNS = KINDS.flatMap(({ key, names }) =>
  names.map((pattern) =>
    pattern.endsWith('*')
      ? { key, length: pattern.length - 1, test: (name) => name.startsWith(pattern.slice(0, -1)) }
      : { key, length: pattern.length, test: (name) => name === pattern },
  ),
).sort((a, b) => b.length - a.length);
const kinds = new Map();
const kindOf = (name) => {
  if (!kinds.has(name)) kinds.set(name, PATTERNS.find((p) => p.test(name))?.key ?? 'other');
  return kinds.get(name);
};

/** Records a trace of the page behind `cdp` for `spanMs` of real time; resolves to its events. */
export async function recordTrace(cdp, spanMs) {
  const events = [];
  const collect = ({ value }) => {
    for (const event of value) events.push(event);
  };
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: CATEGORIES, excludedCategories: ['*'] },
  });
  await new Promise((resolve) => setTimeout(resolve, spanMs));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

/** The renderer main thread of the page at `url`: [pid, tid]. */
function pageMainThread(events, url) {
  const started = events.find((event) => event.name === 'TracingStartedInBrowser');
  const frames = started?.args?.data?.frames ?? [];
  const frame =
    frames.find((f) => f.url === url && !f.parent) ?? frames.find((f) => !f.parent && f.url);
  const mains = events.filter(
    (event) =>
      event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  const main = mains.find((event) => event.pid === frame?.processId);
  if (!main) throw new Error(`no renderer main thread for ${url} in the trace`);
  return { pid: main.pid, tid: main.tid, from: started.ts };
}

/** Complete spans of one thread, begin/end pairs joined, sorted so that a parent comes first. */
function spans(events, pid, tid) {
  const list = [];
  const open = [];
  for (const event of events) {
    if (event.pid !== pid || event.tid !== tid) continue;
    if (event.ph === 'X' && event.dur !== undefined) {
      list.push({ name: event.name, ts: event.ts, dur: event.dur });
    } else if (event.ph === 'B') {
      open.push(event);
    } else if (event.ph === 'E') {
      const begin = open.pop();
      if (begin) list.push({ name: begin.name, ts: begin.ts, dur: event.ts - begin.ts });
    }
  }
  return list.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
}

/**
 * Main-thread time of the page at `url`, in ms per cycle, by kind and in total, from the tasks
 * that start within `spanMs` of the trace's start. `passes` counts style and layout runs, `forced`
 * those of them that a script asked for (by reading the layout) before the frame's own.
 */
export function breakdown(events, url, spanMs, cycles) {
  const { pid, tid, from } = pageMainThread(events, url);
  const until = from + spanMs * 1000;
  const sums = Object.fromEntries([...KINDS.map((kind) => [kind.key, 0]), ['other', 0]]);
  let total = 0;
  let passes = 0;
  let forced = 0;
  const stack = [];
  const settle = (span) => {
    if (span.counted) sums[kindOf(span.name)] += span.dur - span.children;
  };
  for (const span of spans(events, pid, tid)) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= span.ts) settle(stack.pop());
    const parent = stack.at(-1);
    const item = {
      ...span,
      children: 0,
      counted: parent?.counted ?? (span.ts >= from && span.ts < until),
      inScript: parent !== undefined && (parent.inScript || kindOf(parent.name) === 'script'),
    };
    if (parent) {
      // Clock rounding can make a child end a microsecond after its parent.
      item.dur = Math.min(item.dur, parent.ts + parent.dur - item.ts);
      parent.children += item.dur;
    } else if (item.counted) {
      total += item.dur;
    }
    if (item.counted && (span.name === 'UpdateLayoutTree' || span.name === 'Layout')) {
      passes++;
      if (item.inScript) forced++;
    }
    stack.push(item);
  }
  while (stack.length) settle(stack.pop());
  const perCycle = (us) => us / 1000 / cycles;
  return {
    ...Object.fromEntries(Object.entries(sums).map(([key, us]) => [key, perCycle(us)])),
    total: perCycle(total),
    passes: passes / cycles,
    forced: forced / cycles,
  };
}

/** A CPU profile of the page behind `cdp` over `spanMs` of real time, sampled every `us`. */
export async function recordProfile(cdp, spanMs, us = 100) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: us });
  await cdp.send('Profiler.start');
  await new Promise((resolve) => setTimeout(resolve, spanMs));
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Profiler.disable');
  return profile;
}

/**
 * A profile's self time by function, in ms per cycle: a sample counts for the function it was
 * taken in. A function is named with its file, the build's hash left out (`game_screen.js`), and
 * its line; the profiler's own entries (idle, program, garbage collector) are named alone.
 */
export function selfTimes(profile, cycles) {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const sums = new Map();
  profile.samples.forEach((id, i) => {
    const frame = nodes.get(id);
    const file = frame.url
      .split('/')
      .pop()
      .replace(/-[\w-]{8}\.js$/, '.js');
    const key = file
      ? `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`
      : frame.functionName;
    sums.set(key, (sums.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0));
  });
  return new Map([...sums].map(([key, us]) => [key, us / 1000 / cycles]));
}
