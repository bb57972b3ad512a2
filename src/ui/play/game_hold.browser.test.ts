// The hold itself, apart from the game screen's own guards: it may write only while it holds the
// game, never before the lock's answer, after a hand-over, a loss, or an answer that the game is
// another window's.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type GameHold, type GameHolder, WindowGameLock } from '../../platform/game_lock';
import { HoldState, ScreenHold, type ScreenHolder, useGameLock } from './game_hold';

/**
 * An answer passes through several promise callbacks before the hold's state changes, so ten
 * microtask turns are allowed for it; no timer is involved.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A lock that answers when the test says, and whose holder the test can reach. */
function testLock() {
  // Until `acquire` runs, answering does nothing. The promise's executor then swaps in its own
  // `resolve` at once, so a test has to acquire before it answers.
  let answer: (hold: GameHold | null) => void = () => {};
  let holder: GameHolder | undefined;
  const window = new WindowGameLock();
  useGameLock(() => ({
    acquire: (h) => {
      holder = h;
      return new Promise((resolve) => (answer = resolve));
    },
    // A take-over goes to a real window lock and settles without the test's answer.
    takeOver: (h) => window.takeOver(h),
  }));
  return {
    answer: async (held: boolean) => {
      answer(held ? { release() {} } : null);
      await settle();
    },
    holder: () => holder as GameHolder,
  };
}

/**
 * The hold comes as a function because the holder has to exist first: ScreenHold takes it in its
 * constructor, and `handOver` reads the hold's `writes` later.
 */
function screen(hold: () => ScreenHold) {
  const seen: string[] = [];
  const holder: ScreenHolder = {
    handOver: async () => {
      // The last writes are started within the hand-over's call: the hold still allows them.
      seen.push(`handOver writes:${hold().writes}`);
      return undefined;
    },
    lost: () => seen.push('lost'),
    held: () => seen.push('held'),
    elsewhere: () => seen.push('elsewhere'),
    tookOver: () => seen.push('tookOver'),
  };
  return { holder, seen };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ScreenHold', () => {
  it.each([
    ['before the answer', [], false, HoldState.asking],
    ['once held', ['held'], true, HoldState.held],
    ['after an answer that the game is elsewhere', ['elsewhere'], false, HoldState.elsewhere],
    ['after a hand-over', ['held', 'handOver'], false, HoldState.gone],
    ['after a loss', ['held', 'lost'], false, HoldState.gone],
    ['after a take-over here', ['elsewhere', 'takeOver'], true, HoldState.held],
    [
      'after a take-over here and a hand-over',
      ['elsewhere', 'takeOver', 'handOver'],
      false,
      HoldState.gone,
    ],
    ['after the release, whatever answers later', ['release', 'held'], false, HoldState.asking],
    [
      'after a hand-over and any answer after it',
      ['held', 'handOver', 'held'],
      false,
      HoldState.gone,
    ],
  ])('writes %s: %j', async (_, steps, writes, state) => {
    const lock = testLock();
    let hold: ScreenHold | undefined;
    const { holder } = screen(() => hold as ScreenHold);
    hold = new ScreenHold(holder);
    hold.acquire();
    await settle();
    for (const step of steps) {
      if (step === 'held' || step === 'elsewhere') await lock.answer(step === 'held');
      if (step === 'handOver') await lock.holder().handOver();
      if (step === 'lost') lock.holder().lost();
      // Ignored in any state but elsewhere, which is why the take-over rows first answer that the
      // game is held elsewhere.
      if (step === 'takeOver') hold.takeOver();
      // Release marks the hold closed, so an answer that follows is let go at once and the state
      // stays at asking.
      if (step === 'release') hold.release();
      await settle();
    }
    expect([hold.writes, hold.state]).toEqual([writes, state]);
  });

  it('tells the screen each answer once, and allows the hand-over its last writes only within it', async () => {
    const lock = testLock();
    let hold: ScreenHold | undefined;
    const { holder, seen } = screen(() => hold as ScreenHold);
    hold = new ScreenHold(holder);
    hold.acquire();
    await lock.answer(true);
    await lock.holder().handOver();
    // The hold is already gone by now, so this loss is dropped and 'lost' is missing from the list
    // below.
    lock.holder().lost();
    await settle();
    // The flag reads true because the screen's `handOver` runs before the `finally` block that
    // sets the state to gone; right after it, `writes` is false.
    expect(seen).toEqual(['held', 'handOver writes:true']);
    expect(hold.writes).toBe(false);
  });
});
