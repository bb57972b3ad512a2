/** Where the preference entries persist: texts by key. */
export interface PreferenceBackend {
  /** Every stored entry; read once, when the shared store is first requested. */
  loadAll(): Iterable<readonly [string, string]> | Promise<Iterable<readonly [string, string]>>;
  setItem(key: string, value: string): void | Promise<void>;
  removeItem(key: string): void | Promise<void>;
  /**
   * Calls `changed` whenever another window has changed an entry: with its key and what it now
   * holds (null: removed), or with a null key when every entry may have changed. Absent where no
   * other window shares the entries.
   */
  watch?(changed: (key: string | null, value: string | null) => void): void;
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
    this._storage.setItem(key, value); // throws when the quota is full
  }

  removeItem(key: string): void {
    this._storage.removeItem(key);
  }

  watch(changed: (key: string | null, value: string | null) => void): void {
    globalThis.addEventListener?.('storage', (event: StorageEvent) => {
      if (event.storageArea !== this._storage) return;
      // What the storage holds now, not what the event carried: events may come in late.
      changed(event.key, event.key === null ? null : this._storage.getItem(event.key));
    });
  }
}

const _integerText = /^-?\d+$/;

/** Which entry changed (null: any may have), and whether another window changed it. */
export type PreferenceChange = Readonly<{ key: string | null; byOtherWindow: boolean }>;
export type PreferenceListener = (change: PreferenceChange) => void;

/**
 * The entries of one backend, all loaded at opening. Reads answer from the instance at once;
 * writes and removals change the instance at once and reach the backend in the order they were
 * started, each in a promise continuation, so a save started while the page is being hidden is
 * stored before the task ends. What other windows store reaches the instance as the backend
 * reports it, and its listeners are told. A write the backend refuses keeps its value in the
 * instance for the run; the instance knows it is not stored, and says so.
 */
export class Preferences {
  private readonly _backend: PreferenceBackend;
  private readonly _entries: Map<string, string>;
  private readonly _stored: Map<string, string>; // what the backend holds, as far as known
  private readonly _failures = new Map<string, unknown>(); // the last write of a key failed
  private readonly _latest = new Map<string, number>(); // the last operation started per key
  private readonly _listeners = new Set<PreferenceListener>();
  private _tail: Promise<void> = Promise.resolve(); // the last backend step, never rejected
  private _operations = 0;

  /** Over `backend`, holding `entries` (what the backend holds). */
  constructor(backend: PreferenceBackend, entries: Iterable<readonly [string, string]>) {
    this._backend = backend;
    this._entries = new Map(entries);
    this._stored = new Map(this._entries);
    backend.watch?.((key, value) => {
      if (key === null) void this._reloadAll();
      else this.receive(key, value ?? undefined);
    });
  }

  static async open(backend: PreferenceBackend): Promise<Preferences> {
    return new Preferences(backend, await backend.loadAll());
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
    return this._persist(key, value, (backend) => backend.setItem(key, value));
  }

  /** Stored as its plain decimal text. */
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not a safe integer: ${value}`);
    return this.setString(key, String(value));
  }

  remove(key: string): Promise<void> {
    this._entries.delete(key);
    return this._persist(key, undefined, (backend) => backend.removeItem(key));
  }

  /** Settles once every operation started so far has reached the backend. */
  whenPersisted(): Promise<void> {
    return this._tail;
  }

  /** Takes what another window has stored under `key` (undefined: removed); writes nothing. */
  receive(key: string, value: string | undefined): void {
    this._setStored(key, value);
    const mended = this._failures.delete(key);
    if (this._take(key, value) || mended) this._notify(key, true);
  }

  /** False while the instance keeps a value for `key` that the backend refused. */
  isStored(key: string): boolean {
    return this._entries.get(key) === this._stored.get(key) || !this._failures.has(key);
  }

  /** The backend's error for the last write or removal of `key`, if it failed. */
  writeFailure(key: string): unknown {
    return this._failures.get(key);
  }

  /** The instance gives up a value the backend refused: `key` holds what the backend holds. */
  discardFailed(key: string): void {
    if (this.isStored(key)) return;
    this._take(key, this._stored.get(key));
  }

  /** What the backend holds under `key`, as far as known. */
  storedString(key: string): string | undefined {
    return this._stored.get(key);
  }

  /**
   * Keeps `value` for `key` in the instance, known as not stored with `reason`, without a step
   * of the backend's: a later write of the key that is stored mends it, as after any refusal.
   */
  holdUnstored(key: string, value: string, reason: unknown): void {
    this._latest.set(key, ++this._operations); // a write started before no longer decides
    const changed = this._take(key, value);
    const failed = this._entries.get(key) !== this._stored.get(key);
    if (failed) this._failures.set(key, reason);
    else this._failures.delete(key);
    if (changed || failed) this._notify(key, false);
  }

  /** Told whenever another window's writes or removals have changed the entries. */
  addListener(listener: PreferenceListener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: PreferenceListener): void {
    this._listeners.delete(listener);
  }

  private _take(key: string, value: string | undefined): boolean {
    if (this._entries.get(key) === value) return false;
    if (value === undefined) this._entries.delete(key);
    else this._entries.set(key, value);
    return true;
  }

  private _setStored(key: string, value: string | undefined): void {
    if (value === undefined) this._stored.delete(key);
    else this._stored.set(key, value);
  }

  /** After another window cleared the storage: every entry anew. */
  private async _reloadAll(): Promise<void> {
    const stored = new Map(await this._backend.loadAll());
    let changed = false;
    for (const key of [...this._entries.keys()]) {
      if (!stored.has(key)) changed = this._take(key, undefined) || changed;
    }
    for (const [key, value] of stored) changed = this._take(key, value) || changed;
    this._stored.clear();
    for (const [key, value] of stored) this._stored.set(key, value);
    if (this._failures.size > 0) changed = true;
    this._failures.clear();
    if (changed) this._notify(null, true);
  }

  private _notify(key: string | null, byOtherWindow: boolean): void {
    const change: PreferenceChange = Object.freeze({ key, byOtherWindow });
    for (const listener of [...this._listeners]) {
      if (this._listeners.has(listener)) listener(change);
    }
  }

  // A failing step rejects its own operation only; the instance keeps the value for the run,
  // and knows, until a later write of the key is stored, that the backend holds another.
  private _persist(
    key: string,
    value: string | undefined,
    step: (backend: PreferenceBackend) => void | Promise<void>,
  ): Promise<void> {
    const operation = ++this._operations;
    this._latest.set(key, operation);
    const done = this._tail.then(() => step(this._backend));
    this._tail = done
      .then(
        () => {
          this._setStored(key, value);
          if (this._latest.get(key) === operation && this._failures.delete(key)) {
            this._notify(key, false);
          }
        },
        (error: unknown) => {
          if (this._latest.get(key) !== operation) return; // a later write of the key decides
          this._failures.set(key, error);
          this._notify(key, false);
        },
      )
      .catch(() => undefined); // a listener's error must not stop the steps after it
    return done;
  }
}

/** The browser's storage, or memory for the run where the browser refuses it. */
export async function openWebPreferences(): Promise<Preferences> {
  try {
    const storage = globalThis.localStorage; // the getter throws where storage is blocked
    if (storage) {
      const backend = new _WebStorageBackend(storage);
      return new Preferences(backend, backend.loadAll());
    }
  } catch {
    // Storage blocked by the browser: the game stays playable, nothing persists.
  }
  return new Preferences(new MemoryPreferenceBackend(), []);
}
