import { decodeJson, encodeJson } from '../platform/json';
import { Preferences } from '../platform/preferences';
import type { GameState } from './game_state';

/**
 * Moves the save record and the best record in and out of the preference store. The store's
 * own errors are not caught: the operation ends with them.
 */
export class SaveManager {
  private static readonly _saveKey = 'morvikandeluse_save';
  private static readonly _bestKey = 'morvikandeluse_best';

  private constructor() {}

  /** Writes the record of the state as it is once the store is ready, then the best record. */
  static async saveGame(state: GameState): Promise<void> {
    const prefs = await Preferences.getInstance();
    await prefs.setString(SaveManager._saveKey, encodeJson(state.toJson()));
    await prefs.setInt(SaveManager._bestKey, state.bestTickRecord);
  }

  /**
   * Restores the saved game into `state`. The stored best record is taken in every case. False
   * when there is no save or it cannot be read; the members before the unreadable one are then
   * already overwritten and nobody has been told.
   */
  static async loadGame(state: GameState): Promise<boolean> {
    const prefs = await Preferences.getInstance();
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
    const prefs = await Preferences.getInstance();
    return prefs.containsKey(SaveManager._saveKey);
  }

  /** Removes the saved game; the best record stays. */
  static async clearSave(): Promise<void> {
    const prefs = await Preferences.getInstance();
    await prefs.remove(SaveManager._saveKey);
  }

  /** The stored best survival in cycles, 0 when there is none. */
  static async loadBestRecord(): Promise<number> {
    const prefs = await Preferences.getInstance();
    return prefs.getInt(SaveManager._bestKey) ?? 0;
  }
}
