/*
 * Drives the game screen inside the mounted app on a fake clock and checks what it draws, what it
 * writes to the store and when it leaves for the end screen. The tests tell three stages apart:
 * microtasks, in which taps are drawn and saves are written; timers, which run the 2000 ms cycles;
 * and animation frames, which the departure waits for. Helpers stop the clock between those stages
 * or hold the frames back. Each test mounts its own app into the shared `app` variable, and the
 * cleanup unmounts it.
 */
import { options } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SaveManager } from '../../core/save_manager';
import {
  advance,
  BEST_KEY,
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
import { TerminalTheme } from '../theme/terminal_theme';

let app: MountedApp;

beforeEach(() => {
  vi.useFakeTimers();
});

// The app goes first, so that its teardown still meets the test's spies and fake clock rather than
// the real ones.
afterEach(() => {
  app.unmount();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Has to equal the game's own cycle length: the tests reach a given cycle count by advancing
 * multiples of it, such as five of them for a `tickCount` of 5.
 */
const CYCLE_MS = 2000;

function shows(text: string): boolean {
  return findText(app.container, text) !== null;
}

function colorOf(text: string): string {
  return getComputedStyle(getText(app.container, text)).color;
}

/** Steps the clock 1 ms at a time until `text` shows: the moment a rebuild has drawn it. */
async function advanceUntilShown(text: string): Promise<void> {
  await advance(CYCLE_MS - 200); // no cycle is that close to the start-up
  // `waited` counts the milliseconds stepped, so a text that fails to appear within about two more
  // cycles ends in an error rather than an endless loop. Steps of 1 ms stop the clock before the
  // frame that follows the drawing, which is the gap the callers test.
  for (let waited = 0; !shows(text); waited++) {
    if (waited > 2 * CYCLE_MS) throw new Error(`"${text}" never showed`);
    await advance(1);
  }
}

/** Only microtasks: no timer and no frame may stand between an event and the store write. */
async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Frames stop while the timers run, as on a hidden page: frame requests wait, in order, until
 * `release` hands them to the clock and runs the next frame.
 */
function holdFrames() {
  const held: FrameRequestCallback[] = [];
  const hold = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    held.push(callback);
    return 2e12 + held.length; // no id the fake clock hands out
  });
  return {
    held: () => held.length,
    async release() {
      // The spy has to go before the callbacks are requested again, or they would land back in the
      // held list. Emptying that list with `splice` hands each one over once.
      hold.mockRestore();
      for (const callback of held.splice(0)) requestAnimationFrame(callback);
      await nextFrame();
    },
  };
}

/**
 * The new value is in place before the event fires, because listeners read `visibilityState` while
 * handling it. The cleanup's `restoreAllMocks` puts the real getter back.
 */
function setVisibility(visibility: DocumentVisibilityState): void {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility);
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('GameScreen', () => {
  it('leaves for the game-over screen right after the frame that first shows the end, once', async () => {
    // Neither spy replaces its method, so the store is really written and its entries can be
    // checked along with the call counts.
    const saveBest = vi.spyOn(SaveManager, 'saveBestRecord');
    const clearSave = vi.spyOn(SaveManager, 'clearSave');
    app = mountApp();
    await openGame(app, false);
    const buyPolice = getBuyButton(app.container, '警署');
    for (let i = 0; i < 8; i++) buyPolice.click();
    await flushMicrotasks();
    // Eight police stations at 60 each take 480 of the 500 starting capital. The first cycle then
    // costs 64, and 20 - 64 = -44 ends the game.
    expect(shows('$20.0')).toBe(true);

    // The cycle that ends the game is drawn on the game screen first.
    await advanceUntilShown('周期:1');
    expect(shows('$-44.0')).toBe(true);
    expect(shows('[ 重启系统 ]')).toBe(false);
    // More rebuilds before that frame: the departure still happens once.
    getButton(app.container, '暂停').click();
    // Pausing and resuming redraw the screen in microtasks alone, with the clock standing still,
    // so the frame that leaves the screen is still to come.
    await flushMicrotasks();
    getButton(app.container, '继续').click();
    await flushMicrotasks();

    await nextFrame();
    expect(shows('[ 重启系统 ]')).toBe(true);
    // One more frame gives a second departure the chance to happen, which the call counts below
    // would reveal.
    await nextFrame();
    expect(saveBest).toHaveBeenCalledOnce();
    expect(clearSave).toHaveBeenCalledOnce();
    expect(app.backend.entries.get(BEST_KEY)).toBe('1');
    expect(app.backend.entries.has(SAVE_KEY)).toBe(false);
  });

  it('stores the ending in the cycle that ends it on a hidden page, and shows it on return', async () => {
    app = mountApp();
    await openGame(app, false);
    for (let i = 0; i < 8; i++) getBuyButton(app.container, '警署').click();
    const frames = holdFrames();
    setVisibility('hidden');
    await flushMicrotasks();
    // Hiding the page saves the running game at cycle 0, so the ending has a stored save to remove
    // and not just a record to write.
    expect(app.backend.entries.get(SAVE_KEY)).toContain('"tickCount":0');
    const saveBest = vi.spyOn(SaveManager, 'saveBestRecord');
    const clearSave = vi.spyOn(SaveManager, 'clearSave');

    await advance(CYCLE_MS);
    // The departure is waiting for a frame, yet the record and the removal of the save are already
    // stored: on a hidden page that frame may not come before the page is discarded.
    expect(frames.held()).toBeGreaterThan(0);
    expect(app.backend.entries.get(BEST_KEY)).toBe('1');
    expect(app.backend.entries.has(SAVE_KEY)).toBe(false);
    // Whatever leaves the page next finds the ending stored.
    setVisibility('hidden');
    // Each of these events saves a running game; after the ending they have to leave the store as
    // it is, or a finished game could be continued.
    window.dispatchEvent(new Event('pagehide'));
    document.dispatchEvent(new Event('freeze'));
    await advance(3 * CYCLE_MS);
    expect(shows('[ 重启系统 ]')).toBe(false);

    setVisibility('visible');
    await frames.release();
    expect(shows('[ 重启系统 ]')).toBe(true);
    await nextFrame();
    // The game screen's teardown on the way has added nothing either.
    expect(saveBest).toHaveBeenCalledOnce();
    expect(clearSave).toHaveBeenCalledOnce();
    expect(app.backend.entries.get(BEST_KEY)).toBe('1');
    expect(app.backend.entries.has(SAVE_KEY)).toBe(false);
  });

  it('save-and-quit between the ending cycle and its frame keeps the best record and shows the end', async () => {
    app = mountApp();
    await openGame(app, false);
    for (let i = 0; i < 8; i++) getBuyButton(app.container, '警署').click();
    const frames = holdFrames();
    const saveBest = vi.spyOn(SaveManager, 'saveBestRecord');
    await advance(CYCLE_MS);
    // Tapped when the game is already over but its screen still stands: the tap must neither bring
    // the save back nor lead home in place of the end screen.
    getButton(app.container, '存档退出').click();
    await flushMicrotasks();
    expect(app.backend.entries.get(BEST_KEY)).toBe('1');
    expect(app.backend.entries.has(SAVE_KEY)).toBe(false);

    await frames.release();
    await nextFrame();
    expect(shows('[ 重启系统 ]')).toBe(true);
    expect(shows('国家破产')).toBe(true);
    expect(saveBest).toHaveBeenCalledOnce();
    expect(app.backend.entries.has(SAVE_KEY)).toBe(false);
  });

  it('plays a new game normally after a lost one in the same run', async () => {
    app = mountApp();
    await openGame(app, false);
    for (let i = 0; i < 8; i++) getBuyButton(app.container, '警署').click();
    // The 40 ms past the cycle leave room for the frame that switches to the end screen.
    await advance(CYCLE_MS + 40);
    getButton(app.container, '[ 重启系统 ]').click();
    await nextFrame();
    await openGame(app, false);
    expect(shows('$500.0')).toBe(true);
    await advance(2 * CYCLE_MS);
    // Reaching cycle 2 shows that nothing of the lost game, neither its ending nor its figures,
    // carries over into the new one.
    expect(shows('周期:2')).toBe(true);
    expect(shows('[ 重启系统 ]')).toBe(false);
  });

  const { green, amber, red, borderGreen, darkAmber, darkRed } = TerminalTheme;
  // The colour follows the exact figure, not the rounded text: 99.96 reads $100.0 but is already
  // amber, and 29.99 reads $30.0 but is red. Capital turns amber below 100 and red below 30;
  // security is still amber at -50 and red just beyond it.
  it.each([
    ['capital 100.0', { capital: 100 }, '$100.0', green, borderGreen],
    ['capital 99.96', { capital: 99.96 }, '$100.0', amber, darkAmber],
    ['capital 30.0', { capital: 30 }, '$30.0', amber, darkAmber],
    ['capital 29.99', { capital: 29.99 }, '$30.0', red, darkRed],
    ['capital -3.5', { capital: -3.5 }, '$-3.5', red, darkRed],
    ['security 0.0', { securityIndex: 0 }, '0.0', green, borderGreen],
    ['security -50.0', { securityIndex: -50 }, '-50.0', amber, darkAmber],
    ['security -50.01', { securityIndex: -50.01 }, '-50.0', red, darkRed],
  ])('colours the panel by the exact figure: %s', async (_, figures, text, color, frame) => {
    app = mountApp({ [SAVE_KEY]: saveRecord(figures) });
    await openGame(app, true);
    const panel = getText(app.container, text).closest('[role="group"]') as HTMLElement;
    expect([colorOf(text), getComputedStyle(panel).borderColor]).toEqual([rgb(color), rgb(frame)]);
  });

  it('redraws in a cycle only what the cycle changed: the counter and the log', async () => {
    // With nothing built, the figures settle after a cycle; from then on a cycle moves the
    // counter and logs its lines, and nothing else.
    app = mountApp();
    await openGame(app, false);
    await advance(2 * CYCLE_MS);
    const log = app.container.querySelector('[role="log"]') as HTMLElement;
    const touched = new Set<string>();
    const observer = new MutationObserver((records) => {
      for (const { target } of records) {
        // A change of characters is reported on the text node, which has no `textContent` of an
        // element around it, so its parent stands for it.
        const element = target instanceof Element ? target : target.parentElement;
        if (element && !log.contains(element)) touched.add(element.textContent ?? '');
      }
    });
    observer.observe(app.container, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    await advance(CYCLE_MS);
    observer.disconnect();
    expect([...touched]).toEqual(['周期:3']);
  });

  it('rebuilds in a cycle only the parts that show what it changed', async () => {
    // A rebuild that changes nothing on screen is still script in every cycle: a part that
    // follows anything beside the figures it shows must stay out of a cycle's rebuilds.
    app = mountApp();
    await openGame(app, false);
    await advance(2 * CYCLE_MS);
    const rebuilt = new Map<string, number>();
    const diffed = options.diffed;
    // Preact calls this hook after it has diffed a node. The hook is global and preact/hooks
    // relies on it too, so the earlier one is still called and is put back even when the cycle
    // throws.
    options.diffed = (vnode) => {
      // Components have a function as their type, while plain elements have a string and are not
      // counted.
      if (typeof vnode.type === 'function') {
        const name = vnode.type.name;
        rebuilt.set(name, (rebuilt.get(name) ?? 0) + 1);
      }
      diffed?.(vnode);
    };
    try {
      await advance(CYCLE_MS);
    } finally {
      options.diffed = diffed;
    }
    expect(Object.fromEntries(rebuilt)).toEqual({
      CycleCounter: 1,
      TerminalText: 1,
      GameLog: 1,
      LogConsole: 1,
    });
  });

  it('keeps the affordable look while paused but ignores taps on the buy buttons', async () => {
    // A capital of 50 pays for housing exactly and falls short of the factory, so one button is
    // lit and the other grey.
    app = mountApp({ [SAVE_KEY]: saveRecord({ capital: 50 }) });
    await openGame(app, true);
    const buyHousing = getBuyButton(app.container, '住宅');
    const buyFactory = getBuyButton(app.container, '工厂');
    // The card's own frame as well as its button's.
    const frames = () =>
      [buyHousing, buyFactory].map(
        (button) => getComputedStyle(button.closest('[role="group"]') as HTMLElement).borderColor,
      );
    expect(getComputedStyle(buyHousing).borderColor).toBe(rgb(TerminalTheme.green));
    expect(getComputedStyle(buyFactory).borderColor).toBe(rgb(TerminalTheme.grey));
    expect(frames()).toEqual([rgb(TerminalTheme.darkGreen), rgb(TerminalTheme.borderGreen)]);

    getButton(app.container, '暂停').click();
    await flushMicrotasks();
    expect(colorOf('已暂停')).toBe(rgb(TerminalTheme.amber));
    expect(getComputedStyle(buyHousing).borderColor).toBe(rgb(TerminalTheme.green));
    expect(frames()).toEqual([rgb(TerminalTheme.darkGreen), rgb(TerminalTheme.borderGreen)]);
    // Housing is affordable here, so it is the pause alone that stops this purchase; the three
    // cycles after it must not move the counter either.
    buyHousing.click();
    await advance(3 * CYCLE_MS);
    expect(shows('已建: 0')).toBe(true);
    expect(shows('周期:0')).toBe(true);

    getButton(app.container, '继续').click();
    await flushMicrotasks();
    buyHousing.click();
    await flushMicrotasks();
    // The same tap now goes through: 50 - 50 = 0, and the housing button turns grey because the
    // next one cannot be paid for.
    expect(shows('$0.0')).toBe(true);
    expect(shows('已建: 1')).toBe(true);
    expect(getComputedStyle(buyHousing).borderColor).toBe(rgb(TerminalTheme.grey));
    expect(frames()).toEqual([rgb(TerminalTheme.borderGreen), rgb(TerminalTheme.borderGreen)]);
  });

  it.each([
    ['pagehide', () => window.dispatchEvent(new Event('pagehide'))],
    ['visibilitychange to hidden', () => setVisibility('hidden')],
    [
      'freeze, then resume',
      () => {
        document.dispatchEvent(new Event('freeze'));
        document.dispatchEvent(new Event('resume'));
      },
    ],
  ])('saves within the task on %s and plays on', async (_, leave) => {
    app = mountApp();
    await openGame(app, false);
    getBuyButton(app.container, '住宅').click();
    leave();
    // The save has to be written without waiting for a timer or a frame, since the page may not
    // live to see either.
    await flushMicrotasks();
    const saved = app.backend.entries.get(SAVE_KEY) ?? '';
    // One housing bought from the starting 500 leaves 450, so the save holds the purchase made
    // just before leaving.
    expect(saved).toContain('"capital":450.0');
    expect(saved).toContain('"popBuildings":1');
    await advance(CYCLE_MS);
    expect(shows('周期:1')).toBe(true);
  });

  it('saves nothing on leaving the page after the game is over', async () => {
    app = mountApp();
    await openGame(app, false);
    for (let i = 0; i < 8; i++) getBuyButton(app.container, '警署').click();
    await advanceUntilShown('周期:1');
    // The ending is drawn but its frame has not run, so the game screen is still there to receive
    // the event.
    window.dispatchEvent(new Event('pagehide'));
    await flushMicrotasks();
    expect(app.backend.entries.has(SAVE_KEY)).toBe(false);
    expect(app.backend.entries.get(BEST_KEY)).toBe('1');
  });

  it('saves on save-and-quit and the home screen then offers to continue', async () => {
    app = mountApp({ [BEST_KEY]: '30' });
    await openGame(app, false);
    await advance(5 * CYCLE_MS);
    getButton(app.container, '存档退出').click();
    await flushMicrotasks();
    expect(app.backend.entries.get(SAVE_KEY)).toContain('"tickCount":5');
    // Five cycles do not beat the stored 30, so quitting leaves the record alone.
    expect(app.backend.entries.get(BEST_KEY)).toBe('30');
    await advance(1680);
    expect(getButton(app.container, '[ 2 ] 继续存档').disabled).toBe(false);
    expect(shows('[ 最高存活记录: 30 周期 ]')).toBe(true);
  });

  it('starts a new game when the save it resumes cannot be read', async () => {
    // The record breaks off in the middle of its JSON, so it cannot be parsed and the game starts
    // from its opening figures.
    app = mountApp({ [SAVE_KEY]: '{"capital":1.0', [BEST_KEY]: '7' });
    await openGame(app, true);
    expect(shows('$500.0')).toBe(true);
    expect(shows('周期:0')).toBe(true);
    expect(shows('初始资金: $500.0 | 人口: 10')).toBe(true);
  });

  it.each([
    ['the page hides', () => window.dispatchEvent(new Event('pagehide'))],
    ['save-and-quit is tapped', () => getButton(app.container, '存档退出').click()],
  ])('keeps the stored save when %s before the game has been resumed', async (_, leave) => {
    const record = saveRecord({ capital: 123.5, tickCount: 9, bestTickRecord: 30 });
    app = mountApp({ [SAVE_KEY]: record, [BEST_KEY]: '30' });
    await advance(1680);
    getButton(app.container, '[ 2 ] 继续存档').click();
    // A single microtask turn keeps the test ahead of the resume. Were the screen to save now, its
    // starting figures would overwrite the stored game at cycle 9.
    await Promise.resolve();
    leave();
    await flushMicrotasks();
    // Compared as a whole string, so even a rewrite of the same game in another form would fail.
    expect(app.backend.entries.get(SAVE_KEY)).toBe(record);
    expect(app.backend.entries.get(BEST_KEY)).toBe('30');
  });
});
