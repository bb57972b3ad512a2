import type { PreferenceStore, StoreChange } from '../../core/preference_store';
import { SaveManager } from '../../core/save_manager';
import { sharedStore } from '../../core/shared_store';
import {
  type GameHold,
  type GameHolder,
  type GameLock,
  openGameLock,
  type TakeOverPurpose,
} from '../../platform/game_lock';
import type { SessionEvent } from './game_session';

// One nation per origin, so one lock for every window of it.
const LOCK_NAME = 'morvikandeluse_game';

let _open: () => GameLock = () => openGameLock(LOCK_NAME);
let _lock: GameLock | null = null;

/** Chooses the lock (tests give each mounted app its own); it is made on first use. */
export function useGameLock(open: () => GameLock): void {
  _open = open;
  _lock = null;
}

function gameLock(): GameLock {
  _lock ??= _open();
  return _lock;
}

/** How long a window that took the game over has to hold it before this one says so. */
const TAKEN_WITHIN_MS = 3000;
const TAKEN_POLL_MS = 100;

/** Whether another window writes the save entry within `ms`. */
async function saveWrittenElsewhere(ms: number): Promise<boolean> {
  let store: PreferenceStore;
  try {
    store = await sharedStore();
  } catch {
    return false;
  }
  return new Promise((resolve) => {
    const finish = (written: boolean) => {
      clearTimeout(timer);
      store.removeListener(listener);
      resolve(written);
    };
    const listener = ({ key, byOtherWindow }: StoreChange) => {
      if (byOtherWindow && SaveManager.isSaveEntry(key)) finish(true);
    };
    const timer = setTimeout(() => finish(false), ms);
    store.addListener(listener);
  });
}

/** The lock's answers, as the session hears them. */
export type LockEvent = Extract<
  SessionEvent,
  { kind: 'lockHeld' | 'lockElsewhere' | 'tookOver' | 'handOver' | 'lost' }
>;

/**
 * The game screen's use of the lock over one visit: asks for it as the screen opens, takes it
 * over when the session says so, lets it go as the session ends, and tells the session each
 * answer as an event. Whether the window may write is the session's to decide; this keeps only
 * the lock itself.
 */
export class SessionLock {
  private readonly _holder: GameHolder;
  private readonly _tell: (event: LockEvent) => void;
  private _hold: GameHold | null = null;
  private _released = false;
  private _handedOver: Promise<unknown> | null = null;
  private _handedOverTo: TakeOverPurpose = 'play';

  constructor(tell: (event: LockEvent) => void) {
    this._tell = tell;
    this._holder = {
      // The last writes are started within the hand-over's own call, and so is the reply.
      handOver: (purpose) => {
        this._handedOverTo = purpose;
        let stored: Promise<unknown> | null = null;
        tell({ kind: 'handOver', reply: (answer) => (stored = answer) });
        const answer = stored ?? SaveManager.storedGame();
        this._handedOver = answer.catch(() => undefined);
        return answer;
      },
      lost: () => tell({ kind: 'lost' }),
    };
  }

  acquire(): void {
    gameLock()
      .acquire(this._holder)
      .then(
        (hold) => {
          if (hold) this._take(hold, { kind: 'lockHeld' });
          else if (!this._released) this._tell({ kind: 'lockElsewhere' });
        },
        // A lock that cannot answer must not keep the game from being played.
        () => this._take({ release() {} }, { kind: 'lockHeld' }),
      );
  }

  /** Asks the window that holds the game for it. */
  takeOver(): void {
    gameLock()
      .takeOver(this._holder)
      .then(
        ({ hold, handedOver }) => this._take(hold, { kind: 'tookOver', handedOver }),
        () => this._take({ release() {} }, { kind: 'tookOver', handedOver: undefined }),
      );
  }

  /**
   * After a hand-over, what the taking window did with the game within `ms`: a window that took
   * it to play holds it (`played`); one that took it to write the save wrote it (`replaced`);
   * else nobody took it up (a taker reloaded, an import refused). Where the lock cannot tell
   * who holds it, the taker is trusted to have it.
   */
  async whenTaken(ms = TAKEN_WITHIN_MS): Promise<'played' | 'replaced' | 'nobody'> {
    await this._handedOver;
    if (this._handedOverTo === 'write')
      return (await saveWrittenElsewhere(ms)) ? 'replaced' : 'nobody';
    const lock = gameLock();
    if (!lock.isHeld) return 'played';
    const until = Date.now() + ms;
    for (;;) {
      // A turn first: this window lets go only once its hand-over has settled.
      await new Promise((next) => setTimeout(next, TAKEN_POLL_MS));
      try {
        if (await lock.isHeld()) return 'played';
      } catch {
        return 'played';
      }
      if (Date.now() >= until) return 'nobody';
    }
  }

  /** Lets the lock go, now or as soon as it is granted. */
  release(): void {
    this._released = true;
    this._hold?.release();
    this._hold = null;
  }

  private _take(hold: GameHold, event: LockEvent): void {
    if (this._released) {
      hold.release();
      return;
    }
    this._hold = hold;
    this._tell(event);
  }
}

/** Whether another window holds the game now (this one holds it only on its game screen). */
export async function gameHeldElsewhere(): Promise<boolean> {
  try {
    return (await gameLock().isHeld?.()) ?? false;
  } catch {
    return false;
  }
}

/**
 * Writes the game from outside the game screen (an import, a restore) as a game of this window:
 * takes the game first, from the window that holds it if any (which saves and lets go), then
 * writes, then lets go. A window that asks for it meanwhile is handed it once the write is done.
 */
export async function writeWithGame<T>(write: (handedOver: unknown) => Promise<T>): Promise<T> {
  let writing: Promise<unknown> = Promise.resolve();
  const holder: GameHolder = {
    handOver: async () => {
      await writing.catch(() => undefined);
      return SaveManager.storedGame();
    },
    lost: () => {},
  };
  const { hold, handedOver } = await gameLock().takeOver(holder, 'write');
  try {
    const written = write(handedOver);
    writing = written;
    return await written;
  } finally {
    hold.release();
  }
}
