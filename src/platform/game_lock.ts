/**
 * One game at a time across every window of the origin (tabs, the installed app): the window
 * whose game screen runs the game holds it, and another window may take it over. Held with the
 * Web Locks API where there is one, else by a presence check over a BroadcastChannel; a window
 * with neither cannot be seen by any other, so it holds the game by itself.
 *
 * A take-over is a hand-shake over a BroadcastChannel of the lock's name: the taker asks
 * ("request"), the holder says it is there ("ready"), the taker says "go", the holder hands the
 * game over (stops, stores what it has) and lets go, then says "done" with what it handed over.
 * The holder writes only after "go", which the taker sends only while it is still waiting: a
 * holder frozen in the background that wakes up to an old request answers "ready" and is then
 * told "claimed", in that order, since one sender's messages arrive in the order sent. Every
 * wait is bounded; a holder that does not answer in time loses the game without a hand-over.
 */

/** Why a window takes the game over: to play it, or only to write the save (an import). */
export type TakeOverPurpose = 'play' | 'write';

/** What the window holding the game does when another window takes it. */
export type GameHolder = Readonly<{
  /**
   * Another window takes the game over: stop, start the last writes, and settle once they are
   * stored, with what the taker should be told of them. Nothing may be written afterwards.
   */
  handOver(purpose: TakeOverPurpose): Promise<unknown>;
  /** The game was taken without a hand-over (no answer in time): nothing may be written again. */
  lost(): void;
}>;

/** This window's hold on the game. */
export type GameHold = Readonly<{ release(): void }>;

export type TakenGame = Readonly<{
  hold: GameHold;
  /** What the holder handed over; undefined when no window handed the game over. */
  handedOver: unknown;
}>;

export interface GameLock {
  /** The game for this window, or null while another window holds it. */
  acquire(holder: GameHolder): Promise<GameHold | null>;
  /** Whether a window holds the game now; asked without taking it. */
  isHeld?(): Promise<boolean>;
  /** The game for this window, from whoever holds it, within a bounded time. */
  takeOver(holder: GameHolder, purpose?: TakeOverPurpose): Promise<TakenGame>;
}

export type GameLockTimings = Readonly<{
  /** How long a holder has to say it is there: messages reach a hidden window at once. */
  answerMs: number;
  /** How long a holder that said "ready" has to store the game and let go. */
  handOverMs: number;
  /** Without Web Locks: how long a window asks who holds the game before it takes it. */
  presenceMs: number;
}>;

const TIMINGS: GameLockTimings = Object.freeze({
  answerMs: 2000,
  handOverMs: 3000,
  presenceMs: 500,
});

type Message = Readonly<{
  kind: string;
  id: string;
  handedOver?: unknown;
  purpose?: TakeOverPurpose;
}>;

/** A message of this protocol, or null: the channel is open to any script of the origin. */
function readMessage(data: unknown): Message | null {
  if (typeof data !== 'object' || data === null) return null;
  const { kind, id } = data as Record<string, unknown>;
  return typeof kind === 'string' && typeof id === 'string' ? (data as Message) : null;
}

function newId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

function post(channel: BroadcastChannel, message: Message): void {
  try {
    channel.postMessage(message);
  } catch {
    try {
      // What cannot be cloned goes without it: the taker then loads what the store holds.
      channel.postMessage({ kind: message.kind, id: message.id });
    } catch {
      // A closed channel: nobody is listening for it any more.
    }
  }
}

/** The message of `kind` for `id` on `channel`, or null after `ms`. */
function nextMessage(
  channel: BroadcastChannel,
  kind: string,
  id: string,
  ms: number,
): Promise<Message | null> {
  return new Promise((resolve) => {
    const onMessage = (event: MessageEvent) => {
      const message = readMessage(event.data);
      if (message?.kind === kind && message.id === id) finish(message);
    };
    const timer = setTimeout(() => finish(null), ms);
    const finish = (message: Message | null) => {
      clearTimeout(timer);
      channel.removeEventListener('message', onMessage);
      resolve(message);
    };
    channel.addEventListener('message', onMessage);
  });
}

/**
 * The holder's side of the hand-shake, for as long as this window holds the game. `letGo` ends
 * the hold itself (the lock's release); it is called once, after any hand-over has settled.
 */
class _Holding implements GameHold {
  private readonly _channel: BroadcastChannel | null;
  private readonly _holder: GameHolder;
  private readonly _letGo: () => void;
  private readonly _asked = new Set<string>();
  private _holding = true;
  private _handingOver = false;

  constructor(channel: BroadcastChannel | null, holder: GameHolder, letGo: () => void) {
    this._channel = channel;
    this._holder = holder;
    this._letGo = letGo;
    channel?.addEventListener('message', (event) => {
      const message = readMessage(event.data);
      if (message) this._onMessage(message);
    });
  }

  /** Tells a holder that may still think it holds the game that this window has it now. */
  claim(id: string): void {
    if (this._channel) post(this._channel, { kind: 'claimed', id });
  }

  release(): void {
    if (!this._holding || this._handingOver) return; // a hand-over lets go when it has settled
    this._holding = false;
    this._end();
  }

  /** Taken without a hand-over. */
  lose(): void {
    if (!this._holding || this._handingOver) return;
    this._holding = false;
    this._end();
    this._holder.lost();
  }

  /** Whether this window still holds the game and is not handing it over. */
  get holding(): boolean {
    return this._holding && !this._handingOver;
  }

  private _onMessage({ kind, id, purpose }: Message): void {
    if (!this.holding) return;
    if (kind === 'request') {
      this._asked.add(id);
      if (this._channel) post(this._channel, { kind: 'ready', id });
    } else if (kind === 'go' && this._asked.has(id)) {
      void this._handOver(id, purpose === 'write' ? 'write' : 'play');
    } else if (kind === 'claimed') {
      this.lose();
    }
  }

  private async _handOver(id: string, purpose: TakeOverPurpose): Promise<void> {
    this._handingOver = true;
    let handedOver: unknown;
    try {
      handedOver = await this._holder.handOver(purpose);
    } catch {
      handedOver = undefined; // the taker loads what the store holds
    }
    this._holding = false;
    const channel = this._channel;
    this._end(false);
    if (channel) {
      post(channel, { kind: 'done', id, handedOver });
      channel.close();
    }
  }

  private _end(close = true): void {
    this._letGo();
    if (close) this._channel?.close();
  }
}

function openChannel(name: string): BroadcastChannel | null {
  try {
    return new BroadcastChannel(name);
  } catch {
    return null;
  }
}

/**
 * Asks the holder over `name`'s channel to hand the game over: what it handed over, or
 * undefined when no holder answered in time or none finished the hand-over.
 */
async function askHolder(
  name: string,
  id: string,
  timings: GameLockTimings,
  purpose: TakeOverPurpose,
): Promise<Readonly<{ answered: boolean; handedOver: unknown }>> {
  const channel = openChannel(name);
  if (!channel) return { answered: false, handedOver: undefined };
  try {
    const done = nextMessage(channel, 'done', id, timings.answerMs + timings.handOverMs);
    post(channel, { kind: 'request', id });
    if (!(await nextMessage(channel, 'ready', id, timings.answerMs))) {
      return { answered: false, handedOver: undefined };
    }
    post(channel, { kind: 'go', id, purpose });
    return { answered: true, handedOver: (await done)?.handedOver };
  } finally {
    channel.close();
  }
}

/** Held with the Web Locks API: the browser releases a window's lock when the window goes. */
class _WebLocksGameLock implements GameLock {
  private readonly _name: string;
  private readonly _locks: LockManager;
  private readonly _timings: GameLockTimings;

  constructor(name: string, locks: LockManager, timings: GameLockTimings) {
    this._name = name;
    this._locks = locks;
    this._timings = timings;
  }

  acquire(holder: GameHolder): Promise<GameHold | null> {
    return this._request(holder, { ifAvailable: true });
  }

  async isHeld(): Promise<boolean> {
    try {
      const { held } = await this._locks.query();
      return held?.some((lock) => lock.name === this._name) ?? false;
    } catch {
      return false; // a lock manager that cannot tell: as if free, the take-over settles it
    }
  }

  async takeOver(holder: GameHolder, purpose: TakeOverPurpose = 'play'): Promise<TakenGame> {
    const free = await this.acquire(holder);
    if (free) return { hold: free, handedOver: undefined };
    const id = newId();
    const { answered, handedOver } = await askHolder(this._name, id, this._timings, purpose);
    let hold: _Holding | null = null;
    if (answered) {
      // The holder has let go, or is about to: its release reaches the browser after its "done".
      const patience = new AbortController();
      const timer = setTimeout(() => patience.abort(), this._timings.answerMs);
      hold = await this._request(holder, { signal: patience.signal });
      clearTimeout(timer);
    }
    // A holder that does not answer or does not let go loses the game: it may be frozen in the
    // background, or hung, and the player asked to play here.
    hold ??= await this._request(holder, { steal: true });
    hold?.claim(id);
    return { hold: hold ?? _alone(), handedOver };
  }

  /** The hold, or null when the lock was not free (`ifAvailable`) or the wait was given up. */
  private _request(holder: GameHolder, options: LockOptions): Promise<_Holding | null> {
    // Open before the grant: a request that comes right after it must not go unheard.
    const channel = openChannel(this._name);
    return new Promise((resolve) => {
      let holding: _Holding | null = null;
      let requested: Promise<unknown>;
      try {
        requested = this._locks.request(this._name, options, (lock) => {
          if (!lock) return undefined;
          return new Promise<void>((letGo) => {
            holding = new _Holding(channel, holder, letGo);
            resolve(holding);
          });
        });
      } catch {
        requested = Promise.reject(new Error('no lock manager'));
      }
      requested.then(
        () => {
          if (!holding) {
            channel?.close();
            resolve(null);
          }
        },
        (error: unknown) => {
          if (holding) {
            holding.lose(); // stolen by a window that took the game without a hand-over
          } else if (error instanceof DOMException && error.name === 'AbortError') {
            channel?.close();
            resolve(null);
          } else {
            // A lock manager that fails (a sandboxed frame, an opaque origin) must not keep the
            // game from being played: this window then holds it by itself, as without one.
            channel?.close();
            resolve(new _Holding(null, holder, () => {}));
          }
        },
      );
    });
  }
}

/** A hold no other window knows about. */
function _alone(): GameHold {
  return { release() {} };
}

/**
 * Without Web Locks: a window asks "who holds the game?" and takes it when nobody answers within
 * a short time; the holder answers for as long as it holds the game. Two windows asking at once
 * settle it between them: the one with the smaller id goes on, the other stands back.
 */
class _PresenceGameLock implements GameLock {
  private readonly _name: string;
  private readonly _timings: GameLockTimings;

  constructor(name: string, timings: GameLockTimings) {
    this._name = name;
    this._timings = timings;
  }

  async acquire(holder: GameHolder): Promise<GameHold | null> {
    const channel = openChannel(this._name);
    if (!channel) return new _Holding(null, holder, () => {});
    const id = newId();
    const answered = await new Promise<boolean>((resolve) => {
      const finish = (value: boolean) => {
        clearTimeout(timer);
        channel.removeEventListener('message', onAsking);
        resolve(value);
      };
      const onAsking = (event: MessageEvent) => {
        const message = readMessage(event.data);
        if (message?.kind === 'here' && message.id === id) finish(true);
        if (message?.kind !== 'who' || message.id === id) return;
        // Asking at the same time: the smaller id goes on, and says so to the other, which may
        // have started asking too late to hear this window's question.
        if (message.id < id) finish(true);
        else post(channel, { kind: 'here', id: message.id });
      };
      const timer = setTimeout(() => finish(false), this._timings.presenceMs);
      channel.addEventListener('message', onAsking);
      post(channel, { kind: 'who', id });
    });
    if (answered) {
      channel.close();
      return null;
    }
    const hold = this._hold(channel, holder);
    // A holder too frozen to answer would think it still held the game when it wakes.
    hold.claim(id);
    return hold;
  }

  async isHeld(): Promise<boolean> {
    const channel = openChannel(this._name);
    if (!channel) return false;
    const id = newId();
    const done = nextMessage(channel, 'here', id, this._timings.presenceMs);
    post(channel, { kind: 'held?', id });
    const answer = await done;
    channel.close();
    return answer !== null;
  }

  async takeOver(holder: GameHolder, purpose: TakeOverPurpose = 'play'): Promise<TakenGame> {
    const free = await this.acquire(holder);
    if (free) return { hold: free, handedOver: undefined };
    const id = newId();
    const { handedOver } = await askHolder(this._name, id, this._timings, purpose);
    const channel = openChannel(this._name);
    const hold = channel ? this._hold(channel, holder) : new _Holding(null, holder, () => {});
    hold.claim(id); // a holder that did not answer stands down when it hears this
    return { hold, handedOver };
  }

  private _hold(channel: BroadcastChannel, holder: GameHolder): _Holding {
    const hold = new _Holding(channel, holder, () => {});
    channel.addEventListener('message', (event) => {
      const message = readMessage(event.data);
      const asked = message?.kind === 'who' || message?.kind === 'held?';
      if (message && asked && hold.holding) post(channel, { kind: 'here', id: message.id });
    });
    return hold;
  }
}

/**
 * The game held within one window: by the windows that can reach no other, and by tests, which
 * play both sides of a take-over in one page with no clock of their own.
 */
export class WindowGameLock implements GameLock {
  private _current: Readonly<{ holder: GameHolder; hold: GameHold }> | null = null;

  async acquire(holder: GameHolder): Promise<GameHold | null> {
    return this._current ? null : this._hold(holder);
  }

  async isHeld(): Promise<boolean> {
    return this._current !== null;
  }

  async takeOver(holder: GameHolder, purpose: TakeOverPurpose = 'play'): Promise<TakenGame> {
    const current = this._current;
    this._current = null;
    let handedOver: unknown;
    if (current) handedOver = await current.holder.handOver(purpose).catch(() => undefined);
    return { hold: this._hold(holder), handedOver };
  }

  private _hold(holder: GameHolder): GameHold {
    const hold: GameHold = {
      release: () => {
        if (this._current?.hold === hold) this._current = null;
      },
    };
    this._current = { holder, hold };
    return hold;
  }
}

/** The lock called `name`, for the whole origin, by the best means the browser has. */
export function openGameLock(name: string, timings: GameLockTimings = TIMINGS): GameLock {
  if (typeof BroadcastChannel !== 'function') return new WindowGameLock();
  const locks = globalThis.navigator?.locks;
  if (locks && typeof locks.request === 'function') {
    return new _WebLocksGameLock(name, locks, timings);
  }
  return new _PresenceGameLock(name, timings);
}

/** The presence check alone, for browsers without Web Locks; exported for its tests. */
export function openPresenceGameLock(name: string, timings: GameLockTimings = TIMINGS): GameLock {
  return new _PresenceGameLock(name, timings);
}
