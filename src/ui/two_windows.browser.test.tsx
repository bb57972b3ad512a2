// The app beside another window of the same origin, whose side the test plays: the game's lock
// within the page (the lock's own test covers the browser's), and a store whose backend tells of
// the other window's writes as the browser's storage events do.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readRuns } from '../core/run_records';
import { type RunSummary, writeRuns } from '../core/run_records_store';
import type { GameHold, GameHolder, GameLock } from '../platform/game_lock';
import { MemoryPreferenceBackend } from '../platform/preferences';
import {
  advance,
  BEST_KEY,
  BOOT_MS,
  findButton,
  findText,
  getButton,
  getBuyButton,
  type MountedApp,
  mountApp,
  nextFrame,
  openGame,
  SAVE_KEY,
  saveRecord,
} from './app_test_support';
import { useGameLock } from './play/session_lock';

/**
 * Each test assigns this itself, because the starting store and backend differ from test to test;
 * the shared teardown unmounts whatever was mounted last.
 */
let app: MountedApp;

beforeEach(() => {
  // Only the clock and frames are faked. Promises still settle by themselves, so a test can let
  // pending promises finish without any game time passing.
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounted while the fake clock is still in place, since timers the app set belong to that
  // clock and must be cleared through it.
  app.unmount();
  vi.useRealTimers();
});

/**
 * One step of the game: advancing by this much raises the cycle count by one, so a save at cycle
 * 10 is at 11 afterwards.
 */
const CYCLE_MS = 2000;
const RUNS_KEY = 'morvikandeluse_runs';
const HELD = '国家正在另一个窗口中运行';
const PLAYED_ELSEWHERE = '游戏已在另一个窗口继续';
const PREVIOUS_KEY = 'morvikandeluse_save_previous';
const CHANGED = '当前存档已被另一个窗口改变，请再次确认';
const HELD_IMPORT = '国家正在另一个窗口中运行，导入将接管';

function shows(text: string): boolean {
  return findText(app.container, text) !== null;
}

async function flushMicrotasks(): Promise<void> {
  // Twenty turns let a chain of awaits settle while the clock stands still, so what shows
  // afterwards needed neither a timer nor a frame. A longer chain in the app would need a higher
  // bound.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** The other window's game: it hands over `handedOver` when asked. */
function otherWindow(handedOver: unknown = undefined) {
  // With no argument the hand-over resolves to undefined, a window with nothing to give. Both
  // members are mocks so that a test can count how often the app asked; `satisfies` checks the
  // shape and keeps the mock types.
  return {
    handOver: vi.fn(async () => handedOver),
    lost: vi.fn(),
  } satisfies GameHolder;
}

/** A backend another window shares: `write` and `remove` are that window's, told as events. */
class SharedBackend extends MemoryPreferenceBackend {
  /**
   * Does nothing until someone watches, so a write made before that is stored without being told.
   * There is room for one watcher; a later one replaces it.
   */
  private _changed: (key: string | null, value: string | null) => void = () => {};

  watch(changed: (key: string | null, value: string | null) => void): void {
    this._changed = changed;
  }

  write(key: string, value: string): void {
    // Stored before it is told, so a listener that reads the key back finds the new value. Going
    // to the entries directly keeps this apart from writes the app makes itself.
    this.entries.set(key, value);
    this._changed(key, value);
  }

  delete(key: string): void {
    this.entries.delete(key);
    // Null stands for a removed key, as the new value does in a browser storage event.
    this._changed(key, null);
  }
}

describe('a game another window holds', () => {
  it.each([
    ['continuing', true],
    ['a new game', false],
  ])('%s shows that it runs elsewhere, starts nothing and writes nothing', async (_, resume) => {
    // Kept in a variable because the whole store is compared with it at the end: an added key
    // would fail the test as much as a changed one.
    const stored = { [SAVE_KEY]: saveRecord({ tickCount: 4 }), [BEST_KEY]: '9' };
    app = mountApp(stored);
    // Taken before the game is opened, so the app's own request meets a holder. In the tests the
    // app and the other window share this one lock object.
    await app.lock.acquire(otherWindow());
    await openGame(app, resume);

    const heading = document.activeElement as HTMLElement;
    expect([heading.tagName, heading.textContent]).toEqual(['H1', HELD]);
    expect(document.title).toBe(`${HELD} · Drelmoxa Morvikandeluse`);
    expect(findButton(app.container, '[ 在此继续 ]')?.disabled).toBe(false);
    expect(findButton(app.container, '[ 返回主菜单 ]')?.disabled).toBe(false);
    expect(findButton(app.container, '存档退出')).toBeNull();

    // Three cycles and then a page hide are moments at which a running game could save. Both pass
    // before the store is compared.
    await advance(3 * CYCLE_MS);
    window.dispatchEvent(new Event('pagehide'));
    getButton(app.container, '[ 返回主菜单 ]').click();
    await flushMicrotasks();
    expect(Object.fromEntries(app.backend.entries)).toEqual(stored);
    await advance(BOOT_MS);
    expect(findButton(app.container, '[ 2 ] 继续存档')).not.toBeNull();
    // That line is for a game this window lost. Here it never held one, so going home must not
    // claim it.
    expect(shows(PLAYED_ELSEWHERE)).toBe(false);
  });

  it('is taken over: the other window hands its game over and this one plays it on', async () => {
    // The other window's save is newer than what this window's store has heard of.
    app = mountApp({ [SAVE_KEY]: saveRecord({ tickCount: 4 }), [BEST_KEY]: '9' });
    // Cycle 10 differs from the stored 4 on purpose: only a game built from the handed-over save
    // can show 10 and $321.5.
    const handed = {
      save: saveRecord({ tickCount: 10, capital: 321.5, popBuildings: 2, bestTickRecord: 9 }),
      best: '9',
    };
    const other = otherWindow(handed);
    await app.lock.acquire(other);
    // Opened as a new game, yet the takeover must continue the handed-over nation and not start a
    // fresh one.
    await openGame(app, false);

    getButton(app.container, '[ 在此继续 ]').click();
    await nextFrame();
    expect(other.handOver).toHaveBeenCalledOnce();
    expect(shows('周期:10')).toBe(true);
    expect(shows('$321.5')).toBe(true);
    expect(shows('存档恢复成功。当前周期: 10')).toBe(true);
    await nextFrame();
    expect((document.activeElement as HTMLElement).textContent).toBe('Drelmoxa 国家控制台');
    expect(document.title).toBe('国家控制台 · Drelmoxa Morvikandeluse');

    // One cycle on from 10, so the save below must say 11. This shows that the taken game really
    // runs and that this window may now write.
    await advance(CYCLE_MS);
    getButton(app.container, '存档退出').click();
    await flushMicrotasks();
    expect(app.backend.entries.get(SAVE_KEY)).toContain('"tickCount":11');
    // Cycle 11 is above 9, but saving and quitting leaves the best record alone; the test of an
    // ending below sees it raised.
    expect(app.backend.entries.get(BEST_KEY)).toBe('9');
  });
});

describe('a lock that answers only after the start-up', () => {
  /** A lock whose answer the test gives when it likes. */
  function lateLock() {
    // Does nothing until the app has asked for the lock. An answer given before that would be
    // lost.
    let answer: (hold: GameHold | null) => void = () => {};
    const lock: GameLock = {
      acquire: () => new Promise((resolve) => (answer = resolve)),
      // Rejects so that an unexpected takeover fails instead of looking like a success.
      takeOver: () => Promise.reject(new Error('not used')),
    };
    // Wrapped in a function so that the variable is read when the test answers. Returning it
    // directly would hand out the initial function that does nothing.
    return { lock, answer: (hold: GameHold | null) => answer(hold) };
  }

  it.each([
    ['held: the game plays on and is saved from then on', true],
    ['held elsewhere: the game stops and nothing is written', false],
  ])('starts the game when it always has, and once %s', async (_, held) => {
    app = mountApp({ [SAVE_KEY]: saveRecord({ tickCount: 4 }) });
    const late = lateLock();
    // Put in place before the game opens, so that the opening asks this lock and is left waiting.
    useGameLock(() => late.lock);
    await openGame(app, true);
    expect(shows('周期:4')).toBe(true);
    // Bought while the lock is still silent: play goes on, but the page hide that follows must
    // leave the stored record as it was.
    getBuyButton(app.container, '住宅').click();
    window.dispatchEvent(new Event('pagehide'));
    await flushMicrotasks();
    expect(app.backend.entries.get(SAVE_KEY)).toBe(saveRecord({ tickCount: 4 }));

    // The save the page asked for while the lock was silent is made once it answers.
    late.answer(held ? { release() {} } : null);
    await flushMicrotasks();
    // No cycle has passed, so the late save still says 4; the one purchase took capital from 500
    // to 450. Refused, the record stays as it was, purchase and all forgotten.
    expect(app.backend.entries.get(SAVE_KEY)).toBe(
      held
        ? saveRecord({ tickCount: 4, capital: 450, popBuildings: 1 })
        : saveRecord({ tickCount: 4 }),
    );
    // Two cycles take a held game from 4 to 6. A refused one must have stopped, so the same wait
    // and page hide change nothing.
    await advance(2 * CYCLE_MS);
    window.dispatchEvent(new Event('pagehide'));
    await flushMicrotasks();
    if (held) {
      expect(shows('周期:6')).toBe(true);
      expect(app.backend.entries.get(SAVE_KEY)).toContain('"tickCount":6');
    } else {
      expect(shows(HELD)).toBe(true);
      expect(app.backend.entries.get(SAVE_KEY)).toBe(saveRecord({ tickCount: 4 }));
    }
  });
});

describe('a game this window holds', () => {
  it('is handed over on request: saved as save-and-quit does, then never written again', async () => {
    app = mountApp({ [BEST_KEY]: '30' });
    await openGame(app, false);
    getBuyButton(app.container, '住宅').click();
    await advance(2 * CYCLE_MS);

    // The test acts as the taker through the same lock. What comes back is what this window's game
    // returned when it was asked to hand over.
    const { handedOver } = await app.lock.takeOver(otherWindow());
    const saved = app.backend.entries.get(SAVE_KEY) ?? '';
    expect(saved).toContain('"capital":450.0');
    expect(saved).toContain('"tickCount":2');
    // The handed-over save is the very text in the store, so the taker need not wait to hear of
    // the write.
    expect(handedOver).toEqual({ save: saved, best: '30' });

    // Home, with the line that says why once the taker holds the game, heard with the heading
    // it focuses.
    await advance(100);
    expect(shows(PLAYED_ELSEWHERE)).toBe(true);
    await nextFrame();
    const heading = document.activeElement as HTMLElement;
    expect(heading.textContent).toBe('主菜单');
    // The notice is found through the focused heading's description, which proves that the two are
    // tied together and not merely both on screen.
    const notice = document.getElementById(heading.getAttribute('aria-describedby') ?? '');
    expect(notice?.textContent).toBe(PLAYED_ELSEWHERE);

    // The window that took the game plays on and saves; nothing here may write over it.
    app.backend.entries.set(SAVE_KEY, saveRecord({ tickCount: 5 }));
    // A copy, because the backend changes its map in place; comparing the map with itself would
    // pass whatever was written.
    const before = new Map(app.backend.entries);
    await advance(3 * CYCLE_MS);
    window.dispatchEvent(new Event('pagehide'));
    // The event carries no state of its own. A listener reads this property, so it has to say
    // hidden before the event is sent.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    await flushMicrotasks();
    expect(app.backend.entries).toEqual(before);
    await advance(BOOT_MS);
    expect(shows(PLAYED_ELSEWHERE)).toBe(true);
    expect(shows('[ 最高存活记录: 30 周期 ]')).toBe(true);
  });

  it('handed over to a window that went away at once: home says the game is saved', async () => {
    app = mountApp({ [BEST_KEY]: '30' });
    await openGame(app, false);
    await advance(2 * CYCLE_MS);
    // Released at once, so when this window looks again nobody holds the game, and the line about
    // another window would be untrue.
    const { hold } = await app.lock.takeOver(otherWindow());
    hold.release(); // the taker reloaded before it could play
    await advance(100);
    expect(shows(PLAYED_ELSEWHERE)).toBe(false);
    await advance(3000);
    expect(shows('游戏已保存')).toBe(true);
    expect(shows(PLAYED_ELSEWHERE)).toBe(false);
    expect(app.backend.entries.get(SAVE_KEY)).toContain('"tickCount":2');
  });

  it('that has just ended lets the nation go once its ending is stored, frame or not', async () => {
    // A nation one cycle from its end: the next cycle, the 12th, finishes it. The best of 3 is low
    // enough to be raised to 12.
    app = mountApp({
      [SAVE_KEY]: saveRecord({ tickCount: 11, capital: 5, secBuildings: 1, bestTickRecord: 3 }),
      [BEST_KEY]: '3',
    });
    await openGame(app, true);
    // The ending cycle, caught before its departure after the next frame.
    await advance(CYCLE_MS - 200);
    while (!shows('周期:12')) await advance(1);

    // Only promises run here, no frame, so the lock must be freed by the storing of the ending and
    // not by the change of screen.
    await flushMicrotasks();
    expect(await app.lock.isHeld?.()).toBe(false);
    // Another window's new nation is its own at once, with the raised best and no save.
    const { handedOver } = await app.lock.takeOver(otherWindow());
    // Nobody held the lock any more, so nobody was asked and nothing was handed over.
    expect(handedOver).toBeUndefined();
    expect([app.backend.entries.get(SAVE_KEY), app.backend.entries.get(BEST_KEY)]).toEqual([
      undefined,
      '12',
    ]);
    await nextFrame();
    expect(shows('[ 重启系统 ]')).toBe(true);
  });

  it('taken without a hand-over goes home and writes nothing', async () => {
    app = mountApp();
    let holder: GameHolder | undefined;
    const lock: GameLock = {
      acquire: async (h) => {
        // The holder the app registers is kept, so the test can tell it of the loss directly,
        // without the hand-over request that would let it save first.
        holder = h;
        return { release() {} } satisfies GameHold;
      },
      takeOver: () => Promise.reject(new Error('not used')),
    };
    useGameLock(() => lock);
    await openGame(app, false);
    await advance(CYCLE_MS);

    holder?.lost();
    await flushMicrotasks();
    expect(shows(PLAYED_ELSEWHERE)).toBe(true);
    window.dispatchEvent(new Event('pagehide'));
    await flushMicrotasks();
    // Started from an empty store and played for a cycle, so a single entry here would mean that
    // the loss or the page hide had written something.
    expect(app.backend.entries.size).toBe(0);
  });
});

describe('the home screen', () => {
  it('follows what another window keeps of its runs on the records screen', async () => {
    const backend = new SharedBackend();
    app = mountApp({}, backend);
    await openGame(app, false);
    // Eight of these at once end the run at the next cycle, which is the quickest way to get a run
    // recorded.
    for (let i = 0; i < 8; i++) getBuyButton(app.container, '警署').click();
    await advance(CYCLE_MS + 40);
    // The app's own text is kept so that the other window can later write back a list known to be
    // readable.
    const oneRun = backend.entries.get(RUNS_KEY) as string;
    getButton(app.container, '[ 重启系统 ]').click();
    await advance(BOOT_MS);
    getButton(app.container, '[ 4 ] 历史记录').click();
    await nextFrame();
    expect(shows('暂无记录')).toBe(false);

    // The other window cleared its list, then kept one run again.
    backend.delete(RUNS_KEY);
    await flushMicrotasks();
    expect(shows('暂无记录')).toBe(true);
    backend.write(RUNS_KEY, oneRun);
    await flushMicrotasks();
    expect(shows('暂无记录')).toBe(false);
  });

  it('keeps the run open on the records screen when another window keeps a run', async () => {
    const backend = new SharedBackend();
    app = mountApp({}, backend);
    await openGame(app, false);
    for (let i = 0; i < 8; i++) getBuyButton(app.container, '警署').click();
    await advance(CYCLE_MS + 40);
    const [first] = readRuns(backend.entries.get(RUNS_KEY)) as [RunSummary];
    // Copies of one real run that differ only in their number, so the number is all that can tell
    // the rows apart.
    const runs = (...numbers: number[]) =>
      writeRuns(numbers.map((number) => ({ ...first, number })));
    backend.write(RUNS_KEY, runs(1, 2));
    getButton(app.container, '[ 重启系统 ]').click();
    await advance(BOOT_MS);
    getButton(app.container, '[ 4 ] 历史记录').click();
    await nextFrame();
    // Queried anew at each call, since the list may be drawn again after every write.
    const rows = () => [...app.container.querySelectorAll<HTMLButtonElement>('.run-row__button')];
    const opened = () => rows().map((row) => row.ariaExpanded === 'true');
    rows()[1]?.click(); // the first run, beneath the second
    await nextFrame();

    backend.write(RUNS_KEY, runs(1, 2, 3));
    await flushMicrotasks();
    // The newest run comes first. With run 3 added the order is 3, 2, 1, so the open run 1 moves
    // from the second row to the third: what is open follows the run, not its place.
    expect(opened()).toEqual([false, false, true]);
    expect(app.container.querySelectorAll('.history')).toHaveLength(1);

    // Cleared there and kept anew, the first run is another one: nothing is open.
    backend.delete(RUNS_KEY);
    await flushMicrotasks();
    // Same number and same contents as the run that was open, but the list was empty in between,
    // and that must have closed it.
    backend.write(RUNS_KEY, runs(1));
    await flushMicrotasks();
    expect(opened()).toEqual([false]);
  });

  it('follows what another window stores on the transfer screen', async () => {
    const backend = new SharedBackend();
    app = mountApp({}, backend);
    await advance(BOOT_MS);
    getButton(app.container, '[ 3 ] 存档传输').click();
    await nextFrame();
    expect(shows('当前无存档')).toBe(true);
    backend.write(SAVE_KEY, saveRecord({ tickCount: 6, capital: 321.5, population: 64 }));
    await flushMicrotasks();
    expect(shows('当前存档: 第 6 周期 | 资金 $321.5 | 人口 64')).toBe(true);
  });

  it('follows what another window stores: the continue button and the best record', async () => {
    const backend = new SharedBackend();
    app = mountApp({}, backend);
    await advance(BOOT_MS);
    expect(findButton(app.container, '[ 2 ] 继续存档（无存档）')?.disabled).toBe(true);
    expect(shows('[ 暂无记录 ]')).toBe(true);

    // Save and best record arrive as two separate events, as two keys do in a browser; the screen
    // has to follow both.
    backend.write(SAVE_KEY, saveRecord({ tickCount: 6 }));
    backend.write(BEST_KEY, '12');
    await flushMicrotasks();
    expect(findButton(app.container, '[ 2 ] 继续存档')?.disabled).toBe(false);
    expect(shows('[ 最高存活记录: 12 周期 ]')).toBe(true);

    // The other window's game ended: its record gone, the best raised.
    backend.delete(SAVE_KEY);
    backend.write(BEST_KEY, '20');
    await flushMicrotasks();
    expect(findButton(app.container, '[ 2 ] 继续存档（无存档）')?.disabled).toBe(true);
    expect(shows('[ 最高存活记录: 20 周期 ]')).toBe(true);

    // What it continues is what the other window stored.
    backend.write(SAVE_KEY, saveRecord({ tickCount: 7 }));
    await flushMicrotasks();
    getButton(app.container, '[ 2 ] 继续存档').click();
    await nextFrame();
    await nextFrame();
    expect(shows('周期:7')).toBe(true);
  });
});

describe('what another window stores while this one plays or waits', () => {
  it('continues the nation stored now, showing none until it has loaded and taking no purchase', async () => {
    const backend = new SharedBackend();
    app = mountApp({}, backend);
    await openGame(app, false);
    await advance(3 * CYCLE_MS);
    // Leaves this window's own last nation at cycle 3. The other window then stores 6, so the two
    // can be told apart when continuing.
    getButton(app.container, '存档退出').click();
    await advance(BOOT_MS);
    // Meanwhile the other window played on and saved.
    backend.write(SAVE_KEY, saveRecord({ tickCount: 6, capital: 321.5 }));
    await flushMicrotasks();

    // Frames come slowly, as under load: the game screen's first ones show no nation.
    const frames: FrameRequestCallback[] = [];
    // Callbacks are collected instead of run, which holds the app between the click and its first
    // frame. The handles are distinct and very high, to keep clear of the ids of real pending
    // timers.
    const held = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return 2e12 + frames.length;
    });
    getButton(app.container, '[ 2 ] 继续存档').click();
    await flushMicrotasks();
    expect(shows('周期:3')).toBe(false);
    // The group that holds the purchases must be absent too: buying now would act on a nation
    // about to be replaced.
    expect(app.container.querySelector('[role="group"]')).toBeNull();
    expect(shows('> 正在读取存档…')).toBe(true);

    held.mockRestore();
    // The spy is removed first, or these callbacks would only be collected again. Splicing empties
    // the list and hands each one to the fake clock's frames.
    for (const callback of frames.splice(0)) requestAnimationFrame(callback);
    await nextFrame();
    await nextFrame();
    expect(shows('周期:6')).toBe(true);
    expect(shows('$321.5')).toBe(true);
  });

  it('goes home and never writes again when another window replaces the save it plays', async () => {
    const backend = new SharedBackend();
    app = mountApp({}, backend);
    await openGame(app, false);
    await advance(CYCLE_MS);
    const imported = saveRecord({ tickCount: 321, capital: 99.5 });
    backend.write(SAVE_KEY, imported);
    // Sent straight after the write, before any promise has run, so the game must already refuse
    // to save when it hears of the replacement.
    window.dispatchEvent(new Event('pagehide'));
    await flushMicrotasks();
    expect(backend.entries.get(SAVE_KEY)).toBe(imported);
    await advance(BOOT_MS);
    expect(shows('存档已被另一个窗口替换')).toBe(true);
    window.dispatchEvent(new Event('pagehide'));
    await advance(3 * CYCLE_MS);
    expect(backend.entries.get(SAVE_KEY)).toBe(imported);
    getButton(app.container, '[ 2 ] 继续存档').click();
    await nextFrame();
    await nextFrame();
    expect(shows('周期:321')).toBe(true);
  });

  it('imports as a game of this window: says the nation runs elsewhere, takes it over, then writes', async () => {
    app = mountApp({ [SAVE_KEY]: saveRecord({ tickCount: 4 }), [BEST_KEY]: '9' });
    const other = otherWindow({
      save: saveRecord({ tickCount: 12, bestTickRecord: 40 }),
      best: '40',
    });
    await app.lock.acquire(other);
    await advance(BOOT_MS);
    getButton(app.container, '[ 3 ] 存档传输').click();
    await nextFrame();
    const pasted = app.container.querySelector<HTMLTextAreaElement>('#transfer-input');
    if (!pasted) throw new Error('no paste box');
    // No input event is sent; the text must be picked up from the box when the read button is
    // pressed.
    pasted.value = saveRecord({ tickCount: 321, bestTickRecord: 5 });
    getButton(app.container, '[ 读取代码 ]').click();
    await nextFrame();
    expect(shows('国家正在另一个窗口中运行，导入将接管')).toBe(true);
    // Reading the code only warns. The other window keeps playing until the player confirms the
    // overwrite.
    expect(other.handOver).not.toHaveBeenCalled();

    expect(shows('将覆盖当前存档: 第 4 周期 | 资金 $500.0 | 人口 10')).toBe(true);
    getButton(app.container, '[ 覆盖当前存档 ]').click();
    await nextFrame();
    expect(other.handOver).toHaveBeenCalledOnce();
    // The game handed over is not the save the player agreed to overwrite: asked again.
    expect(shows(CHANGED)).toBe(true);
    // The player agreed to lose cycle 4, but the takeover brought cycle 12. The question names the
    // new save, and until it is answered the store still holds 4.
    expect(shows('将覆盖当前存档: 第 12 周期 | 资金 $500.0 | 人口 10')).toBe(true);
    // The game has been taken by now, so the warning that it runs elsewhere no longer applies.
    expect(shows(HELD_IMPORT)).toBe(false);
    expect(app.backend.entries.get(SAVE_KEY)).toBe(saveRecord({ tickCount: 4 }));

    getButton(app.container, '[ 覆盖当前存档 ]').click();
    await nextFrame();
    expect(shows('存档已导入。返回主菜单即可继续。')).toBe(true);
    // The best record the other window handed over stays; the lock is free again.
    expect(app.backend.entries.get(SAVE_KEY)).toBe(
      saveRecord({ tickCount: 321, bestTickRecord: 40 }),
    );
    expect(app.backend.entries.get(BEST_KEY)).toBe('40');
    // What is set aside is the handed-over cycle 12, not the older cycle 4 that the store still
    // held.
    expect(app.backend.entries.get(PREVIOUS_KEY)).toBe(
      saveRecord({ tickCount: 12, bestTickRecord: 40 }),
    );
    expect(await app.lock.isHeld()).toBe(false);
  });

  it('restores the save the player chose, asking again once taking the game over changed the save', async () => {
    const backend = new SharedBackend([
      [SAVE_KEY, saveRecord({ tickCount: 55, bestTickRecord: 55 })],
      [PREVIOUS_KEY, saveRecord({ tickCount: 4, bestTickRecord: 4 })],
      [BEST_KEY, '55'],
    ]);
    app = mountApp({}, backend);
    // The other window plays a new game over the 55-cycle save and has written nothing yet: as
    // it hands the game over, it keeps that save aside, then saves its own.
    const played = saveRecord({ tickCount: 2, bestTickRecord: 55 });
    const other = {
      handOver: vi.fn(async () => {
        // Written in this order because the second write replaces cycle 55, which must be set
        // aside first. It also overwrites the stored copy of cycle 4, the one the player is about
        // to choose.
        backend.write(PREVIOUS_KEY, saveRecord({ tickCount: 55, bestTickRecord: 55 }));
        backend.write(SAVE_KEY, played);
        return { save: played, best: '55' };
      }),
      lost: vi.fn(),
    } satisfies GameHolder;
    await app.lock.acquire(other);
    await advance(BOOT_MS);
    getButton(app.container, '[ 3 ] 存档传输').click();
    await nextFrame();
    expect(shows('当前存档: 第 55 周期 | 资金 $500.0 | 人口 10')).toBe(true);
    expect(shows('第 4 周期 | 资金 $500.0 | 人口 10')).toBe(true);
    getButton(app.container, '[ 恢复上一存档 ]').click();
    await nextFrame();
    getButton(app.container, '[ 覆盖当前存档 ]').click();
    await nextFrame();
    expect(other.handOver).toHaveBeenCalledOnce();

    // Nothing written of the restore; asked again, naming what it now overwrites.
    expect(Object.fromEntries(backend.entries)).toEqual({
      [SAVE_KEY]: played,
      [PREVIOUS_KEY]: saveRecord({ tickCount: 55, bestTickRecord: 55 }),
      [BEST_KEY]: '55',
    });
    expect(shows(CHANGED)).toBe(true);
    // Cycle 4 is no longer in the store, since cycle 55 took its key. The choice must have been
    // kept from the moment it was made, not read again.
    expect(shows('将恢复: 第 4 周期 | 资金 $500.0 | 人口 10')).toBe(true);
    expect(shows('将覆盖上一存档: 第 55 周期 | 资金 $500.0 | 人口 10')).toBe(true);
    expect(shows('将覆盖当前存档: 第 2 周期 | 资金 $500.0 | 人口 10')).toBe(true);

    getButton(app.container, '[ 覆盖当前存档 ]').click();
    await nextFrame();
    expect(shows('已恢复上一存档。返回主菜单即可继续。')).toBe(true);
    // Cycle 4 returns with the best raised from 4 to 55, and the game just taken over is set aside
    // in place of cycle 55.
    expect(Object.fromEntries(backend.entries)).toEqual({
      [SAVE_KEY]: saveRecord({ tickCount: 4, bestTickRecord: 55 }),
      [PREVIOUS_KEY]: played,
      [BEST_KEY]: '55',
    });
    // Still once after the second confirmation: a game already taken over is not asked for again.
    expect(other.handOver).toHaveBeenCalledOnce();
  });
});
