/**
 * The page's session history as the app uses it: the page's own entry, and at most one entry the
 * app adds above it. The address never changes; the added entry is told apart by its state, which
 * the browser keeps over a reload.
 */
export interface PageHistory {
  /** Whether the entry shown is the one `push` added. */
  readonly pushed: boolean;
  /** Adds the entry above the page's own, shown at once. */
  push(): void;
  /** Goes back one entry; the move is heard by `listen`'s listeners once it is made. */
  back(): void;
  /** Hears every move between the page's entries, the player's and `back`'s; returns its remover. */
  listen(listener: () => void): () => void;
}

const PUSHED_STATE = 'morvikandeluse:above';

function isPushed(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Record<string, unknown>)[PUSHED_STATE] === true
  );
}

/** The window's own history. */
export function openPageHistory(): PageHistory {
  return {
    get pushed() {
      return isPushed(history.state);
    },
    push() {
      history.pushState({ [PUSHED_STATE]: true }, '');
    },
    back() {
      history.back();
    },
    listen(listener) {
      window.addEventListener('popstate', listener);
      return () => window.removeEventListener('popstate', listener);
    },
  };
}

/**
 * A history of entries in memory, for tests: `back` moves in a task of its own, as a browser's
 * does, and the player's own back and forward are `goBack` and `goForward`.
 */
export class MemoryPageHistory implements PageHistory {
  private _entries: boolean[] = [false]; // pushed or not, oldest first
  private _index = 0;
  private readonly _listeners = new Set<() => void>();
  /** Whether the player went back from the page's first entry, out of the app. */
  left = false;

  /** `pushed`: as a reload finds the history, on the entry the app had added. */
  constructor(pushed = false) {
    if (pushed) {
      this._entries.push(true);
      this._index = 1;
    }
  }

  get pushed(): boolean {
    return this._entries[this._index] === true;
  }

  /** How many entries the session history holds. */
  get length(): number {
    return this._entries.length;
  }

  push(): void {
    this._entries = [...this._entries.slice(0, this._index + 1), true];
    this._index += 1;
  }

  back(): void {
    setTimeout(() => this._move(-1), 0);
  }

  goBack(): void {
    this._move(-1);
  }

  goForward(): void {
    this._move(1);
  }

  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _move(by: number): void {
    const index = this._index + by;
    if (index < 0) this.left = true;
    if (index < 0 || index >= this._entries.length) return;
    this._index = index;
    for (const listener of [...this._listeners]) listener();
  }
}
