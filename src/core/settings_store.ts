import {
  MEMBERS,
  NAMES,
  SETTINGS_KEY,
  SETTINGS_VERSION,
  type Settings,
  type Stored,
  storedObject,
} from './settings';
import { sharedStore } from './shared_store';

// Apart from the reading (settings.ts), which the page's start needs: only the settings screen
// writes the settings, and this comes with it, so that the start script stays small.

/**
 * The entry's text for `settings`. Members a later version of the app wrote into `previous`, and
 * its version, are kept: a window of this version must not drop what a newer one stored.
 */
export function settingsText(settings: Settings, previous?: string): string {
  const kept = storedObject(previous) ?? {};
  const version = Math.max(SETTINGS_VERSION, (kept.v as number | undefined) ?? 0);
  const written: Stored = { ...kept, v: version };
  for (const name of NAMES) {
    const kind = MEMBERS[name];
    const value = settings[name];
    written[name] = kind === null ? value : Object.keys(kind).find((key) => kind[key] === value);
  }
  return JSON.stringify(written);
}

/** Writes the settings into their entry; the store's own errors end the operation. */
export async function storeSettings(settings: Settings): Promise<void> {
  const prefs = await sharedStore();
  await prefs.setString(SETTINGS_KEY, settingsText(settings, prefs.getString(SETTINGS_KEY)));
}
