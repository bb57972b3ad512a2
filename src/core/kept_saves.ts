import { GameState } from './game_state';
import { decodeJson } from './json';
import { SaveManager } from './save_manager';
import { sharedStore } from './shared_store';

/**
 * The longest save text kept aside: far beyond any record the game writes (under 200
 * characters) or any a player could mend by hand, yet a fraction of a browser's storage.
 */
export const MAX_KEPT_TEXT = 1024 * 1024;

/** What keeping the save entry aside came to; a copy the device refused throws instead. */
export type KeptCopy =
  /** No save entry to keep. */
  | Readonly<{ kind: 'nothing' }>
  /** A save that loads, kept as the previous one: the cycle it had reached. */
  | Readonly<{ kind: 'previous'; cycle: number }>
  /** A save that does not load, kept as a damaged one; `dropped`: an older copy made room. */
  | Readonly<{ kind: 'damaged'; dropped: boolean }>
  /** A save that does not load and is too long to keep: nothing was written. */
  | Readonly<{ kind: 'tooLarge'; length: number }>;

/** The cycle a save text had reached, tried on a state of its own; null when it does not load. */
function loadedCycle(text: string): number | null {
  const state = new GameState();
  try {
    const record = decodeJson(text);
    if (!(record instanceof Map)) return null;
    state.fromJson(record);
    return state.tickCount;
  } catch {
    return null;
  } finally {
    state.dispose();
  }
}

function loads(text: string): boolean {
  return loadedCycle(text) !== null;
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
   * it: a record that loads as the previous save, one that does not as the damaged one. What the
   * device holds is kept, not a value of this window's that it refused. When the device refuses
   * the copy, the slot holds what it held and the error ends the operation: the save entry must
   * then stay as it is.
   */
  static async keepReplaced(): Promise<KeptCopy> {
    const prefs = await sharedStore();
    // Read in the same turn as the store is had: a save started right after this one must not
    // have written over the text first.
    const text = prefs.storedString(SaveManager.saveKey);
    if (text === undefined) return { kind: 'nothing' };
    const cycle = loadedCycle(text);
    if (cycle === null && text.length > MAX_KEPT_TEXT) {
      return { kind: 'tooLarge', length: text.length };
    }
    const key = cycle === null ? KeptSaves.damagedKey : KeptSaves.previousKey;
    if (prefs.getString(key) !== text) {
      try {
        await prefs.setString(key, text);
      } catch (error) {
        prefs.discardFailed(key);
        throw error;
      }
    }
    return cycle === null ? { kind: 'damaged', dropped: false } : { kind: 'previous', cycle };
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
