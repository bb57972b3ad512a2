/*
 * Plays whole games to their end and checks the summary taken from each, then checks the tones and
 * columns of the course drawn from the same history. A game comes either from a fresh start with
 * purchases or from a record with chosen figures, and is ticked until it has a game-over reason.
 * Many expected values are read back from that state and its history, so the rounding and the raw
 * figures are compared within one run.
 */
import { describe, expect, it } from 'vitest';
import { BuildingType, GameOverReason, GameState } from './game_state';
import { JsonDouble, JsonInteger, type JsonNumber } from './json';
import { CourseTone, courseBlock, courseTone, runCourse } from './run_course';
import { type HistoryFigure, historyFigures } from './run_history';
import { summarizeRun } from './run_records_store';

type Figures = Partial<Record<string, number>>;

/** A state continued from a record of these figures (the rest as a new game has them). */
function continued(figures: Figures): GameState {
  const state = new GameState();
  // The caller's figures are spread last, so they replace the defaults and every record is
  // complete.
  const members: Record<string, number> = {
    capital: 500,
    population: 10,
    securityIndex: 0,
    popBuildings: 0,
    ecoBuildings: 0,
    secBuildings: 0,
    tickCount: 0,
    bestTickRecord: 0,
    ...figures,
  };
  // The wrapper depends on the key, not on the value: capital 500 goes in as a double though it
  // has no fraction, and the counts go in as integers.
  state.fromJson(
    new Map<string, JsonNumber>(
      Object.entries(members).map(([key, value]) => [
        key,
        key === 'capital' || key === 'securityIndex'
          ? new JsonDouble(value)
          : new JsonInteger(value),
      ]),
    ),
  );
  return state;
}

function newGame(...purchases: BuildingType[]): GameState {
  const state = new GameState();
  state.startGame();
  for (const type of purchases) state.buyBuilding(type);
  return state;
}

function playOut(state: GameState): GameState {
  // The loop is synchronous, so a test timeout could not interrupt it; the bound turns a game that
  // never ends into a plain failure.
  for (let n = 0; state.gameOverReason === GameOverReason.none; n++) {
    if (n > 100_000) throw new Error('the game never ended');
    state.tick();
  }
  return state;
}

const police = BuildingType.security;
/**
 * A fixed instant, so that a summary can be compared whole. Date.UTC counts months from zero.
 */
const AT = Date.UTC(2024, 11, 20, 7, 46);
// Continued at cycle 40 with crowded housing: riots, then the police upkeep outruns the income.
const CROWDED = {
  tickCount: 40,
  capital: 150,
  population: 300,
  popBuildings: 10,
  ecoBuildings: 2,
  secBuildings: 1,
  bestTickRecord: 90,
};

describe('summarizeRun', () => {
  it('sums up a new game that went bankrupt at its first cycle, a new record', () => {
    const state = playOut(newGame(...Array(8).fill(police)));
    // The course is compared with the unrounded one, which matches only because the figures of
    // this short run have no more than one decimal.
    expect(summarizeRun(state, { endedAt: AT, continued: false })).toEqual({
      endedAt: AT,
      cycles: 1,
      reason: GameOverReason.bankrupt,
      capital: -44,
      population: 10,
      securityIndex: 79.5,
      popBuildings: 0,
      ecoBuildings: 0,
      secBuildings: 8,
      peakPopulation: 10,
      riots: 0,
      reachedBest: true,
      continuedFrom: null,
      course: runCourse(state.history),
    });
  });

  it('sums up a continued game with riots from its history, figures to one decimal', () => {
    const state = playOut(continued(CROWDED));
    const run = summarizeRun(state, { endedAt: AT, continued: true });
    const { history } = state;
    // Guards the fixture: without a riot, the riot comparisons below would hold trivially.
    expect(history.riots).toBeGreaterThan(0);
    expect(run).toMatchObject({
      cycles: state.tickCount,
      reason: state.gameOverReason,
      capital: Number(state.capital.toFixed(1)),
      population: state.population,
      securityIndex: Number(state.securityIndex.toFixed(1)),
      popBuildings: 10,
      ecoBuildings: 2,
      secBuildings: 1,
      peakPopulation: history.range('population')?.high,
      riots: history.riots,
      reachedBest: false,
      continuedFrom: 40,
    });
    const live = runCourse(history);
    // The course counts only the cycles played since the save, so a run continued at 40 that ends
    // at 60 has 20.
    expect(run?.course).toMatchObject({ startCycle: 40, cycles: state.tickCount - 40 });
    expect(run?.course.riotColumns).toEqual(live?.riotColumns);
    for (const figure of historyFigures) {
      const line = run?.course[figure];
      const range = history.range(figure);
      // What a column draws comes from the exact figures; only the texts are rounded.
      expect([line?.blocks, line?.tones], figure).toEqual([
        live?.[figure].blocks,
        live?.[figure].tones,
      ]);
      // A missing range becomes NaN, which does not equal the undefined of a missing line, so
      // absent data fails instead of matching. Population is a whole number and is not rounded.
      const shown = (value = Number.NaN) =>
        figure === 'population' ? value : Number(value.toFixed(1));
      expect([line?.first, line?.last, line?.low, line?.high], figure).toEqual(
        [range?.first, range?.last, range?.low, range?.high].map(shown),
      );
    }
  });

  it.each([
    ['a first game', 0, true],
    ['a game that equals the best record', 12, true],
    ['a game short of the best record', 13, false],
  ])('marks the best record reached as the banner does: %s', (_label, best, reached) => {
    // Bankrupt at cycle 12: $5 and one police station's upkeep, continued at cycle 11.
    const state = playOut(
      continued({ tickCount: 11, capital: 5, secBuildings: 1, bestTickRecord: best }),
    );
    // The three best records are chosen around this cycle: 0 is raised to 12 by the ending, 12 is
    // equalled, and 13 stays out of reach.
    expect(state.tickCount).toBe(12);
    expect(summarizeRun(state, { endedAt: AT, continued: true })?.reachedBest).toBe(reached);
  });

  it('keeps a figure shown as -0.0 as zero, which the stored text holds alike', () => {
    // Five stations' 50 against 556 crowded people's 50.04: bankrupt at once, security -0.04.
    const state = playOut(continued({ capital: 5, secBuildings: 5, population: 556 }));
    const run = summarizeRun(state, { endedAt: AT, continued: true });
    expect(state.securityIndex).toBeCloseTo(-0.04, 9);
    // -0.04 becomes the text "-0.0", which reads back as negative zero, and adding 0 clears the
    // sign. Object.is tells the two zeros apart where === would not.
    expect(Object.is(run?.securityIndex, 0)).toBe(true);
    expect(Object.is(run?.course.securityIndex.low, 0)).toBe(true);
  });

  it('sums up nothing while the game goes on or before it began', () => {
    expect(summarizeRun(new GameState(), { endedAt: AT, continued: false })).toBeUndefined();
    // One played cycle is not enough for a summary: the reason is still none.
    const running = newGame();
    running.tick();
    expect(summarizeRun(running, { endedAt: AT, continued: false })).toBeUndefined();
  });
});

describe('runCourse', () => {
  const figure = (name: HistoryFigure, low: number) => courseTone(name, low);

  // The limits themselves are still on the milder side: 30 is normal and 29.99 is danger, -50 is a
  // warning and -50.01 is danger. Population gets no warning even below zero.
  it.each([
    ['capital', 30, CourseTone.normal],
    ['capital', 29.99, CourseTone.danger],
    ['population', -5, CourseTone.normal],
    ['securityIndex', 0, CourseTone.normal],
    ['securityIndex', -0.01, CourseTone.warning],
    ['securityIndex', -50, CourseTone.warning],
    ['securityIndex', -50.01, CourseTone.danger],
  ] as const)('tones %s at a low of %d as the game screen warns', (name, low, tone) => {
    expect(figure(name, low)).toBe(tone);
  });

  it('draws each column of the history: its last value for the block, its low for the tone', () => {
    const state = playOut(continued(CROWDED));
    const course = runCourse(state.history);
    const columns = state.history.columns(32);
    // Lengths are compared first, since everything after this goes column by column.
    expect(columns.length).toBe(course?.riotColumns.length);
    for (const name of historyFigures) {
      const range = state.history.range(name);
      if (!range || !course) throw new Error('no course');
      // Blocks are scaled by the low and high of the whole run, not of the column, so heights can
      // be compared across columns.
      expect(course[name].blocks).toEqual(
        columns.map((c) => courseBlock(c[name].last, range.low, range.high)),
      );
      expect(course[name].tones).toEqual(columns.map((c) => courseTone(name, c[name].low)));
    }
    // A column can cover several cycles; one riot among them is enough to mark it.
    expect(course?.riotColumns).toEqual(columns.map((c) => c.riots > 0));
  });
});
