/*
 * Plays the economy model through its public methods and compares its figures, its exact log lines
 * and the number of times listeners are told. A state comes either from `started`, a new game with
 * purchases, or from `loaded`, a record with chosen figures. The cycles are run by calling tick
 * directly, so no timer takes part. The expected values follow from GameConstants: growth comes
 * first, then pressure and the security index, a possible riot, and the income and upkeep, with
 * the endings checked last. Later groups cover the run history and the parts of each log line that
 * let it be shown in another language.
 */
import { describe, expect, it } from 'vitest';
import { BuildingType, GameOverReason, GameState, LogLevel } from './game_state';
import { JsonDouble, JsonInteger, type JsonValue } from './json';
import { LogLines, SaveLines } from './log_lines';
import { designedText, phrase } from './phrase';

/**
 * The figures a case may set; `loaded` fills in the rest with the 500 dollars and 10 inhabitants
 * of a new game and no buildings.
 */
type Loaded = Partial<
  Record<'population' | 'popBuildings' | 'ecoBuildings' | 'secBuildings', number>
> & {
  capital?: number;
};

/** A running state with the given figures, as a loaded record would leave it. */
function loaded(figures: Loaded): GameState {
  const state = new GameState();
  const {
    capital = 500,
    population = 10,
    popBuildings = 0,
    ecoBuildings = 0,
    secBuildings = 0,
  } = figures;
  // The cycle count is 0, so the first tick afterwards is cycle 1. Loading also writes a log line
  // of its own, which is why the tests look at the lines an action adds and not at the whole log.
  state.fromJson(
    new Map<string, JsonValue>([
      ['capital', new JsonDouble(capital)],
      ['population', new JsonInteger(population)],
      ['securityIndex', new JsonDouble(0)],
      ['popBuildings', new JsonInteger(popBuildings)],
      ['ecoBuildings', new JsonInteger(ecoBuildings)],
      ['secBuildings', new JsonInteger(secBuildings)],
      ['tickCount', new JsonInteger(0)],
      ['bestTickRecord', new JsonInteger(0)],
    ]),
  );
  return state;
}

/**
 * The purchases are paid from the 500 dollars of a new game, and each must succeed, so a setup
 * that costs too much fails here and not in a later figure. Eight police stations cost 480 and ten
 * housing exactly 500.
 */
function started(...purchases: BuildingType[]): GameState {
  const state = new GameState();
  state.startGame();
  for (const type of purchases) expect(state.buyBuilding(type)).toBe(true);
  return state;
}

/**
 * Returns a function and not a number, since the count goes on rising after this call. Notices
 * sent before it, such as those of the setup, are not counted.
 */
function countNotices(state: GameState): () => number {
  let count = 0;
  state.addListener(() => count++);
  return () => count;
}

/** The log lines added by `action`, as [text, level]. */
function linesOf(state: GameState, action: () => void): [string, LogLevel][] {
  // Finds the new lines by the length of the log, which works while it is below its limit of 200.
  // In a full log the length no longer grows and this would find nothing.
  const before = state.logs.length;
  action();
  return state.logs.slice(before).map((entry) => [entry.message, entry.level]);
}

const { info, warning, critical, income } = LogLevel;
const { population: housing, economy: factory, security: police } = BuildingType;

describe('GameState members and log', () => {
  // A state that was just constructed already has the capital and inhabitants of a new game, but
  // it is not running and its log is empty until startGame is called.
  it('starts idle with the construction values', () => {
    const state = new GameState();
    expect({
      capital: state.capital,
      population: state.population,
      securityIndex: state.securityIndex,
      buildings: [state.popBuildings, state.ecoBuildings, state.secBuildings],
      tickCount: state.tickCount,
      isRunning: state.isRunning,
      isPaused: state.isPaused,
      gameOverReason: state.gameOverReason,
      bestTickRecord: state.bestTickRecord,
      last: [state.lastIncome, state.lastUpkeep, state.lastPopGrowth, state.lastPressure],
      lastDensity: state.lastDensity,
      logs: state.logs,
    }).toEqual({
      capital: 500,
      population: 10,
      securityIndex: 0,
      buildings: [0, 0, 0],
      tickCount: 0,
      isRunning: false,
      isPaused: false,
      gameOverReason: GameOverReason.none,
      bestTickRecord: 0,
      last: [0, 0, 0, 0],
      lastDensity: 1,
      logs: [],
    });
  });

  it('startGame logs two info lines and notifies once', () => {
    const state = new GameState();
    const notices = countNotices(state);
    expect(linesOf(state, () => state.startGame())).toEqual([
      ['系统启动完成。Drelmoxa v0.1 已上线。', info],
      ['初始资金: $500.0 | 人口: 10', info],
    ]);
    // Two lines are logged, yet the listeners are told once for the whole start.
    expect([state.isRunning, notices()]).toEqual([true, 1]);
  });

  it('startGame after a lost game keeps the best record and resets the rest', () => {
    // Eight police stations leave 20 dollars and cost 64 per cycle, so the first cycle ends at -44
    // and the game is lost.
    const state = started(...Array(8).fill(police));
    state.bestTickRecord = 37;
    state.tick();
    // Pausing works on a lost game too. The new game must clear the flag, or its cycles would all
    // be skipped.
    state.togglePause();
    expect([state.gameOverReason, state.bestTickRecord, state.isPaused]).toEqual([
      GameOverReason.bankrupt,
      37,
      true,
    ]);
    state.startGame();
    expect({
      best: state.bestTickRecord,
      paused: state.isPaused,
      reason: state.gameOverReason,
      running: state.isRunning,
      capital: state.capital,
      secBuildings: state.secBuildings,
      tickCount: state.tickCount,
      lastUpkeep: state.lastUpkeep,
      lines: state.logs.length,
    }).toEqual({
      best: 37,
      paused: false,
      reason: GameOverReason.none,
      running: true,
      capital: 500,
      secBuildings: 0,
      tickCount: 0,
      lastUpkeep: 0,
      lines: 2,
    });
  });

  it('holds at most 200 lines, dropping the oldest', () => {
    const state = started();
    // Two lines from the start and 198 from the toggles fill the log exactly. The 199th toggle
    // pushes out the first start line, so the line about the starting capital moves to the front;
    // being an odd toggle, it is a pause.
    for (let n = 0; n < 198; n++) state.togglePause();
    expect(state.logs).toHaveLength(200);
    state.togglePause();
    const logs = state.logs;
    expect(logs).toHaveLength(200);
    expect(logs[0]?.message).toBe('初始资金: $500.0 | 人口: 10');
    expect(logs[199]?.message).toBe('>> 系统已暂停 <<');
  });

  it('hands out frozen copies of the log that do not grow', () => {
    const state = started();
    const copy = state.logs;
    expect(Object.isFrozen(copy)).toBe(true);
    expect(Object.isFrozen(copy[0])).toBe(true);
    // The cast gets past the read-only type, so that the frozen array itself has to refuse the
    // change.
    expect(() => (copy as unknown[]).push(1)).toThrow(TypeError);
    state.togglePause();
    expect(copy).toHaveLength(2);
    // Each read builds a new array, so two reads cannot be compared by identity to see whether the
    // log changed.
    expect(state.logs).not.toBe(state.logs);
  });

  it('togglePause flips the flag at warning, in any state, notifying each time', () => {
    // A running game and one that was never started behave alike.
    for (const state of [started(), new GameState()]) {
      const notices = countNotices(state);
      const lines = linesOf(state, () => {
        state.togglePause();
        state.togglePause();
      });
      expect(lines).toEqual([
        ['>> 系统已暂停 <<', warning],
        ['>> 系统已恢复 <<', warning],
      ]);
      expect([state.isPaused, notices()]).toEqual([false, 2]);
    }
  });

  it('refuses a best record that is not a safe integer', () => {
    expect(() => {
      new GameState().bestTickRecord = 1.5;
    }).toThrow(RangeError);
  });
});

describe('purchases and efficiencies', () => {
  // The counts are in the order housing, factory, police, the same order as the type indexes by
  // which the prices are looked up.
  it.each([
    [housing, '[建造] 住宅落成 (-$50)', [1, 0, 0]],
    [factory, '[建造] 工厂落成 (-$80)', [0, 1, 0]],
    [police, '[建造] 警署落成 (-$60)', [0, 0, 1]],
  ] as const)('buying type %d logs %s at info and notifies once', (type, line, counts) => {
    const state = started();
    const notices = countNotices(state);
    expect(linesOf(state, () => expect(state.buyBuilding(type)).toBe(true))).toEqual([
      [line, info],
    ]);
    expect([state.popBuildings, state.ecoBuildings, state.secBuildings]).toEqual(counts);
    expect(notices()).toBe(1);
  });

  // The price may use up the last dollar: 50 - 50 leaves 0, which is allowed.
  it('capital exactly at the price can pay it', () => {
    const state = loaded({ capital: 50 });
    expect(state.canAfford(housing)).toBe(true);
    expect(state.buyBuilding(housing)).toBe(true);
    expect(state.capital).toBe(0);
  });

  it('a purchase that cannot be paid changes nothing and tells nobody', () => {
    // Half a dollar below the price of a factory, so a comparison of rounded amounts would wrongly
    // let it through.
    const state = loaded({ capital: 79.5 });
    const notices = countNotices(state);
    const logs = state.logs;
    expect(state.canAfford(factory)).toBe(false);
    expect(state.buyBuilding(factory)).toBe(false);
    expect([state.capital, state.ecoBuildings, notices()]).toEqual([79.5, 0, 0]);
    expect(state.logs).toEqual(logs);
  });

  // Six factories cost 480. The 20 dollars left are below the cheapest building, housing at 50.
  it('a new game affords six factories and then nothing', () => {
    const state = started(...Array(6).fill(factory));
    expect(state.capital).toBe(20);
    for (const type of [factory, housing, police]) {
      expect(state.canAfford(type)).toBe(false);
      expect(state.buyBuilding(type)).toBe(false);
    }
  });

  // Money alone decides about a purchase. The extinct state still has its 500 dollars, so it can
  // pay for housing as well.
  it('buying ignores the pause flag and a lost game', () => {
    const paused = started();
    paused.togglePause();
    const extinct = loaded({ population: 0 });
    extinct.tick();
    expect(extinct.gameOverReason).toBe(GameOverReason.extinction);
    expect([paused.buyBuilding(housing), extinct.buyBuilding(housing)]).toEqual([true, true]);
  });

  // The share of jobs that are filled, at four workers per factory and capped at 1. Ten
  // inhabitants fill the 4 jobs of one factory (10 / 4 is cut to 1) but only 10 of the 12 jobs of
  // three. Without factories there are no jobs to fill and the share is 1, even with nobody there.
  it.each([
    ['no factories, no inhabitants', 0, 0, 1.0],
    ['no factories', 0, 10, 1.0],
    ['one factory, 10 inhabitants', 1, 10, 1.0],
    ['three factories, 10 inhabitants', 3, 10, 10 / 12],
    ['factories, no inhabitants', 2, 0, 0.0],
  ])('factoryLaborEfficiency with %s', (_label, ecoBuildings, population, efficiency) => {
    const state = loaded({ ecoBuildings, population });
    expect(state.factoryLaborEfficiency).toBe(efficiency);
    expect(state.availableFactoryWorkers).toBe(population);
  });

  // The security index of a new game is 0, and 0 / 100 is raised to the lower limit of 0.1.
  it('currentEfficiency of a new game is 0.1', () => {
    expect(started().currentEfficiency).toBe(0.1);
  });
});

describe('tick', () => {
  type Figures = Partial<Record<keyof GameState, unknown>>;
  // Builds the line each completed cycle logs. The minus sign before the upkeep belongs to the
  // text, while the net amount brings its own: a loss reads "$-6.5".
  const cycleLine = (
    n: number,
    income: string,
    upkeep: string,
    net: string,
    sec: number,
    lab: number,
  ) =>
    `[周期${n}] 收入:+$${income} 维护:-$${upkeep} 净额:$${net} 治安效率:${sec}% 用工效率:${lab}%`;
  // Costs 240 and leaves 260. Cycle 1: the two housing add 4 inhabitants, making 14 in a capacity
  // of 30. That density gives a multiplier of 0.8667 and a pressure of 14 * 0.05 * 0.8667 =
  // 0.6067, so the index is 10 - 0.6067 = 9.3933. Efficiency stays at its floor of 0.1, income is
  // 15 * 0.1 = 1.5, and after 8 for upkeep the capital is 253.5.
  const mixed = [housing, housing, factory, police];
  // Spends all 500 dollars and adds 20 inhabitants per cycle, with a capacity of 110. In cycle 28
  // there are 570: pressure is 570 * 0.05 * 1.8 = 51.3, and the index falls below -50. Three
  // percent of 570 would be 17, but the cap is a tenth of 51.3, so 5 are lost and 565 remain. In
  // cycle 31 the cap is 5.535, which rounds to 6.
  const tenHousing = Array(10).fill(housing);

  // Each case plays a new game with its purchases, or continues a loaded one with its figures.
  it.each<[string, BuildingType[] | Loaded, number, Figures, [string, LogLevel][]]>([
    [
      'no purchases, cycle 1',
      [],
      1,
      {
        capital: 500,
        population: 10,
        securityIndex: -0.5,
        lastDensity: 1,
        lastPressure: 0.5,
        lastIncome: 0,
        lastUpkeep: 0,
        lastPopGrowth: 0,
      },
      [
        [cycleLine(1, '0.0', '0.0', '0.0', 10, 100), income],
        ['[警告] 治安度 -0.5 为负，存在风险', warning],
      ],
    ],
    [
      'no purchases, cycle 2',
      [],
      2,
      { capital: 500, tickCount: 2 },
      [
        [cycleLine(2, '0.0', '0.0', '0.0', 10, 100), income],
        ['[警告] 治安度 -0.5 为负，存在风险', warning],
      ],
    ],
    [
      'two housing, a factory and a police station, cycle 1',
      mixed,
      1,
      {
        capital: 253.5,
        population: 14,
        lastPopGrowth: 4,
        lastDensity: 14 / 30,
        lastPressure: 0.6067,
        securityIndex: 9.3933,
        lastIncome: 1.5,
        lastUpkeep: 8,
      },
      [
        [cycleLine(1, '1.5', '8.0', '-6.5', 10, 100), income],
        ['[人口] +4 新增居民 | 密度:0.47 治安压力:0.6', info],
      ],
    ],
    [
      'the same, cycle 2',
      mixed,
      2,
      { capital: 247, population: 18 },
      [
        [cycleLine(2, '1.5', '8.0', '-6.5', 10, 100), income],
        ['[人口] +4 新增居民 | 密度:0.60 治安压力:0.8', info],
      ],
    ],
    [
      'the same, cycle 3',
      mixed,
      3,
      { capital: 240.5, population: 22 },
      [
        [cycleLine(3, '1.5', '8.0', '-6.5', 10, 100), income],
        ['[人口] +4 新增居民 | 密度:0.73 治安压力:1.0', info],
      ],
    ],
    [
      'eight police stations go bankrupt in cycle 1',
      Array(8).fill(police),
      1,
      {
        capital: -44,
        securityIndex: 79.5,
        gameOverReason: GameOverReason.bankrupt,
        isRunning: false,
        bestTickRecord: 1,
      },
      [
        [cycleLine(1, '0.0', '64.0', '-64.0', 80, 100), income],
        ['>>> 国家破产 - 游戏结束 <<<', critical],
      ],
    ],
    [
      'ten housing, cycle 27: just above the riot threshold',
      tenHousing,
      27,
      { population: 550, securityIndex: -49.5, capital: 0, isRunning: true },
      [
        [cycleLine(27, '0.0', '0.0', '0.0', 10, 100), income],
        ['[人口] +20 新增居民 | 密度:5.00 治安压力:49.5', info],
        ['[警告] 治安度 -49.5 为负，存在风险', warning],
      ],
    ],
    [
      'ten housing, cycle 28: a riot capped at 5',
      tenHousing,
      28,
      { population: 565, securityIndex: -51.3, lastDensity: 570 / 110, lastPressure: 51.3 },
      [
        ['[暴动] 治安崩溃！人口流失: -5', critical],
        [cycleLine(28, '0.0', '0.0', '0.0', 10, 100), income],
        ['[人口] +20 新增居民 | 密度:5.18 治安压力:51.3', info],
        ['[警告] 治安度 -51.3 为负，存在风险', critical],
      ],
    ],
    [
      'ten housing, cycle 31: the cap rounds up to 6',
      tenHousing,
      31,
      {},
      [
        ['[暴动] 治安崩溃！人口流失: -6', critical],
        [cycleLine(31, '0.0', '0.0', '0.0', 10, 100), income],
        ['[人口] +20 新增居民 | 密度:5.59 治安压力:55.4', info],
        ['[警告] 治安度 -55.4 为负，存在风险', critical],
      ],
    ],
    [
      'three factories short of workers: 3.75 rounds away from zero',
      [factory, factory, factory],
      1,
      { capital: 263.75, lastIncome: 3.75 },
      [
        [cycleLine(1, '3.8', '0.0', '3.8', 10, 83), income],
        ['[用工] 工厂人手不足: 10/12，产能衰减至 83%', warning],
        ['[警告] 治安度 -0.5 为负，存在风险', warning],
      ],
    ],
    [
      'a riot among short-staffed factories: they work with the people it leaves',
      { population: 1000, ecoBuildings: 300 },
      1,
      { population: 991, securityIndex: -90, lastIncome: 371.625, capital: 871.625 },
      [
        ['[暴动] 治安崩溃！人口流失: -9', critical],
        [cycleLine(1, '371.6', '0.0', '371.6', 10, 83), income],
        ['[用工] 工厂人手不足: 991/1200，产能衰减至 83%', warning],
        ['[警告] 治安度 -90.0 为负，存在风险', critical],
      ],
    ],
  ])('%s', (_label, setup, cycles, figures, lastLines) => {
    // An array in the setup is a list of purchases for a new game, an object the figures of a
    // loaded one.
    const state = Array.isArray(setup) ? started(...setup) : loaded(setup);
    // Runs the cycles before the one under test, so that the lines compared below are those of the
    // last cycle alone.
    for (let n = 1; n < cycles; n++) state.tick();
    const notices = countNotices(state);
    expect(linesOf(state, () => state.tick())).toEqual(lastLines);
    // A cycle can log several lines but tells its listeners once.
    expect(notices()).toBe(1);
    expect(state.tickCount).toBe(cycles);
    for (const [member, value] of Object.entries(figures)) {
      const actual = state[member as keyof GameState];
      // Figures with a fraction are compared to four places, which lets a case write 0.6067 for
      // 0.60666…; whole numbers, flags and reasons must match exactly.
      if (typeof value === 'number' && !Number.isInteger(value))
        expect(actual, member).toBeCloseTo(value, 4);
      else expect(actual, member).toBe(value);
    }
  });

  // Each case gives a function, so that its state is built inside the test that uses it.
  it.each<[string, () => GameState]>([
    [
      'paused',
      () => {
        const state = started();
        state.togglePause();
        return state;
      },
    ],
    ['before the first game', () => new GameState()],
    [
      'after game over',
      () => {
        const state = started(...Array(8).fill(police));
        state.tick();
        return state;
      },
    ],
  ])('is ignored completely when %s', (_label, make) => {
    const state = make();
    const notices = countNotices(state);
    // The history is part of the snapshot because a skipped cycle must not leave a point in the
    // run's chart data either.
    const snapshot = () => ({
      logs: state.logs,
      ticks: state.tickCount,
      capital: state.capital,
      history: state.history.columns(32),
    });
    const before = snapshot();
    state.tick();
    expect(snapshot()).toEqual(before);
    expect(notices()).toBe(0);
  });

  // Three percent of 10,000 would be 300 people, while the cap at an index of -60 is a tenth of
  // 60, so 6 leave. The 84 police stations cost 672 per cycle, which the 1000 dollars cover, so
  // the game does not end in bankruptcy first.
  it('never lets a riot remove more than its cap', () => {
    // No housing: density 1000 gives the top multiplier, pressure 900, index 840 - 900 = -60.
    const state = loaded({ population: 10000, secBuildings: 84, capital: 1000 });
    const lines = linesOf(state, () => state.tick());
    expect(state.securityIndex).toBeCloseTo(-60, 9);
    expect(lines[0]).toEqual(['[暴动] 治安崩溃！人口流失: -6', critical]);
    expect(state.population).toBe(9994);
  });

  // A riot needs an index strictly below -50. In the first case 99 housing raise 802 inhabitants
  // to 1000 in a capacity of 1000: density 1, multiplier 1 and a pressure of exactly 50. In the
  // second, 557 people at the top multiplier of 1.8 give 557 * 0.05 * 1.8 = 50.13. The level of
  // the warning changes to critical at the same limit.
  it.each([
    [
      'exactly -50.0 is no riot',
      { population: 802, popBuildings: 99 },
      -50,
      '-50.0',
      warning,
      false,
    ],
    ['-50.1 is a riot', { population: 557 }, -50.13, '-50.1', critical, true],
  ])('%s', (_label, figures, index, shown, level, riot) => {
    const state = loaded(figures);
    const lines = linesOf(state, () => state.tick());
    expect(state.securityIndex).toBeCloseTo(index, 9);
    expect(lines.at(-1)).toEqual([`[警告] 治安度 ${shown} 为负，存在风险`, level]);
    // A riot's line is logged ahead of the cycle's own line, so the first line tells whether there
    // was one.
    expect(lines[0]?.[0].startsWith('[暴动]')).toBe(riot);
  });

  // In the second case one police station costs 8 of the 5 dollars left, so the capital is -3
  // while nobody lives there, and both endings apply at once.
  it.each([
    [
      'no inhabitants ends by extinction',
      { population: 0, capital: 100 },
      GameOverReason.extinction,
      '>>> 人口消亡 - 游戏结束 <<<',
    ],
    [
      'bankruptcy wins when both hold',
      { population: 0, capital: 5, secBuildings: 1 },
      GameOverReason.bankrupt,
      '>>> 国家破产 - 游戏结束 <<<',
    ],
  ])('%s', (_label, figures, reason, line) => {
    const state = loaded(figures);
    state.bestTickRecord = 0;
    const lines = linesOf(state, () => state.tick());
    expect(lines.at(-1)).toEqual([line, critical]);
    // One critical line means that one ending was logged and not both.
    expect(lines.filter(([, level]) => level === critical)).toHaveLength(1);
    expect([state.gameOverReason, state.isRunning, state.bestTickRecord]).toEqual([
      reason,
      false,
      1,
    ]);
  });

  // Upkeep takes the last 8 dollars. Bankruptcy needs a capital below zero, so a game at exactly 0
  // goes on.
  it('a capital of exactly 0.0 after a cycle keeps the game running', () => {
    const state = loaded({ capital: 8, secBuildings: 1 });
    state.tick();
    expect([state.capital, state.isRunning, state.gameOverReason]).toEqual([
      0,
      true,
      GameOverReason.none,
    ]);
  });

  // Three cycles of a running game leave the record at 0. The lost game ends in cycle 1 and only
  // equals its record of 1, which stays as it is.
  it('raises the best record only when the game ends, and never lowers it', () => {
    const running = started();
    for (let n = 0; n < 3; n++) running.tick();
    expect(running.bestTickRecord).toBe(0);

    const lost = started(...Array(8).fill(police));
    lost.bestTickRecord = 1;
    lost.tick();
    expect(lost.bestTickRecord).toBe(1);
  });
});

describe('run history', () => {
  // One row per column: its first cycle, the last capital, population and security index in it,
  // and its riots. The games here are short enough for 32 columns to hold one cycle each.
  const lasts = (state: GameState) =>
    state.history
      .columns(32)
      .map((c) => [c.firstCycle, c.capital.last, c.population.last, c.securityIndex.last, c.riots]);

  it('a new game starts it empty at cycle 0, also after a lost game', () => {
    expect(new GameState().history.cycles).toBe(0);
    const state = started(...Array(8).fill(police));
    state.tick();
    expect(state.history.cycles).toBe(1);
    // A new game drops the history of the lost one, including the cycle that ended it.
    state.startGame();
    expect([state.history.startCycle, state.history.cycles, state.history.columns(32)]).toEqual([
      0,
      0,
      [],
    ]);
  });

  // A listener that redraws a chart can rely on the history already holding the cycle it is told
  // about.
  it('records every cycle of a worked game before the listeners hear of it', () => {
    const state = started(housing, housing, factory, police);
    const heard: number[] = [];
    state.addListener(() => heard.push(state.history.cycles));
    const securities: number[] = [];
    for (let n = 0; n < 3; n++) {
      state.tick();
      // The index is taken from the state after each cycle, so the history can be compared with
      // the model's exact value and not a rounded one.
      securities.push(state.securityIndex);
    }
    expect(heard).toEqual([1, 2, 3]);
    expect(securities[0]).toBeCloseTo(9.3933, 4);
    expect(lasts(state)).toEqual([
      [1, 253.5, 14, securities[0], 0],
      [2, 247, 18, securities[1], 0],
      [3, 240.5, 22, securities[2], 0],
    ]);
    // The range begins with the capital after cycle 1, not with the 260 dollars left after the
    // purchases.
    expect(state.history.range('capital')).toEqual({
      first: 253.5,
      last: 240.5,
      low: 240.5,
      high: 253.5,
    });
  });

  it('holds the cycle that ends the game', () => {
    const state = started(...Array(8).fill(police));
    state.tick();
    expect(state.gameOverReason).toBe(GameOverReason.bankrupt);
    expect(lasts(state)).toEqual([[1, -44, 10, 79.5, 0]]);
  });

  // A saved record does not carry the history. The cycle this state played before loading is
  // dropped, counting restarts from the saved 3 cycles, and the first one recorded is cycle 4.
  it('a loaded record starts it afresh at its cycle count', () => {
    const saved = started(housing, housing, factory, police);
    for (let n = 0; n < 3; n++) saved.tick();
    const state = started();
    state.tick();
    state.fromJson(saved.toJson());
    expect([state.history.startCycle, state.history.cycles]).toEqual([3, 0]);
    state.tick();
    expect(state.history.columns(32).map((c) => [c.firstCycle, c.lastCycle])).toEqual([[4, 4]]);
  });

  // The column of cycle 28 holds the 565 inhabitants left after the riot, but the index of -51.3
  // that set it off, as the index is not worked out again for the smaller population.
  it('marks the riot cycles: ten housing riot from cycle 28', () => {
    const state = started(...Array(10).fill(housing));
    for (let n = 0; n < 28; n++) state.tick();
    const columns = state.history.columns(32);
    expect(columns.map((c) => c.riots)).toEqual([...Array(27).fill(0), 1]);
    expect(columns.at(-1)?.population.last).toBe(565);
    expect(columns.at(-1)?.securityIndex.last).toBeCloseTo(-51.3, 9);
    expect(state.history.riots).toBe(1);
  });
});

describe('GameState log lines for another language', () => {
  // Every kind of line: the start, purchases, a pause, understaffed factories, growth, a riot, a
  // negative index, both endings and a loaded record.
  it.each<readonly [string, () => GameState]>([
    [
      'a played game',
      () => {
        // Four factories offer 16 jobs. With one housing there are 12, 14 and then 16 inhabitants
        // over the three cycles, so the first two log the shortage of workers and the third does
        // not.
        const state = started(housing, factory, factory, factory, factory, police);
        state.togglePause();
        state.togglePause();
        for (let n = 0; n < 3; n++) state.tick();
        return state;
      },
    ],
    [
      'a riot',
      () => {
        // 5000 people in a capacity of 10 put the index at -450, far below the riot limit.
        const state = loaded({ population: 5000, capital: 100 });
        state.tick();
        return state;
      },
    ],
    [
      'bankruptcy',
      () => {
        const state = started(...Array(8).fill(police));
        state.tick();
        return state;
      },
    ],
    [
      'extinction',
      () => {
        const state = loaded({ population: 0, capital: 100 });
        state.tick();
        return state;
      },
    ],
  ])('names its line and figures for every message: %s', (_label, play) => {
    const logs = play().logs;
    // The known line names. An entry's name must be among them, and filling its figures into that
    // line must give back the logged message exactly, or the message and its translations would
    // show different things.
    const lines = new Set(Object.values(LogLines) as string[]);
    for (const entry of logs) {
      expect(entry.line !== undefined && lines.has(entry.line), entry.message).toBe(true);
      expect(designedText(phrase(entry.line as string, ...entry.figures))).toBe(entry.message);
    }
    // An empty log would pass the loop without a check, so the game must have logged something.
    expect(logs.length).toBeGreaterThan(1);
  });

  // Plays the fewest games that together bring up each kind of line; a kind of line added to the
  // model needs a game here that logs it.
  it('covers every line of the model but those the screens add', () => {
    const seen = new Set<string>();
    const keep = (state: GameState) => {
      for (const entry of state.logs) if (entry.line) seen.add(entry.line);
    };
    // One cycle is enough here: besides the start, the purchases and the pause, it logs growth
    // and, with 12 people for 16 jobs, the shortage of workers.
    const played = started(housing, factory, factory, factory, factory, police);
    played.togglePause();
    played.togglePause();
    played.tick();
    keep(played);
    // The first game riots and has a negative index, the second dies out; both also log the line
    // for a loaded record.
    for (const figures of [{ population: 5000 }, { population: 0, capital: 100 }]) {
      const state = loaded(figures);
      state.tick();
      keep(state);
    }
    const broke = started(...Array(8).fill(police));
    broke.tick();
    keep(broke);
    const model = Object.values(LogLines).filter(
      (line) => !(Object.values(SaveLines) as string[]).includes(line),
    );
    // Sorted, since the order in which the lines were seen does not matter. The equality works
    // both ways: a known line that no game logged fails, and so does a logged one that is not
    // known.
    expect([...seen].sort()).toEqual(model.sort());
  });
});
