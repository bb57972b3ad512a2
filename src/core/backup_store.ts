import { type Backup, backupBody, MAX_BACKUP_BYTES, signed } from './backup_file';
import { tellGameStored } from './game_stored';
import { decodeJson, encodeJson, JsonInteger, type JsonValue } from './json';
import {
  DAMAGED_KEY,
  DAMAGED_LIMIT,
  type DamagedCopy,
  heldDamaged,
  loadedCycle,
  MAX_KEPT_TEXT,
  PREVIOUS_KEY,
  readDamaged,
  SINGLE_DAMAGED_KEY,
  writeDamaged,
} from './kept_copies';
import { RUN_LIMIT, RunRecords, readRuns } from './run_records';
import { type RunSummary, runIdentity, writeRuns } from './run_records_store';
import { SaveManager } from './save_manager';
import { SETTINGS_KEY, storedObject } from './settings';
import { sharedStore } from './shared_store';
import { type PlanStep, runPlan } from './store_plan';
import { readRecordText, sameGame } from './transfer_code';

// The backup's two sides on the store: what a backup is made of, and how one is brought in over
// what the store holds, merged with it where both hold something worth keeping.

const HEAD_LENGTH = signed('').length; // the head and the two line ends

/** A backup's file text; `left`: saves that did not load and were too long to go in it. */
export type BackupMade = Readonly<{ text: string; left: number }>;

/** What bringing a backup in came to, as `Replaced` says of an import. */
export type BackupImported =
  | Readonly<{ kind: 'written'; settings: string | null }>
  | Readonly<{ kind: 'changed' }>
  | Readonly<{ kind: 'refused'; error: unknown; unstored: ReadonlyArray<string> }>;

/**
 * Both lists of runs as one, each run once: a run is known by its content (when it ended, its
 * cycles and figures), not by its number, which each list gives its own way. Ordered by when
 * each ended, numbered anew in that order from the number the oldest had, the newest kept.
 */
export function mergeRuns(
  here: ReadonlyArray<RunSummary>,
  there: ReadonlyArray<RunSummary>,
): RunSummary[] {
  const seen = new Set<string>();
  const runs: RunSummary[] = [];
  for (const run of [...here, ...there]) {
    const identity = runIdentity(run);
    if (seen.has(identity)) continue;
    seen.add(identity);
    runs.push(run);
  }
  runs.sort((a, b) => a.endedAt - b.endedAt); // stable: of runs ended together, here's first
  const first = runs[0]?.number ?? 1;
  const numbered = runs.map((run, index) =>
    Object.freeze({ ...run, number: Math.min(first + index, Number.MAX_SAFE_INTEGER) }),
  );
  return numbered.slice(-RUN_LIMIT);
}

/** Both lists of saves that did not load as one, each text once, the newest kept. */
export function mergeDamaged(
  here: ReadonlyArray<DamagedCopy>,
  there: ReadonlyArray<DamagedCopy>,
): DamagedCopy[] {
  const copies = [...here];
  for (const copy of there) if (!copies.some(({ text }) => text === copy.text)) copies.push(copy);
  // A copy kept at a time unknown is older than any kept at a time known.
  const time = ({ keptAt }: DamagedCopy) => keptAt ?? Number.NEGATIVE_INFINITY;
  copies.sort((a, b) => time(a) - time(b));
  return copies.slice(-DAMAGED_LIMIT);
}

/** The store's every entry of the game, as a backup made at `now`. */
export async function makeBackup(now: number): Promise<BackupMade> {
  const prefs = await sharedStore();
  // What this window holds, refused by the device or not: a backup is where an unsaved game
  // can still be kept.
  const saveText = prefs.getString(SaveManager.saveKey);
  const reading = saveText === undefined ? null : readRecordText(saveText);
  const damaged = heldDamaged(prefs).reverse();
  // A save that does not load and is kept nowhere yet goes as the newest of those kept.
  if (
    saveText !== undefined &&
    !reading?.ok &&
    saveText.length <= MAX_KEPT_TEXT &&
    !damaged.some(({ text }) => text === saveText)
  ) {
    damaged.push({ text: saveText, keptAt: now });
  }
  const previousText = prefs.getString(PREVIOUS_KEY);
  const previous = previousText === undefined ? null : readRecordText(previousText);
  const settings = prefs.getString(SETTINGS_KEY);
  const backup: Backup = {
    madeAt: now,
    save: reading?.ok ? reading.record : null,
    best: Math.max(0, prefs.getInt(SaveManager.bestKey) ?? 0),
    runs: readRuns(prefs.getString(RunRecords.key)),
    previous: previous?.ok ? previous.record : null,
    damaged,
    settings: storedObject(settings) === null ? null : (settings as string),
  };
  // Only saves that did not load can make a file too large to read back: the oldest are left out.
  const room = MAX_BACKUP_BYTES - HEAD_LENGTH;
  let body = backupBody(backup);
  let left = 0;
  while (body.length > room && left < damaged.length) {
    left++;
    body = backupBody({ ...backup, damaged: damaged.slice(left) });
  }
  return { text: signed(body), left };
}

/** The record with `best` as its best record. */
function withBest(record: string, best: number): string {
  const members = decodeJson(record) as Map<string, JsonValue>;
  members.set('bestTickRecord', new JsonInteger(best));
  return encodeJson(members);
}

/**
 * Brings `backup` in over what the store holds, as one plan, whole or nothing, over `replacing`:
 * the save entry's text as the player confirmed it would be overwritten (null: none), checked
 * only where the backup holds a save. Its save replaces the one here, which is kept first as an
 * import keeps it, unless it is the same game; its previous save takes the slot where that is
 * empty; its kept copies join those here; its runs and those here are merged; the best record
 * is never lowered; its settings replace those here.
 */
export async function importBackup(
  backup: Backup,
  replacing: string | null,
  now: number = Date.now(),
): Promise<BackupImported> {
  const prefs = await sharedStore();
  const saveKey = SaveManager.saveKey;
  if (backup.save !== null && (prefs.getString(saveKey) ?? null) !== replacing)
    return { kind: 'changed' };
  const steps: PlanStep[] = [];
  const change = (key: string, value: string | undefined) => {
    if (prefs.getString(key) !== value || !prefs.isStored(key)) steps.push({ key, value });
  };

  // The copies first, each stored before what it copies is overwritten. What the device holds
  // is kept, as an import keeps it, not a value of this window's that it refused.
  const here = prefs.storedString(saveKey);
  const single = prefs.storedString(SINGLE_DAMAGED_KEY);
  const damagedHere = readDamaged(prefs.storedString(DAMAGED_KEY), single);
  let previous: string | undefined;
  if (backup.save !== null && here !== undefined && !sameGame(here, backup.save)) {
    if (loadedCycle(here) !== null) previous = here;
    else if (here.length <= MAX_KEPT_TEXT) damagedHere.push({ text: here, keptAt: now });
  }
  if (previous === undefined && prefs.storedString(PREVIOUS_KEY) === undefined)
    previous = backup.previous ?? undefined;
  if (previous !== undefined && prefs.storedString(PREVIOUS_KEY) !== previous)
    steps.push({ key: PREVIOUS_KEY, value: previous });
  const damaged = writeDamaged(mergeDamaged(damagedHere, backup.damaged));
  if (damaged !== writeDamaged(readDamaged(prefs.storedString(DAMAGED_KEY), single))) {
    steps.push({ key: DAMAGED_KEY, value: damaged });
    if (single !== undefined) steps.push({ key: SINGLE_DAMAGED_KEY, value: undefined });
  }

  const saved = backup.save === null ? null : readRecordText(backup.save);
  const best = Math.max(
    prefs.getInt(SaveManager.bestKey) ?? 0,
    backup.best,
    saved?.ok ? saved.figures.bestTickRecord : 0,
  );
  if (backup.save !== null) change(saveKey, withBest(backup.save, best));
  change(SaveManager.bestKey, String(best));
  const runs = mergeRuns(readRuns(prefs.getString(RunRecords.key)), backup.runs);
  if (runs.length > 0) change(RunRecords.key, writeRuns(runs));
  if (backup.settings !== null) change(SETTINGS_KEY, backup.settings);

  const result = await runPlan(prefs, steps);
  if (!result.done) return { kind: 'refused', error: result.error, unstored: result.unstored };
  if (backup.save !== null || backup.runs.length > 0) tellGameStored();
  return { kind: 'written', settings: backup.settings };
}
