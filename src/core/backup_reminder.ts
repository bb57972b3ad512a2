import { sharedStore } from './shared_store';

// Its own entry: the time from which the game has gone without a backup, the last backup or
// export of the save, or the first game stored while there was none. Home suggests a backup
// once a week of calendar days has passed since.
export const BACKUP_REMINDER_KEY = 'morvikandeluse_backup_since';
/** The calendar days without a backup after which home suggests one. */
export const REMINDER_DAYS = 7;

const DAY_MS = 24 * 60 * 60 * 1000;

/** The time an entry's text holds (ms since 1970, plain decimal); null for anything else. */
export function reminderStart(text: string | undefined): number | null {
  return text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : null;
}

/** How many midnights of the device's own time zone lie between `from` and `to`. */
export function calendarDays(from: number, to: number): number {
  const day = (time: number) => {
    const date = new Date(time);
    return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  };
  return Math.round((day(to) - day(from)) / DAY_MS);
}

/**
 * Whether the entry stored as `text` asks for a backup at `now`: a week of calendar days since
 * its time. A time yet to come (a clock set back, an edited entry) asks at once, so that the
 * suggestion can never be put off for good; no time at all asks nothing.
 */
export function backupDue(text: string | undefined, now: number): boolean {
  const start = reminderStart(text);
  if (start === null) return false;
  const days = calendarDays(start, now);
  return days >= REMINDER_DAYS || days < 0;
}

/** Whether the stored entry asks for a backup at `now`; false when nothing can be read. */
export async function backupAsked(now: number = Date.now()): Promise<boolean> {
  try {
    return backupDue((await sharedStore()).getString(BACKUP_REMINDER_KEY), now);
  } catch {
    return false;
  }
}

async function note(now: number, always: boolean): Promise<void> {
  try {
    const store = await sharedStore();
    if (always || reminderStart(store.getString(BACKUP_REMINDER_KEY)) === null)
      await store.setString(BACKUP_REMINDER_KEY, String(Math.max(0, Math.trunc(now))));
  } catch {
    // Full or blocked storage: the suggestion comes a little early or late, nothing more.
  }
}

/** The save was backed up or exported at `now`: the count starts again. */
export function noteBackup(now: number = Date.now()): Promise<void> {
  return note(now, true);
}

/** A game is stored at `now`: the count starts here unless it has started already. */
export function noteGameStored(now: number = Date.now()): Promise<void> {
  return note(now, false);
}
