/*
 * Drives the whole app in a browser on fake time, with its stored entries held in memory, to check
 * the list of past runs and the keeping of a run when a game ends. Most tests build runs with
 * kept, turn them into stored text with entries, and let openRecords mount the app and walk to the
 * screen, where the DOM is read for text, colour, focus and ARIA state. The later groups instead
 * play games and read the store, vary the viewport, or call runDate directly. All of them share
 * app, which a test has to assign before the common teardown unmounts it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { GameOverReason } from '../../core/game_state';
import { CourseTone, type RunCourse } from '../../core/run_course';
import { readRuns } from '../../core/run_records';
import type { RunSummary } from '../../core/run_records_store';
import { writeRuns } from '../../core/run_records_store';
import { Language } from '../../core/settings';
import { MemoryPreferenceBackend } from '../../platform/preferences';
import {
  advance,
  BEST_KEY,
  BOOT_MS,
  findButton,
  findText,
  getButton,
  getBuyButton,
  getText,
  type MountedApp,
  mountApp,
  nextFrame,
  openGame,
  rgb,
  SAVE_KEY,
  saveRecord,
} from '../app_test_support';
import { appTexts } from '../texts/texts';
import { TerminalTheme } from '../theme/terminal_theme';
import { BLOCKS, RIOT_MARK } from '../widgets/history_panel';
import { emulateReducedMotion } from '../widgets/test_support';
import { BEST_COLUMN } from './records_screen';
import { runDate } from './run_texts';

/**
 * entries seeds the list under this key and stored reads it back, so it must equal the key the app
 * uses, or seeded runs would never show.
 */
const RUNS_KEY = 'morvikandeluse_runs';
const CYCLE_MS = 2000;
/**
 * The menu label once a run is kept. With none, the label ends in （无记录） and its button is
 * disabled.
 */
const RECORDS = '[ 4 ] 历史记录';

/**
 * Set by openRecords or by the test itself. Only the last app mounted is unmounted afterwards, so
 * a test should mount one.
 */
let app: MountedApp;

beforeEach(() => {
  // The clock is faked before any app mounts, so boot and game cycles pass by advancing it. It
  // then stands at 16:46 on 20 December 2024, one hour after the newest run's end.
  vi.useFakeTimers();
  // The runs below end in the year of the clock, whose dates go without it.
  vi.setSystemTime(endedAt() + 3_600_000);
});

afterEach(() => {
  // The app goes first, while its timers are still the fake ones. Restoring the mocks matters
  // because one test replaces a method on a shared prototype, which would otherwise fail in later
  // tests too.
  app.unmount();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The device's local 20 December 2024, 15:46, and a day earlier for each run before. */
function endedAt(daysBefore = 0): number {
  // Months count from zero, so 11 is December, and daysBefore 2 gives the 18th. The parts are read
  // as local time, so the expected 15:46 holds in whatever zone the tests run.
  return new Date(2024, 11, 20 - daysBefore, 15, 46).getTime();
}

/**
 * One measure that never moves: a single column at block 3 in the normal tone. Tests spread it and
 * replace blocks and tones when they need more columns.
 */
const flat = (value: number) => ({
  first: value,
  last: value,
  low: value,
  high: value,
  blocks: [3],
  tones: [CourseTone.normal],
});

/**
 * The figures agree with the defaults in kept, which overwrites startCycle and cycles to suit each
 * run.
 */
const COURSE: RunCourse = {
  startCycle: 0,
  cycles: 1,
  riots: 0,
  riotColumns: [false],
  capital: flat(-4.5),
  population: flat(10),
  securityIndex: flat(12.5),
};

/** A kept run; the course of one column unless it is given. */
function kept(number: number, changes: Partial<RunSummary> = {}): RunSummary {
  // The changes are spread last, so they win over the defaults. Riots are not carried across: a
  // test that sets them gives the count to both the run and its course.
  const run = {
    number,
    endedAt: endedAt(),
    cycles: 37,
    reason: GameOverReason.bankrupt,
    capital: -4.5,
    population: 10,
    securityIndex: 12.5,
    popBuildings: 6,
    ecoBuildings: 3,
    secBuildings: 1,
    peakPopulation: 10,
    riots: 0,
    reachedBest: false,
    continuedFrom: null,
    course: COURSE,
    ...changes,
  };
  // Start and length follow from the run, even for a course passed in. A run of 58 cycles
  // continued from 40 gets startCycle 40 and 18 cycles; a new one of 37 gets 0 and 37.
  const course = { ...run.course, startCycle: run.continuedFrom ?? 0 };
  return { ...run, course: { ...course, cycles: run.cycles - course.startCycle } };
}

/**
 * The text is read back at once, so a run the reader would drop fails here rather than later as a
 * missing row. Runs go in oldest first; more adds other stored keys.
 */
function entries(runs: ReadonlyArray<RunSummary>, more: Record<string, string> = {}) {
  const text = writeRuns(runs);
  expect(readRuns(text)).toHaveLength(runs.length);
  return { [RUNS_KEY]: text, ...more };
}

/** Opens the records from a fresh app: the boot, then the menu button. */
async function openRecords(store: Record<string, string>): Promise<void> {
  app = mountApp(store);
  await advance(BOOT_MS);
  getButton(app.container, RECORDS).click();
  // The screen first renders with no list and fills it after an awaited load, so a second frame
  // passes before a test looks for rows.
  await nextFrame();
  await nextFrame();
}

function rows(): HTMLButtonElement[] {
  // In document order, so the newest run is at index 0. The array is a snapshot: call it again
  // after runs are cleared.
  return [...app.container.querySelectorAll<HTMLButtonElement>('.run-row__button')];
}

/** What a screen reader calls each row: its unseen sentence; the drawing is hidden from it. */
function spoken(row: HTMLElement): string {
  // Each call also checks that the drawn half is hidden, since otherwise a screen reader would say
  // the row twice.
  expect(row.querySelector('.run-row__drawn')?.getAttribute('aria-hidden')).toBe('true');
  return row.querySelector('.visually-hidden')?.textContent ?? '';
}

function drawnTexts(row: HTMLElement): string[] {
  // Joining the children with a slash keeps the borders between items visible; the plain
  // textContent of a line would run them together.
  return [...row.querySelectorAll('.run-row__line')].map((line) =>
    [...line.children].map((item) => item.textContent).join(' / '),
  );
}

function colorOf(element: Element | null): string {
  // The computed colour includes what the stylesheets do, not just the class name. A null element
  // makes getComputedStyle throw, so a missing element fails the test despite the cast.
  return getComputedStyle(element as Element).color;
}

/**
 * Oldest first, as the list is stored. Run 2 is the longest and the only one continued; runs 1 and
 * 2 each set a record when they ended; run 3 has no mark.
 */
const THREE = [
  kept(1, { endedAt: endedAt(2), cycles: 12, reachedBest: true }),
  kept(2, {
    endedAt: endedAt(1),
    cycles: 58,
    reason: GameOverReason.extinction,
    reachedBest: true,
    continuedFrom: 40,
    popBuildings: 10,
  }),
  kept(3, { cycles: 37 }),
];

describe('RecordsScreen', () => {
  // The second case is valid JSON whose run lacks nearly every field; the menu has to treat it
  // like an empty store.
  it.each([
    ['no runs kept', {}, false],
    ['a list that cannot be read', { [RUNS_KEY]: '{"v":1,"runs":[{"n":1}]}' }, false],
    ['one run kept', entries([kept(1)]), true],
  ])('is offered by the home menu only with a run kept: %s', async (_label, store, offered) => {
    app = mountApp(store);
    await advance(BOOT_MS);
    const label = offered ? RECORDS : '[ 4 ] 历史记录（无记录）';
    expect(getButton(app.container, label).disabled).toBe(!offered);
  });

  it('opens from the home menu, headed and titled, the way back first', async () => {
    await openRecords(entries(THREE));
    expect(document.title).toBe('历史记录 · Drelmoxa Morvikandeluse');
    // The heading is found through the focus, so this also proves that arriving on the screen
    // moves the focus there.
    const heading = document.activeElement as HTMLElement;
    expect([heading.tagName, heading.textContent]).toEqual(['H1', '历史记录']);
    getButton(app.container, '[ 返回主菜单 ]').click();
    await nextFrame();
    expect(document.title).toBe('主菜单 · Drelmoxa Morvikandeluse');
  });

  it('lists the runs newest first, each in one sentence, marked and coloured by its end', async () => {
    await openRecords(entries(THREE));
    const [third, second, first] = rows();
    expect(rows()).toHaveLength(3);
    expect(spoken(third as HTMLElement)).toBe(
      '第 3 局，12月20日 15:46，存活 37 周期，国家破产，住宅 6，工厂 3，警署 1',
    );
    // All three marks meet here: 58 is the most cycles in the list, reachedBest is set, and the
    // run went on from cycle 40. Run 1 shows that a record since beaten keeps its own mark without
    // being the best.
    expect(spoken(second as HTMLElement)).toBe(
      '第 2 局，12月19日 15:46，存活 58 周期，国家消亡，住宅 10，工厂 3，警署 1，' +
        '最高纪录，新纪录，续自第 40 周期',
    );
    expect(spoken(first as HTMLElement)).toBe(
      '第 1 局，12月18日 15:46，存活 12 周期，国家破产，住宅 6，工厂 3，警署 1，新纪录',
    );
    expect(drawnTexts(second as HTMLElement)).toEqual([
      '#2 12月19日 15:46 / 58 周期 / [+]',
      '国家消亡 / 最高 / 新纪录 / 续自第 40 周期',
      '住宅 10 / 工厂 3 / 警署 1',
    ]);
    expect(colorOf(getText(third as HTMLElement, '国家破产'))).toBe(rgb(TerminalTheme.amber));
    expect(colorOf(getText(second as HTMLElement, '国家消亡'))).toBe(rgb(TerminalTheme.red));
    expect(colorOf(getText(second as HTMLElement, '最高'))).toBe(rgb(TerminalTheme.amber));
    const list = app.container.querySelector('ul') as HTMLElement;
    expect([list.getAttribute('role'), list.children.length]).toEqual(['list', 3]);
  });

  it('sums the runs up in one sentence and draws their survival, the best column marked', async () => {
    await openRecords(entries(THREE));
    const panel = getText(app.container, '[ 总览 ]').closest('section') as HTMLElement;
    // The average is (12 + 58 + 37) / 3 = 35.67, rounded to 36. Two runs ended bankrupt, and the
    // extinct count is the remainder, 3 - 2 = 1.
    expect(panel.querySelector('.visually-hidden')?.textContent).toBe(
      '共 3 局，最高 58 周期（第 2 局），平均 36 周期，最近 37 周期，破产 2 局，消亡 1 局；' +
        '存活走势，第 1 至 3 局：从 12 周期到 37 周期',
    );
    const drawn = panel.querySelector('[aria-hidden="true"]') as HTMLElement;
    // textContent puts nothing between neighbouring spans, which is why the figures run together
    // in the expected text.
    expect(drawn.textContent).toContain('共 3 局最高 58 周期平均 36 周期最近 37 周期');
    expect(drawn.textContent).toContain('破产 2 局消亡 1 局');
    // From none to the longest run, in eighths: 12/58 reaches the 2nd block, 37/58 the 6th.
    const line = (name: string) => drawn.querySelector(`[data-line="${name}"]`)?.textContent;
    expect(line('survival')).toBe(`${BLOCKS[1]}${BLOCKS[7]}${BLOCKS[5]}`);
    // A mark of its own: the triangle is the riots'.
    expect(line('best')).toBe(` ${BEST_COLUMN} `);
    expect(BEST_COLUMN).not.toBe(RIOT_MARK);
    const legend = getText(drawn, `${BEST_COLUMN} 最高 #2`);
    expect(colorOf(legend)).toBe(rgb(TerminalTheme.amber));
  });

  it('draws the survival of the latest 32 runs, and no mark when the best is older', async () => {
    // Run 3 is the best with 99 cycles, but the line draws runs 9 to 40 only, so the best has no
    // column to mark. The list below still shows all 40.
    const runs = Array.from({ length: 40 }, (_, n) => kept(n + 1, { cycles: n === 2 ? 99 : 10 }));
    await openRecords(entries(runs));
    const line = app.container.querySelector('[data-line="survival"]')?.textContent ?? '';
    expect([...line]).toHaveLength(32);
    expect(app.container.querySelector('[data-line="best"]')).toBeNull();
    expect(rows()).toHaveLength(40);
  });

  it('opens one run at a time, its course beneath it, on demand', async () => {
    // Three columns with mixed tones, so that the joining of equal colours can be seen: tone 0 is
    // drawn green, 1 amber and 2 red.
    const riotous = kept(2, {
      cycles: 3,
      riots: 1,
      securityIndex: 0,
      course: {
        ...COURSE,
        riots: 1,
        riotColumns: [false, true, false],
        capital: { ...flat(0), low: -9, high: 30, blocks: [7, 0, 2], tones: [0, 2, 2] },
        population: { ...flat(10), blocks: [3, 3, 3], tones: [0, 0, 0] },
        securityIndex: { ...flat(0), low: -60, blocks: [4, 0, 7], tones: [1, 2, 0] },
      },
    });
    await openRecords(entries([kept(1), riotous]));
    // A course is rendered only while its row is open, so none is in the document yet.
    expect(app.container.querySelector('.history')).toBeNull();
    const [second, first] = rows() as [HTMLButtonElement, HTMLButtonElement];
    expect([second.ariaExpanded, first.ariaExpanded]).toEqual(['false', 'false']);

    second.click();
    await nextFrame();
    expect([second.ariaExpanded, first.ariaExpanded]).toEqual(['true', 'false']);
    const panel = app.container.querySelector('.history') as HTMLElement;
    expect(panel.closest('li')).toBe(second.closest('li'));
    // The button names its course in aria-controls only while open, so the id is read after the
    // click. A missing attribute looks up an empty id, finds nothing and fails.
    expect(document.getElementById(second.getAttribute('aria-controls') ?? '')).toContain(panel);
    // Lists the pieces of one drawn line with their colours. Neighbouring cells of one colour
    // share an element, so capital's tones 0, 2, 2 give two pieces; a gap is a bare text node and
    // has no colour, hence null.
    const cells = (name: string) =>
      [...(panel.querySelector(`[data-line="${name}"]`)?.childNodes ?? [])].map((node) => [
        node.textContent,
        node instanceof HTMLElement ? colorOf(node) : null,
      ]);
    expect(cells('capital')).toEqual([
      [BLOCKS[7], rgb(TerminalTheme.green)],
      [`${BLOCKS[0]}${BLOCKS[2]}`, rgb(TerminalTheme.red)],
    ]);
    expect(cells('securityIndex')).toEqual([
      [BLOCKS[4], rgb(TerminalTheme.amber)],
      [BLOCKS[0], rgb(TerminalTheme.red)],
      [BLOCKS[7], rgb(TerminalTheme.green)],
    ]);
    expect(cells('riots')).toEqual([
      [' ', null],
      [RIOT_MARK, rgb(TerminalTheme.red)],
      [' ', null],
    ]);
    // Named as the shared report names it, with the cycles it marks.
    const riotRow = getText(panel, '暴动').parentElement as HTMLElement;
    expect(riotRow.textContent).toBe('暴动1 周期');
    expect(colorOf(getText(riotRow, '1 周期'))).toBe(rgb(TerminalTheme.red));
    expect(panel.textContent).toContain('低 $-9.0 高 $30.0');
    // Capital ends at $-4.5, the run's own final capital, although the course built above has 0 as
    // its last value. That is also why this run sets its securityIndex to 0.
    expect(panel.querySelector('.visually-hidden')?.textContent).toBe(
      '历程，第 1 至 3 周期：资金 从 $0.0 到 $-4.5，最低 $-9.0，最高 $30.0；' +
        '人口 从 10 到 10，最低 10，最高 10；治安度 从 0.0 到 0.0，最低 -60.0，最高 0.0；暴动 1 周期',
    );

    // The screen holds the key of a single open run, so opening this row closes the other, and a
    // second click on it sets the key back to null.
    first.click();
    await nextFrame();
    expect([second.ariaExpanded, first.ariaExpanded]).toEqual(['false', 'true']);
    expect(app.container.querySelectorAll('.history')).toHaveLength(1);
    first.click();
    await nextFrame();
    expect(app.container.querySelectorAll('.history')).toHaveLength(0);
  });

  it('opens one row of two that share a number, as a tampered list may have', async () => {
    // Keys are counted from the oldest: the first run gets 5 and the later one 5-1. With the
    // number alone as key, one click would open both rows.
    await openRecords(entries([kept(5), kept(5, { cycles: 9 })]));
    const [newer, older] = rows() as [HTMLButtonElement, HTMLButtonElement];
    newer.click();
    await nextFrame();
    expect([newer.ariaExpanded, older.ariaExpanded]).toEqual(['true', 'false']);
    expect(app.container.querySelectorAll('.history')).toHaveLength(1);
  });

  it('builds a hundred rows once: opening one leaves every other row untouched', async () => {
    const runs = Array.from({ length: 100 }, (_, n) => kept(n + 1, { cycles: n + 1 }));
    await openRecords(entries(runs));
    const buttons = rows();
    expect(buttons).toHaveLength(100);
    const changed = new Set<Element>();
    const observer = new MutationObserver((records) => {
      for (const { target } of records) {
        // A change of characters is reported on a text node, which has no closest, so its parent
        // is asked instead. Changes outside a row are passed over.
        const row = (target instanceof Element ? target : target.parentElement)?.closest('li');
        if (row) changed.add(row);
      }
    });
    observer.observe(app.container.querySelector('ul') as HTMLElement, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    // With 100 runs newest first, index 40 is run 60 and index 41 is run 59. The second click
    // closes one and opens the other, so exactly these two rows may change.
    buttons[40]?.click();
    await nextFrame();
    buttons[41]?.click();
    await nextFrame();
    // Disconnecting discards records not yet delivered, so a frame is awaited after each click
    // before this.
    observer.disconnect();
    expect([...changed]).toEqual([buttons[40]?.closest('li'), buttons[41]?.closest('li')]);
    expect(app.container.querySelectorAll('.history')).toHaveLength(1);
  });

  it('clears every run after asking once, and keeps the best record and the save', async () => {
    const save = saveRecord({ tickCount: 5 });
    await openRecords(entries(THREE, { [BEST_KEY]: '58', [SAVE_KEY]: save }));
    getButton(app.container, '[ 清除记录 ]').click();
    await nextFrame();
    const question = '确认清除全部 3 局记录？最高存活记录保留。';
    expect(document.activeElement?.textContent).toBe(question);

    getButton(app.container, '[ 取消 ]').click();
    await nextFrame();
    expect(findText(app.container, question)).toBeNull();
    // The clear button is rendered anew after cancelling, so it is looked up again rather than
    // kept from before the question.
    expect(document.activeElement).toBe(getButton(app.container, '[ 清除记录 ]'));
    expect(rows()).toHaveLength(3);

    getButton(app.container, '[ 清除记录 ]').click();
    await nextFrame();
    getButton(app.container, '[ 确认清除 ]').click();
    await nextFrame();
    expect(rows()).toHaveLength(0);
    expect(findText(app.container, '[ 总览 ]')).toBeNull();
    expect(findButton(app.container, '[ 清除记录 ]')).toBeNull();
    expect(document.activeElement?.textContent).toBe('记录已清除');
    // The whole store is compared, so the runs' key must be gone, not merely emptied, and nothing
    // else may be touched.
    expect(Object.fromEntries(app.backend.entries)).toEqual({ [BEST_KEY]: '58', [SAVE_KEY]: save });

    getButton(app.container, '[ 返回主菜单 ]').click();
    await advance(BOOT_MS);
    expect(getButton(app.container, '[ 4 ] 历史记录（无记录）').disabled).toBe(true);
    expect(findText(app.container, '[ 最高存活记录: 58 周期 ]')).not.toBeNull();
  });

  it('says so when the store fails to forget the runs', async () => {
    // The method is replaced on the prototype, before mounting, because the app's backend does not
    // exist yet. The error it throws leads confirmClear to report a failure.
    vi.spyOn(MemoryPreferenceBackend.prototype, 'removeItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    await openRecords(entries(THREE));
    getButton(app.container, '[ 清除记录 ]').click();
    await nextFrame();
    getButton(app.container, '[ 确认清除 ]').click();
    await nextFrame();
    expect(findText(app.container, '记录已清除')).toBeNull();
    expect(colorOf(getText(app.container, '[错误] 记录未能清除'))).toBe(rgb(TerminalTheme.red));
  });
});

describe('a run kept at the end of every game', () => {
  // A function rather than a value, since app is assigned later and the store changes during the
  // test.
  const stored = () => readRuns(app.backend.entries.get(RUNS_KEY));

  async function playToTheEnd(): Promise<void> {
    // The restart button marks the end of the game. The limit turns a game that goes on past about
    // a hundred steps into a clear failure instead of an endless loop.
    for (let cycle = 0; !findButton(app.container, '[ 重启系统 ]'); cycle++) {
      if (cycle > 100) throw new Error('the game never ended');
      await advance(CYCLE_MS);
      await nextFrame();
    }
  }

  it('keeps a new game once, after the save is cleared, with the new record it set', async () => {
    // Puts the clock back an hour from the common setup. Playing moves it on again, so the stored
    // end is checked only against this as a lower bound.
    vi.setSystemTime(endedAt());
    app = mountApp();
    await openGame(app, false);
    // Eight stations with no other building bankrupt the game in its first cycle, which keeps the
    // expected figures exact.
    for (let i = 0; i < 8; i++) getBuyButton(app.container, '警署').click();
    await playToTheEnd();
    await nextFrame();
    await nextFrame();
    // Matching an array also compares its length, so a run kept twice fails here.
    expect(stored()).toMatchObject([
      {
        number: 1,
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
      },
    ]);
    expect(stored()[0]?.endedAt).toBeGreaterThanOrEqual(endedAt());
    expect(app.backend.entries.has(SAVE_KEY)).toBe(false);
    expect(app.backend.entries.get(BEST_KEY)).toBe('1');
  });

  it('keeps a continued game with the cycle it went on from, drawn as the game-over panel', async () => {
    // Crowded housing continued at cycle 40: riots, then the upkeep outruns the income.
    const save = saveRecord({
      tickCount: 40,
      capital: 150,
      population: 300,
      popBuildings: 10,
      ecoBuildings: 2,
      secBuildings: 1,
      bestTickRecord: 90,
    });
    app = mountApp({ [SAVE_KEY]: save, [BEST_KEY]: '90' });
    await openGame(app, true);
    await playToTheEnd();
    const panel = app.container.querySelector('.history') as HTMLElement;
    // Taken as text now, since the panel leaves the page on restart. The comparison at the end
    // shows that writing the run and reading it back loses nothing that is drawn.
    const onGameOver = panel.innerHTML;
    const [run] = stored();
    // The earlier best of 90 was not beaten, so reachedBest is false. The number is 1 because the
    // store held no runs, even though the game was continued.
    expect(run).toMatchObject({ continuedFrom: 40, reachedBest: false, number: 1 });
    expect(run?.riots).toBeGreaterThan(0);

    getButton(app.container, '[ 重启系统 ]').click();
    await advance(BOOT_MS);
    getButton(app.container, RECORDS).click();
    await nextFrame();
    await nextFrame();
    rows()[0]?.click();
    await nextFrame();
    expect(app.container.querySelector('.history')?.innerHTML).toBe(onGameOver);
  });

  it('keeps nothing for a game left by save-and-quit', async () => {
    app = mountApp();
    await openGame(app, false);
    // Three cycles, 6000 ms, are played first, so the game left here has made progress but has not
    // ended.
    await advance(3 * CYCLE_MS);
    getButton(app.container, '存档退出').click();
    await advance(BOOT_MS);
    expect(app.backend.entries.has(RUNS_KEY)).toBe(false);
    expect(getButton(app.container, '[ 4 ] 历史记录（无记录）').disabled).toBe(true);
  });
});

describe('RecordsScreen: a list longer than the view', () => {
  afterEach(async () => {
    // Viewport and motion setting belong to the browser page, not to the app, so unmounting does
    // not undo them and later tests would inherit them.
    await page.viewport(412, 915);
    await emulateReducedMotion(false);
  });

  const many = (count: number) => Array.from({ length: count }, (_, n) => kept(n + 1));

  function backButtons(): HTMLButtonElement[] {
    return [...app.container.querySelectorAll('button')].filter(
      (button) => button.textContent === '[ 返回主菜单 ]',
    );
  }

  it.each([
    ['one run', 1, ['[ 返回主菜单 ]', '[ 清除记录 ]']],
    ['a hundred runs', 100, ['[ 返回主菜单 ]', '[ 清除记录 ]', '[ 返回主菜单 ]']],
  ])(
    'offers the way home at the top, and at the foot too past the view: %s',
    async (_, count, order) => {
      await openRecords(entries(many(count)));
      // Row buttons are left out; what remains is in document order, so the expected list also
      // fixes where each button stands.
      const labels = [...app.container.querySelectorAll('button:not(.run-row__button)')].map(
        (button) => button.textContent,
      );
      expect(labels).toEqual(order);
      // The last one is the foot button of a long list, and the top button when there is only one.
      backButtons().at(-1)?.click();
      await nextFrame();
      expect(document.title).toBe('主菜单 · Drelmoxa Morvikandeluse');
    },
  );

  it('adds the way home at the foot once an opened run takes the list past the view', async () => {
    // Set before mounting: in this small view two closed rows still fit, while one opened course
    // does not.
    await page.viewport(360, 640);
    await openRecords(entries(many(2)));
    expect(backButtons()).toHaveLength(1);
    rows()[0]?.click();
    await nextFrame();
    // The foot button depends on the measured height of the list, so it may come or go later than
    // the next frame; the check is repeated until it holds.
    await vi.waitFor(() => expect(backButtons()).toHaveLength(2));
    rows()[0]?.click();
    await nextFrame();
    await vi.waitFor(() => expect(backButtons()).toHaveLength(1));
  });

  it('brings the clear question and both answers into view at the foot of a hundred runs', async () => {
    await page.viewport(390, 844);
    // The boxes are measured one frame after the click, when a scroll still being animated would
    // give positions on the way, so reduced motion is asked for first.
    await emulateReducedMotion(true);
    await openRecords(entries(many(100)));
    getButton(app.container, '[ 清除记录 ]').click();
    await nextFrame();
    const view = (app.container.querySelector('.screen') as HTMLElement).getBoundingClientRect();
    for (const answer of ['[ 确认清除 ]', '[ 取消 ]']) {
      const box = getButton(app.container, answer).getBoundingClientRect();
      // The label is compared along with the result so that a failure names the button that is out
      // of view.
      expect([answer, box.top >= view.top && box.bottom <= view.bottom]).toEqual([answer, true]);
    }
    expect(document.activeElement?.textContent).toBe('确认清除全部 100 局记录？最高存活记录保留。');
  });
});

describe("a run's date", () => {
  // The chosen language lives in the shared appTexts, not in the mounted app, so it is reset for
  // the tests that follow.
  afterEach(() => appTexts.reset());

  // The number is how many years before the clock the run ended: with 0 the year is left out, with
  // 1 it is written.
  it.each([
    [Language.zhCN, 0, '12月20日 15:46'],
    [Language.zhCN, 1, '2023年12月20日 15:46'],
    [Language.zhTW, 1, '2023年12月20日 15:46'],
    [Language.en, 0, '20 Dec 15:46'],
    [Language.en, 1, '20 Dec 2023 15:46'],
  ])(
    'is written as language %i writes it, %i years back with its year',
    async (language, years, shown) => {
      // Only runDate is checked here, but the common teardown unmounts app, so one has to be
      // mounted.
      app = mountApp();
      await appTexts.choose(language);
      const ended = new Date(2024 - years, 11, 20, 15, 46).getTime();
      // The second argument is the present moment, whose year decides whether the run's year is
      // shown.
      expect(runDate(ended, endedAt())).toBe(shown);
      // The first minute of a year: a run of the last one, its year shown.
      expect(runDate(ended, new Date(2025, 0, 1, 0, 0).getTime())).toContain(`${2024 - years}`);
    },
  );
});
