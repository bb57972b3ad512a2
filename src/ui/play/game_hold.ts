import { ChangeNotifier } from '../../core/change_notifier';
import { SaveManager } from '../../core/save_manager';
import {
  type GameHold,
  type GameHolder,
  type GameLock,
  openGameLock,
} from '../../platform/game_lock';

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

export const HoldState = Object.freeze({
  asking: 0, // the answer is not in yet
  held: 1,
  elsewhere: 2, // another window runs the game
  takingOver: 3,
  gone: 4, // another window has taken the game from this one
} as const);
export type HoldState = (typeof HoldState)[keyof typeof HoldState];

/** What the game screen does as the lock answers; writing is off before any of it is called. */
export type ScreenHolder = GameHolder &
  Readonly<{
    /** The game is this window's: whatever was held back while asking may be written now. */
    held(): void;
    /** The answer came after the start-up and the game is held elsewhere: stop what it began. */
    elsewhere(): void;
    /** Taken over from another window: play on from what it handed over. */
    tookOver(handedOver: unknown): void;
  }>;

/**
 * The game screen's hold on the game over one visit: asked for as the screen opens, released as
 * it goes. The game is written only while it is held: never before the answer, never once
 * another window has it.
 */
export class ScreenHold extends ChangeNotifier {
  private readonly _screen: ScreenHolder;
  private readonly _holder: GameHolder;
  private _state: HoldState = HoldState.asking;
  private _hold: GameHold | null = null;
  private _closed = false;

  constructor(screen: ScreenHolder) {
    super();
    this._screen = screen;
    this._holder = {
      // The last writes are started within the hand-over's own call; none may follow it.
      handOver: () => {
        try {
          return screen.handOver();
        } finally {
          this._setState(HoldState.gone);
        }
      },
      lost: () => {
        if (this._state === HoldState.gone) return; // handed over already
        this._setState(HoldState.gone);
        screen.lost();
      },
    };
  }

  get state(): HoldState {
    return this._state;
  }

  /** Whether this window may write the game now. */
  get writes(): boolean {
    return this._state === HoldState.held;
  }

  acquire(): void {
    gameLock()
      .acquire(this._holder)
      .then(
        (hold) => this._take(hold, false, undefined),
        // A lock that cannot answer must not keep the game from being played.
        () => this._take({ release() {} }, false, undefined),
      );
  }

  /** Asks the window that holds the game for it; ignored unless it is held elsewhere. */
  takeOver(): void {
    if (this._state !== HoldState.elsewhere) return;
    this._setState(HoldState.takingOver);
    gameLock()
      .takeOver(this._holder)
      .then(
        ({ hold, handedOver }) => this._take(hold, true, handedOver),
        () => this._take({ release() {} }, true, undefined),
      );
  }

  release(): void {
    this._closed = true;
    this._hold?.release();
    this._hold = null;
  }

  private _take(hold: GameHold | null, tookOver: boolean, handedOver: unknown): void {
    if (this._closed) {
      hold?.release();
      return;
    }
    if (!hold) {
      this._setState(HoldState.elsewhere);
      this._screen.elsewhere();
      return;
    }
    this._hold = hold;
    this._setState(HoldState.held);
    if (tookOver) this._screen.tookOver(handedOver);
    else this._screen.held();
  }

  private _setState(state: HoldState): void {
    if (this._state === state || this._state === HoldState.gone) return;
    this._state = state;
    this.notifyListeners();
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
  const { hold, handedOver } = await gameLock().takeOver(holder);
  try {
    const written = write(handedOver);
    writing = written;
    return await written;
  } finally {
    hold.release();
  }
}
