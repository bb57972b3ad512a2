import type { RunSummary } from './run_list';

export type { EndedRun, RunSummary } from './run_list';

// The list's code is fetched when first asked for: the page's start needs none of it.
const _list = () => import('./run_list');

/** The ended runs, kept in an entry of their own beside the save and the best record. */
export class RunRecords {
  static readonly key = 'morvikandeluse_runs';

  private constructor() {}

  /** How many ended runs are kept; none while the list's code cannot be had. */
  static async count(): Promise<number> {
    const list = await _list().catch(() => undefined);
    return list ? (await list.loadRuns()).length : 0;
  }

  /** The kept runs, oldest first. */
  static async load(): Promise<RunSummary[]> {
    return (await _list()).loadRuns();
  }

  /** Forgets every run; the save and the best record stay. */
  static async clear(): Promise<void> {
    return (await _list()).clearRuns();
  }
}
