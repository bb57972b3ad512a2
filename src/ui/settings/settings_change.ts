import { type Settings, sameSettings } from '../../core/settings';
import { storeSettings } from '../../core/settings_store';
import { appSettings } from './app_settings';

/**
 * The player's change: shown at once, then stored (the one write of the entry). Resolves false
 * when the store could not keep it; it holds for this run all the same.
 */
export async function changeSettings(patch: Partial<Settings>): Promise<boolean> {
  const next: Settings = Object.freeze({ ...appSettings.current, ...patch });
  if (sameSettings(next, appSettings.current)) return true;
  appSettings.show(next);
  try {
    await storeSettings(next);
    return true;
  } catch {
    return false;
  }
}
