// The kept runs as the screens read them. Only the ending writes them (run_records_store.ts, with
// the stored form's members), so the home screen's start carries the reader alone.
import { GameOverReason } from './game_enums';
import { COURSE_COLUMNS, type CourseLine, type CourseTone } from './run_course';
import type { RunSummary } from './run_records_store';
import { sharedStore } from './shared_store';

/** The runs kept at most; the oldest go first. */
export const RUN_LIMIT = 100;

/** The form of the stored list; another form reads as no list. */
export const RUN_LIST_VERSION = 1;

/** A stored course's cell per column: its block, 0..7, in the row of its tone. */
export const COURSE_CELLS = '01234567abcdefghABCDEFGH';

// Far beyond any list the game writes (48 kB at most): a longer text is not its own, and is
// refused before it is parsed.
const MAX_TEXT = 256 * 1024;
const _cells = /^[0-7a-hA-H]+$/;
const _riots = /^[01]+$/;
const MAX_TIME = 8.64e15; // the last moment a Date can hold

type Stored = Record<string, unknown>;

const _isInt = (value: unknown): value is number => Number.isSafeInteger(value);
const _isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const _isRecord = (value: unknown): value is Stored =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Capital, population and security, each checked as its kind. */
function _figures(value: unknown): readonly [number, number, number] | undefined {
  if (!Array.isArray(value) || value.length !== 3) return undefined;
  const [capital, population, security] = value;
  return _isNumber(capital) && _isInt(population) && _isNumber(security)
    ? [capital, population, security]
    : undefined;
}

function _line(first: number, last: number, low: number, high: number, cells: string): CourseLine {
  const codes = [...cells].map((cell) => COURSE_CELLS.indexOf(cell));
  return Object.freeze({
    first,
    last,
    low,
    high,
    blocks: Object.freeze(codes.map((code) => code % 8)),
    tones: Object.freeze(codes.map((code) => Math.floor(code / 8) as CourseTone)),
  });
}

/** A stored run, if every member holds what the game writes; anything else is skipped. */
function _readRun(item: unknown): RunSummary | undefined {
  if (!_isRecord(item)) return undefined;
  const { n, t, c, r, k, p, s, b, best, from, q, f, lo, hi, cells, riot } = item;
  if (!_isInt(n) || n < 1 || !_isInt(t) || Math.abs(t) > MAX_TIME || !_isInt(c)) return undefined;
  if (r !== GameOverReason.bankrupt && r !== GameOverReason.extinction) return undefined;
  if (!_isNumber(k) || !_isInt(p) || !_isNumber(s) || typeof best !== 'boolean') return undefined;
  if (!Array.isArray(b) || b.length !== 3 || !b.every(_isInt)) return undefined;
  if (from !== undefined && !_isInt(from)) return undefined;
  const startCycle = from ?? 0;
  const cycles = c - startCycle;
  if (!_isInt(cycles) || cycles < 1 || !_isInt(q) || q < 0 || q > cycles) return undefined;
  const firsts = _figures(f);
  const lows = _figures(lo);
  const highs = _figures(hi);
  if (!firsts || !lows || !highs) return undefined;
  if (!Array.isArray(cells) || cells.length !== 3 || typeof riot !== 'string') return undefined;
  const columns = riot.length;
  if (columns < 1 || columns > Math.min(COURSE_COLUMNS, cycles) || !_riots.test(riot))
    return undefined;
  if (riot.includes('1') !== q > 0) return undefined;
  const lasts = [k, p, s];
  const lines: CourseLine[] = [];
  for (let i = 0; i < 3; i++) {
    const line = cells[i];
    const [first, last, low, high] = [firsts[i], lasts[i], lows[i], highs[i]] as number[];
    if (typeof line !== 'string' || line.length !== columns || !_cells.test(line)) return undefined;
    if (!(low <= first && first <= high && low <= last && last <= high)) return undefined;
    lines.push(_line(first, last, low, high, line));
  }
  const [capital, population, securityIndex] = lines as [CourseLine, CourseLine, CourseLine];
  return Object.freeze({
    number: n,
    endedAt: t,
    cycles: c,
    reason: r,
    capital: k,
    population: p,
    securityIndex: s,
    popBuildings: b[0],
    ecoBuildings: b[1],
    secBuildings: b[2],
    peakPopulation: population.high,
    riots: q,
    reachedBest: best,
    continuedFrom: from ?? null,
    course: Object.freeze({
      startCycle,
      cycles,
      riots: q,
      riotColumns: Object.freeze([...riot].map((cell) => cell === '1')),
      capital,
      population,
      securityIndex,
    }),
  });
}

/**
 * The kept runs, oldest first: every run that reads as the game writes it, the rest skipped. A
 * text that is not such a list reads as none, and the next run written replaces it.
 */
export function readRuns(text: string | undefined): RunSummary[] {
  if (text === undefined || text.length > MAX_TEXT) return [];
  let list: unknown;
  try {
    // The platform's own reader, not the save record's: this entry is the app's own, each
    // member is checked by its value whatever its literal, and it is parsed in one call.
    list = JSON.parse(text);
  } catch {
    return [];
  }
  if (!_isRecord(list) || list.v !== RUN_LIST_VERSION || !Array.isArray(list.runs)) return [];
  const runs: RunSummary[] = [];
  for (const item of list.runs) {
    const run = _readRun(item);
    if (run) runs.push(run);
  }
  return runs.slice(-RUN_LIMIT);
}

/** The ended runs, kept in an entry of their own beside the save and the best record. */
export class RunRecords {
  static readonly key = 'morvikandeluse_runs';

  private constructor() {}

  /** How many ended runs are kept. */
  static async count(): Promise<number> {
    return (await RunRecords.load()).length;
  }

  /** The kept runs, oldest first. */
  static async load(): Promise<RunSummary[]> {
    const prefs = await sharedStore();
    return readRuns(prefs.getString(RunRecords.key));
  }

  /** The error of the list's last write, while the device refuses it; undefined otherwise. */
  static async writeFailure(): Promise<unknown> {
    const prefs = await sharedStore();
    return prefs.writeFailure(RunRecords.key);
  }

  /** Forgets every run; the save and the best record stay. */
  static async clear(): Promise<void> {
    const prefs = await sharedStore();
    await prefs.remove(RunRecords.key);
  }
}
