// Two windows of one origin, played within one page: Web Locks and BroadcastChannel work the same
// between two objects of a page as between two pages. Real time, with short waits.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type GameHolder,
  type GameLock,
  type GameLockTimings,
  openGameLock,
  openPresenceGameLock,
} from './game_lock';

const TIMINGS: GameLockTimings = { answerMs: 150, handOverMs: 400, presenceMs: 60 };

let names = 0;
/** A lock name of its own per test: test files run side by side in one origin. */
function freshName(): string {
  names += 1;
  return `game-lock-test-${names}-${Math.random().toString(36).slice(2)}`;
}

function holderHanding(handedOver: unknown = undefined) {
  return { handOver: vi.fn(async () => handedOver), lost: vi.fn() } satisfies GameHolder;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A window's messages on `name`'s channel, as another window would send and see them. */
function rawChannel(name: string) {
  const channel = new BroadcastChannel(name);
  const seen: unknown[] = [];
  channel.onmessage = (event) => seen.push(event.data);
  return { channel, seen };
}

const opened: BroadcastChannel[] = [];
afterEach(() => {
  for (const channel of opened.splice(0)) channel.close();
});

type Opener = (name: string) => GameLock;

describe.each<[string, Opener]>([
  ['with Web Locks', (name) => openGameLock(name, TIMINGS)],
  ['by presence, without Web Locks', (name) => openPresenceGameLock(name, TIMINGS)],
])('the game lock %s', (_, open) => {
  it('is held by one window at a time and free again once released', async () => {
    const name = freshName();
    const [first, second] = [open(name), open(name)];
    const hold = await first.acquire(holderHanding());
    expect(hold).not.toBeNull();
    expect(await second.acquire(holderHanding())).toBeNull();
    hold?.release();
    await sleep(20);
    expect(await second.acquire(holderHanding())).not.toBeNull();
  });

  it('is handed over: the holder stores its game, the taker gets what it handed over', async () => {
    const name = freshName();
    const [first, second, third] = [open(name), open(name), open(name)];
    const holder = holderHanding({ save: 'record', best: '7' });
    const held = await first.acquire(holder);
    const taken = await second.takeOver(holderHanding());
    expect(taken.handedOver).toEqual({ save: 'record', best: '7' });
    expect([holder.handOver.mock.calls.length, holder.lost.mock.calls.length]).toEqual([1, 0]);
    // The old holder's release, from its screen going, does not free the game.
    held?.release();
    await sleep(20);
    expect(await third.acquire(holderHanding())).toBeNull();
    taken.hold.release();
  });

  it('is taken when nobody holds it, without asking anyone', async () => {
    const name = freshName();
    const { channel, seen } = rawChannel(name);
    opened.push(channel);
    const taken = await open(name).takeOver(holderHanding());
    expect(taken.handedOver).toBeUndefined();
    expect(await open(name).acquire(holderHanding())).toBeNull();
    expect(seen.filter((m) => (m as { kind?: string }).kind === 'request')).toEqual([]);
    taken.hold.release();
  });

  it('makes a holder that hears a request but no "go" write nothing, and lose the game', async () => {
    // The order in which a holder frozen in the background hears a taker that gave up on it.
    const name = freshName();
    const holder = holderHanding();
    await open(name).acquire(holder);
    const { channel, seen } = rawChannel(name);
    opened.push(channel);
    channel.postMessage({ kind: 'request', id: 'late' });
    await vi.waitFor(() => expect(seen).toContainEqual({ kind: 'ready', id: 'late' }));
    channel.postMessage({ kind: 'claimed', id: 'late' });
    await vi.waitFor(() => expect(holder.lost).toHaveBeenCalledOnce());
    expect(holder.handOver).not.toHaveBeenCalled();
  });

  it('takes the game from a holder whose hand-over never ends, after a bounded wait', async () => {
    const name = freshName();
    const holder = holderHanding();
    holder.handOver.mockImplementation(() => new Promise(() => {}));
    await open(name).acquire(holder);
    const started = performance.now();
    const taken = await open(name).takeOver(holderHanding());
    const { answerMs, handOverMs, presenceMs } = TIMINGS;
    // Bounded: the waits and a margin for a busy machine, far from a hang.
    expect(performance.now() - started).toBeLessThan(presenceMs + 2 * answerMs + handOverMs + 1500);
    expect(taken.handedOver).toBeUndefined();
    expect(await open(name).acquire(holderHanding())).toBeNull();
    taken.hold.release();
  });

  it('ignores messages that are not its own', async () => {
    const name = freshName();
    const holder = holderHanding();
    const hold = await open(name).acquire(holder);
    const { channel } = rawChannel(name);
    opened.push(channel);
    for (const message of [null, 'go', { kind: 'go' }, { kind: 'go', id: 7 }, { id: 'x' }]) {
      channel.postMessage(message);
    }
    channel.postMessage({ kind: 'go', id: 'never-asked' });
    await sleep(50);
    expect([holder.handOver.mock.calls.length, holder.lost.mock.calls.length]).toEqual([0, 0]);
    hold?.release();
  });
});

describe('the game lock with Web Locks', () => {
  it('takes the game from a holder that never answers, after a bounded wait', async () => {
    const name = freshName();
    let stolen: unknown;
    // Held by a window that has no ear for the hand-shake: hung, or frozen in the background.
    void navigator.locks
      .request(name, () => new Promise(() => {}))
      .catch((error: unknown) => {
        stolen = error;
      });
    await sleep(20);
    const started = performance.now();
    const taken = await openGameLock(name, TIMINGS).takeOver(holderHanding());
    expect(performance.now() - started).toBeLessThan(TIMINGS.answerMs + 1500);
    expect(taken.handedOver).toBeUndefined();
    await vi.waitFor(() => expect((stolen as DOMException)?.name).toBe('AbortError'));
    taken.hold.release();
  });

  it('tells a holder whose lock was stolen that it lost the game', async () => {
    const name = freshName();
    const holder = holderHanding();
    await openGameLock(name, TIMINGS).acquire(holder);
    await navigator.locks.request(name, { steal: true }, () => undefined);
    await vi.waitFor(() => expect(holder.lost).toHaveBeenCalledOnce());
    expect(holder.handOver).not.toHaveBeenCalled();
  });

  it('lets the game be played where the lock manager fails', async () => {
    const request = vi.spyOn(navigator.locks, 'request').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    try {
      const lock = openGameLock(freshName(), TIMINGS);
      expect(await lock.acquire(holderHanding())).not.toBeNull();
    } finally {
      request.mockRestore();
    }
  });
});

describe('the game lock by presence', () => {
  it('says it has taken the game, for a holder too frozen to have answered', async () => {
    // Such a holder hears this when it wakes, and stands down (see "hears a request but no go").
    const name = freshName();
    const { channel, seen } = rawChannel(name);
    opened.push(channel);
    const hold = await openPresenceGameLock(name, TIMINGS).acquire(holderHanding());
    await vi.waitFor(() =>
      expect(seen.map((m) => (m as { kind: string }).kind)).toContain('claimed'),
    );
    hold?.release();
  });

  it('goes to exactly one of two windows that ask at the same moment', async () => {
    // Rounds, so that either window has the smaller id in some of them.
    for (let round = 0; round < 8; round++) {
      const name = freshName();
      const holds = await Promise.all([
        openPresenceGameLock(name, TIMINGS).acquire(holderHanding()),
        openPresenceGameLock(name, TIMINGS).acquire(holderHanding()),
      ]);
      expect(holds.filter((hold) => hold !== null)).toHaveLength(1);
      for (const hold of holds) hold?.release();
    }
  });
});
