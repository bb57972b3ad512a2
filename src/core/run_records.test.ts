/*
 * Checks how the list of ended runs is read, written, bounded and cleared. The reader tests hand
 * JSON texts straight to `readRuns`, mostly one valid run with a single member changed, so that a
 * refusal can come from that change alone. The tests of the size and of the kept runs go through
 * an in-memory backend: they append or clear runs, then look at the backend's raw entries as well
 * as at what the reader makes of them. Such a test installs its own store first, because
 * `appendRun` and `RunRecords` take no store as an argument.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend, Preferences } from '../platform/preferences';
import { GameOverReason } from './game_state';
import { CourseTone } from './run_course';
import { RUN_LIMIT, RunRecords, readRuns } from './run_records';
import {
  appendRun,
  type EndedRun,
  MAX_LIST_TEXT,
  type RunSummary,
  writeRuns,
} from './run_records_store';
import { SaveManager } from './save_manager';

/**
 * Spelled out rather than taken from `RunRecords.key`: with a changed key, lists already on
 * devices would no longer be found, and these tests fail.
 */
const RUNS = 'morvikandeluse_runs';
const SAVE = 'morvikandeluse_save';
const BEST = 'morvikandeluse_best';
/**
 * A fixed UTC moment, so the expected `endedAt` does not depend on the clock or time zone.
 * `Date.UTC` counts months from 0.
 */
const AT = Date.UTC(2024, 11, 20, 7, 46);

/**
 * Installs a store holding `entries` and returns its backend, through which a test sees the stored
 * text itself, including runs the reader would skip.
 */
function useStore(entries: Record<string, string> = {}): MemoryPreferenceBackend {
  const backend = new MemoryPreferenceBackend(Object.entries(entries));
  SaveManager.useStore(() => Preferences.open(backend));
  return backend;
}

/**
 * Loose on purpose: the tests must be able to put values of the wrong type under any member.
 */
type Stored = Record<string, unknown>;

/** A stored run as the game writes it: bankrupt at cycle 12, continued at cycle 9. */
function stored(changes: Stored = {}): Stored {
  // The members agree with each other as the reader demands: 12 - 9 = 3 cycles allow up to three
  // columns, `q` of 1 needs a '1' in `riot`, and each first and last value lies within `lo` and
  // `hi`. A change to one member may need others changed with it.
  return {
    n: 3,
    t: AT,
    c: 12,
    r: 1,
    k: -3,
    p: 10,
    s: 9.5,
    b: [0, 0, 1],
    best: true,
    from: 9,
    q: 1,
    f: [29, 10, 9.5],
    lo: [-3, 10, -60],
    hi: [29, 10, 9.5],
    cells: ['7A0', '333', '0Ah'],
    riot: '010',
    ...changes,
  };
}

/**
 * Wraps the runs in the form the reader accepts. `JSON.stringify` leaves out members that are
 * undefined, which is how a test removes one from a stored run.
 */
function list(...runs: unknown[]): string {
  return JSON.stringify({ v: 1, runs });
}

/**
 * Keeps the order of the list, so comparing the numbers checks both which runs were kept and where
 * they stand.
 */
const numbers = (runs: ReadonlyArray<RunSummary>) => runs.map((run) => run.number);

/** An ended run of `cycles` cycles with every figure at `figure` (a drawn line of one column). */
function ended(cycles: number, figure = 10, changes: Partial<EndedRun> = {}): EndedRun {
  // A range that never moved draws block 3, as `courseBlock` gives for equal low and high.
  const line = {
    first: figure,
    last: figure,
    low: figure,
    high: figure,
    blocks: [3],
    tones: [CourseTone.normal],
  };
  // `startCycle` 0 goes with `continuedFrom` null, and the course then has as many cycles as the
  // run. Changing one without the other gives a run that contradicts itself.
  return {
    endedAt: AT,
    cycles,
    reason: GameOverReason.extinction,
    capital: figure,
    population: figure,
    securityIndex: figure,
    popBuildings: 1,
    ecoBuildings: 2,
    secBuildings: 3,
    peakPopulation: figure,
    riots: 0,
    reachedBest: false,
    continuedFrom: null,
    course: {
      startCycle: 0,
      cycles,
      riots: 0,
      riotColumns: [false],
      capital: line,
      population: line,
      securityIndex: line,
    },
    ...changes,
  };
}

describe('readRuns', () => {
  it('reads a stored run into its summary and course', () => {
    // A cell's index in `COURSE_CELLS` gives its block (index modulo 8) and its tone (index
    // divided by 8, rounded down). 'A' is at 16: block 0, danger. 'h' is at 15: block 7, warning.
    // `peakPopulation` is not stored separately but comes from the population's `hi`.
    expect(readRuns(list(stored()))).toEqual([
      {
        number: 3,
        endedAt: AT,
        cycles: 12,
        reason: GameOverReason.bankrupt,
        capital: -3,
        population: 10,
        securityIndex: 9.5,
        popBuildings: 0,
        ecoBuildings: 0,
        secBuildings: 1,
        peakPopulation: 10,
        riots: 1,
        reachedBest: true,
        continuedFrom: 9,
        course: {
          startCycle: 9,
          cycles: 3,
          riots: 1,
          riotColumns: [false, true, false],
          capital: {
            first: 29,
            last: -3,
            low: -3,
            high: 29,
            blocks: [7, 0, 0],
            tones: [CourseTone.normal, CourseTone.danger, CourseTone.normal],
          },
          population: {
            first: 10,
            last: 10,
            low: 10,
            high: 10,
            blocks: [3, 3, 3],
            tones: [0, 0, 0],
          },
          securityIndex: {
            first: 9.5,
            last: 9.5,
            low: -60,
            high: 9.5,
            blocks: [0, 0, 7],
            tones: [CourseTone.normal, CourseTone.danger, CourseTone.warning],
          },
        },
      },
    ]);
  });

  it('gives back what it wrote, oldest first', () => {
    const runs = readRuns(list(stored({ n: 1 }), stored({ n: 2, from: undefined, r: 2 })));
    // The same `c` of 12 gives 3 cycles when continued from 9, but 12 without `from`, where the
    // course starts at 0.
    expect(runs.map((run) => [run.number, run.continuedFrom, run.course.cycles])).toEqual([
      [1, 9, 3],
      [2, null, 12],
    ]);
    expect(readRuns(writeRuns(runs))).toEqual(runs);
  });

  // Negative cycles and counts are accepted as long as the sums hold: from -2 to 1 is 3 cycles,
  // enough for the three columns.
  it.each([
    ['an extra member', { extra: [1, { a: null }] }],
    ['integers written as doubles', { c: 12.0, p: 1e1 }],
    ['a new game (no save it went on from)', { from: undefined }],
    ['a run continued from a negative cycle', { from: -2, c: 1 }],
    ['negative figures a tampered save allows', { p: -5, lo: [-3, -5, -60], b: [-1, 0, 0] }],
  ])('keeps a run with %s', (_label, changes) => {
    expect(numbers(readRuns(list(stored(changes))))).toEqual([3]);
  });

  // Each case breaks one rule of the reader and adjusts the other members where they would trip an
  // earlier one. For 33 columns, `c` is 40 and `from` is absent, so that the limit of 32 refuses
  // the run and not the cycle count.
  it.each([
    ...['n', 't', 'c', 'r', 'k', 'p', 's', 'b', 'best', 'q', 'f', 'lo', 'hi', 'cells', 'riot'].map(
      (key) => [`no "${key}"`, { [key]: undefined }] as const,
    ),
    ['a text for a number', { k: '-3' }],
    ['a fraction for an integer', { p: 10.5 }],
    ['null for the save it went on from', { from: null }],
    ['a number for the record flag', { best: 1 }],
    ['no such reason', { r: 0 }],
    ['the reason of a game not over', { r: GameOverReason.none }],
    ['a run number of 0', { n: 0 }],
    ['an integer past the safe range', { c: 2 ** 53 }],
    ['a negative integer past the safe range', { b: [0, -(2 ** 53), 1] }],
    ['a population past the safe range', { f: [29, 1e300, 9.5] }],
    ['a time no date holds', { t: 8.7e15 }],
    ['two buildings counts', { b: [0, 1] }],
    ['two figures', { lo: [-3, 10] }],
    ['no cycle since the save', { c: 9 }],
    ['more riot cycles than cycles', { q: 4 }],
    ['riots without a riot column', { riot: '000' }],
    ['a riot column without riots', { q: 0 }],
    ['more columns than cycles', { cells: ['7A00', '3333', '0Ah0'], riot: '0100' }],
    [
      'more than 32 columns',
      {
        from: undefined,
        c: 40,
        cells: ['3'.repeat(33), '3'.repeat(33), '3'.repeat(33)],
        riot: `1${'0'.repeat(32)}`,
      },
    ],
    ['lines of unequal length', { cells: ['7A', '333', '0Ah'] }],
    ['a cell no line draws', { cells: ['7A0', '393', '0Ah'] }],
    ['a riot column that is neither', { riot: '0x0' }],
    ['no columns', { cells: ['', '', ''], riot: '', q: 0 }],
    ['a low above the high', { lo: [30, 10, -60] }],
    ['a first value outside the range', { f: [30, 10, 9.5] }],
    ['a last value outside the range', { k: -4 }],
    ['cells that are not texts', { cells: [7, 333, 0] }],
    ['an array for a run', [1, 2, 3]],
  ] as const)('skips a run with %s and keeps the others', (_label, changes) => {
    // An array stands in for the whole run. Spread into `stored`, it would only add members named
    // 0, 1 and 2, which the reader ignores, and the run would be kept.
    const bad = Array.isArray(changes) ? changes : stored({ n: 2, ...changes });
    expect(numbers(readRuns(list(stored({ n: 1 }), bad, stored({ n: 4 }))))).toEqual([1, 4]);
  });

  it('skips a figure too large for a double', () => {
    // The number is put into the text by hand, as `JSON.stringify` writes an infinite value as
    // null. `replace` with a string changes the first match only, so run 1 is hit; its capital
    // parses to -Infinity and fails the finite check.
    const text = list(stored({ n: 1 }), stored({ n: 2 })).replace('"k":-3', '"k":-1e400');
    expect(numbers(readRuns(text))).toEqual([2]);
  });

  // The nested text has 240,000 characters, below the limit of 262,144, so it does reach
  // `JSON.parse`. Whether that throws or returns an array, the result is no runs.
  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', 'not json'],
    ['a truncated list', list(stored()).slice(0, -12)],
    ['a bare array of runs', JSON.stringify([stored()])],
    ['a number', '42'],
    ['null', 'null'],
    ['no version', JSON.stringify({ runs: [stored()] })],
    ['another version', JSON.stringify({ v: 2, runs: [stored()] })],
    ['runs that are not a list', JSON.stringify({ v: 1, runs: { 0: stored() } })],
    ['nesting deeper than any parser goes', `${'['.repeat(120_000)}${']'.repeat(120_000)}`],
  ])('reads %s as no runs', (_label, text) => {
    expect(readRuns(text)).toEqual([]);
  });

  it('refuses a huge entry as a whole without parsing it', () => {
    const runs = Array.from({ length: 1400 }, (_, n) => stored({ n: n + 1 }));
    const text = list(...runs);
    expect(text.length).toBeGreaterThan(256 * 1024);
    // An empty result alone would not tell a refusal by length from a failed parse, hence the spy.
    const parse = vi.spyOn(JSON, 'parse');
    try {
      expect(readRuns(text)).toEqual([]);
      expect(parse).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, or the spy would stay on `JSON.parse` for the
      // tests that follow.
      parse.mockRestore();
    }
  });

  it(`keeps the ${RUN_LIMIT} latest of a longer list`, () => {
    const runs = Array.from({ length: RUN_LIMIT + 5 }, (_, n) => stored({ n: n + 1 }));
    // Of the numbers 1 to 105, the last hundred remain: 6 to 105.
    expect(numbers(readRuns(list(...runs)))).toEqual(
      Array.from({ length: RUN_LIMIT }, (_, n) => n + 6),
    );
  });
});

describe('the size of the list', () => {
  /** Every figure and count at the given length: 32 columns, all of them red and rioting. */
  function longest(figure: number, count: number, cycles: number): EndedRun {
    // Block 7 in the danger tone for every column, the last cell of `COURSE_CELLS`.
    const line = {
      first: figure,
      last: figure,
      low: figure,
      high: figure,
      blocks: Array(32).fill(7),
      tones: Array(32).fill(CourseTone.danger),
    };
    // Continued from cycle 1 so that `from` is written too. Cycles and riots are then both `cycles
    // - 1`, which the reader accepts since riots may equal the course's cycles.
    return ended(cycles, figure, {
      population: count,
      popBuildings: count,
      ecoBuildings: count,
      secBuildings: count,
      peakPopulation: count,
      riots: cycles - 1,
      continuedFrom: 1,
      course: {
        startCycle: 1,
        cycles: cycles - 1,
        riots: cycles - 1,
        riotColumns: Array(32).fill(true),
        capital: line,
        population: { ...line, first: count, last: count, low: count, high: count },
        securityIndex: line,
      },
    });
  }

  it('holds a hundred runs of games played for years well under 64 kB', async () => {
    // Six years of cycles, a nine-digit capital, eight-digit counts.
    const backend = useStore();
    for (let n = 0; n < RUN_LIMIT; n++)
      await appendRun(longest(-123_456_789.5, 99_999_999, 99_999_999));
    const text = backend.entries.get(RUNS) ?? '';
    // Checked along with the length: a text could also be short because runs were dropped.
    expect(readRuns(text)).toHaveLength(RUN_LIMIT);
    expect(text.length).toBeLessThan(45_000);
  });

  it('drops the oldest runs before the list outgrows its budget, whatever the figures', async () => {
    const backend = useStore();
    const { MAX_VALUE, MAX_SAFE_INTEGER } = Number;
    // `-MAX_VALUE` takes 24 characters and the counts 16 digits each, so a hundred such runs do
    // not fit and the budget, not `RUN_LIMIT`, decides how many stay.
    for (let n = 0; n < RUN_LIMIT; n++)
      await appendRun(longest(-MAX_VALUE, -MAX_SAFE_INTEGER, MAX_SAFE_INTEGER));
    const text = backend.entries.get(RUNS) ?? '';
    const runs = readRuns(text);
    expect(text.length).toBeLessThanOrEqual(MAX_LIST_TEXT);
    expect(runs.length).toBeGreaterThan(RUN_LIMIT / 2);
    // The newest run survives, and the numbering has gone on without a gap although older runs
    // were dropped.
    expect(runs.at(-1)?.number).toBe(RUN_LIMIT);
  });
});

describe('the kept runs', () => {
  it('numbers the runs it appends from 1 and keeps the latest hundred', async () => {
    const backend = useStore();
    expect(await RunRecords.count()).toBe(0);
    // One run more than the limit, so exactly the first is dropped and 2 to 101 remain.
    for (let n = 1; n <= RUN_LIMIT + 1; n++) await appendRun(ended(n));
    const latest = Array.from({ length: RUN_LIMIT }, (_, n) => n + 2);
    // What is stored, not only what is read: the reader would hide an extra run.
    const text = backend.entries.get(RUNS) ?? '';
    expect(JSON.parse(text).runs.map((run: Stored) => run.n)).toEqual(latest);
    const runs = await RunRecords.load();
    expect(numbers(runs)).toEqual(latest);
    // Run n was given n cycles, so equal lists show that each number still belongs to its own run.
    expect(runs.map((run) => run.cycles)).toEqual(numbers(runs));
    expect(await RunRecords.count()).toBe(RUN_LIMIT);
    expect([...backend.entries.keys()]).toEqual([RUNS]);
  });

  it('goes on from the highest number kept', async () => {
    useStore({ [RUNS]: list(stored({ n: 7 }), stored({ n: 4 })) });
    await appendRun(ended(5));
    // The next number is 7 + 1, not one more than the last entry's 4, which could repeat a number
    // later on. The stored order is left as it is.
    expect(numbers(await RunRecords.load())).toEqual([7, 4, 8]);
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a list of another version', JSON.stringify({ v: 2, runs: [stored()] })],
    ['a list whose runs are all unreadable', list({ n: 1 }, stored({ c: 'x' }))],
  ])('replaces %s with the new run', async (_label, text) => {
    const backend = useStore({ [RUNS]: text });
    expect(await RunRecords.count()).toBe(0);
    await appendRun(ended(5));
    // With no readable run to go on from, numbering starts at 1 again.
    expect(readRuns(backend.entries.get(RUNS)).map((run) => [run.number, run.cycles])).toEqual([
      [1, 5],
    ]);
  });

  it('keeps the readable runs of a damaged list and drops the rest at the next write', async () => {
    const backend = useStore({ [RUNS]: list(stored({ n: 1 }), { n: 2 }, stored({ n: 3 })) });
    expect(await RunRecords.count()).toBe(2);
    await appendRun(ended(5));
    const text = backend.entries.get(RUNS) ?? '';
    // The raw text shows that the unreadable run 2 is gone from the device, not merely skipped on
    // reading.
    expect(JSON.parse(text).runs.map((run: Stored) => run.n)).toEqual([1, 3, 4]);
  });

  it('writes no run that would not read back, leaving the list as it was', async () => {
    const before = list(stored({ n: 1 }));
    const backend = useStore({ [RUNS]: before });
    // 2 ** 53 is the first integer past the safe range, and NaN has no JSON form. Either run would
    // be skipped by the reader, so neither may cost the list a write.
    await appendRun(ended(2 ** 53));
    await appendRun(ended(5, Number.NaN));
    expect(backend.entries.get(RUNS)).toBe(before);
  });

  it('clears the runs alone: the save and the best record stay', async () => {
    const backend = useStore({ [RUNS]: list(stored()), [SAVE]: '{}', [BEST]: '12' });
    await RunRecords.clear();
    expect(await RunRecords.count()).toBe(0);
    // Compares all entries, so a removal that reached a neighbouring key would show.
    expect(Object.fromEntries(backend.entries)).toEqual({ [SAVE]: '{}', [BEST]: '12' });
  });
});
