/*
 * Holds RunHistory to what a plain pass over the raw cycles gives. Repeatable random runs are fed
 * in cycle by cycle, and each span handed out is recomputed from the raw cycles it claims to
 * cover, so merging may lose neither a low, a high, a last value nor a riot. A nine-cycle run with
 * a capacity of 4 pins the merging by hand, and the remaining tests cover reset, frozen results
 * and refused arguments.
 */
import { describe, expect, it } from 'vitest';
import { type HistoryFigure, type HistorySpan, historyFigures, RunHistory } from './run_history';

/**
 * The figures of one record call; the cycle number is missing because `fed` derives it from the
 * position in the array.
 */
type Cycle = { capital: number; population: number; securityIndex: number; riot: boolean };

/** A jagged, repeatable run: a random walk of capital and population, security all over. */
function run(length: number, riotShare: number): Cycle[] {
  // The seed must not be 0, or the generator would stay at 0. Products stay below 2^53, so the
  // sequence is exact and the same on each run.
  let seed = 20240611;
  const next = () => {
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  };
  let capital = 500;
  let population = 10;
  // Each cycle draws four numbers in a fixed order, the riot's included, so changing `riotShare`
  // changes the riots but leaves the figures alone. Population moves by -3 to 3 and stops at 0;
  // security lies between -120 and 80, so both signs occur.
  return Array.from({ length }, () => {
    capital += (next() - 0.5) * 40;
    population = Math.max(population + Math.floor(next() * 7) - 3, 0);
    return { capital, population, securityIndex: (next() - 0.6) * 200, riot: next() < riotShare };
  });
}

/**
 * Cycle numbers begin at `startCycle + 1`, as reset expects. An undefined `capacity` falls back to
 * the constructor's default of 256.
 */
function fed(cycles: readonly Cycle[], startCycle = 0, capacity?: number): RunHistory {
  const history = new RunHistory(capacity);
  history.reset(startCycle);
  cycles.forEach((c, n) => {
    history.record(startCycle + 1 + n, c.capital, c.population, c.securityIndex, c.riot);
  });
  return history;
}

/** The span a brute-force pass over the raw cycles gives for `first..last`. */
function reference(cycles: readonly Cycle[], startCycle: number, first: number, last: number) {
  // Cycle `startCycle + 1` sits at index 0. With a start of 40, the span 41..42 is slice(0, 2).
  const slice = cycles.slice(first - startCycle - 1, last - startCycle);
  const figure = (name: HistoryFigure) => {
    const values = slice.map((c) => c[name]);
    return { low: Math.min(...values), high: Math.max(...values), last: values.at(-1) };
  };
  return {
    firstCycle: first,
    lastCycle: last,
    riots: slice.filter((c) => c.riot).length,
    capital: figure('capital'),
    population: figure('population'),
    securityIndex: figure('securityIndex'),
  };
}

/** Checks that `spans` cover the run without gap or overlap, each as the raw cycles give it. */
function expectTiling(spans: ReadonlyArray<HistorySpan>, cycles: readonly Cycle[], start: number) {
  expect(spans[0]?.firstCycle).toBe(start + 1);
  expect(spans.at(-1)?.lastCycle).toBe(start + cycles.length);
  spans.forEach((span, n) => {
    // Each span must begin right after the one before it; together with the two end checks this
    // rules out gaps and overlaps.
    if (n > 0) expect(span.firstCycle).toBe((spans[n - 1]?.lastCycle ?? 0) + 1);
    expect(span).toEqual(reference(cycles, start, span.firstCycle, span.lastCycle));
  });
}

const widths = (spans: ReadonlyArray<HistorySpan>) =>
  spans.map((span) => span.lastCycle - span.firstCycle + 1);

describe('RunHistory', () => {
  // The width doubles each time all 256 spans are full. Cycle 257 first merges them into 128 spans
  // of 2 and then opens the 129th. For 10,000 cycles a width of 32 would hold only 8,192, so it
  // reaches 64, and 10,000 / 64 = 156.25 takes 157 spans.
  it.each([
    // label, cycles, start cycle, riot share, kept spans, cycles per span
    ['short, fewer cycles than columns', 5, 0, 0.2, 5, 1],
    ['exactly the capacity', 256, 0, 0.2, 256, 1],
    ['one past the capacity', 257, 0, 0.2, 129, 2],
    ['long, far past the bound', 10_000, 0, 0.2, 157, 64],
    ['continued from cycle 40', 100, 40, 0.2, 100, 1],
    ['riot-heavy', 3_000, 0, 0.9, 188, 16],
  ])('%s', (_label, length, start, riotShare, kept, width) => {
    const cycles = run(length, riotShare);
    const history = fed(cycles, start);
    expect([history.startCycle, history.cycles]).toEqual([start, length]);
    expect(history.riots).toBe(cycles.filter((c) => c.riot).length);

    // No more spans than the capacity are ever kept, so asking for that many columns gives one
    // column per span and shows the spans as they are held.
    const spans = history.columns(history.capacity);
    expect(spans).toHaveLength(kept);
    expectTiling(spans, cycles, start);
    const spanWidths = widths(spans);
    // Only the newest span may be partly filled, so it is left out here and merely bounded below.
    expect(spanWidths.slice(0, -1).every((w) => w === width)).toBe(true);
    expect(spanWidths.at(-1)).toBeLessThanOrEqual(width);

    const columns = history.columns(32);
    expect(columns).toHaveLength(Math.min(32, kept));
    expectTiling(columns, cycles, start);
    // Columns take whole spans, so their widths differ by one span at most.
    const columnWidths = widths(columns).slice(0, -1);
    // For 157 spans of 64 cycles in 32 columns, a column takes 4 or 5 spans, that is 256 or 320
    // cycles. The last column is left out because it contains the partly filled span.
    expect(Math.max(...columnWidths) - Math.min(...columnWidths)).toBeLessThanOrEqual(width);

    for (const figure of historyFigures) {
      const values = cycles.map((c) => c[figure]);
      expect(history.range(figure), figure).toEqual({
        first: values[0],
        last: values.at(-1),
        low: Math.min(...values),
        high: Math.max(...values),
      });
    }
  });

  // With a capacity of 4, cycle 5 merges 1..4 into two spans of 2, and cycle 9 merges the full
  // four again into 1..4 and 5..8 before opening its own. Capitals 5, 3, 8, 1 thus leave low 1,
  // high 8 and last 1, and the riots of cycles 2 and 3 add up to 2.
  it('merges neighbours pairwise when full, keeping lows, highs, lasts and riots', () => {
    const capitals = [5, 3, 8, 1, 9, 2, 7, 4, 6];
    const riots = [2, 3, 9];
    const history = new RunHistory(4);
    history.reset(0);
    capitals.forEach((capital, n) => {
      history.record(n + 1, capital, capital * 10, -capital, riots.includes(n + 1));
    });
    expect(history.columns(4)).toEqual([
      {
        firstCycle: 1,
        lastCycle: 4,
        riots: 2,
        capital: { low: 1, high: 8, last: 1 },
        population: { low: 10, high: 80, last: 10 },
        securityIndex: { low: -8, high: -1, last: -1 },
      },
      expect.objectContaining({
        firstCycle: 5,
        lastCycle: 8,
        riots: 0,
        capital: { low: 2, high: 9, last: 4 },
      }),
      expect.objectContaining({
        firstCycle: 9,
        lastCycle: 9,
        riots: 1,
        capital: { low: 6, high: 6, last: 6 },
      }),
    ]);
    // Three spans in two columns: the first share ends at floor(3 / 2) = 1, so it takes one span
    // and the second takes two.
    expect(history.columns(2).map((c) => [c.firstCycle, c.lastCycle, c.riots])).toEqual([
      [1, 4, 2],
      [5, 9, 1],
    ]);
  });

  it('is empty until the first cycle and again after a reset', () => {
    const history = new RunHistory();
    expect([history.cycles, history.riots, history.columns(32), history.range('capital')]).toEqual([
      0,
      0,
      [],
      undefined,
    ]);

    // 600 cycles pass the capacity twice, so the width has grown to 4 and the slots hold old
    // figures when the reset comes. A width left at 4 would put the next three cycles into one
    // span.
    const cycles = run(600, 0.2);
    const reused = fed(cycles);
    reused.reset(7);
    expect([reused.startCycle, reused.cycles, reused.riots, reused.columns(32)]).toEqual([
      7,
      0,
      0,
      [],
    ]);
    // The span width starts again at one cycle, and the first values are the new run's.
    cycles.slice(0, 3).forEach((c, n) => {
      reused.record(8 + n, c.capital, c.population, c.securityIndex, c.riot);
    });
    expect(reused.columns(32)).toEqual(
      [8, 9, 10].map((cycle) => reference(cycles.slice(0, 3), 7, cycle, cycle)),
    );
    expect(reused.range('population')?.first).toBe(cycles[0]?.population);
  });

  // Freezing is shallow, so the list, a span and a figure within it are checked one by one.
  it('hands out frozen spans', () => {
    const history = fed(run(3, 0.5));
    const columns = history.columns(32);
    expect(Object.isFrozen(columns)).toBe(true);
    expect(Object.isFrozen(columns[0])).toBe(true);
    expect(Object.isFrozen(columns[0]?.capital)).toBe(true);
    expect(Object.isFrozen(history.range('capital'))).toBe(true);
    expect(() => (columns as unknown[]).push(1)).toThrow(TypeError);
  });

  // 0 is even and a safe integer, so only the lower bound of 2 refuses it; 5 passes that bound and
  // fails for being odd.
  it.each([
    ['an odd capacity', () => new RunHistory(5)],
    ['a capacity below 2', () => new RunHistory(0)],
    ['no columns', () => new RunHistory().columns(0)],
    ['a fraction of a column', () => new RunHistory().columns(1.5)],
    ['a start cycle that is no integer', () => new RunHistory().reset(Number.NaN)],
  ])('refuses %s', (_label, misuse) => {
    expect(misuse).toThrow(RangeError);
  });
});
