/*
 * Checks when a backup reminder falls due and how its stored time moves. The first part compares
 * pairs of local times in a fixed zone, because the count goes by calendar days. The second puts
 * an in-memory store behind SaveManager, notes a stored game or a backup, and reads the entry
 * straight from the backend.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend, Preferences } from '../platform/preferences';
import {
  BACKUP_REMINDER_KEY,
  backupDue,
  calendarDays,
  noteBackup,
  noteGameStored,
} from './backup_reminder';
import { SaveManager } from './save_manager';

// Days are the player's own: a zone with summer time, where one day a year has 23 hours. Set
// before the tables below are read.
const zone = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  // Assigning undefined to an environment variable would store the word "undefined", so an unset
  // zone has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const at = (local: string) => new Date(local).getTime(); // read in the zone above

describe('backupDue', () => {
  it.each([
    ['no time stored', undefined, at('2025-01-20T12:00'), false],
    ['something else stored', 'last week', at('2025-01-20T12:00'), false],
    ['the same day', String(at('2025-01-01T00:30')), at('2025-01-01T23:30'), false],
    ['six days, late at night', String(at('2025-01-01T00:30')), at('2025-01-07T23:50'), false],
    ['seven days, fewer hours', String(at('2025-01-01T23:30')), at('2025-01-08T00:10'), true],
    [
      'seven days over the spring change',
      String(at('2025-03-25T23:00')),
      at('2025-04-01T00:30'),
      true,
    ],
    ['a month', String(at('2025-01-01T12:00')), at('2025-02-01T12:00'), true],
    // A clock set back, or an edited entry: the suggestion is never put off for good.
    ['a time yet to come', String(at('2025-06-01T12:00')), at('2025-01-01T12:00'), true],
  ])('%s', (_label, text, now, due) => {
    // Six days late at night span 167 hours 20 minutes and are not due; the seven-day case spans
    // just 144 hours 40 minutes and is, having crossed seven midnights.
    expect(backupDue(text, now)).toBe(due);
  });

  it('counts midnights of the zone, not spans of 24 hours', () => {
    // Only 23 hours and 2 minutes pass here, as the clocks go forward on the 30th, yet two
    // midnights do.
    expect(calendarDays(at('2025-03-29T23:59'), at('2025-03-31T00:01'))).toBe(2);
    expect(calendarDays(at('2025-10-26T00:00'), at('2025-10-26T23:59'))).toBe(0);
  });
});

describe('the stored time', () => {
  function useStore(entries: Record<string, string> = {}): MemoryPreferenceBackend {
    const backend = new MemoryPreferenceBackend(Object.entries(entries));
    SaveManager.useStore(() => Preferences.open(backend));
    return backend;
  }

  it.each([
    ['none', undefined, 'game', '500'],
    ['an earlier game', '100', 'game', '100'],
    ['something else', 'soon', 'game', '500'],
    ['an earlier game, then a backup', '100', 'backup', '500'],
  ])('after %s, a %s stored at 500 leaves it at its time', async (_label, before, by, after) => {
    const backend = useStore(before === undefined ? {} : { [BACKUP_REMINDER_KEY]: before });
    await (by === 'game' ? noteGameStored(500) : noteBackup(500));
    // A stored game keeps a readable earlier time, 100, and fills in 500 where there is none; a
    // backup replaces the 100.
    expect(backend.entries.get(BACKUP_REMINDER_KEY)).toBe(after);
  });
});
