// Two windows of one origin, played within one page: Web Locks and BroadcastChannel work the same
// between two objects of a page as between two pages. The lock's waits run on a fake clock that
// moves only where a test says: a message is awaited, never raced against a timer, so a busy
// machine cannot change an outcome.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type GameHolder,
  type GameLock,
  type GameLockTimings,
  openGameLock,
  openPresenceGameLock,
} from './game_lock';

const TIMINGS: GameLockTimings = { answerMs: 1000, handOverMs: 2000, presenceMs: 500 };

const realSetTimeout = globalThis.setTimeout;

function realTurn(): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, 5));
}

/** Waits, on real time, until `condition` holds. */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let turns = 0; !condition(); turns++) {
    if (turns > 1000) throw new Error(`never: ${what}`);
    await realTurn();
  }
}

/** Runs the lock's clock on until `pending` settles: for the outcomes that come by a wait. */
async function waitOut<T>(pending: Promise<T>): Promise<T> {
  let settled = false;
  const watched = pending.finally(() => {
    settled = true;
  });
  for (let turns = 0; !settled; turns++) {
    if (turns > 1000) throw new Error('the wait never ended');
    await vi.advanceTimersByTimeAsync(100);
    await realTurn();
  }
  return watched;
}

let names = 0;
/** A lock name of its own per test: test files run side by side in one origin. */
function freshName(): string {
  names += 1;
  return `game-lock-test-${names}-${Math.random().toString(36).slice(2)}`;
}

function holderHanding(handedOver: unknown = undefined) {
  return { handOver: vi.fn(async () => handedOver), lost: vi.fn() } satisfies GameHolder;
}

type Seen = Readonly<{ kind?: unknown; id?: unknown }>;
const opened: BroadcastChannel[] = [];

/** Another window's view of `name`'s channel: what it hears, and a way to speak. */
function listen(name: string) {
  const channel = new BroadcastChannel(name);
  opened.push(channel);
  const seen: Seen[] = [];
  channel.onmessage = (event) => seen.push(event.data as Seen);
  const heard = (kind: string, id?: string) =>
    seen.some((m) => m?.kind === kind && (id === undefined || m.id === id));
  return { channel, seen, heard };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  for (const channel of opened.splice(0)) channel.close();
});

type Opener = (name: string) => GameLock;

describe.each<[string, Opener]>([
  ['with Web Locks', (name) => openGameLock(name, TIMINGS)],
  ['by presence, without Web Locks', (name) => openPresenceGameLock(name, TIMINGS)],
])('the game lock %s', (_, open) => {
  it('is held by one window at a time and free again once released', async () => {
    const name = freshName();
    const hold = await waitOut(open(name).acquire(holderHanding()));
    expect(hold).not.toBeNull();
    expect(await open(name).acquire(holderHanding())).toBeNull();
    hold?.release();
    // The browser frees a released lock on its own time.
    let again: unknown = null;
    for (let turns = 0; again === null && turns < 200; turns++) {
      again = await waitOut(open(name).acquire(holderHanding()));
      if (again === null) await realTurn();
    }
    expect(again).not.toBeNull();
  });

  it('tells whether a window holds it, without taking it', async () => {
    const name = freshName();
    expect(await waitOut(open(name).isHeld?.() ?? Promise.resolve(null))).toBe(false);
    const hold = await waitOut(open(name).acquire(holderHanding()));
    expect(await waitOut(open(name).isHeld?.() ?? Promise.resolve(null))).toBe(true);
    // Asking took nothing: the holder still holds it.
    expect(await waitOut(open(name).acquire(holderHanding()))).toBeNull();
    hold?.release();
  });

  it('is handed over: the holder stores its game, the taker gets what it handed over', async () => {
    const name = freshName();
    const holder = holderHanding({ save: 'record', best: '7' });
    const held = await waitOut(open(name).acquire(holder));
    const taken = await open(name).takeOver(holderHanding(), 'write');
    expect(taken.handedOver).toEqual({ save: 'record', best: '7' });
    // Told why: a window that only writes the save does not go on with the game.
    expect([holder.handOver.mock.calls, holder.lost.mock.calls.length]).toEqual([[['write']], 0]);
    // The old holder's release, from its screen going, does not free the game.
    held?.release();
    expect(await open(name).acquire(holderHanding())).toBeNull();
    taken.hold.release();
  });

  it('is taken when nobody holds it, without asking anyone', async () => {
    const name = freshName();
    const other = listen(name);
    const taken = await waitOut(open(name).takeOver(holderHanding()));
    expect(taken.handedOver).toBeUndefined();
    expect(await open(name).acquire(holderHanding())).toBeNull();
    expect(other.heard('request')).toBe(false);
    taken.hold.release();
  });

  it('makes a holder that hears a request but no "go" write nothing, and lose the game', async () => {
    // The order in which a holder frozen in the background hears a taker that gave up on it.
    const name = freshName();
    const holder = holderHanding();
    await waitOut(open(name).acquire(holder));
    const other = listen(name);
    other.channel.postMessage({ kind: 'request', id: 'late' });
    await until(() => other.heard('ready', 'late'), 'the holder says it is there');
    other.channel.postMessage({ kind: 'claimed', id: 'late' });
    await until(() => holder.lost.mock.calls.length > 0, 'the holder stands down');
    expect(holder.handOver).not.toHaveBeenCalled();
  });

  it('takes the game from a holder whose hand-over never ends, after a bounded wait', async () => {
    const name = freshName();
    const holder = holderHanding();
    holder.handOver.mockImplementation(() => new Promise(() => {}));
    await waitOut(open(name).acquire(holder));
    const other = listen(name);
    const taking = open(name).takeOver(holderHanding());
    await until(() => other.heard('go'), 'the taker says go');
    const taken = await waitOut(taking);
    expect(taken.handedOver).toBeUndefined();
    expect(await open(name).acquire(holderHanding())).toBeNull();
    taken.hold.release();
  });

  it('ignores messages that are not its own', async () => {
    const name = freshName();
    const holder = holderHanding();
    const hold = await waitOut(open(name).acquire(holder));
    const other = listen(name);
    for (const message of [null, 'go', { kind: 'go' }, { kind: 'go', id: 7 }, { id: 'x' }]) {
      other.channel.postMessage(message);
    }
    other.channel.postMessage({ kind: 'go', id: 'never-asked' });
    // One sender's messages are handled in order: once this is answered, so were those.
    other.channel.postMessage({ kind: 'request', id: 'probe' });
    await until(() => other.heard('ready', 'probe'), 'the answer to the probe');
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
    while (!(await navigator.locks.query()).held?.some((lock) => lock.name === name)) {
      await realTurn();
    }
    const taken = await waitOut(openGameLock(name, TIMINGS).takeOver(holderHanding()));
    expect(taken.handedOver).toBeUndefined();
    await until(() => stolen !== undefined, 'the old holder told');
    expect((stolen as DOMException).name).toBe('AbortError');
    taken.hold.release();
  });

  it('tells a holder whose lock was stolen that it lost the game', async () => {
    const name = freshName();
    const holder = holderHanding();
    await openGameLock(name, TIMINGS).acquire(holder);
    await navigator.locks.request(name, { steal: true }, () => undefined);
    await until(() => holder.lost.mock.calls.length > 0, 'the holder told');
    expect(holder.handOver).not.toHaveBeenCalled();
  });

  it('lets the game be played where the lock manager fails', async () => {
    const request = vi.spyOn(navigator.locks, 'request').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    try {
      expect(await openGameLock(freshName(), TIMINGS).acquire(holderHanding())).not.toBeNull();
    } finally {
      request.mockRestore();
    }
  });
});

describe('the game lock by presence', () => {
  it('says it has taken the game, for a holder too frozen to have answered', async () => {
    // Such a holder hears this when it wakes, and stands down (see "hears a request but no go").
    const name = freshName();
    const other = listen(name);
    const hold = await waitOut(openPresenceGameLock(name, TIMINGS).acquire(holderHanding()));
    await until(() => other.heard('claimed'), 'the claim');
    hold?.release();
  });

  it('goes to exactly one of two windows that ask at the same moment', async () => {
    // Rounds, so that either window has the smaller id in some of them.
    for (let round = 0; round < 8; round++) {
      const name = freshName();
      const holds: (unknown | undefined)[] = [undefined, undefined];
      const asking = [0, 1].map((n) =>
        openPresenceGameLock(name, TIMINGS)
          .acquire(holderHanding())
          .then((hold) => {
            holds[n] = hold;
            return hold;
          }),
      );
      // The one that stands back knows at once; the other takes the game once its wait is over.
      await until(() => holds.includes(null), 'one window standing back');
      const both = await waitOut(Promise.all(asking));
      expect(both.filter((hold) => hold !== null)).toHaveLength(1);
      for (const hold of both) hold?.release();
    }
  });
});
