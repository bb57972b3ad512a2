/*
 * Checks that going back and the shown screen stay in step, first with a bare navigator joined to
 * an in-memory page history, then through the whole mounted app. `goBack` and `goForward` play the
 * player's moves and take effect at once, while a move back that the code itself asks for lands
 * later on the fake clock, hence the short advances before the history is read. The app tests
 * compare titles, stored entries and the history's position after a screen is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPageHistory } from '../../platform/page_history';
import {
  advance,
  BEST_KEY,
  BOOT_MS,
  findButton,
  getButton,
  getBuyButton,
  type MountedApp,
  mountApp,
  nextFrame,
  openGame,
  SAVE_KEY,
  saveRecord,
} from '../app_test_support';
import { followPageHistory } from './screen_history';
import { ScreenNavigator } from './screen_navigator';

/**
 * Three of these leave `tickCount` at 3 in the save checked below.
 */
const CYCLE_MS = 2000;
const HOME_TITLE = '主菜单 · Drelmoxa Morvikandeluse';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the page history beneath the screens', () => {
  type Screen = 'home' | 'game' | 'over' | 'transfer';

  function follow(history = new MemoryPageHistory()) {
    const navigator = new ScreenNavigator<Screen>('home');
    const stop = followPageHistory(navigator, history);
    return { navigator, history, stop };
  }

  // `settle`: each move back lands before the next screen opens.
  it.each<[string, ReadonlyArray<Screen>, boolean]>([
    ['a game played to its end and restarted', ['game', 'over', 'home'], true],
    ['a screen beside another', ['transfer', 'home', 'game', 'home'], true],
    [
      'screens opened before the way home has landed',
      ['transfer', 'home', 'game', 'home', 'transfer'],
      false,
    ],
    ['home opened again and again', ['home', 'transfer', 'transfer', 'home', 'home'], true],
  ])('holds one entry above home at most, after %s', async (_, screens, settle) => {
    const { navigator, history } = follow();
    // In the unsettled row, `transfer` pushes an entry and the first `home` starts a move back;
    // `game`, `home` and the last `transfer` then leave the history alone. When the move lands,
    // `align` sees a screen above home and pushes a single entry, so the length is 2 and not 4.
    for (const screen of screens) {
      navigator.replace(screen);
      if (settle) await advance(1);
    }
    await advance(1);
    expect(navigator.current.name).toBe(screens.at(-1));
    expect(history.length).toBeLessThanOrEqual(2);
    expect(history.pushed).toBe(navigator.aboveFirst);
  });

  it('goes home on back from a screen, and leaves on back from home', async () => {
    const { navigator, history } = follow();
    navigator.replace('transfer');
    history.goBack();
    expect([navigator.current.name, history.pushed, history.left]).toEqual(['home', false, false]);
    history.goBack();
    expect(history.left).toBe(true);
  });

  it("does a screen's own back action, and gives the screen its entry again if it stays", async () => {
    const { navigator, history } = follow();
    navigator.replace('game');
    const action = vi.fn(() => navigator.replace('over'));
    // Set after `replace`, which drops any back action set before it.
    navigator.setBackAction(action);
    history.goBack();
    expect(action).toHaveBeenCalledOnce();
    // By the time of the action the entry is gone; its `replace` notifies `align`, which pushes a
    // new one, so the length is 2 again.
    expect([navigator.current.name, history.pushed, history.length]).toEqual(['over', true, 2]);
    // The action was the game screen's: the next screen goes home again.
    history.goBack();
    expect([navigator.current.name, history.pushed]).toEqual(['home', false]);
  });

  it.each([
    ['a reload on the entry above', () => new MemoryPageHistory(true), () => {}],
    [
      'a move forward onto the entry left behind',
      () => new MemoryPageHistory(),
      (navigator: ScreenNavigator<Screen>, history: MemoryPageHistory) => {
        navigator.replace('transfer');
        navigator.replace('home');
        // The move back has to land first, or `moved` would take the step forward for that
        // landing.
        vi.advanceTimersByTime(1);
        history.goForward();
      },
    ],
  ])('stays home after %s, and takes the entry away', async (_, start, act) => {
    const { navigator, history } = follow(start());
    act(navigator, history);
    await advance(1);
    expect([navigator.current.name, history.pushed]).toEqual(['home', false]);
  });

  it('leaves the history alone once released', async () => {
    const { navigator, history, stop } = follow();
    stop();
    navigator.replace('game');
    expect([history.length, history.pushed]).toEqual([1, false]);
  });
});

describe('going back in the app', () => {
  let app: MountedApp;

  afterEach(() => {
    app.unmount();
  });

  async function back(): Promise<void> {
    app.history.goBack();
    await nextFrame();
    await nextFrame();
  }

  it('returns home from the game-over screen and from the records', async () => {
    app = mountApp();
    await openGame(app, false);
    for (let i = 0; i < 8; i++) getBuyButton(app.container, '警署').click();
    await advance(CYCLE_MS);
    await nextFrame();
    expect(findButton(app.container, '[ 重启系统 ]')).not.toBeNull();
    await back();
    expect(document.title).toBe(HOME_TITLE);
    await advance(BOOT_MS);
    getButton(app.container, '[ 4 ] 历史记录').click();
    await nextFrame();
    await nextFrame();
    expect(document.title).toBe('历史记录 · Drelmoxa Morvikandeluse');
    await back();
    expect(document.title).toBe(HOME_TITLE);
    // Game, game-over and records shared one entry. It still exists ahead of home, so the length
    // stays 2 while `pushed` is false.
    expect(app.history.length).toBe(2);
    expect(app.history.pushed).toBe(false);
  });

  it.each([
    ['in the middle of a game', false, HOME_TITLE],
    [
      'between the cycle that ends the game and its frame',
      true,
      '游戏结束 · Drelmoxa Morvikandeluse',
    ],
  ])('does on the game screen %s what its save-and-quit does', async (_, ending, title) => {
    // Plays the same game from the same stored best for either way of leaving, and unmounts at the
    // end so that the second run starts afresh. `leave` reads `app` when called, since each run
    // assigns a new one.
    const playThenLeave = async (leave: () => void) => {
      app = mountApp({ [BEST_KEY]: '30' });
      await openGame(app, false);
      if (ending) {
        for (let i = 0; i < 8; i++) getBuyButton(app.container, '警署').click();
        // No frame comes to show the end: the screen is still the game's when the player leaves.
        const frames = vi.spyOn(window, 'requestAnimationFrame').mockReturnValue(0);
        await advance(CYCLE_MS);
        frames.mockRestore();
      } else {
        getBuyButton(app.container, '住宅').click();
        await advance(3 * CYCLE_MS);
      }
      leave();
      await nextFrame();
      await nextFrame();
      const left = [SAVE_KEY, BEST_KEY].map((key) => app.backend.entries.get(key) ?? null);
      const seen = { left, title: document.title, pushed: app.history.pushed };
      app.unmount();
      return seen;
    };
    const byButton = await playThenLeave(() => getButton(app.container, '存档退出').click());
    const byBack = await playThenLeave(() => app.history.goBack());
    expect(byBack).toEqual(byButton);
    expect(byBack.title).toBe(title);
    // An ended game leaves no save, so the lookup gives null; otherwise the save must exist and
    // hold the three cycles, as a false here matches neither expected value.
    expect(byBack.left[0]?.includes('"tickCount":3') ?? null).toBe(ending ? null : true);
    app = mountApp(); // for the unmount after the test
  });

  it('goes home without a word or a write while another window holds the game', async () => {
    const stored = { [SAVE_KEY]: saveRecord({ tickCount: 4 }), [BEST_KEY]: '9' };
    app = mountApp(stored);
    // Taken before the game is opened, so this app finds the game held elsewhere and offers to
    // continue it here.
    await app.lock.acquire({ handOver: async () => undefined, lost: () => {} });
    await openGame(app, true);
    expect(findButton(app.container, '[ 在此继续 ]')).not.toBeNull();
    await back();
    expect(document.title).toBe(HOME_TITLE);
    // Compares the whole store, so an added, changed or removed entry would fail, not just a
    // touched save.
    expect(Object.fromEntries(app.backend.entries)).toEqual(stored);
    await advance(BOOT_MS);
    expect(app.container.textContent).not.toContain('游戏已在另一个窗口继续');
  });
});
