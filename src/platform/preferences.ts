/** Where the preference entries persist: texts by key. */
export interface PreferenceBackend {
  /** Every stored entry; read once, when the shared store is first requested. */
  loadAll(): Iterable<readonly [string, string]> | Promise<Iterable<readonly [string, string]>>;
  setItem(key: string, value: string): void | Promise<void>;
  removeItem(key: string): void | Promise<void>;
}

/** Keeps the entries for the run only. Used when the browser refuses storage, and by tests. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly entries: Map<string, string>;

  constructor(entries: Iterable<readonly [string, string]> = []) {
    this.entries = new Map(entries);
  }

  loadAll(): Iterable<readonly [string, string]> {
    return [...this.entries];
  }

  setItem(key: string, value: string): void {
    this.entries.set(key, value);
  }

  removeItem(key: string): void {
    this.entries.delete(key);
  }
}

class _WebStorageBackend implements PreferenceBackend {
  private readonly _storage: Storage;
  private _keepAsked = false;

  constructor(storage: Storage) {
    this._storage = storage;
  }

  loadAll(): Iterable<readonly [string, string]> {
    const entries: [string, string][] = [];
    for (let index = 0; index < this._storage.length; index++) {
      const key = this._storage.key(index);
      const value = key === null ? null : this._storage.getItem(key);
      if (key !== null && value !== null) entries.push([key, value]);
    }
    return entries;
  }

  setItem(key: string, value: string): void {
    if (!this._keepAsked) {
      // The first write of the run (always the save record) asks the browser not to evict the
      // origin's storage. A refusal or an error changes nothing, so the answer is not awaited.
      this._keepAsked = true;
      try {
        globalThis.navigator?.storage?.persist?.().catch(() => undefined);
      } catch {
        // An unsupported or throwing storage manager is the same as a refusal.
      }
    }
    this._storage.setItem(key, value); // throws when the quota is full
  }

  removeItem(key: string): void {
    this._storage.removeItem(key);
  }
}

function _openWebStore(): {
  backend: PreferenceBackend;
  entries: Iterable<readonly [string, string]>;
} {
  try {
    const storage = globalThis.localStorage; // the getter throws where storage is blocked
    if (storage) {
      const backend = new _WebStorageBackend(storage);
      return { backend, entries: backend.loadAll() };
    }
  } catch {
    // Storage blocked by the browser: the game stays playable, nothing persists.
  }
  const backend = new MemoryPreferenceBackend();
  return { backend, entries: backend.loadAll() };
}

const _integerText = /^-?\d+$/;

let _shared: Promise<Preferences> | null = null;
let _backendForTesting: PreferenceBackend | null = null;

/**
 * The persistent key-value store, one instance per run. Reads answer from the instance at once;
 * writes and removals change the instance at once and reach the backend in the order they were
 * started, each in a promise continuation, so a save started while the page is being hidden is
 * stored before the task ends.
 */
export class Preferences {
  private readonly _backend: PreferenceBackend;
  private readonly _entries: Map<string, string>;
  private _tail: Promise<void> = Promise.resolve(); // the last backend step, never rejected

  private constructor(backend: PreferenceBackend, entries: Iterable<readonly [string, string]>) {
    this._backend = backend;
    this._entries = new Map(entries);
  }

  /** The shared instance; the first request loads every entry, later ones share that load. */
  static getInstance(): Promise<Preferences> {
    if (_shared) return _shared;
    const opening = Preferences._open(_backendForTesting);
    _shared = opening;
    opening.catch(() => {
      // A failed load is not kept: the next request tries again.
      if (_shared === opening) _shared = null;
    });
    return opening;
  }

  private static async _open(injected: PreferenceBackend | null): Promise<Preferences> {
    if (injected) return new Preferences(injected, await injected.loadAll());
    const { backend, entries } = _openWebStore();
    return new Preferences(backend, entries);
  }

  getString(key: string): string | undefined {
    return this._entries.get(key);
  }

  /** The entry as an integer; absent unless its text is a plain decimal safe integer. */
  getInt(key: string): number | undefined {
    const text = this._entries.get(key);
    if (text === undefined || !_integerText.test(text)) return undefined;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value + 0 : undefined; // "-0" reads as 0
  }

  containsKey(key: string): boolean {
    return this._entries.has(key);
  }

  setString(key: string, value: string): Promise<void> {
    this._entries.set(key, value);
    return this._persist((backend) => backend.setItem(key, value));
  }

  /** Stored as its plain decimal text. */
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not a safe integer: ${value}`);
    return this.setString(key, String(value));
  }

  remove(key: string): Promise<void> {
    this._entries.delete(key);
    return this._persist((backend) => backend.removeItem(key));
  }

  /** Settles once every operation started so far has reached the backend. */
  whenPersisted(): Promise<void> {
    return this._tail;
  }

  // A failing step rejects its own operation only; the instance keeps the value for the run.
  private _persist(step: (backend: PreferenceBackend) => void | Promise<void>): Promise<void> {
    const done = this._tail.then(() => step(this._backend));
    this._tail = done.catch(() => undefined);
    return done;
  }
}

/** Test hook: the next request opens a store on `backend` (the browser's storage when null). */
export function setPreferenceBackendForTesting(backend: PreferenceBackend | null): void {
  _backendForTesting = backend;
  _shared = null;
}

/** Test hook: drops the shared instance, as a restart would; the next request loads again. */
export function resetPreferencesForTesting(): void {
  _shared = null;
}
