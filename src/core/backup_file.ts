import {
  DAMAGED_LIMIT,
  DAMAGED_LIST_VERSION,
  type DamagedCopy,
  readDamaged,
  writeDamaged,
} from './kept_copies';
import { RUN_LIMIT, RUN_LIST_VERSION, readRuns } from './run_records';
import { type RunSummary, writeRuns } from './run_records_store';
import { storedObject } from './settings';
import { checksum, type RefusalKind, type Refused, readRecordText, refusal } from './transfer_code';

/**
 * Everything the game keeps, carried to another browser in one text file: the save, the best
 * record, the kept runs, the saves kept aside and the settings.
 *
 * The file is two lines. The first is the version and a CRC-32 of the second (`DMB1 xxxxxx`),
 * so that a file cut short or altered is refused instead of bringing in something else; the
 * second is one JSON object, written in ASCII alone (every other character escaped), so that no
 * editor, mail client or file system can change it by its encoding. Each member holds what its
 * entry holds, in the entry's own stored form, and is read back by that entry's own reader.
 */

export const BACKUP_VERSION = 1;

/**
 * The largest file read. The runs take 48 kB at most and a save a few hundred bytes; only the
 * saves kept because they did not load may be long (up to 1 MB each, escaped).
 */
export const MAX_BACKUP_BYTES = 8 * 1024 * 1024;

/** What a backup holds, each member as the game reads it. */
export type Backup = Readonly<{
  /** When it was made, on the clock of the device that made it (ms since 1970). */
  madeAt: number;
  /** The save record as the game writes it; it loads. Null: there was no save to back up. */
  save: string | null;
  best: number;
  /** Oldest first, each with its number where it was played. */
  runs: ReadonlyArray<RunSummary>;
  /** The save a new game, an import or a restore replaced; it loads. */
  previous: string | null;
  /** Saves that did not load, oldest first. */
  damaged: ReadonlyArray<DamagedCopy>;
  /** The settings entry's text. */
  settings: string | null;
}>;

/** What a backup shows the player before it is imported. */
export type BackupFigures = Readonly<{
  madeAt: number;
  /** The save's cycle; null without a save. */
  cycle: number | null;
  runs: number;
  /** The best record the import brings: the file's, or its save's where that is higher. */
  best: number;
}>;

/** A reading never throws: a backup that reads whole, or the reason it does not. */
export type BackupReading =
  Readonly<{ ok: true; backup: Backup; figures: BackupFigures }> | Refused;

const MAX_TIME = 8.64e15; // the last moment a Date can hold

const _refused = (kind: RefusalKind, ...figures: string[]) => refusal(kind, ...figures) as Refused;
const _head = /^DMB(\d+)(?: ([\w-]{6}))?$/;
const _tag = /^\ufeff?DMB\d/;

/** Whether a file's text is meant as a backup, to be read as one (or refused as one). */
export function isBackupText(text: string): boolean {
  return _tag.test(text);
}

/** `text` with every character beyond ASCII written as its JSON escape. */
function _ascii(json: string): string {
  return json.replace(
    /[\u007f-\uffff]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** The file's text for `backup`. */
export function writeBackup(backup: Backup): string {
  return signed(backupBody(backup));
}

/** The file's text of a body: its head, with the checksum, and the body. */
export function signed(body: string): string {
  return `DMB${BACKUP_VERSION} ${checksum(body)}\n${body}\n`;
}

/** The file's body for `backup`: one line of ASCII, as long as the file but for its head. */
export function backupBody(backup: Backup): string {
  return _ascii(
    JSON.stringify({
      madeAt: backup.madeAt,
      save: backup.save,
      best: backup.best,
      runs: JSON.parse(writeRuns(backup.runs)),
      previous: backup.previous,
      damaged: JSON.parse(writeDamaged(backup.damaged)),
      settings: backup.settings === null ? null : JSON.parse(backup.settings),
    }),
  );
}

const _isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A save text that loads, as the game writes it; undefined for anything else. */
function _record(value: unknown): string | null | undefined {
  if (value === null) return null;
  if (typeof value !== 'string') return undefined;
  const reading = readRecordText(value);
  return reading.ok ? reading.record : undefined;
}

/** The runs of the stored list's form, if every one of them reads. */
function _runs(value: unknown): RunSummary[] | undefined {
  if (!_isRecord(value) || value.v !== RUN_LIST_VERSION || !Array.isArray(value.runs))
    return undefined;
  if (value.runs.length > RUN_LIMIT) return undefined;
  const runs = readRuns(JSON.stringify(value));
  return runs.length === value.runs.length ? runs : undefined;
}

/** The kept copies of the stored list's form, if every one of them reads. */
function _damaged(value: unknown): DamagedCopy[] | undefined {
  if (!_isRecord(value) || value.version !== DAMAGED_LIST_VERSION || !Array.isArray(value.copies))
    return undefined;
  // The copies kept here, and the save that did not load, kept nowhere yet.
  if (value.copies.length > DAMAGED_LIMIT + 1) return undefined;
  const copies = readDamaged(JSON.stringify(value), undefined);
  return copies.length === value.copies.length ? copies : undefined;
}

function _settings(value: unknown): string | null | undefined {
  if (value === null) return null;
  if (!_isRecord(value)) return undefined;
  const text = JSON.stringify(value);
  return storedObject(text) === null ? undefined : text;
}

/** Every member read by its entry's reader; undefined as soon as one does not read. */
function _backup(value: unknown): Backup | undefined {
  if (!_isRecord(value)) return undefined;
  const { madeAt, best } = value;
  if (!Number.isSafeInteger(madeAt) || Math.abs(madeAt as number) > MAX_TIME) return undefined;
  if (!Number.isSafeInteger(best) || (best as number) < 0) return undefined;
  const save = _record(value.save);
  const previous = _record(value.previous);
  const runs = _runs(value.runs);
  const damaged = _damaged(value.damaged);
  const settings = _settings(value.settings);
  if (save === undefined || previous === undefined || settings === undefined) return undefined;
  if (!runs || !damaged) return undefined;
  return Object.freeze({
    madeAt: madeAt as number,
    save,
    best: best as number,
    runs: Object.freeze(runs),
    previous,
    damaged: Object.freeze(damaged),
    settings,
  });
}

function _figures(backup: Backup): BackupFigures {
  const reading = backup.save === null ? null : readRecordText(backup.save);
  const saved = reading?.ok ? reading.figures : null;
  return Object.freeze({
    madeAt: backup.madeAt,
    cycle: saved?.tickCount ?? null,
    runs: backup.runs.length,
    best: Math.max(backup.best, saved?.bestTickRecord ?? 0),
  });
}

/**
 * Reads a backup file's text, outside input as it is: the version first (a later one is refused
 * as such), then the checksum of the body, then every member by its entry's own reader. A file
 * that is not whole is refused whole: nothing of it is taken.
 */
export function readBackup(text: string): BackupReading {
  if (text.length > MAX_BACKUP_BYTES) return _refused('fileTooLarge', `${MAX_BACKUP_BYTES / 1024}`);
  const from = text.startsWith('\ufeff') ? 1 : 0; // a mark some editors put first
  const end = text.indexOf('\n', from);
  const head = _head.exec(text.slice(from, end < 0 ? text.length : end).trim());
  if (!head) return _refused('backupDamaged');
  if (head[1] !== String(BACKUP_VERSION)) return _refused('backupVersion');
  const body = end < 0 ? '' : text.slice(end + 1).trimEnd();
  if (head[2] !== checksum(body)) return _refused('backupDamaged');
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return _refused('backupUnfit');
  }
  const backup = _backup(parsed);
  if (!backup) return _refused('backupUnfit');
  return Object.freeze({ ok: true, backup, figures: _figures(backup) });
}
