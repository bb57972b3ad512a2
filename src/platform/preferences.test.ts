/*
 * Checks that the preference store answers from memory at once while its writes reach a backend
 * later, in order, and that it tells kept values from stored ones after a refusal. The first two
 * groups inject backends that record calls or refuse writes; the last opens the store over a
 * stubbed `localStorage`. Most cases open a store, start operations, then await their promises
 * before looking at the backend, since no step runs before the current code yields. Globals and
 * timers replaced by one case are put back after it, so cases do not depend on each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend, openWebPreferences, Preferences } from './preferences';
import { QuotaBackend } from './preferences_test_support';

/** Records what reaches the backend, in order. */
class RecordingBackend extends MemoryPreferenceBackend {
  /**
   * Noted before the write is passed on, so the list shows the order in which steps ran, not the
   * order in which their promises were awaited.
   */
  readonly calls: string[] = [];

  override setItem(key: string, value: string): void {
    this.calls.push(`set ${key}=${value}`);
    super.setItem(key, value);
  }

  override removeItem(key: string): void {
    this.calls.push(`remove ${key}`);
    super.removeItem(key);
  }
}

class FakeStorage {
  readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  /**
   * Keys come in the map's insertion order, and an index past the end gives null, as in the
   * browser's storage. The store's loading walks the indexes from 0 to `length` - 1.
   */
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/**
 * Lets queued promise continuations run without any timer. One store operation passes through a
 * few chained continuations before the next may start, so 20 turns leave ample room for the two
 * operations tested.
 */
async function drainMicrotasks(): Promise<void> {
  for (let n = 0; n < 20; n++) await Promise.resolve();
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('Preferences with an injected backend', () => {
  let backend: RecordingBackend;
  let open: () => Promise<Preferences>;
  beforeEach(() => {
    backend = new RecordingBackend([['kept', 'old']]);
    open = () => Preferences.open(backend);
  });

  it('opens with every entry the backend holds', async () => {
    expect((await open()).getString('kept')).toBe('old');
  });

  it('shows writes and removals at once and persists them later, in the order started', async () => {
    const prefs = await open();
    // The three operations are started without an await between them: the reads below must see
    // them already, while the backend must still have been called for none.
    const written = prefs.setString('a', '1');
    const removed = prefs.remove('kept');
    const counted = prefs.setInt('n', -42);
    expect([prefs.getString('a'), prefs.containsKey('kept'), prefs.getInt('n')]).toEqual([
      '1',
      false,
      -42,
    ]);
    expect(backend.calls).toEqual([]);
    await Promise.all([written, removed, counted]);
    expect(backend.calls).toEqual(['set a=1', 'remove kept', 'set n=-42']);
  });

  it('reaches the backend without any timer firing', async () => {
    const prefs = await open();
    // From here a step scheduled by `setTimeout` would never run, so calls seen after the drain
    // can only have come through promise continuations.
    vi.useFakeTimers();
    void prefs.setString('a', '1');
    void prefs.remove('a');
    await drainMicrotasks();
    expect(backend.calls).toEqual(['set a=1', 'remove a']);
  });

  // Text is an integer only if it is an optional minus and digits, and the number is safe:
  // 9007199254740992 is 2^53, one past the limit. "1.0" and "1e3" would pass `Number` but fail the
  // digit pattern.
  it.each([
    ['30', 30],
    ['-7', -7],
    ['007', 7],
    ['-0', 0],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', undefined],
    ['1.0', undefined],
    ['1e3', undefined],
    ['+5', undefined],
    [' 5', undefined],
    ['', undefined],
    ['{"a":1}', undefined],
  ])('reads the text %j as the integer %s', async (text, value) => {
    const prefs = await open();
    void prefs.setString('k', text);
    // `Object.is` tells 0 from -0, so the "-0" row fails if the sign of zero survives the reading;
    // `===` would let it through.
    expect(Object.is(prefs.getInt('k'), value)).toBe(true);
    await prefs.whenPersisted();
  });

  it('reports a missing key as absent', async () => {
    const prefs = await open();
    expect([prefs.getString('none'), prefs.getInt('none'), prefs.containsKey('none')]).toEqual([
      undefined,
      undefined,
      false,
    ]);
  });

  it('refuses to store a number that is not a safe integer', async () => {
    const prefs = await open();
    // The range check throws at the call itself rather than rejecting a promise, and before the
    // entry is set, which is why the key is still absent below.
    expect(() => prefs.setInt('n', 1.5)).toThrow(RangeError);
    expect(prefs.containsKey('n')).toBe(false);
  });

  it('ends a write the backend rejects with its error, keeping the value for the run', async () => {
    const full = new (class extends RecordingBackend {
      override setItem(key: string, value: string): void {
        // Thrown before the parent's method, so "big" reaches neither `calls` nor `entries`. The
        // later write of "small" shows that one refusal does not stop the queue.
        if (key === 'big') throw new Error('quota exceeded');
        super.setItem(key, value);
      }
    })();
    const prefs = await Preferences.open(full);
    await expect(prefs.setString('big', 'x')).rejects.toThrow('quota exceeded');
    expect(prefs.getString('big')).toBe('x');
    await prefs.setString('small', 'y');
    expect(full.entries).toEqual(new Map([['small', 'y']]));
  });
});

describe('Preferences: a write the device refuses', () => {
  it('keeps the value for the run, knows it is not stored, and says so until a write mends it', async () => {
    const backend = new QuotaBackend(20, [['a', 'stored']]);
    const prefs = await Preferences.open(backend);
    const listener = vi.fn();
    prefs.addListener(listener);

    // The store attaches its own failure handler before it hands the promise out, so the failure
    // is already noted when this await goes on.
    await expect(prefs.setString('a', 'x'.repeat(30))).rejects.toThrow(DOMException);
    expect(prefs.getString('a')).toBe('x'.repeat(30));
    expect(prefs.isStored('a')).toBe(false);
    expect((prefs.writeFailure('a') as DOMException).name).toBe('QuotaExceededError');
    expect(listener).toHaveBeenLastCalledWith({ key: 'a', byOtherWindow: false });
    // Another key is untouched by it.
    await prefs.setString('b', 'y');
    expect([prefs.isStored('b'), prefs.writeFailure('b')]).toEqual([true, undefined]);

    await prefs.setString('a', 'small');
    expect([prefs.isStored('a'), prefs.writeFailure('a')]).toEqual([true, undefined]);
    // One call for the refusal and one for the write that mended it; storing "b" told nobody, as
    // no failure was known for that key.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(backend.entries.get('a')).toBe('small');
  });

  it('gives a refused value up on request, keeping the failure known', async () => {
    const backend = new QuotaBackend(12, [['a', 'stored']]);
    const prefs = await Preferences.open(backend);
    await expect(prefs.setString('a', 'far too long')).rejects.toThrow();
    // The instance takes back "stored", which equals what the backend holds, so the entry counts
    // as stored although the failure stays noted.
    prefs.discardFailed('a');
    expect([prefs.getString('a'), prefs.isStored('a')]).toEqual(['stored', true]);
    expect(prefs.writeFailure('a')).toBeInstanceOf(DOMException);
  });

  it('judges only by the last write of a key: an earlier failure under a later success is no failure', async () => {
    const backend = new QuotaBackend(12);
    const prefs = await Preferences.open(backend);
    // Both writes start before either step runs. When the first fails, the key's latest operation
    // is already the second, so the failure is not noted.
    const failing = prefs.setString('a', 'far too long');
    const fitting = prefs.setString('a', 'ok');
    await expect(failing).rejects.toThrow();
    await fitting;
    expect([prefs.getString('a'), prefs.isStored('a'), prefs.writeFailure('a')]).toEqual([
      'ok',
      true,
      undefined,
    ]);
  });

  it('holds a value back unstored: the device keeps its own, and a stored write mends it', async () => {
    const backend = new RecordingBackend([['a', 'original']]);
    const prefs = await Preferences.open(backend);
    const listener = vi.fn();
    prefs.addListener(listener);
    const reason = new DOMException('full', 'QuotaExceededError');
    prefs.holdUnstored('a', 'new game', reason);
    // Waits out the queue, so the empty call list below proves that holding the value started no
    // backend step.
    await prefs.whenPersisted();
    expect([prefs.getString('a'), prefs.storedString('a'), prefs.isStored('a')]).toEqual([
      'new game',
      'original',
      false,
    ]);
    expect([prefs.writeFailure('a'), backend.calls]).toEqual([reason, []]);
    expect(listener).toHaveBeenCalledWith({ key: 'a', byOtherWindow: false });
    await prefs.setString('a', 'saved');
    expect([prefs.storedString('a'), prefs.isStored('a'), prefs.writeFailure('a')]).toEqual([
      'saved',
      true,
      undefined,
    ]);
  });

  it("counts another window's value as stored", async () => {
    const prefs = await Preferences.open(new QuotaBackend(5));
    await expect(prefs.setString('a', 'far too long')).rejects.toThrow();
    // Does directly what a backend's `watch` report would do: the value becomes both the kept and
    // the stored one, and the earlier failure is dropped.
    prefs.receive('a', 'theirs');
    expect([prefs.getString('a'), prefs.isStored('a'), prefs.writeFailure('a')]).toEqual([
      'theirs',
      true,
      undefined,
    ]);
  });
});

describe('Preferences on the browser storage', () => {
  it('loads the stored entries and writes keys as they are', async () => {
    const storage = new FakeStorage();
    storage.setItem('morvikandeluse_best', '12');
    // Must come before the store is opened, since `localStorage` is looked up at that moment.
    vi.stubGlobal('localStorage', storage);
    const prefs = await openWebPreferences();
    expect(prefs.getInt('morvikandeluse_best')).toBe(12);
    await prefs.setString('morvikandeluse_save', '{}');
    await prefs.setInt('morvikandeluse_best', 13);
    // Rewriting an existing key keeps its place in the map, so the best score stays first with its
    // new text "13".
    expect([...storage.items]).toEqual([
      ['morvikandeluse_best', '13'],
      ['morvikandeluse_save', '{}'],
    ]);
  });

  // Asking may put a question to the player: that is the game's to time, never a write's.
  it('never asks the browser to keep the storage as it writes', async () => {
    const persist = vi.fn(() => Promise.resolve(true));
    vi.stubGlobal('navigator', { storage: { persist } });
    vi.stubGlobal('localStorage', new FakeStorage());
    const prefs = await openWebPreferences();
    await prefs.setString('morvikandeluse_save', '{}');
    await prefs.setInt('morvikandeluse_best', 1);
    expect(persist).not.toHaveBeenCalled();
  });

  // Two ways to have no storage: reading the global throws, or it gives undefined. The first ends
  // in the opening's catch, the second skips its branch, and both lead to memory.
  it.each([
    [
      'blocked',
      () =>
        Object.defineProperty(globalThis, 'localStorage', {
          configurable: true,
          get() {
            throw new DOMException('denied', 'SecurityError');
          },
        }),
    ],
    ['absent', () => vi.stubGlobal('localStorage', undefined)],
  ])('falls back to memory for the run when storage is %s', async (_label, deny) => {
    deny();
    try {
      const prefs = await openWebPreferences();
      await prefs.setString('morvikandeluse_save', '{}');
      expect(prefs.containsKey('morvikandeluse_save')).toBe(true);
      // Each fallback opening gets a fresh memory backend, so the entry written through the first
      // store is unknown to the second.
      expect((await openWebPreferences()).containsKey('morvikandeluse_save')).toBe(false);
    } finally {
      // A property set by `defineProperty` is not undone by `unstubAllGlobals`; it can be deleted
      // here because it was made configurable.
      Reflect.deleteProperty(globalThis, 'localStorage');
    }
  });
});
