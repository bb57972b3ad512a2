/*
 * Runs SaveManager and KeptSaves over in-memory preference backends and checks what callers get
 * back, which entries end up stored and in what order they were written. A test first installs a
 * backend as the store that SaveManager opens, and KeptSaves then works on that same store. Some
 * tests start operations without awaiting them, because the interleaving is what they check;
 * others use backends that refuse writes, to tell what the device holds from what only the running
 * instance holds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend, Preferences } from '../platform/preferences';
import { QuotaBackend } from '../platform/preferences_test_support';
import { BuildingType, GameOverReason, GameState, LogLevel } from './game_state';
import { JsonDouble } from './json';
import { KeptSaves } from './kept_saves';
import { record } from './record_test_support';
import { SaveManager } from './save_manager';
import { sharedStore } from './shared_store';

/**
 * The tests seed and read entries under these literal keys, so they pin the stored names: with
 * another key, games already stored would no longer be found.
 */
const SAVE = 'morvikandeluse_save';
const BEST = 'morvikandeluse_best';
/**
 * Pins the member order and the number form: capital and securityIndex always show a fraction, the
 * counts never do.
 */
const START_RECORD =
  '{"capital":500.0,"population":10,"securityIndex":0.0,"popBuildings":0,"ecoBuildings":0,"secBuildings":0,"tickCount":0,"bestTickRecord":0}';

class RecordingBackend extends MemoryPreferenceBackend {
  readonly calls: string[] = [];
  /**
   * Counted apart from the calls, so that the call list holds writes and removals only.
   */
  loads = 0;

  override loadAll() {
    this.loads++;
    return super.loadAll();
  }

  override setItem(key: string, value: string): void {
    // Logged before the write is passed on, so an attempt is recorded even if the parent class
    // then throws.
    this.calls.push(`set ${key}`);
    super.setItem(key, value);
  }

  override removeItem(key: string): void {
    this.calls.push(`remove ${key}`);
    super.removeItem(key);
  }
}

function useStore(entries: Record<string, string> = {}): RecordingBackend {
  const backend = new RecordingBackend(Object.entries(entries));
  // The store gets a function that opens it, not an opened one. The backend is returned so that a
  // test can look at the raw entries behind SaveManager.
  SaveManager.useStore(() => Preferences.open(backend));
  return backend;
}

function watch(state: GameState) {
  let notices = 0;
  state.addListener(() => notices++);
  // A function rather than the number, which would stay at the 0 it had when the object was made.
  return { notices: () => notices };
}

/**
 * In the order of the record's members. The tests of faulty records rely on it, as they compare by
 * position how far a load came.
 */
function eight(state: GameState) {
  return [
    state.capital,
    state.population,
    state.securityIndex,
    state.popBuildings,
    state.ecoBuildings,
    state.secBuildings,
    state.tickCount,
    state.bestTickRecord,
  ];
}

afterEach(() => {
  // Undone here rather than in the tests, so that a failing test cannot leave its mocked clock or
  // fake timers to the next one.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('SaveManager', () => {
  it('on a fresh install finds no save, no best record, and loads nothing', async () => {
    useStore();
    const state = new GameState();
    // A value other than 0, so that the 0 expected below shows that even a load without a save
    // sets the best record.
    state.bestTickRecord = 5;
    const { notices } = watch(state);
    expect(await SaveManager.hasSave()).toBe(false);
    expect(await SaveManager.loadBestRecord()).toBe(0);
    expect(await SaveManager.loadGame(state)).toBe(false);
    expect([state.bestTickRecord, state.isRunning, state.logs.length, notices()]).toEqual([
      0,
      false,
      0,
      0,
    ]);
  });

  it('writes the start state as the exact record text, then the best record', async () => {
    const backend = useStore();
    const state = new GameState();
    state.startGame();
    await SaveManager.saveGame(state);
    expect(backend.entries.get(SAVE)).toBe(START_RECORD);
    expect(backend.entries.get(BEST)).toBe('0');
    expect(backend.calls).toEqual([`set ${SAVE}`, `set ${BEST}`]);
  });

  // JavaScript switches to an exponent below 1e-6 and from 1e21 on, so these values cover both
  // forms. An exponent gets no ".0" added, whereas a plain whole number does.
  it.each([
    [
      'a fraction and a negative index',
      253.5,
      -0.5,
      '"capital":253.5,"population":10,"securityIndex":-0.5,',
    ],
    [
      'a tiny value and negative zero',
      1e-7,
      -0,
      '"capital":1e-7,"population":10,"securityIndex":-0.0,',
    ],
    ['a huge value', 1e21, 0, '"capital":1e+21,"population":10,"securityIndex":0.0,'],
  ])(
    'writes doubles in their shortest form and reads them back: %s',
    async (_label, capital, index, start) => {
      const backend = useStore();
      const state = new GameState();
      // Starts from a complete record and replaces two members, since a record with a member
      // missing does not load.
      const members = state.toJson();
      members.set('capital', new JsonDouble(capital));
      members.set('securityIndex', new JsonDouble(index));
      state.fromJson(members);
      await SaveManager.saveGame(state);
      expect(backend.entries.get(SAVE)?.startsWith(`{${start}`)).toBe(true);
      const loaded = new GameState();
      expect(await SaveManager.loadGame(loaded)).toBe(true);
      // The comparison tells -0 from 0, so the sign has to survive both the writing and the
      // reading.
      expect([loaded.capital, loaded.securityIndex]).toStrictEqual([capital, index]);
    },
  );

  it('continues a game saved while paused as running and not paused, telling listeners once', async () => {
    useStore();
    const played = new GameState();
    played.startGame();
    for (const type of [BuildingType.population, BuildingType.economy, BuildingType.security]) {
      played.buyBuilding(type);
    }
    for (let n = 0; n < 3; n++) played.tick();
    // Set apart from the three cycles played, so that a best record derived from the cycle count
    // would show.
    played.bestTickRecord = 9;
    played.togglePause();
    await SaveManager.saveGame(played);

    // Loaded over a game that went bankrupt in a crowded cycle and was then paused, its log
    // full: the record carries none of that, and none of it may stay.
    const state = new GameState();
    state.startGame();
    state.buyBuilding(BuildingType.population);
    state.buyBuilding(BuildingType.economy);
    for (let n = 0; n < 6; n++) state.buyBuilding(BuildingType.security);
    state.tick();
    // An odd number of toggles leaves the game paused, and the log stays at its cap of 200
    // entries.
    for (let n = 0; n < 201; n++) state.togglePause();
    const last = [state.lastIncome, state.lastUpkeep, state.lastPopGrowth, state.lastPressure];
    // Proves the starting point: were these fields already at their reset values, the checks after
    // the load would pass without any reset.
    expect({
      running: state.isRunning,
      paused: state.isPaused,
      reason: state.gameOverReason,
      lastZero: last.map((value) => value === 0),
      density: state.lastDensity,
      logs: state.logs.length,
    }).toEqual({
      running: false,
      paused: true,
      reason: GameOverReason.bankrupt,
      lastZero: [false, false, false, false],
      density: 0.6,
      logs: 200,
    });
    // Added only after the setup, so that the count covers the load alone.
    const { notices } = watch(state);
    expect(await SaveManager.loadGame(state)).toBe(true);
    expect(eight(state)).toEqual(eight(played));
    // The reset values are not all zero: density goes back to 1, from 0.6 here. The old log is
    // replaced by a single line that names the cycle loaded, 3.
    expect({
      running: state.isRunning,
      paused: state.isPaused,
      reason: state.gameOverReason,
      last: [state.lastIncome, state.lastUpkeep, state.lastPopGrowth, state.lastPressure],
      density: state.lastDensity,
      logs: state.logs.map((entry) => [entry.message, entry.level]),
      notices: notices(),
    }).toEqual({
      running: true,
      paused: false,
      reason: GameOverReason.none,
      last: [0, 0, 0, 0],
      density: 1,
      logs: [['存档恢复成功。当前周期: 3', LogLevel.warning]],
      notices: 1,
    });
  });

  // The leniency goes one way: capital accepts the integer literal 500, while population refuses
  // 10.0 in the next table. The last case is 2^53 - 1, the largest integer a double holds safely.
  it.each([
    ['an integer literal for capital', record({ capital: '500' }), 500],
    ['an extra member', record({ extra: '[1,{"a":null}]' }), 123.5],
    ['white space', record().replace(/,/g, ' ,\n\t').replace(/:/g, ' : '), 123.5],
    ['the largest safe best record', record({ bestTickRecord: '9007199254740991' }), 123.5],
  ])('loads a record with %s', async (_label, text, capital) => {
    useStore({ [SAVE]: text });
    const state = new GameState();
    expect(await SaveManager.loadGame(state)).toBe(true);
    expect([state.capital, state.population, state.tickCount]).toEqual([capital, 42, 17]);
  });

  // The last column says how many members were assigned before the fault, as they are read in
  // record order. A bad population gives 1, since only capital came before it; a bad tickCount
  // gives 6; text that cannot be parsed gives 0.
  it.each([
    ['an integer key with a fraction', record({ population: '10.0' }), 1],
    ['an integer key with an exponent', record({ population: '1e3' }), 1],
    ['an integer key past the safe range', record({ population: '9007199254740992' }), 1],
    ['a negative integer past the safe range', record({ tickCount: '-9007199254740992' }), 6],
    ['a count that cycles would carry past 2^53', record({ popBuildings: '9007199254740000' }), 3],
    ['a police count past 2^40', record({ secBuildings: '1099511627777' }), 5],
    ['a cycle count past 2^52', record({ tickCount: '4503599627370497' }), 6],
    ['a population below -2^52', record({ population: '-4503599627370497' }), 1],
    ['a missing key', record({ tickCount: null }), 6],
    ['a text for a number', record({ capital: '"500"' }), 0],
    ['null for an integer', record({ secBuildings: 'null' }), 5],
    ['a capital too large for a double', record({ capital: '1e400' }), 0],
    ['an integer capital too large for a double', record({ capital: '9'.repeat(400) }), 0],
    ['an index too small for a double', record({ securityIndex: '-1e400' }), 2],
    ['an array', '[]', 0],
    ['a number', '42', 0],
    ['text that is not JSON', 'not json', 0],
    ['a truncated record', record().slice(0, -10), 0],
  ])('does not load %s, keeping what came before the fault', async (_label, text, assigned) => {
    useStore({ [SAVE]: text, [BEST]: '30' });
    const state = new GameState();
    state.startGame();
    const before = eight(state);
    const logs = state.logs;
    const { notices } = watch(state);
    // hasSave tells only that an entry exists, not that it loads, so even broken text counts as a
    // save.
    expect(await SaveManager.hasSave()).toBe(true);
    expect(await SaveManager.loadGame(state)).toBe(false);
    // For a bad population this gives capital 123.5 from the record, then the started game's own
    // 10, 0, 0, 0, 0 and 0. The best record is not part of this list, as a failed load takes it
    // from its own entry, 30.
    const expected = [123.5, 42, -7.25, 3, 2, 1, 17].map((value, index) =>
      index < assigned ? value : before[index],
    );
    expect(eight(state)).toEqual([...expected, 30]);
    // Listeners are not told although some figures may have changed, and the game keeps its
    // running flag and its log.
    expect([state.isRunning, state.logs, notices()]).toEqual([true, logs, 0]);
  });

  it('loads counts up to their bounds, and a long game from there saves what loads again', async () => {
    // The highest building count and the highest population or cycle count that load. Both are
    // inclusive: the table above refuses 2^40 + 1 and 2^52 + 1.
    const [buildings, counts] = [2 ** 40, 2 ** 52];
    useStore({
      [SAVE]: record({
        capital: '1e300',
        population: String(counts),
        popBuildings: String(buildings - 1000),
        ecoBuildings: String(-buildings),
        secBuildings: String(buildings),
        tickCount: String(counts - 1000),
      }),
    });
    const state = new GameState();
    expect(await SaveManager.loadGame(state)).toBe(true);
    // Popular housing and cycles both start 1000 below their bounds, so one purchase and one tick
    // per round bring each exactly onto its bound.
    for (let n = 0; n < 1000; n++) {
      state.buyBuilding(BuildingType.population);
      state.tick();
    }
    expect([state.gameOverReason, state.popBuildings, state.tickCount]).toEqual([
      GameOverReason.none,
      buildings,
      counts,
    ]);
    await SaveManager.saveGame(state);
    const again = new GameState();
    expect(await SaveManager.loadGame(again)).toBe(true);
    expect(eight(again)).toEqual(eight(state));
  });

  it('takes the best record from the record on success and from the entry on failure', async () => {
    // The two best records differ, 25 in the record and 30 in the entry, so the result shows which
    // was used. A record that loads wins even when its value is lower.
    useStore({ [SAVE]: record(), [BEST]: '30' });
    const loaded = new GameState();
    expect(await SaveManager.loadGame(loaded)).toBe(true);
    expect(loaded.bestTickRecord).toBe(25);

    useStore({ [SAVE]: record({ tickCount: null }), [BEST]: '30' });
    const failed = new GameState();
    expect(await SaveManager.loadGame(failed)).toBe(false);
    expect(failed.bestTickRecord).toBe(30);
  });

  // The entry is read as strictly as an integer member: no fraction, no exponent, nothing past the
  // safe range.
  it.each(['12.0', '1e3', 'abc', '', '99999999999999999'])(
    'reads a best entry of %j as absent',
    async (text) => {
      useStore({ [BEST]: text });
      const state = new GameState();
      // The state's own 4 must give way to 0 as well: an unreadable entry does not leave the old
      // value standing.
      state.bestTickRecord = 4;
      expect(await SaveManager.loadBestRecord()).toBe(0);
      expect(await SaveManager.loadGame(state)).toBe(false);
      expect(state.bestTickRecord).toBe(0);
    },
  );

  it('clearSave removes the save and keeps the best record', async () => {
    const backend = useStore({ [SAVE]: record(), [BEST]: '30' });
    await SaveManager.clearSave();
    expect(await SaveManager.hasSave()).toBe(false);
    expect(await SaveManager.loadBestRecord()).toBe(30);
    expect(backend.entries.has(SAVE)).toBe(false);
  });

  it('a save not waited for is already seen by hasSave', async () => {
    useStore();
    const state = new GameState();
    state.startGame();
    const saving = SaveManager.saveGame(state);
    expect(await SaveManager.hasSave()).toBe(true);
    // Awaited at the end all the same, so that a write that fails makes the test fail.
    await saving;
  });

  it('saveGame then clearSave, neither waited for, store the best record and leave no save', async () => {
    const backend = useStore();
    const state = new GameState();
    state.startGame();
    state.bestTickRecord = 12;
    const saving = SaveManager.saveGame(state);
    const clearing = SaveManager.clearSave();
    await Promise.all([saving, clearing]);
    // saveGame pauses between its two writes, so the removal lands between them. The best record
    // is still written afterwards, while the save is not written again.
    expect(backend.calls).toEqual([`set ${SAVE}`, `remove ${SAVE}`, `set ${BEST}`]);
    expect([...backend.entries]).toEqual([[BEST, '12']]);
    expect(await SaveManager.hasSave()).toBe(false);
  });

  it('records the state as it is once the store is ready, not when called', async () => {
    const backend = useStore();
    const state = new GameState();
    state.startGame();
    const saving = SaveManager.saveGame(state);
    // Bought after the call but before the store is ready, so the record shows 450 instead of the
    // starting 500. This differs from recordRun, which takes its summary at the call.
    state.buyBuilding(BuildingType.population);
    await saving;
    expect(backend.entries.get(SAVE)).toContain('"capital":450.0,');
  });

  it('completes a save within the task that started it, with no timer', async () => {
    const backend = useStore();
    // Opened beforehand, so that the promise turns counted below are spent on the save alone.
    await SaveManager.hasSave(); // the store is open
    vi.useFakeTimers();
    const state = new GameState();
    state.startGame();
    void SaveManager.saveGame(state);
    // Only promise callbacks get to run here. The fake clock is never advanced, so a save that
    // waited for a timer would still be unwritten after the loop.
    for (let n = 0; n < 20; n++) await Promise.resolve();
    expect(backend.entries.get(SAVE)).toBe(START_RECORD);
    expect(backend.entries.get(BEST)).toBe('0');
  });

  it('ends with the store error when the record cannot be written, and writes no best record', async () => {
    const backend = new (class extends RecordingBackend {
      /**
       * Throws at every write, with the error name browsers use for full storage.
       */
      override setItem(): void {
        throw new DOMException('full', 'QuotaExceededError');
      }
    })([[BEST, '3']]);
    SaveManager.useStore(() => Preferences.open(backend));
    const state = new GameState();
    state.startGame();
    state.bestTickRecord = 8;
    await expect(SaveManager.saveGame(state)).rejects.toThrow('full');
    expect([...backend.entries]).toEqual([[BEST, '3']]);
    // The unwritten save stays in the running instance, so the game can still be continued there
    // although the backend holds only the best record.
    expect(await SaveManager.hasSave()).toBe(true);
  });

  it('opens the store once for every operation, and tries again after a failed opening', async () => {
    const backend = new RecordingBackend([[BEST, '5']]);
    let failing = true;
    SaveManager.useStore(() =>
      failing ? Promise.reject(new Error('unreadable')) : Preferences.open(backend),
    );
    // A failed opening must not be remembered, or every later operation would fail with the same
    // error.
    await expect(SaveManager.loadBestRecord()).rejects.toThrow('unreadable');
    failing = false;
    // Both start before the store is open and share one opening. The failed attempt never reached
    // the backend, so a single load is counted at the end.
    const results = await Promise.all([SaveManager.hasSave(), SaveManager.loadBestRecord()]);
    expect(results).toEqual([false, 5]);
    await SaveManager.clearSave();
    expect(backend.loads).toBe(1);
  });
  // The entry gets the higher of the stored and the state's best: 30 against 25 stays 30, 30
  // against 40 becomes 40. An unreadable entry counts as none.
  it.each([
    ['a higher stored best: kept', { [BEST]: '30' }, 25, '30'],
    ['a lower stored best: raised', { [BEST]: '30' }, 40, '40'],
    ['no stored best', {}, 25, '25'],
    ['an unreadable stored best', { [BEST]: '31.0' }, 25, '25'],
  ])(
    'never writes a best below the stored one, the record as it is: %s',
    async (_, entries, best, written) => {
      const backend = useStore(entries);
      const state = new GameState();
      state.startGame();
      state.bestTickRecord = best;
      await SaveManager.saveGame(state);
      expect(backend.entries.get(BEST)).toBe(written);
      // The record keeps the state's own best, even where the entry holds a higher one. The
      // closing brace pins it as the last member.
      expect(backend.entries.get(SAVE)).toContain(`"bestTickRecord":${best}}`);
    },
  );

  it('hands over the entries once stored, and the taker reads them before its store hears', async () => {
    const handing = useStore({ [BEST]: '4' });
    const state = new GameState();
    state.startGame();
    state.bestTickRecord = 6;
    void SaveManager.saveGame(state);
    // Asked for while the save is still under way, yet the answer already holds its record and the
    // raised best.
    const handed = await SaveManager.storedGame();
    expect(handed).toEqual({ save: handing.entries.get(SAVE), best: '6' });

    // The receiving store holds an older game, cycle 2 with best 5, so the results show that the
    // handed-over entries hide its own.
    const taking = useStore({ [SAVE]: record({ tickCount: '2' }), [BEST]: '5' });
    await SaveManager.receiveStoredGame(handed);
    const taken = new GameState();
    expect(await SaveManager.loadGame(taken)).toBe(true);
    expect([taken.tickCount, taken.bestTickRecord, await SaveManager.loadBestRecord()]).toEqual([
      0, 6, 6,
    ]);
    expect(taking.calls).toEqual([]); // heard of, not written
  });

  // A malformed hand-over is dropped whole: with a number for the save, even its well-formed best
  // of 9 is not taken, and 5 stays.
  it.each([
    ['nothing', undefined],
    ['a text', 'save'],
    ['a number for the save', { save: 5, best: '9' }],
    ['a missing best', { save: 'x' }],
  ])('ignores a hand-over of %s', async (_, handedOver) => {
    useStore({ [SAVE]: record(), [BEST]: '5' });
    await SaveManager.receiveStoredGame(handedOver);
    expect(await SaveManager.loadBestRecord()).toBe(5);
    expect(await SaveManager.loadGame(new GameState())).toBe(true);
  });

  it('takes a handed-over best only above the one it holds, and a removed save as removed', async () => {
    useStore({ [SAVE]: record(), [BEST]: '50' });
    // A null save means that the other side removed it, unlike a missing or mistyped one, which
    // voids the hand-over. The best of 12 loses to the 50 held.
    await SaveManager.receiveStoredGame({ save: null, best: '12' });
    expect([await SaveManager.hasSave(), await SaveManager.loadBestRecord()]).toEqual([false, 50]);
  });
});

describe('SaveManager: a record brought from elsewhere', () => {
  it('reads the stored record text without touching any state', async () => {
    useStore({ [SAVE]: 'not json', [BEST]: '30' });
    // The text comes back as stored, without being parsed, so a damaged record can be read too.
    expect(await SaveManager.loadSaveText()).toBe('not json');
    useStore();
    expect(await SaveManager.loadSaveText()).toBeUndefined();
  });

  it.each([
    ['an older best record than the stored one', '25', '30', 30],
    ['a newer best record than the stored one', '25', '20', 25],
    ['a best record and none stored', '25', undefined, 25],
  ])('imports a record with %s, never lowering the best', async (_label, own, stored, best) => {
    const backend = useStore(stored === undefined ? {} : { [BEST]: stored });
    // The last argument is the text of the save now held, or null without one; the other imports
    // here follow the same rule.
    expect(
      await SaveManager.importRecord(record({ bestTickRecord: own }), new GameState(), null),
    ).toEqual({ kind: 'written', kept: { kind: 'nothing' } });
    expect(backend.calls).toEqual([`set ${SAVE}`, `set ${BEST}`]);
    // The higher best goes into the record as well as into the entry. A later load takes the
    // record's value, so a lower one there would bring the best down.
    expect(backend.entries.get(SAVE)).toBe(record({ bestTickRecord: String(best) }));
    expect(backend.entries.get(BEST)).toBe(String(best));

    // Continued, it is the game as if it had been saved here.
    const state = new GameState();
    expect(await SaveManager.loadGame(state)).toBe(true);
    expect(eight(state)).toEqual([123.5, 42, -7.25, 3, 2, 1, 17, best]);
  });

  it('writes the record in the form the game writes', async () => {
    const backend = useStore();
    // The text is parsed and written anew, not copied: the spaces and the extra member go, and 500
    // becomes 500.0.
    const spread = record({ capital: '500', extra: 'true' }).replace(/,/g, ', ');
    expect(await SaveManager.importRecord(spread, new GameState(), null)).toMatchObject({
      kind: 'written',
    });
    expect(backend.entries.get(SAVE)).toBe(record({ capital: '500.0' }));
  });

  it.each([
    ['a record the loader refuses', record({ population: '10.0' })],
    ['a record without a member', record({ tickCount: null })],
    ['an array', '[]'],
    ['text that is not JSON', 'DM1.abc'],
  ])('writes nothing for %s', async (_label, text) => {
    const backend = useStore({ [SAVE]: record(), [BEST]: '30' });
    expect(await SaveManager.importRecord(text, new GameState(), record())).toEqual({
      kind: 'unfit',
    });
    // The check comes before any write, so an unfit text does not even cause the current save to
    // be set aside.
    expect(backend.calls).toEqual([]);
    expect([...backend.entries]).toEqual([
      [SAVE, record()],
      [BEST, '30'],
    ]);
  });
});

describe('KeptSaves, and writes the device refuses', () => {
  const DAMAGED = 'morvikandeluse_saves_damaged';
  const SINGLE_DAMAGED = 'morvikandeluse_save_damaged';
  const PREVIOUS = 'morvikandeluse_save_previous';

  it.each([
    ['a record that loads, as the previous save', record({ tickCount: '4' }), true],
    ['a record that does not load, as a damaged one', '{"capital":"lots"}', false],
    ['text that is not JSON, as a damaged one', 'not json', false],
  ])('keeps %s before it is replaced', async (_, text, loads) => {
    // A damaged copy is stored with the time it was kept, so the clock is fixed to compare it
    // exactly.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const backend = useStore({ [SAVE]: text });
    await expect(KeptSaves.keepReplaced()).resolves.toEqual(
      loads ? { kind: 'previous', cycle: 4 } : { kind: 'damaged', dropped: false },
    );
    // The save is copied, not moved: its own entry stays, and the copy goes to the slot that fits
    // its state.
    expect([...backend.entries.keys()]).toEqual([SAVE, loads ? PREVIOUS : DAMAGED]);
    expect(await KeptSaves.read(PREVIOUS)).toBe(loads ? text : undefined);
    expect(await KeptSaves.damagedCopies()).toEqual(
      loads ? [] : [{ text, keptAt: 1_700_000_000_000 }],
    );
  });

  it('keeps nothing without a save, and a damaged text past its bound is said to be too large', async () => {
    const none = useStore();
    await expect(KeptSaves.keepReplaced()).resolves.toEqual({ kind: 'nothing' });
    expect(none.calls).toEqual([]);
    // The bound counts characters of the text and is inclusive: 1,048,576 are kept, and one more
    // is reported with its length and nothing is written.
    const bound = 1024 * 1024;
    const kept = useStore({ [SAVE]: 'x'.repeat(bound) });
    await expect(KeptSaves.keepReplaced()).resolves.toEqual({ kind: 'damaged', dropped: false });
    expect(kept.calls).toEqual([`set ${DAMAGED}`]);
    expect((await KeptSaves.damagedCopies()).map(({ text }) => text.length)).toEqual([bound]);
    const huge = useStore({ [SAVE]: 'x'.repeat(bound + 1) });
    await expect(KeptSaves.keepReplaced()).resolves.toEqual({
      kind: 'tooLarge',
      length: bound + 1,
    });
    expect(huge.calls).toEqual([]);
    // Read back as outside input: a kept text past the bound is none.
    useStore({ [SINGLE_DAMAGED]: 'y'.repeat(bound + 1) });
    expect(await KeptSaves.damagedCopies()).toEqual([]);
  });

  it('keeps what the device holds, and a copy it refuses leaves the slot as it was', async () => {
    const original = record({ tickCount: '4' });
    const backend = new QuotaBackend(10_000, [[SAVE, original]]);
    SaveManager.useStore(() => Preferences.open(backend));
    // This window's own save, held back unstored, is not what is kept aside.
    (await sharedStore()).holdUnstored(SAVE, record({ tickCount: '1' }), new Error('full'));
    await expect(KeptSaves.keepReplaced()).resolves.toEqual({ kind: 'previous', cycle: 4 });
    expect(backend.entries.get(PREVIOUS)).toBe(original);

    await (await sharedStore()).remove(PREVIOUS);
    // The limit now equals what is stored, so any further entry is refused.
    backend.room = backend.used; // no room for the copy
    await expect(KeptSaves.keepReplaced()).rejects.toThrow(DOMException);
    // Unlike a game's save, a refused copy does not linger in the instance, where it would pass
    // for one that was kept.
    expect(await KeptSaves.read(PREVIOUS)).toBeUndefined();
    expect(backend.entries.get(SAVE)).toBe(original);
  });

  it('writes the best entry alone, never below the stored one', async () => {
    const backend = useStore({ [SAVE]: record(), [BEST]: '30' });
    const state = new GameState();
    state.bestTickRecord = 12;
    await SaveManager.saveBestRecord(state);
    state.bestTickRecord = 41;
    await SaveManager.saveBestRecord(state);
    // The call with the lower 12 writes too, but puts down the stored 30 again; only 41 raises it.
    // The save is left alone, its own best included.
    expect(backend.calls).toEqual([`set ${BEST}`, `set ${BEST}`]);
    expect(Object.fromEntries(backend.entries)).toEqual({ [SAVE]: record(), [BEST]: '41' });
  });

  it('brings the previous save back without lowering the best, keeping the one it replaces', async () => {
    const older = record({ tickCount: '5', bestTickRecord: '5' });
    const newer = record({ tickCount: '2', bestTickRecord: '30' });
    const backend = useStore({ [SAVE]: newer, [PREVIOUS]: older, [BEST]: '30' });
    expect(await KeptSaves.restorePrevious(older, newer)).toMatchObject({ kind: 'written' });
    // The two saves change places. The restored one has its best raised from 5 to 30, while the
    // replaced one is kept word for word.
    expect(Object.fromEntries(backend.entries)).toEqual({
      [SAVE]: record({ tickCount: '5', bestTickRecord: '30' }),
      [PREVIOUS]: newer,
      [BEST]: '30',
    });

    // With no save to keep in its place, the slot empties.
    const alone = useStore({ [PREVIOUS]: older });
    expect(await KeptSaves.restorePrevious(older, null)).toMatchObject({ kind: 'written' });
    expect(Object.fromEntries(alone.entries)).toEqual({ [SAVE]: older, [BEST]: '5' });
    useStore({ [PREVIOUS]: '{"capital":"lots"}' });
    // A previous save goes through the same check as an import, so one that does not load is not
    // put back.
    expect(await KeptSaves.restorePrevious('{"capital":"lots"}', null)).toEqual({ kind: 'unfit' });
  });

  it('says which entries the device refused, and an import it refuses changes nothing', async () => {
    const held = record({ tickCount: '3' });
    const backend = new QuotaBackend(1000, [
      [SAVE, held],
      [BEST, '30'],
    ]);
    SaveManager.useStore(() => Preferences.open(backend));
    expect(await SaveManager.storage()).toMatchObject({
      saveStored: true,
      bestStored: true,
      failure: undefined,
    });
    // The 200 extra characters are dropped when the record is rewritten, so they take no room on
    // the device.
    const big = record({ extra: `"${'x'.repeat(200)}"`, tickCount: '9' });
    // Written as the game writes it; the save it replaced kept as the previous one.
    await expect(SaveManager.importRecord(big, new GameState(), held)).resolves.toMatchObject({
      kind: 'written',
      kept: { kind: 'previous', cycle: 3 },
    });
    // Less than the text of a single record, so every save from here on is refused.
    backend.room = 100;
    const imported = await SaveManager.importRecord(
      record({ tickCount: '99' }),
      new GameState(),
      record({ tickCount: '9', bestTickRecord: '30' }),
    );
    expect(imported).toMatchObject({ kind: 'refused', unstored: [] });
    // Still the earlier import, its best raised to 30 by the stored entry. The refused record must
    // not remain readable in the instance either.
    expect(await SaveManager.loadSaveText()).toBe(record({ tickCount: '9', bestTickRecord: '30' }));
    // The import is refused whole: nothing is this run's only, nothing to say on home.
    expect(await SaveManager.storage()).toMatchObject({
      saveStored: true,
      bestStored: true,
      failure: undefined,
    });

    // A game's save that does not fit stays in the instance for the run, known as not stored.
    const state = new GameState();
    state.startGame();
    state.bestTickRecord = 30;
    await expect(SaveManager.saveGame(state)).rejects.toThrow();
    expect(await SaveManager.hasSave()).toBe(true);
    // hasSave and saveStored part ways here: the game can be continued in this run, but the device
    // does not hold it, and the failure keeps the reason.
    const { saveStored, failure } = await SaveManager.storage();
    expect([saveStored, (failure as DOMException).name]).toEqual([false, 'QuotaExceededError']);
  });
});
