import { sharedStore } from './shared_store';

/** The ended runs, kept in an entry of their own beside the save and the best record. */
export class RunRecords {
  static readonly key = 'morvikandeluse_runs';

  private constructor() {}

  /** How many ended runs are kept. */
  static async count(): Promise<number> {
    const prefs = await sharedStore();
    return prefs.containsKey(RunRecords.key) ? 1 : 0;
  }
}
