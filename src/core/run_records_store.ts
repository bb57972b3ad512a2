// What the ending writes of a run: its summary, taken from the state as the ending left it, and
// the stored list's form, each run an object of short members (`writeRuns`). The screens read the
// list back with run_records.ts.

import { GameOverReason, type GameState } from './game_state';
import { tellGameStored } from './game_stored';
import { formatFixed } from './number_format';
import { type CourseLine, type RunCourse, runCourse } from './run_course';
import { historyFigures } from './run_history';
import { COURSE_CELLS, RUN_LIMIT, RUN_LIST_VERSION, RunRecords, readRuns } from './run_records';
import { sharedStore } from './shared_store';

/** One ended run as the records keep it. */
export type RunSummary = Readonly<{
  number: number; // the run's place among the player's runs, from 1
  endedAt: number; // the device's clock at the end, milliseconds since 1970
  cycles: number; // survived
  reason: GameOverReason;
  capital: number; // the final figures, as the report shows them
  population: number;
  securityIndex: number;
  popBuildings: number;
  ecoBuildings: number;
  secBuildings: number;
  peakPopulation: number; // since the run began or was continued
  riots: number; // riot cycles, likewise
  reachedBest: boolean; // set or equalled the best record, as the game-over banner said
  continuedFrom: number | null; // the cycle of the save it went on from; null for a new game
  course: RunCourse;
}>;

/** A run before the records give it its number. */
export type EndedRun = Omit<RunSummary, 'number'>;

/** What the game screen knows of a run's end beside the state. */
export type RunEnding = Readonly<{
  endedAt: number; // the device's clock, milliseconds since 1970
  continued: boolean; // the run went on from a loaded save
}>;

/**
 * The longest list written. A hundred runs of games played for years take about 44 kB; only
 * figures no game reaches (a hand-edited save's 1e308) take more, and then the oldest runs go.
 */
export const MAX_LIST_TEXT = 48_000;

/** A figure kept as the report shows it, to one decimal; "-0.0" keeps no sign. */
function _shown(value: number): number {
  return Number(formatFixed(value, 1)) + 0;
}

function _shownLine(line: CourseLine): CourseLine {
  const { first, last, low, high } = line;
  return Object.freeze({
    ...line,
    first: _shown(first),
    last: _shown(last),
    low: _shown(low),
    high: _shown(high),
  });
}

/** The summary of the run `state` has just ended; undefined while no run has ended. */
export function summarizeRun(
  state: GameState,
  { endedAt, continued }: RunEnding,
): EndedRun | undefined {
  const course = runCourse(state.history);
  if (state.gameOverReason === GameOverReason.none || !course) return undefined;
  return Object.freeze({
    endedAt,
    cycles: state.tickCount,
    reason: state.gameOverReason,
    capital: _shown(state.capital),
    population: state.population,
    securityIndex: _shown(state.securityIndex),
    popBuildings: state.popBuildings,
    ecoBuildings: state.ecoBuildings,
    secBuildings: state.secBuildings,
    peakPopulation: course.population.high,
    riots: course.riots,
    // The game-over banner's rule: the ending has already raised the best record.
    reachedBest: state.tickCount >= state.bestTickRecord && state.tickCount > 0,
    continuedFrom: continued ? course.startCycle : null,
    course: Object.freeze({
      ...course,
      capital: _shownLine(course.capital),
      securityIndex: _shownLine(course.securityIndex),
    }),
  });
}

function _writeRun(run: RunSummary): Record<string, unknown> {
  const { course } = run;
  const lines = historyFigures.map((figure) => course[figure]);
  return {
    n: run.number,
    t: run.endedAt,
    c: run.cycles,
    r: run.reason,
    k: run.capital,
    p: run.population,
    s: run.securityIndex,
    b: [run.popBuildings, run.ecoBuildings, run.secBuildings],
    best: run.reachedBest,
    ...(run.continuedFrom === null ? {} : { from: run.continuedFrom }),
    q: course.riots,
    f: lines.map((line) => line.first),
    lo: lines.map((line) => line.low),
    hi: lines.map((line) => line.high),
    cells: lines.map((line) =>
      line.blocks.map((block, n) => COURSE_CELLS[(line.tones[n] as number) * 8 + block]).join(''),
    ),
    riot: course.riotColumns.map((riot) => (riot ? '1' : '0')).join(''),
  };
}

/**
 * What tells a run from every other: its content as stored, its number aside (each list numbers
 * its runs its own way).
 */
export function runIdentity(run: RunSummary): string {
  const { n: _number, ...content } = _writeRun(run);
  return JSON.stringify(content);
}

/** The text of a list of runs, oldest first: the newest that fit within `MAX_LIST_TEXT`. */
export function writeRuns(runs: ReadonlyArray<RunSummary>): string {
  const head = `{"v":${RUN_LIST_VERSION},"runs":[`;
  const texts = runs.map((run) => JSON.stringify(_writeRun(run)));
  let length = head.length + texts.reduce((sum, text) => sum + text.length + 1, 1);
  let first = 0;
  while (length > MAX_LIST_TEXT && first < texts.length - 1) {
    length -= (texts[first] as string).length + 1;
    first++;
  }
  return `${head}${texts.slice(first).join(',')}]}`;
}

/**
 * Adds a run as the newest, dropping the oldest beyond the limit. A run that would not read back
 * is not written, and the list stays as it was.
 */
export async function appendRun(run: EndedRun): Promise<void> {
  const prefs = await sharedStore();
  const runs = readRuns(prefs.getString(RunRecords.key));
  const last = Math.max(0, ...runs.map((kept) => kept.number));
  const added = { ...run, number: Math.min(last + 1, Number.MAX_SAFE_INTEGER) };
  if (readRuns(writeRuns([added])).length !== 1) return;
  try {
    await prefs.setString(RunRecords.key, writeRuns([...runs.slice(1 - RUN_LIMIT), added]));
    tellGameStored();
  } catch (error) {
    // A run the device did not keep is not listed as kept.
    prefs.discardFailed(RunRecords.key);
    throw error;
  }
}

/**
 * Keeps the run that has just ended. The summary is taken at the call, from the state as the
 * ending left it; the store is written once it is ready.
 */
export async function recordRun(state: GameState, ending: RunEnding): Promise<void> {
  const run = summarizeRun(state, ending);
  if (run) await appendRun(run);
}
