import { GameState } from './game_state';
import { decodeJson } from './json';
import { SaveManager } from './save_manager';
import { sharedStore } from './shared_store';

/**
 * The longest save text kept aside: far beyond any record the game writes (under 200
 * characters), and past what the transfer screen takes back in (4096).
 */
export const MAX_KEPT_TEXT = 64 * 1024;

/** Whether a save text loads, tried on a state of its own. */
function loads(text: string): boolean {
  const state = new GameState();
  try {
    const record = decodeJson(text);
    if (!(record instanceof Map)) return false;
    state.fromJson(record);
    return true;
  } catch {
    return false;
  } finally {
    state.dispose();
  }
}

/**
 * Saves kept aside in entries of their own before another game replaces them: one that did not
 * load, for the player to mend, and the last one a new game or a restore replaced, which the
 * player may bring back. One of each.
 */
export class KeptSaves {
  /** A save that did not load, kept before anything overwrote it. */
  static readonly damagedKey = 'morvikandeluse_save_damaged';
  /** The save a new game or a restore replaced. */
  static readonly previousKey = 'morvikandeluse_save_previous';

  private constructor() {}

  /**
   * Keeps the save entry aside before a game that is not the one it holds overwrites or removes
   * it: a record that loads as the previous save, one that does not as the damaged one. Nothing
   * when there is no save entry or its text is already kept.
   */
  static async keepReplaced(): Promise<void> {
    const prefs = await sharedStore();
    // Read in the same turn as the store is had: a save started right after this one must not
    // have written over the text first.
    const text = prefs.getString(SaveManager.saveKey);
    if (text === undefined) return;
    const key = loads(text) ? KeptSaves.previousKey : KeptSaves.damagedKey;
    if (text.length > MAX_KEPT_TEXT || prefs.getString(key) === text) return;
    await prefs.setString(key, text);
  }

  /** A kept text, read as the outside input it is; undefined when none. */
  static async read(key: string): Promise<string | undefined> {
    const prefs = await sharedStore();
    const text = prefs.getString(key);
    return text !== undefined && text.length <= MAX_KEPT_TEXT ? text : undefined;
  }

  /**
   * Brings the previous save back as the save, as an import of it: the best record is never
   * lowered. The save it replaces becomes the previous one; false, with nothing written, when
   * there is no previous save that loads.
   */
  static async restorePrevious(): Promise<boolean> {
    const prefs = await sharedStore();
    const previous = prefs.getString(KeptSaves.previousKey);
    if (previous === undefined) return false;
    const current = prefs.getString(SaveManager.saveKey);
    if (!(await SaveManager.importRecord(previous, new GameState()))) return false;
    try {
      if (current !== undefined && loads(current)) {
        await prefs.setString(KeptSaves.previousKey, current);
      } else {
        await prefs.remove(KeptSaves.previousKey);
      }
    } catch {
      // The restore itself is stored: only the slot of the one it replaced is not.
      prefs.discardFailed(KeptSaves.previousKey);
    }
    return true;
  }
}
