import type { Backup } from './backup_file';
import { record } from './record_test_support';
import { readRuns } from './run_records';
import type { RunSummary } from './run_records_store';

const AT = Date.UTC(2024, 11, 20, 7, 46);
const HOUR_MS = 60 * 60 * 1000;

/**
 * A run as the list stores it: number `n`, ended `hours` after a December morning of 2024 with
 * `cycles` survived; its content is those two alone.
 */
export function storedRun(n: number, hours: number, cycles = 12): Record<string, unknown> {
  return {
    n,
    t: AT + hours * HOUR_MS,
    c: cycles,
    r: 1,
    k: -3,
    p: 10,
    s: 9.5,
    b: [0, 0, 1],
    best: false,
    q: 0,
    f: [29, 10, 9.5],
    lo: [-3, 10, -60],
    hi: [29, 10, 9.5],
    cells: ['7A0', '333', '0Ah'],
    riot: '000',
  };
}

/** The runs list's text of these stored runs. */
export function runsText(...runs: ReadonlyArray<Record<string, unknown>>): string {
  return JSON.stringify({ v: 1, runs });
}

/** The stored runs as the records read them. */
export function readStored(...runs: ReadonlyArray<Record<string, unknown>>): RunSummary[] {
  return readRuns(runsText(...runs));
}

/** A backup of every kind of entry, a text beyond ASCII among its kept copies. */
export function fullBackup(changes: Partial<Backup> = {}): Backup {
  return {
    madeAt: AT + 100 * HOUR_MS,
    save: record({ bestTickRecord: '40' }),
    best: 40,
    runs: readStored(storedRun(1, 0), storedRun(2, 5, 30)),
    previous: record({ tickCount: '9', bestTickRecord: '9' }),
    damaged: [
      { text: '\u0000\ud800 cut', keptAt: null },
      { text: '{"capital":"很多"}', keptAt: AT },
    ],
    settings: '{"v":1,"language":"en","textSize":"large","sound":true}',
    ...changes,
  };
}
