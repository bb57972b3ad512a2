import type { GameState } from './game_state';
import { tellGameStored } from './game_stored';
import { decodeJson, encodeJson, JsonInteger } from './json';
import { type KeptCopy, keepSteps } from './kept_copies';
import type { PreferenceStore, PreferenceStoreOpener } from './preference_store';
import { sharedStore, useSharedStore } from './shared_store';
import { runPlan } from './store_plan';

/** The save entry's text and the best entry's, as stored, for a window that takes the game over. */
export type StoredGame = Readonly<{ save: string | null; best: string | null }>;

/**
 * What a change that replaces the save came to: written whole (and what it kept of the save it
 * replaced); nothing written, the record not loading (`unfit`) or the save entry no longer
 * holding what the player confirmed to overwrite (`changed`); or refused by the device, every
 * entry put back as it was but those named in `unstored` (their undo refused too: each holds
 * in this window what it held, known as not stored).
 */
export type Replaced =
  | Readonly<{ kind: 'written'; kept: KeptCopy }>
  | Readonly<{ kind: 'unfit' }>
  | Readonly<{ kind: 'changed' }>
  | Readonly<{ kind: 'refused'; error: unknown; unstored: ReadonlyArray<string> }>;

/** Whether what the save and best entries hold is on the device, and why not. */
export type SaveStorage = Readonly<{
  saveStored: boolean;
  bestStored: boolean;
  /** Why the device refused the value either entry holds, while one is refused. */
  failure: unknown;
  /** Why it refused the save entry's, and the best entry's; undefined where stored. */
  saveFailure: unknown;
  bestFailure: unknown;
}>;

/**
 * Moves the save record and the best record in and out of the preference store. The store's
 * own errors are not caught: the operation ends with them.
 */
export class SaveManager {
  private static readonly _saveKey = 'morvikandeluse_save';
  private static readonly _bestKey = 'morvikandeluse_best';

  private constructor() {}

  /**
   * Chooses the store, once, where the app is put together (and anew by each test). It is
   * opened by the first operation; every later one shares that instance.
   */
  static useStore(open: PreferenceStoreOpener): void {
    useSharedStore(open);
  }

  /** The save entry's key, for what is kept beside it. */
  static get saveKey(): string {
    return SaveManager._saveKey;
  }

  /** The best entry's key. */
  static get bestKey(): string {
    return SaveManager._bestKey;
  }

  /** Whether a store change of `key` is one of the save entry. */
  static isSaveEntry(key: string | null): boolean {
    return key === SaveManager._saveKey;
  }

  private static _store(): Promise<PreferenceStore> {
    return sharedStore();
  }

  /**
   * Writes the record of the state as it is once the store is ready, then the best record: the
   * state's, unless the stored one is higher (raised by another window, or a record that carries
   * a lower best than the entry), which is kept.
   */
  static async saveGame(state: GameState): Promise<void> {
    const prefs = await SaveManager._store();
    await prefs.setString(SaveManager._saveKey, encodeJson(state.toJson()));
    tellGameStored();
    const stored = prefs.getInt(SaveManager._bestKey);
    const best = state.bestTickRecord;
    await prefs.setInt(SaveManager._bestKey, stored !== undefined && stored > best ? stored : best);
  }

  /**
   * Keeps the record of the state for the run without storing it, as a save the device refused
   * with `reason`: for a game whose save must not overwrite the entry yet (another game's save
   * that could not be kept aside first). The device keeps what it holds.
   */
  static async holdGame(state: GameState, reason: unknown): Promise<void> {
    const prefs = await SaveManager._store();
    prefs.holdUnstored(SaveManager._saveKey, encodeJson(state.toJson()), reason);
  }

  /** Gives up a save this window holds unstored: the entry reads what the device holds again. */
  static async dropUnsaved(): Promise<void> {
    const prefs = await SaveManager._store();
    prefs.discardFailed(SaveManager._saveKey);
  }

  /** Settles once every write started so far is stored (or refused). */
  static async whenStored(): Promise<void> {
    const prefs = await SaveManager._store();
    await prefs.whenPersisted();
  }

  /** The two entries once every write started so far is stored: what a hand-over tells. */
  static async storedGame(): Promise<StoredGame> {
    const prefs = await SaveManager._store();
    await prefs.whenPersisted();
    return {
      save: prefs.getString(SaveManager._saveKey) ?? null,
      best: prefs.getString(SaveManager._bestKey) ?? null,
    };
  }

  /**
   * Takes the entries that the window which handed the game over had stored, which may reach
   * this window's store later than the hand-over itself. Anything but a `StoredGame` is ignored;
   * a best entry is taken only above the one held.
   */
  static async receiveStoredGame(handedOver: unknown): Promise<void> {
    const prefs = await SaveManager._store();
    if (typeof handedOver !== 'object' || handedOver === null) return;
    const { save, best } = handedOver as Record<string, unknown>;
    if (
      !(typeof save === 'string' || save === null) ||
      !(typeof best === 'string' || best === null)
    ) {
      return;
    }
    prefs.receive(SaveManager._saveKey, save ?? undefined);
    const held = prefs.getInt(SaveManager._bestKey);
    if (best !== null && /^\d+$/.test(best) && (held === undefined || Number(best) > held)) {
      prefs.receive(SaveManager._bestKey, best);
    }
  }

  /**
   * Restores the saved game into `state`. The stored best record is taken in every case. False
   * when there is no save or it cannot be read; the members before the unreadable one are then
   * already overwritten and nobody has been told.
   */
  static async loadGame(state: GameState): Promise<boolean> {
    const prefs = await SaveManager._store();
    const text = prefs.getString(SaveManager._saveKey);
    state.bestTickRecord = prefs.getInt(SaveManager._bestKey) ?? 0;
    if (text === undefined) return false;
    try {
      // A truncated or tampered record must not stop the game: it just does not load.
      const record = decodeJson(text);
      if (!(record instanceof Map)) return false;
      state.fromJson(record);
      return true;
    } catch {
      return false;
    }
  }

  /** Whether a save entry exists, readable or not. */
  static async hasSave(): Promise<boolean> {
    const prefs = await SaveManager._store();
    return prefs.containsKey(SaveManager._saveKey);
  }

  /** Removes the saved game; the best record stays. */
  static async clearSave(): Promise<void> {
    const prefs = await SaveManager._store();
    await prefs.remove(SaveManager._saveKey);
  }

  /** The stored best survival in cycles, 0 when there is none. */
  static async loadBestRecord(): Promise<number> {
    const prefs = await SaveManager._store();
    return prefs.getInt(SaveManager._bestKey) ?? 0;
  }

  /** The save entry's text as stored, or undefined; no state is touched. */
  static async loadSaveText(): Promise<string | undefined> {
    const prefs = await SaveManager._store();
    return prefs.getString(SaveManager._saveKey);
  }

  /**
   * The best entry alone: the state's best record, unless the stored one is higher. A few
   * characters, written first at a game's end, whatever becomes of the other writes.
   */
  static async saveBestRecord(state: GameState): Promise<void> {
    const prefs = await SaveManager._store();
    const stored = prefs.getInt(SaveManager._bestKey);
    const best = state.bestTickRecord;
    await prefs.setInt(SaveManager._bestKey, stored !== undefined && stored > best ? stored : best);
  }

  /** Whether the save and the best record as read are on the device. */
  static async storage(): Promise<SaveStorage> {
    const prefs = await SaveManager._store();
    const saveStored = prefs.isStored(SaveManager._saveKey);
    const bestStored = prefs.isStored(SaveManager._bestKey);
    const saveFailure = saveStored ? undefined : prefs.writeFailure(SaveManager._saveKey);
    const bestFailure = bestStored ? undefined : prefs.writeFailure(SaveManager._bestKey);
    return {
      saveStored,
      bestStored,
      failure: saveFailure ?? bestFailure,
      saveFailure,
      bestFailure,
    };
  }

  /**
   * Stores a record brought from elsewhere as the save, once it has loaded into `imported`, a
   * state of its own (never the shared one), over `replacing`: the save entry's text as the
   * player confirmed it would be overwritten (null: none). An old record would lower the best
   * record, so both entries take the larger of its best record and the stored one. The save it
   * replaces is kept first, as a new game keeps it, so that a mistaken import is undone as a
   * mistaken new game is; then the record is written, then the best entry. The change is whole
   * or nothing: see `Replaced`. `movedFrom`: an entry the record was brought from, emptied when
   * it still holds it and the save it replaces is not kept there.
   */
  static async importRecord(
    text: string,
    imported: GameState,
    replacing: string | null,
    movedFrom?: string,
  ): Promise<Replaced> {
    try {
      const record = decodeJson(text);
      if (!(record instanceof Map)) return { kind: 'unfit' };
      imported.fromJson(record);
    } catch {
      return { kind: 'unfit' };
    }
    const prefs = await SaveManager._store();
    // What the confirmation named is what is overwritten, or nothing is.
    if ((prefs.getString(SaveManager._saveKey) ?? null) !== replacing) return { kind: 'changed' };
    const best = Math.max(imported.bestTickRecord, prefs.getInt(SaveManager._bestKey) ?? 0);
    const members = imported.toJson();
    members.set('bestTickRecord', new JsonInteger(best));
    // The device's save is kept, as a new game keeps it, not a value of this window's it refused.
    const { kept, steps } = keepSteps(prefs, prefs.storedString(SaveManager._saveKey), Date.now());
    steps.push({ key: SaveManager._saveKey, value: encodeJson(members) });
    steps.push({ key: SaveManager._bestKey, value: String(best) });
    if (
      movedFrom !== undefined &&
      kept.kind !== 'previous' &&
      prefs.getString(movedFrom) === text
    ) {
      steps.push({ key: movedFrom, value: undefined });
    }
    const result = await runPlan(prefs, steps);
    if (!result.done) return { kind: 'refused', error: result.error, unstored: result.unstored };
    tellGameStored();
    return { kind: 'written', kept };
  }
}
