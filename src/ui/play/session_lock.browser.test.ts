// The lock as the session hears it: each answer once, as an event, and a lock granted after the
// session let it go is let go at once, so that no later game of this window is told it runs
// elsewhere.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GameHold, GameHolder, TakenGame } from '../../platform/game_lock';
import { type LockEvent, SessionLock, useGameLock } from './session_lock';

/**
 * Lets chained promise callbacks run through microtasks alone, with no timer; ten turns leave room
 * for the few links between a lock's answer and the session's event.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A lock that answers when the test says, and whose holder the test can reach. */
function testLock() {
  // Placeholders until `acquire` or `takeOver` is called, which swaps in the real resolvers; a
  // step that answers earlier does nothing.
  let answer: (hold: GameHold | null) => void = () => {};
  let fail: () => void = () => {};
  let granted: (taken: TakenGame) => void = () => {};
  let holder: GameHolder | undefined;
  const released: string[] = [];
  // Choosing a lock also drops the one already made, so each test starts with its own.
  useGameLock(() => ({
    acquire: (h) => {
      holder = h;
      return new Promise((resolve, reject) => {
        answer = resolve;
        fail = () => reject(new Error('no locks here'));
      });
    },
    takeOver: (h) => {
      holder = h;
      return new Promise((resolve) => (granted = resolve));
    },
  }));
  // The name tells which grant was let go, the first request's or the take-over's.
  const hold = (name: string): GameHold => ({ release: () => released.push(name) });
  return {
    answer: async (held: boolean) => {
      answer(held ? hold('acquired') : null);
      await settle();
    },
    fail: async () => {
      fail();
      await settle();
    },
    grant: async () => {
      granted({ hold: hold('taken'), handedOver: 'game' });
      await settle();
    },
    holder: () => holder as GameHolder,
    released,
  };
}

/**
 * Keeps the handed over value in the text, so the table also proves that it reaches the session.
 */
function heard(events: LockEvent[]): string[] {
  return events.map((event) =>
    event.kind === 'tookOver' ? `tookOver:${String(event.handedOver)}` : event.kind,
  );
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('SessionLock', () => {
  // Each row gives the title, the steps, the events the session must hear and the holds that must
  // be released, in order. With `release` before `held`, the late grant is let go without an
  // event, so the events stay empty while `acquired` is listed. The failing lock releases nothing
  // here, as the session makes its own hold with an empty `release`.
  it.each([
    ['held', ['held'], ['lockHeld'], []],
    ['elsewhere', ['elsewhere'], ['lockElsewhere'], []],
    ['a lock that cannot answer, taken as held', ['fail'], ['lockHeld'], []],
    ['taken over', ['elsewhere', 'takeOver', 'grant'], ['lockElsewhere', 'tookOver:game'], []],
    ['held, then let go', ['held', 'release'], ['lockHeld'], ['acquired']],
    [
      'let go before the answer: granted later, let go at once',
      ['release', 'held'],
      [],
      ['acquired'],
    ],
    ['let go before the answer that it is elsewhere', ['release', 'elsewhere'], [], []],
    [
      'a take-over granted after the release',
      ['elsewhere', 'takeOver', 'release', 'grant'],
      ['lockElsewhere'],
      ['taken'],
    ],
  ])('%s', async (_, steps, events, released) => {
    const lock = testLock();
    const told: LockEvent[] = [];
    const session = new SessionLock((event) => told.push(event));
    session.acquire();
    await settle();
    for (const step of steps) {
      if (step === 'held' || step === 'elsewhere') await lock.answer(step === 'held');
      if (step === 'fail') await lock.fail();
      // Not awaited: the request stays pending until a `grant` step, which lets a row put
      // `release` in between.
      if (step === 'takeOver') session.takeOver();
      if (step === 'grant') await lock.grant();
      if (step === 'release') session.release();
    }
    expect(heard(told)).toEqual(events);
    expect(lock.released).toEqual(released);
  });

  it('asks the session within the hand-over, and hands over what it replies', async () => {
    const lock = testLock();
    const told: LockEvent[] = [];
    const session = new SessionLock((event) => {
      told.push(event);
      // The reply has to come while the event is being told: the lock reads it right after that
      // call and otherwise falls back to the stored game.
      if (event.kind === 'handOver') event.reply(Promise.resolve('stored'));
    });
    session.acquire();
    await lock.answer(true);
    // The test plays the other window by calling the holder that the session passed to `acquire`.
    await expect(lock.holder().handOver('play')).resolves.toBe('stored');
    lock.holder().lost();
    expect(heard(told)).toEqual(['lockHeld', 'handOver', 'lost']);
  });
});
