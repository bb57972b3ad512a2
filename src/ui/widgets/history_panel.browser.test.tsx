/*
 * Checks the history drawn for a finished run on three levels: the arithmetic of bars and colours,
 * the panel inside the whole app after a game played to its end, and the panel alone with a very
 * long run. For the app tests the same start is replayed on a separate model, and helpers turn
 * that model's history into the expected cells, colours and spoken summary. The app runs on fake
 * timers, which have to be in place before it is mounted. The mounted app is kept in a shared
 * variable so that the cleanup after each test can take it down, put real timers back and reset
 * the viewport.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { GameEngine } from '../../core/game_engine';
import { BuildingType, GameOverReason, GameState } from '../../core/game_state';
import { decodeJson, type JsonValue } from '../../core/json';
import {
  type FigureRange,
  type HistoryFigure,
  type HistorySpan,
  historyFigures,
} from '../../core/run_history';
import {
  advance,
  findButton,
  getBuyButton,
  getText,
  type MountedApp,
  mountApp,
  nextFrame,
  openGame,
  type RecordFigures,
  rgb,
  SAVE_KEY,
  saveRecord,
} from '../app_test_support';
import { TerminalTheme } from '../theme/terminal_theme';
import {
  BLOCKS,
  blockIndex,
  columnColor,
  HistoryPanel,
  RIOT_MARK,
  riotMarks,
  sparkline,
} from './history_panel';
import { mount, themed, unmountAll } from './test_support';

const RESTART = '[ 重启系统 ]';
/**
 * Looked up by BuildingType value, so the order here has to follow that enum.
 */
const CARDS = ['住宅', '工厂', '警署'] as const;

/** A column of one cycle, or of several when `low` and `last` differ. */
function span(figures: Partial<Record<HistoryFigure, [low: number, last: number]>>, riots = 0) {
  // A figure left out counts as 0 throughout, and the high is derived, so a span given as [12,
  // 500] gets low 12, high 500 and last 500.
  const figure = (name: HistoryFigure) => {
    const [low, last] = figures[name] ?? [0, 0];
    return { low, high: Math.max(low, last), last };
  };
  return {
    firstCycle: 1,
    lastCycle: 1,
    riots,
    capital: figure('capital'),
    population: figure('population'),
    securityIndex: figure('securityIndex'),
  } satisfies HistorySpan;
}

describe('sparkline arithmetic', () => {
  // A block is the value's share of the range in eighths, rounded up, less one: 10.01 of 80 is
  // 1.001 eighths, rounded up to 2, so block 1. The lowest value would give -1 and is held at 0,
  // and a flat run, which has no range to divide by, gets block 3.
  it.each([
    // label, value, run low, run high, block
    ['the lowest value', 0, 0, 80, 0],
    ['the highest value', 80, 0, 80, 7],
    ['exactly half way', 40, 0, 80, 3],
    ['just past an eighth', 10.01, 0, 80, 1],
    ['negative values', -60, -100, -20, 3],
    ['a range across zero', 0, -10, 70, 0],
    ['a flat run', 5, 5, 5, 3],
    ['a single cycle below zero', -4.5, -4.5, -4.5, 3],
  ])('draws %s', (_label, value, low, high, block) => {
    expect(blockIndex(value, low, high)).toBe(block);
  });

  // The pairs sit on both sides of each limit: 30, 0 and -50 themselves still belong to the better
  // colour.
  it.each([
    ['capital', 30, TerminalTheme.green],
    ['capital', 29.99, TerminalTheme.red],
    ['capital', -500, TerminalTheme.red],
    ['population', 0, TerminalTheme.cyan],
    ['securityIndex', 0, TerminalTheme.green],
    ['securityIndex', -0.01, TerminalTheme.amber],
    ['securityIndex', -50, TerminalTheme.amber],
    ['securityIndex', -50.01, TerminalTheme.red],
  ] as const)('colours %s at a low of %d as the game screen does', (figure, low, color) => {
    expect(columnColor(figure, low)).toBe(color);
  });

  it('sizes a column by its last value, colours it by its lowest, one run per colour', () => {
    const columns = [
      span({ capital: [500, 500] }),
      span({ capital: [400, 400] }),
      span({ capital: [12, 500] }), // dipped below $30 and recovered within the span
      span({ capital: [100, 100] }),
      span({ capital: [-20, -20] }),
    ];
    // Over a range of 520, 400 stands 420 above the low, 6.46 eighths, so the seventh block; 100
    // stands 120 above it, 1.85 eighths, so the second. The third column is full height because it
    // ends at 500, yet red because it fell to 12, and that splits the green run in two.
    const range = { first: 500, last: -20, low: -20, high: 500 };
    expect(sparkline(columns, 'capital', range)).toEqual([
      ['█▇', TerminalTheme.green],
      ['█', TerminalTheme.red],
      ['▂', TerminalTheme.green],
      ['▁', TerminalTheme.red],
    ]);
  });

  it('marks the riot columns beneath security, blank elsewhere', () => {
    // The number of riots in a column does not matter: 2 and 1 give one mark each, joined into one
    // run because they are neighbours.
    const columns = [span({}, 0), span({}, 2), span({}, 1), span({}, 0), span({}, 0)];
    expect(riotMarks(columns)).toEqual([
      [' ', undefined],
      [`${RIOT_MARK}${RIOT_MARK}`, TerminalTheme.red],
      ['  ', undefined],
    ]);
  });
});

/** A model of its own, brought to the end the app reached: the expected figures come from it. */
function replay(start: (state: GameState) => void): GameState {
  // Ticks the model directly, without engine or clock. The loop has no limit of its own, so the
  // start must lead to a game over.
  const state = new GameState();
  start(state);
  while (state.gameOverReason === GameOverReason.none) state.tick();
  return state;
}

function newGame(buildings: ReadonlyArray<BuildingType>) {
  return (state: GameState) => {
    state.startGame();
    for (const type of buildings) state.buyBuilding(type);
  };
}

/**
 * Goes through the same saved text that the app is given, so both sides start from the same
 * decoded record.
 */
function continued(figures: RecordFigures) {
  return (state: GameState) =>
    state.fromJson(decodeJson(saveRecord(figures)) as ReadonlyMap<string, JsonValue>);
}

/**
 * States the colour limits again instead of calling columnColor, so that the expected cells do not
 * depend on the code under test.
 */
const LOOK: Readonly<Record<HistoryFigure, (low: number) => number>> = {
  capital: (low) => (low < 30 ? TerminalTheme.red : TerminalTheme.green),
  population: () => TerminalTheme.cyan,
  securityIndex: (low) =>
    low >= 0 ? TerminalTheme.green : low >= -50 ? TerminalTheme.amber : TerminalTheme.red,
};

/** One cell per column: the bar reaching the column's last value in eighths of the run's range. */
function expectedLine(state: GameState, figure: HistoryFigure) {
  const { low, high } = state.history.range(figure) ?? { low: 0, high: 0 };
  return state.history.columns(32).map((column) => {
    const { last } = column[figure];
    // A flat run takes the fourth block, which also avoids dividing by zero, and the lowest value
    // is raised to the first. With a range of 0 to 100, a value of 30 is 2.4 eighths, rounded up
    // to 3, so BLOCKS[2].
    const eighths = high === low ? 4 : Math.max(1, Math.ceil(((last - low) / (high - low)) * 8));
    return [BLOCKS[eighths - 1], rgb(LOOK[figure](column[figure].low))];
  });
}

/** The drawn cells of a line with the colour each is shown in. */
function drawnLine(panel: HTMLElement, line: string) {
  const element = panel.querySelector(`[data-line="${line}"]`) as HTMLElement;
  // Cells in a bare text node take the colour of the line itself, those in an element take that
  // element's own. Flattening both gives one pair per cell, however the cells are grouped into
  // runs.
  return [...element.childNodes].flatMap((node) => {
    const shown = node instanceof HTMLElement ? node : element;
    return [...(node.textContent ?? '')].map((cell) => [cell, getComputedStyle(shown).color]);
  });
}

let app: MountedApp | undefined;

afterEach(async () => {
  app?.unmount();
  app = undefined;
  unmountAll();
  vi.useRealTimers();
  await page.viewport(412, 915);
});

/** Plays a game in the app until the game-over screen shows; returns its history panel. */
async function playToTheEnd(
  entries: Readonly<Record<string, string>>,
  buildings: ReadonlyArray<BuildingType> = [],
): Promise<HTMLElement> {
  // Comes before mounting so that the timers the app starts are fake ones; otherwise advancing the
  // clock would not move the game.
  vi.useFakeTimers();
  app = mountApp(entries);
  await openGame(app, entries[SAVE_KEY] !== undefined);
  for (const type of buildings) getBuyButton(app.container, CARDS[type]).click();
  // One round is one cycle of 2000 ms and a frame for the screen to follow. The limit turns a game
  // that does not end into an error instead of an endless loop; the longest plan here takes 31
  // cycles.
  for (let cycle = 0; !findButton(app.container, RESTART); cycle++) {
    if (cycle > 100) throw new Error('the game never ended');
    await advance(2000);
    await nextFrame();
  }
  return app.container.querySelector('.history') as HTMLElement;
}

const P = BuildingType.population;
const S = BuildingType.security;
// Continued at cycle 40 with crowded housing: security sinks from amber into riots and the
// police upkeep outruns two factories.
const CROWDED = {
  tickCount: 40,
  capital: 150,
  population: 300,
  popBuildings: 10,
  ecoBuildings: 2,
  secBuildings: 1,
};

const FORMAT: Readonly<Record<HistoryFigure, (value: number) => string>> = {
  capital: (value) => `$${value.toFixed(1)}`,
  population: String,
  securityIndex: (value) => value.toFixed(1),
};

/** What a screen reader should hear of the model's run. */
function expectedSummary({ history }: GameState): string {
  const labels = { capital: '资金', population: '人口', securityIndex: '治安度' };
  const parts = historyFigures.map((figure) => {
    const f = FORMAT[figure];
    const { first, last, low, high } = history.range(figure) as FigureRange;
    return `${labels[figure]} 从 ${f(first)} 到 ${f(last)}，最低 ${f(low)}，最高 ${f(high)}`;
  });
  if (history.riots > 0) parts.push(`暴动 ${history.riots} 周期`);
  // The recorded cycles follow startCycle, so a start of 40 with 31 cycles reads as 41 to 71.
  const end = history.startCycle + history.cycles;
  return `历程，第 ${history.startCycle + 1} 至 ${end} 周期：${parts.join('；')}`;
}

describe('HistoryPanel on the game-over screen', () => {
  it.each([
    ['eight police stations, bankrupt at cycle 1', null, [S, S, S, S, S, S, S, S], 1],
    ['four housing and a police station', null, [P, P, P, P, S], 31],
    ['a crowded game continued at cycle 40', CROWDED, [], 31],
  ] as const)('after %s draws what the model recorded', async (_label, save, plan, cycles) => {
    const panel = await playToTheEnd(save ? { [SAVE_KEY]: saveRecord(save) } : {}, plan);
    // The app has already played its own game by now; this second run from the same start shares
    // no state with it. The fixed cycle count below also catches a change of the rules that would
    // shift both runs alike.
    const model = replay(save ? continued(save) : newGame(plan));
    expect(model.history.cycles).toBe(cycles);

    const drawn = panel.querySelector('[aria-hidden="true"]') as HTMLElement;
    for (const figure of historyFigures) {
      expect(drawnLine(drawn, figure), figure).toEqual(expectedLine(model, figure));
      const { low, high } = model.history.range(figure) ?? { low: 0, high: 0 };
      expect(drawn.textContent).toContain(`低 ${FORMAT[figure](low)} 高 ${FORMAT[figure](high)}`);
    }
    const riots = model.history.columns(32).map((column) => (column.riots > 0 ? RIOT_MARK : ' '));
    const marks = drawn.querySelector('[data-line="riots"]');
    expect(marks?.textContent ?? null).toBe(model.history.riots > 0 ? riots.join('') : null);
    // Counting one mark per riot cycle holds only while a column stands for a single cycle; the
    // runs here last at most 31 cycles, against 32 columns.
    if (marks)
      expect(drawnLine(drawn, 'riots').filter(([cell]) => cell === RIOT_MARK)).toEqual(
        Array(model.history.riots).fill([RIOT_MARK, rgb(TerminalTheme.red)]),
      );
    expect(drawn.textContent?.includes('自第 41 周期起')).toBe(save !== null);
    // Screen readers get the summary alone; it takes no room on the screen.
    const summary = panel.querySelector('.visually-hidden') as HTMLElement;
    expect([...panel.children]).toEqual([summary, drawn]);
    expect(summary.textContent).toBe(expectedSummary(model));
    expect(summary.getBoundingClientRect().width * summary.getBoundingClientRect().height).toBe(1);
  });

  it('comes last, below the restart button, the rest of the screen in its order', async () => {
    await playToTheEnd({}, [S, S, S, S, S, S, S, S]);
    const root = app?.container as HTMLElement;
    const order = [
      '系统故障',
      '>>> 游戏结束 <<<',
      '[ 最终报告 ]',
      '新纪录: 1 周期',
      '[ 分享战报 ]',
      RESTART,
      '[ 历程 ]',
    ];
    const elements = order.map((text) => getText(root, text));
    // The slice shifts the index by one, so elements[n] is the predecessor of the element in hand.
    // The comparison returns a bit mask, hence the test of one bit.
    elements.slice(1).forEach((element, n) => {
      const before = elements[n] as HTMLElement;
      expect(
        before.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING,
        order[n + 1],
      ).toBeTruthy();
    });
  });
});

// Two cycles with the largest figures a game plausibly reaches: the longest texts and both lines.
const CROWDED_END = { tickCount: 7, capital: 13, population: 123456, secBuildings: 1 };

/** What the player scrolls to reach `element`: its nearest ancestor that scrolls, else the page. */
function scrollerOf(element: HTMLElement): Element {
  // Judges by the overflow style alone, so an ancestor set to scroll is returned even when its
  // content fits.
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    if (/auto|scroll/.test(getComputedStyle(parent).overflowY)) return parent;
  }
  return document.scrollingElement as Element;
}

describe('HistoryPanel at phone sizes', () => {
  it.each([
    [320, 568],
    [360, 640],
    [375, 667],
    [390, 844],
    [412, 915],
  ])('fits a %d×%d screen, whose column scrolls to the restart button', async (width, height) => {
    await page.viewport(width, height);
    const panel = await playToTheEnd({ [SAVE_KEY]: saveRecord(CROWDED_END) });
    const inner = panel.getBoundingClientRect();
    const style = getComputedStyle(panel);
    // The right edge of the content area: the measured box includes frame and padding, so both are
    // taken off.
    const right =
      inner.right -
      Number.parseFloat(style.borderRightWidth) -
      Number.parseFloat(style.paddingRight);
    const lines = [...panel.querySelectorAll<HTMLElement>('[data-line]')];
    expect(lines.map((line) => line.dataset.line)).toEqual([...historyFigures, 'riots']);
    for (const line of lines) {
      expect([...(line.textContent ?? '')]).toHaveLength(2);
      expect(line.getBoundingClientRect().right).toBeLessThanOrEqual(right + 0.5);
    }
    for (const text of panel.querySelectorAll<HTMLElement>('.terminal-text')) {
      expect(text.getBoundingClientRect().right).toBeLessThanOrEqual(right + 0.5);
    }
    expect(document.documentElement.scrollWidth).toBeLessThanOrEqual(width);
    const restart = findButton(panel.ownerDocument, RESTART) as HTMLElement;
    const scroller = scrollerOf(restart);
    // The browser limits this to the furthest possible offset, so it scrolls to the very end; the
    // button must then lie wholly inside the viewport.
    scroller.scrollTop = scroller.scrollHeight;
    const { top, bottom } = restart.getBoundingClientRect();
    expect([top >= 0, bottom <= height]).toEqual([true, true]);
  });
});

describe('HistoryPanel, drawn alone', () => {
  beforeAll(themed);

  /** A run of 10,000 cycles on the model's own engine: one police station eats the capital. */
  function longGame(): GameState {
    vi.useFakeTimers();
    const state = new GameState();
    // The police station costs 8 a cycle: 79,999 becomes 79,991 after the first cycle and -1 after
    // the 10,000th, which ends the game exactly there. These are also the high and low expected in
    // the panel's text.
    continued({ capital: 79_999, secBuildings: 1 })(state);
    const engine = new GameEngine(state);
    engine.resume();
    vi.advanceTimersByTime(10_000 * 2000);
    engine.stop();
    vi.useRealTimers();
    return state;
  }

  it('keeps a 10,000-cycle game within 32 cells and a few elements', () => {
    const state = longGame();
    expect([state.gameOverReason, state.tickCount]).toEqual([GameOverReason.bankrupt, 10_000]);
    expect(state.history.columns(state.history.capacity).length).toBeLessThanOrEqual(256);
    const { host } = mount(<HistoryPanel history={state.history} />, 'width: 272px');
    for (const figure of historyFigures) {
      expect(drawnLine(host, figure), figure).toEqual(expectedLine(state, figure));
    }
    expect(
      drawnLine(host, 'capital')
        .map(([cell]) => cell)
        .join(''),
    ).toMatch(/^█.*▁$/);
    expect(host.textContent).toContain('低 $-1.0 高 $79991.0');
    // One element per cell would already make 96 for three lines of 32, so this holds only when
    // neighbouring cells of one colour share an element.
    expect(host.querySelectorAll('*').length).toBeLessThan(40);
  });

  // Widths from the cells' own size in the fonts at hand, plus the panel's padding and frame.
  it.each([
    ['a panel with room for the cells', (cells: number) => cells + 34, false],
    ['a panel half as wide as the cells', (cells: number) => cells / 2, true],
  ])('in %s narrows the cells to fit only when needed', (_label, hostWidth, narrowed) => {
    const state = longGame();
    const wide = mount(<HistoryPanel history={state.history} />, 'width: 1000px');
    // Measured in a host wide enough that nothing has to shrink; the natural width then sets the
    // host width of the real check.
    const cells = (wide.host.querySelector('[data-line]') as HTMLElement).offsetWidth;
    wide.unmount();
    const { host } = mount(
      <HistoryPanel history={state.history} />,
      `width: ${hostWidth(cells)}px`,
    );
    const panel = host.firstElementChild as HTMLElement;
    const style = getComputedStyle(panel);
    const room =
      panel.clientWidth -
      Number.parseFloat(style.paddingLeft) -
      Number.parseFloat(style.paddingRight);
    for (const line of host.querySelectorAll<HTMLElement>('[data-line]')) {
      const drawnWidth = line.getBoundingClientRect().width;
      expect(drawnWidth).toBeLessThanOrEqual(room + 0.5);
      // offsetWidth ignores transforms while the bounding rectangle includes them, so a smaller
      // rectangle means the line was scaled down. The half pixel allows for offsetWidth being a
      // whole number.
      expect(drawnWidth < line.offsetWidth - 0.5).toBe(narrowed);
    }
  });
});
