/*
 * Checks the merging of run lists and damaged copies, then whole backups made from one in-memory
 * store and imported into another. A test usually builds its backup with backupOf, puts a fresh
 * store in place with useStore, runs importBackup there and compares the raw entries the backend
 * holds. Both helpers swap the one store that SaveManager hands out, so the backup must be made
 * before the target store is set up. The last tests look at makeBackup alone and read its file
 * text back with readBackup.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend, Preferences } from '../platform/preferences';
import { QuotaBackend } from '../platform/preferences_test_support';
import { type Backup, readBackup } from './backup_file';
import { importBackup, makeBackup, mergeDamaged, mergeRuns } from './backup_store';
import { fullBackup, readStored, runsText, storedRun } from './backup_test_support';
import { onGameStored } from './game_stored';
import { record } from './record_test_support';
import { readRuns } from './run_records';
import type { RunSummary } from './run_records_store';
import { SaveManager } from './save_manager';

/**
 * The storage keys are written out as literals, so a test fails if the program starts to read or
 * write under another name.
 */
const SAVE = 'morvikandeluse_save';
const BEST = 'morvikandeluse_best';
const RUNS = 'morvikandeluse_runs';
const PREVIOUS = 'morvikandeluse_save_previous';
const DAMAGED = 'morvikandeluse_saves_damaged';
const SETTINGS = 'morvikandeluse_settings';
/**
 * Passed as `now` wherever a copy is stamped with its time, so that keptAt can be compared
 * exactly.
 */
const NOW = Date.UTC(2025, 0, 15, 12);

/**
 * Puts a new store behind SaveManager and returns its backend, whose entries show what was really
 * stored. A backend passed in replaces the default one, and `entries` is then not used: the quota
 * test hands its entries to the QuotaBackend itself.
 */
function useStore(
  entries: Record<string, string> = {},
  backend = new MemoryPreferenceBackend(Object.entries(entries)),
): MemoryPreferenceBackend {
  SaveManager.useStore(() => Preferences.open(backend));
  return backend;
}

/** Each run as its number, the hours after the first morning it ended at, and its cycles. */
function shown(runs: ReadonlyArray<RunSummary>): string[] {
  // The same instant storedRun counts its hours from, so a run made with storedRun(2, 10) shows as
  // "+10h". Negative hours bring their own minus sign, hence the empty prefix for them.
  const first = Date.UTC(2024, 11, 20, 7, 46);
  const hours = (run: RunSummary) => (run.endedAt - first) / 3_600_000;
  return runs.map(
    (run) => `#${run.number} ${hours(run) < 0 ? '' : '+'}${hours(run)}h ${run.cycles}`,
  );
}

/** The backup of a store holding `entries`, as read back from its file. */
async function backupOf(entries: Record<string, string>): Promise<Backup> {
  // Leaves this source store in place, so a test calls useStore again before it imports.
  useStore(entries);
  const reading = readBackup((await makeBackup(NOW)).text);
  if (!reading.ok) throw new Error(reading.reason);
  return reading.backup;
}

describe('mergeRuns', () => {
  const here = readStored(storedRun(1, 0), storedRun(2, 10), storedRun(3, 20));

  it.each([
    ['a list with itself: nothing changes', here, here, ['#1 +0h 12', '#2 +10h 12', '#3 +20h 12']],
    [
      // Numbered by each browser, the same run is known by what it holds.
      'lists sharing a run under another number: it is kept once',
      here,
      readStored(storedRun(7, 10), storedRun(8, 15, 40)),
      ['#1 +0h 12', '#2 +10h 12', '#3 +15h 40', '#4 +20h 12'],
    ],
    [
      'runs of another browser played before these: numbered from the oldest one',
      here,
      readStored(storedRun(51, -30, 5), storedRun(52, -20, 6)),
      ['#51 -30h 5', '#52 -20h 6', '#53 +0h 12', '#54 +10h 12', '#55 +20h 12'],
    ],
    [
      'runs that ended together, told apart by their figures: both kept',
      readStored(storedRun(1, 0)),
      readStored(storedRun(1, 0, 13)),
      ['#1 +0h 12', '#2 +0h 13'],
    ],
    ['no runs here', [], here, ['#1 +0h 12', '#2 +10h 12', '#3 +20h 12']],
  ])('merges %s', (_label, a, b, merged) => {
    // The number of the oldest run in the merged list starts the new numbering: with runs 51 and
    // 52 ending 30 and 20 hours before run 1, the list goes on from 51 and run 1 becomes 53.
    expect(shown(mergeRuns(a, b))).toEqual(merged);
  });

  // One list ends its runs at the even hours 0 to 158, the other at the odd hours 1 to 159, so all
  // 160 differ and are numbered 1 to 160 in turn. Dropping the first 60 after numbering leaves
  // #61, which ended at hour 60, up to #160 at hour 159.
  it('keeps the newest hundred, numbered as their place among all', () => {
    const a = readStored(...Array.from({ length: 80 }, (_, n) => storedRun(n + 1, 2 * n)));
    const b = readStored(...Array.from({ length: 80 }, (_, n) => storedRun(n + 1, 2 * n + 1)));
    const merged = shown(mergeRuns(a, b));
    expect([merged.length, merged[0], merged.at(-1)]).toEqual([
      100,
      '#61 +60h 12',
      '#160 +159h 12',
    ]);
  });
});

describe('mergeDamaged', () => {
  // Text 'b' is in both lists and keeps the time of the first, 30 and not 99. By time the five
  // texts are old (unknown, so first), a 10, c 20, b 30, d 40, and the last three stay. With 99
  // the order would have ended in d, b.
  it('keeps each text once, by the time each was kept, the newest three', () => {
    const a = [
      { text: 'a', keptAt: 10 },
      { text: 'b', keptAt: 30 },
    ];
    const b = [
      { text: 'old', keptAt: null },
      { text: 'b', keptAt: 99 },
      { text: 'c', keptAt: 20 },
      { text: 'd', keptAt: 40 },
    ];
    expect(mergeDamaged(a, b).map(({ text }) => text)).toEqual(['c', 'b', 'd']);
    expect(mergeDamaged([], b.slice(0, 1))).toEqual([{ text: 'old', keptAt: null }]);
  });
});

/**
 * One entry of each kind, in the exact text the importer writes, because the first test compares
 * whole strings. The save's best record equals the best entry, and the runs are already in order
 * of time and numbered from 1, so an import has nothing to change in them.
 */
const EVERYTHING = {
  [SAVE]: record({ bestTickRecord: '40' }),
  [BEST]: '40',
  [RUNS]: runsText(storedRun(1, 0), storedRun(2, 5, 30)),
  [PREVIOUS]: record({ tickCount: '9', bestTickRecord: '9' }),
  [DAMAGED]: JSON.stringify({ version: 1, copies: [{ keptAt: 5, text: '{"资金":1}' }] }),
  [SETTINGS]: '{"v":1,"language":"en","textSize":"large","sound":true}',
};

describe('a backup and its import', () => {
  it('brings every entry of one browser into an empty one, as it was', async () => {
    const backup = await backupOf(EVERYTHING);
    const empty = useStore();
    // The null says the player confirmed that there was no save to overwrite, which matches the
    // empty store.
    expect(await importBackup(backup, null)).toEqual({
      kind: 'written',
      settings: EVERYTHING[SETTINGS],
    });
    expect(Object.fromEntries(empty.entries)).toEqual(EVERYTHING);
  });

  // The best record is the larger of 70 here and 40 in the backup, and it goes into both the best
  // entry and the imported save. The slot for the previous save takes the game being replaced, so
  // the backup's own previous save is not written.
  it('into a browser with a game and runs of its own keeps both, the best record never lowered', async () => {
    const backup = await backupOf(EVERYTHING);
    const here = record({ tickCount: '300', bestTickRecord: '70' });
    const backend = useStore({
      [SAVE]: here,
      [BEST]: '70',
      [RUNS]: runsText(storedRun(1, 2, 70), storedRun(2, 5, 30), storedRun(3, 9, 8)),
      [DAMAGED]: JSON.stringify({ version: 1, copies: [{ keptAt: 7, text: 'x' }] }),
      [SETTINGS]: '{"v":1,"motion":"reduced"}',
    });
    expect(await importBackup(backup, here, NOW)).toMatchObject({ kind: 'written' });
    expect(Object.fromEntries(backend.entries)).toEqual({
      [SAVE]: record({ bestTickRecord: '70' }),
      [BEST]: '70',
      // The game it replaced, as an import keeps it.
      [PREVIOUS]: here,
      [DAMAGED]: JSON.stringify({
        version: 1,
        copies: [
          { keptAt: 5, text: '{"资金":1}' },
          { keptAt: 7, text: 'x' },
        ],
      }),
      [SETTINGS]: EVERYTHING[SETTINGS],
      [RUNS]: expect.any(String),
    });
    // Two runs from the backup and three from here make four, as the run at hour 5 with 30 cycles
    // is in both. The oldest is the backup's number 1, so the numbering starts there.
    expect(shown(readRuns(backend.entries.get(RUNS)))).toEqual([
      '#1 +0h 12',
      '#2 +2h 70',
      '#3 +5h 30',
      '#4 +9h 8',
    ]);
  });

  it("over the same game keeps this browser's previous save, and a save that does not load goes with the damaged ones", async () => {
    const backup = await backupOf(EVERYTHING);
    const older = record({ tickCount: '3' });
    // This save differs from the backup's in its best record alone, which still counts as the same
    // game. Nothing is lost by overwriting it, so the older previous save keeps its slot.
    const same = useStore({ [SAVE]: record({ bestTickRecord: '1' }), [PREVIOUS]: older });
    await importBackup(backup, record({ bestTickRecord: '1' }), NOW);
    expect(same.entries.get(PREVIOUS)).toBe(older);

    // A text that does not load cannot become the previous save. That slot is empty here and takes
    // the backup's previous save, while the broken text joins the damaged copies, stamped with NOW
    // and so after the copy kept at 5.
    const damaged = useStore({ [SAVE]: '{"cut', [DAMAGED]: '[]' });
    await importBackup(backup, '{"cut', NOW);
    expect(damaged.entries.get(PREVIOUS)).toBe(EVERYTHING[PREVIOUS]);
    expect(JSON.parse(damaged.entries.get(DAMAGED) as string).copies).toEqual([
      { keptAt: 5, text: '{"资金":1}' },
      { keptAt: NOW, text: '{"cut' },
    ]);
  });

  // The confirmed text is compared with the stored one only if the backup brings a save. Here null
  // does not match the stored save, and the import still goes through; the best record stays at
  // 25.
  it('without a save leaves the save here as it is, whatever was confirmed', async () => {
    const backup = await backupOf({ [RUNS]: EVERYTHING[RUNS] });
    expect(backup.save).toBeNull();
    const backend = useStore({ [SAVE]: record(), [BEST]: '25' });
    expect(await importBackup(backup, null)).toMatchObject({ kind: 'written' });
    expect(Object.fromEntries(backend.entries)).toEqual({
      [SAVE]: record(),
      [BEST]: '25',
      [RUNS]: EVERYTHING[RUNS],
    });
  });

  // The store holds a save while null was confirmed, so the import returns before it plans a
  // single step.
  it('writes nothing when the save is no longer the one the player confirmed', async () => {
    const backup = await backupOf(EVERYTHING);
    const entries = { [SAVE]: record({ tickCount: '5' }) };
    const backend = useStore(entries);
    expect(await importBackup(backup, null)).toEqual({ kind: 'changed' });
    expect(Object.fromEntries(backend.entries)).toEqual(entries);
  });

  it('is whole or nothing: a device full halfway holds what it held', async () => {
    const backup = await backupOf(EVERYTHING);
    const entries = { [SAVE]: record({ tickCount: '5' }), [BEST]: '3' };
    // Room for the copy of the save it replaces, not for all the backup brings.
    const backend = useStore({}, new QuotaBackend(400, Object.entries(entries)));
    const imported = await importBackup(backup, entries[SAVE]);
    // The copy of the replaced save is an early step of the plan and fits, so equal entries at the
    // end mean that the finished steps were undone as well.
    expect(imported).toMatchObject({ kind: 'refused', unstored: [] });
    expect(Object.fromEntries(backend.entries)).toEqual(entries);
  });

  it('tells that a game is stored once it is', async () => {
    const backup = await backupOf(EVERYTHING);
    useStore();
    let told = 0;
    const stop = onGameStored(() => told++);
    // The listener is removed even if the import throws, so it does not stay on for later tests.
    try {
      await importBackup(backup, null);
    } finally {
      stop();
    }
    expect(told).toBe(1);
  });
});

describe('makeBackup', () => {
  it('holds a save that does not load as the newest damaged copy, and one the device refused', async () => {
    useStore({ [SAVE]: '{"cut' });
    const cut = readBackup((await makeBackup(NOW)).text);
    expect(cut).toMatchObject({ ok: true, backup: { save: null } });
    expect(cut.ok && cut.backup.damaged).toEqual([{ text: '{"cut', keptAt: NOW }]);

    // This backend has no room at all, so the record exists only as a value held in this
    // Preferences object. The store function must therefore return this very object; opening
    // another would not have the held save.
    const prefs = await Preferences.open(new QuotaBackend(0));
    SaveManager.useStore(() => Promise.resolve(prefs));
    prefs.holdUnstored(SAVE, record(), new Error('full'));
    expect(readBackup((await makeBackup(NOW)).text)).toMatchObject({
      ok: true,
      backup: { save: record() },
    });
  });

  it('leaves out the oldest damaged copies a file could not hold, and says how many', async () => {
    // A text of 1,048,576 characters whose first digit tells the copies apart. JSON has to write
    // each control character as an escape of six characters, so a copy takes about six times its
    // length in the file.
    const long = (n: number) => `${n}${'\u0001'.repeat(1024 * 1024 - 1)}`;
    useStore({
      [SAVE]: long(9),
      [DAMAGED]: JSON.stringify({
        version: 1,
        copies: [1, 2, 3].map((n) => ({ keptAt: n, text: long(n) })),
      }),
    });
    const { text, left } = await makeBackup(NOW);
    const reading = readBackup(text);
    // The save that does not load joins the three kept copies as the newest, which makes four.
    // They are dropped from the oldest on until the file fits: 1, 2 and 3 go, 9 stays.
    expect(left).toBe(3);
    expect(reading.ok && reading.backup.damaged.map((copy) => copy.text[0])).toEqual(['9']);
  });

  it.each([
    [fullBackup(), 'every kind of entry'],
    [fullBackup({ save: null, previous: null, runs: [], damaged: [], settings: null }), 'none'],
  ])('round-trips a backup of %s through its file', async (backup) => {
    // What the store makes of an import is what a backup of it holds again.
    useStore();
    // The backup's own madeAt is used as the time of the second backup, so that the two can be
    // equal in that field too. The case without a save still carries a best record of 40, which
    // has to survive by its own entry.
    await importBackup(backup, null);
    const again = readBackup((await makeBackup(backup.madeAt)).text);
    expect(again).toEqual({ ok: true, backup, figures: expect.anything() });
  });
});
