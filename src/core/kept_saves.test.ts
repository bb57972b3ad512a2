/*
 * Runs the keeping, importing and restoring of saves against a simulated device whose storage has
 * a settable amount of room. Each test seeds a QuotaBackend, makes SaveManager open its store over
 * it, calls KeptSaves or SaveManager, then compares both the returned outcome and the raw entries
 * left on the device. Reading the raw entries shows what was really stored, so a refused change
 * can be checked to have left everything as it was.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '../platform/preferences';
import { QuotaBackend } from '../platform/preferences_test_support';
import { GameState } from './game_state';
import { KeptSaves } from './kept_saves';
import { record } from './record_test_support';
import { SaveManager } from './save_manager';

/**
 * The keys are spelled out rather than imported: a renamed key would no longer find the saves
 * already on players' devices, and these tests would fail.
 */
const SAVE = 'morvikandeluse_save';
const BEST = 'morvikandeluse_best';
const PREVIOUS = 'morvikandeluse_save_previous';
const DAMAGED = 'morvikandeluse_saves_damaged';
const SINGLE_DAMAGED = 'morvikandeluse_save_damaged';

/**
 * The entries are in the backend before any store opens over it, so the code under test meets them
 * as left by an earlier session. The returned backend lets a test change `room` midway.
 */
function useDevice(room: number, entries: Record<string, string> = {}): QuotaBackend {
  const backend = new QuotaBackend(room, Object.entries(entries));
  SaveManager.useStore(() => Preferences.open(backend));
  return backend;
}

function list(...copies: unknown[]): string {
  return JSON.stringify({ version: 1, copies });
}

/** Keeps `text` as the save a new game replaces, at `keptAt`. */
async function keepAt(backend: QuotaBackend, text: string, keptAt: number) {
  // The text goes straight into the entries, past the quota, and a new store is then opened over
  // the same backend. Copies kept by earlier calls therefore stay on the device.
  backend.entries.set(SAVE, text);
  SaveManager.useStore(() => Preferences.open(backend));
  // keepReplaced stamps a damaged copy with Date.now(), so fixing the clock makes `keptAt` exact.
  vi.spyOn(Date, 'now').mockReturnValue(keptAt);
  return KeptSaves.keepReplaced();
}

afterEach(() => {
  // Puts the real clock back, or a time fixed by one test would stamp the copies of the next.
  vi.restoreAllMocks();
});

describe('damaged saves kept aside', () => {
  it('keeps the last three, each with when it was kept, the oldest dropped first', async () => {
    const backend = useDevice(10_000);
    const outcomes = [];
    // One after another, since each keep builds on the list the one before it stored. The fourth
    // makes four copies against a limit of three, so copy 1 goes and `dropped` is true.
    for (const n of [1, 2, 3, 4]) outcomes.push(await keepAt(backend, `damaged ${n}`, n * 1000));
    expect(outcomes).toEqual([
      { kind: 'damaged', dropped: false },
      { kind: 'damaged', dropped: false },
      { kind: 'damaged', dropped: false },
      { kind: 'damaged', dropped: true },
    ]);
    // Shown newest first, though the stored list checked next runs oldest first.
    expect(await KeptSaves.damagedCopies()).toEqual([
      { text: 'damaged 4', keptAt: 4000 },
      { text: 'damaged 3', keptAt: 3000 },
      { text: 'damaged 2', keptAt: 2000 },
    ]);
    expect(JSON.parse(backend.entries.get(DAMAGED) ?? '')).toEqual({
      version: 1,
      copies: [2, 3, 4].map((n) => ({ keptAt: n * 1000, text: `damaged ${n}` })),
    });
    // The same text again is kept already: nothing is written, nothing dropped.
    const before = backend.entries.get(DAMAGED);
    // The copy also keeps its time of 3000 and its place in the list; 5000 is not recorded.
    expect(await keepAt(backend, 'damaged 3', 5000)).toEqual({ kind: 'damaged', dropped: false });
    expect(backend.entries.get(DAMAGED)).toBe(before);
  });

  it('reads the single entry of before as the oldest copy, and removes it once the list is stored', async () => {
    const backend = useDevice(10_000, { [SINGLE_DAMAGED]: 'kept long ago' });
    // The single entry is raw text with no time beside it, hence null.
    expect(await KeptSaves.damagedCopies()).toEqual([{ text: 'kept long ago', keptAt: null }]);

    // No room for the list: the single entry stays, and so does the save.
    backend.room = backend.used;
    // The list is written before the single entry is removed. In the other order, a refused list
    // could cost the player the only copy.
    await expect(keepAt(backend, 'damaged now', 7000)).rejects.toThrow(DOMException);
    expect(Object.fromEntries(backend.entries)).toEqual({
      [SINGLE_DAMAGED]: 'kept long ago',
      [SAVE]: 'damaged now',
    });

    backend.room = 10_000;
    expect(await keepAt(backend, 'damaged now', 7000)).toEqual({
      kind: 'damaged',
      dropped: false,
    });
    // Both copies are in the list by now, two of at most three, so nothing was dropped.
    expect(backend.entries.has(SINGLE_DAMAGED)).toBe(false);
    expect(await KeptSaves.damagedCopies()).toEqual([
      { text: 'damaged now', keptAt: 7000 },
      { text: 'kept long ago', keptAt: null },
    ]);
  });

  // Bad items are skipped one by one, while a bad version or shape voids the whole list. 9e15 is
  // still a safe integer, so only the limit of 8.64e15 for a Date refuses it; the long text is one
  // character over MAX_KEPT_TEXT. The good copies come back reversed, newest first.
  it.each([
    ['text that is not JSON', '{"version":1,"copies":[', []],
    ['another version', JSON.stringify({ version: 2, copies: [{ keptAt: 1, text: 'a' }] }), []],
    ['no list of copies', JSON.stringify({ version: 1, copies: 'a' }), []],
    [
      'bad items among good ones',
      list(
        { keptAt: 1, text: 'good' },
        null,
        'text',
        { keptAt: '2', text: 'time as text' },
        { keptAt: 1.5, text: 'time not whole' },
        { keptAt: 9e15, text: 'time past a date' },
        { keptAt: 3 },
        { keptAt: 4, text: 'x'.repeat(1024 * 1024 + 1) },
        { keptAt: null, text: 'good, no time' },
      ),
      [
        { text: 'good, no time', keptAt: null },
        { text: 'good', keptAt: 1 },
      ],
    ],
  ])('reads a list of %s as the copies it holds that read', async (_, text, copies) => {
    useDevice(100_000_000, { [DAMAGED]: text });
    expect(await KeptSaves.damagedCopies()).toEqual(copies);
  });
});

describe('an import, whole or nothing', () => {
  const IMPORTED = record({ tickCount: '321', bestTickRecord: '5' });

  it.each([
    ['a save that loads, as the previous one', record({ tickCount: '4' }), PREVIOUS, 'previous'],
    ['a save that does not load, as a damaged copy', '{"capital":"lots"}', DAMAGED, 'damaged'],
    ['no save: nothing', undefined, undefined, 'nothing'],
  ])('keeps what it replaces first: %s', async (_, current, key, kind) => {
    // The last argument of importRecord is the save the player agreed to replace, null where there
    // was none.
    const backend = useDevice(10_000, current === undefined ? {} : { [SAVE]: current });
    const outcome = await SaveManager.importRecord(IMPORTED, new GameState(), current ?? null);
    expect(outcome).toMatchObject({ kind: 'written', kept: { kind } });
    // Comparing the whole set of keys also catches a copy kept under the wrong key.
    expect([...backend.entries.keys()].sort()).toEqual(
      [BEST, SAVE, ...(key === undefined ? [] : [key])].sort(),
    );
    expect(backend.entries.get(SAVE)).toBe(IMPORTED);
    if (key === PREVIOUS) expect(backend.entries.get(PREVIOUS)).toBe(current);
    if (key === DAMAGED) expect((await KeptSaves.damagedCopies())[0]?.text).toBe(current);
  });

  it('writes nothing when the save is no longer the one confirmed', async () => {
    const now = record({ tickCount: '12' });
    const backend = useDevice(10_000, { [SAVE]: now });
    const outcome = await SaveManager.importRecord(
      IMPORTED,
      new GameState(),
      record({ tickCount: '55' }),
    );
    // The player confirmed replacing cycle 55 but the device holds cycle 12, so not even a copy is
    // kept.
    expect(outcome).toEqual({ kind: 'changed' });
    expect(Object.fromEntries(backend.entries)).toEqual({ [SAVE]: now });
  });

  it('refused at its last write, leaves the save it would replace where it was', async () => {
    const held = record({ tickCount: '30', bestTickRecord: '50' });
    // Room for the copy and the save, not for a best entry.
    const backend = useDevice(0, { [SAVE]: held });
    // The copy costs its key and its text, leaving two characters spare, too few for the best
    // entry's key alone.
    backend.room = backend.used + PREVIOUS.length + held.length + 2;
    const outcome = await SaveManager.importRecord(
      record({ tickCount: '3' }),
      new GameState(),
      held,
    );
    expect(outcome).toMatchObject({ kind: 'refused', unstored: [] });
    // The check above has already failed for any other kind; the condition only narrows the type
    // so that `error` can be read.
    if (outcome.kind === 'refused')
      expect((outcome.error as DOMException).name).toBe('QuotaExceededError');
    expect(Object.fromEntries(backend.entries)).toEqual({ [SAVE]: held });
    // The store's own view must be back at the held save too, not just the device's entries.
    expect(await SaveManager.loadSaveText()).toBe(held);
    expect(await SaveManager.storage()).toMatchObject({ saveStored: true, bestStored: true });
  });
});

describe('a restore, whole or nothing', () => {
  const PLAYED = record({ tickCount: '900', bestTickRecord: '900' });
  const CHOSEN = record({ tickCount: '4', bestTickRecord: '4' });

  it('brings back the save the player confirmed, whatever the slot holds now', async () => {
    const since = record({ tickCount: '55', bestTickRecord: '55' });
    const backend = useDevice(10_000, { [SAVE]: PLAYED, [PREVIOUS]: since, [BEST]: '900' });
    // CHOSEN is restored although the slot holds `since`. Its best of 4 is raised to 900, as a
    // restore never lowers the record, and the replaced save takes the slot.
    expect(await KeptSaves.restorePrevious(CHOSEN, PLAYED)).toMatchObject({
      kind: 'written',
      kept: { kind: 'previous', cycle: 900 },
    });
    expect(Object.fromEntries(backend.entries)).toEqual({
      [SAVE]: record({ tickCount: '4', bestTickRecord: '900' }),
      [PREVIOUS]: PLAYED,
      [BEST]: '900',
    });
  });

  it('with no room for the save it replaces, restores nothing', async () => {
    const backend = useDevice(0, { [SAVE]: PLAYED, [PREVIOUS]: CHOSEN, [BEST]: '900' });
    // PLAYED has 900 where CHOSEN has 4, in two fields, so the copy outgrows the two characters
    // left.
    backend.room = backend.used + 2; // the slot's copy of the 900-cycle save is longer
    const outcome = await KeptSaves.restorePrevious(CHOSEN, PLAYED);
    expect(outcome).toMatchObject({ kind: 'refused', unstored: [] });
    expect(Object.fromEntries(backend.entries)).toEqual({
      [SAVE]: PLAYED,
      [PREVIOUS]: CHOSEN,
      [BEST]: '900',
    });
    expect(await SaveManager.loadSaveText()).toBe(PLAYED);
  });

  it('over a save that does not load, keeps it as a damaged copy and empties the slot', async () => {
    const damaged = '{"capital":"lots"}';
    const backend = useDevice(10_000, { [SAVE]: damaged, [PREVIOUS]: CHOSEN });
    expect(await KeptSaves.restorePrevious(CHOSEN, damaged)).toMatchObject({
      kind: 'written',
      kept: { kind: 'damaged' },
    });
    // The damaged save goes to the list, so nothing overwrites the slot; it is emptied because its
    // save is the current one again.
    expect([...backend.entries.keys()].sort()).toEqual([BEST, SAVE, DAMAGED].sort());
    expect((await KeptSaves.damagedCopies()).map(({ text }) => text)).toEqual([damaged]);
  });
});
