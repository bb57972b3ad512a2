import { sharedStore } from '../../core/shared_store';

// Its own entry: the design's two entries stay as they are.
export const DISMISSED_KEY = 'morvikandeluse_install_dismissed';
/** How long the install offer stays away once the player has turned it down. */
export const DISMISSAL_MS = 14 * 24 * 60 * 60 * 1000;

/**
 * Whether the dismissal stored as `text` (the time it was made, in ms since 1970, plain decimal)
 * still holds at `now`. Anything else stored holds none, and a time after `now` (a clock set
 * back, an edited entry) holds none either, so the offer can never be hidden for good.
 */
export function dismissalHolds(text: string | undefined, now: number): boolean {
  if (text === undefined || !/^\d{1,15}$/.test(text)) return false;
  const age = now - Number(text);
  return age >= 0 && age < DISMISSAL_MS;
}

/** Whether the player has turned the install offer down lately; false when nothing says so. */
export async function installDismissed(now: number = Date.now()): Promise<boolean> {
  try {
    const store = await sharedStore();
    return dismissalHolds(store.getString(DISMISSED_KEY), now);
  } catch {
    return false;
  }
}

/**
 * Keeps the install offer away for a while, from `now`. A store that cannot write keeps it
 * for the run.
 */
export async function dismissInstall(now: number = Date.now()): Promise<void> {
  try {
    const store = await sharedStore();
    await store.setString(DISMISSED_KEY, String(Math.trunc(now)));
  } catch {
    // Full or blocked storage: nothing more can be done.
  }
}
