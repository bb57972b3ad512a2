import { GameState } from './game_state';
import {
  DAMAGED_KEY,
  type DamagedCopy,
  heldDamaged,
  type KeptCopy,
  keepSteps,
  MAX_KEPT_TEXT,
  PREVIOUS_KEY,
  SINGLE_DAMAGED_KEY,
} from './kept_copies';
import { type Replaced, SaveManager } from './save_manager';
import { sharedStore } from './shared_store';
import { runPlan } from './store_plan';

export { type DamagedCopy, type KeptCopy, MAX_KEPT_TEXT };

/**
 * Saves kept aside in entries of their own before another game replaces them: those that did
 * not load, for the player to mend (the last few), and the last one a new game, an import or a
 * restore replaced, which the player may bring back.
 */
export class KeptSaves {
  /** The saves that did not load, kept before anything overwrote them. */
  static readonly damagedKey = DAMAGED_KEY;
  /** The one damaged save an earlier version kept, folded into the list by the next copy. */
  static readonly singleDamagedKey = SINGLE_DAMAGED_KEY;
  /** The save a new game, an import or a restore replaced. */
  static readonly previousKey = PREVIOUS_KEY;

  private constructor() {}

  /**
   * Keeps the save entry aside before a game that is not the one it holds overwrites or removes
   * it: a record that loads as the previous save, one that does not as the newest damaged copy.
   * What the device holds is kept, not a value of this window's that it refused. When the device
   * refuses the copy, every kept entry holds what it held and the error ends the operation: the
   * save entry must then stay as it is.
   */
  static async keepReplaced(): Promise<KeptCopy> {
    const prefs = await sharedStore();
    // Read in the same turn as the store is had: a save started right after this one must not
    // have written over the text first.
    const { kept, steps } = keepSteps(prefs, prefs.storedString(SaveManager.saveKey), Date.now());
    const result = await runPlan(prefs, steps);
    if (!result.done) throw result.error;
    return kept;
  }

  /** A kept text, read as the outside input it is; undefined when none. */
  static async read(key: string): Promise<string | undefined> {
    const prefs = await sharedStore();
    const text = prefs.getString(key);
    return text !== undefined && text.length <= MAX_KEPT_TEXT ? text : undefined;
  }

  /** The damaged copies kept, newest first. */
  static async damagedCopies(): Promise<DamagedCopy[]> {
    return heldDamaged(await sharedStore());
  }

  /**
   * Brings back `restored`, the previous save as the player confirmed it (the slot is not read
   * again: another window may have kept another there since), over `replacing`, the save the
   * confirmation named, as an import of it: the best record is never lowered, and the save it
   * replaces is kept, as the previous one where it loads. Where nothing takes the slot's place,
   * the slot that still holds the restored save is emptied.
   */
  static async restorePrevious(restored: string, replacing: string | null): Promise<Replaced> {
    return SaveManager.importRecord(restored, new GameState(), replacing, PREVIOUS_KEY);
  }
}
