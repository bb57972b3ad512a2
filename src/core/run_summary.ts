import { GameOverReason, type GameState } from './game_state';
import { formatFixed } from './number_format';
import { type CourseLine, runCourse } from './run_course';
import { appendRun, type EndedRun } from './run_list';

/** What the game screen knows of a run's end beside the state. */
export type RunEnding = Readonly<{
  endedAt: number; // the device's clock, milliseconds since 1970
  continued: boolean; // the run went on from a loaded save
}>;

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

/**
 * Keeps the run that has just ended. The summary is taken at the call, from the state as the
 * ending left it; the store is written once it is ready.
 */
export async function recordRun(state: GameState, ending: RunEnding): Promise<void> {
  const run = summarizeRun(state, ending);
  if (run) await appendRun(run);
}
