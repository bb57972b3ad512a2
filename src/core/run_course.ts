import { GameConstants } from './game_constants';
import {
  type FigureRange,
  type HistoryFigure,
  historyFigures,
  type ReadonlyRunHistory,
} from './run_history';

/** The most columns a course is drawn in. */
export const COURSE_COLUMNS = 32;

/** What a column's lowest value says of it: the game screen's warning levels. */
export const CourseTone = Object.freeze({ normal: 0, warning: 1, danger: 2 } as const);
export type CourseTone = (typeof CourseTone)[keyof typeof CourseTone];

/** One figure's line: its range over the run and, per column, the block drawn and its tone. */
export type CourseLine = Readonly<
  FigureRange & {
    blocks: ReadonlyArray<number>; // 0..7: the column's last value, in eighths of the range
    tones: ReadonlyArray<CourseTone>; // from the column's lowest value
  }
>;

/**
 * A run's course as it is drawn, the same for the run just ended and for one kept in the
 * records: what a column shows, not the figures behind it, so a kept run stays small.
 */
export type RunCourse = Readonly<
  {
    startCycle: number; // the course runs from the cycle after this one
    cycles: number; // cycles recorded
    riots: number; // cycles in which a riot broke out
    riotColumns: ReadonlyArray<boolean>;
  } & Record<HistoryFigure, CourseLine>
>;

/**
 * The block a value draws as in a run from `low` to `high`: the lowest block that reaches it, in
 * eighths of the range. A run that never moved draws the half block, neither empty nor full.
 */
export function courseBlock(value: number, low: number, high: number): number {
  return high > low ? Math.max(Math.ceil(((value - low) / (high - low)) * 8), 1) - 1 : 3;
}

/** A column's tone, from its lowest value: a dip shows even when the span recovered. */
export function courseTone(figure: HistoryFigure, low: number): CourseTone {
  if (figure === 'population') return CourseTone.normal;
  // The game screen's red lines: capital below $30, security below the riot threshold.
  if (figure === 'capital') return low < 30 ? CourseTone.danger : CourseTone.normal;
  if (low >= 0) return CourseTone.normal;
  return low < GameConstants.riotThreshold ? CourseTone.danger : CourseTone.warning;
}

/** The run so far in at most `columns` columns; undefined before its first cycle. */
export function runCourse(
  history: ReadonlyRunHistory,
  columns = COURSE_COLUMNS,
): RunCourse | undefined {
  if (history.cycles === 0) return undefined;
  const spans = history.columns(columns);
  const line = (figure: HistoryFigure): CourseLine => {
    const range = history.range(figure) as FigureRange;
    return Object.freeze({
      ...range,
      blocks: Object.freeze(spans.map((s) => courseBlock(s[figure].last, range.low, range.high))),
      tones: Object.freeze(spans.map((s) => courseTone(figure, s[figure].low))),
    });
  };
  const [capital, population, securityIndex] = historyFigures.map(line) as [
    CourseLine,
    CourseLine,
    CourseLine,
  ];
  return Object.freeze({
    startCycle: history.startCycle,
    cycles: history.cycles,
    riots: history.riots,
    riotColumns: Object.freeze(spans.map((s) => s.riots > 0)),
    capital,
    population,
    securityIndex,
  });
}
