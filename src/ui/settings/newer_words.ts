import { useLayoutEffect, useState } from 'preact/hooks';
import { KeptSaves } from '../../core/kept_saves';
import { RunRecords } from '../../core/run_records';
import { SaveManager } from '../../core/save_manager';
import { SETTINGS_KEY } from '../../core/settings';
import { sharedStore } from '../../core/shared_store';
import { appUpdate } from '../../platform/app_update';
import { useRebuildOn, useShown, useWatch } from '../frame/use_watch';
import { reloadWhenStored } from '../home/stale_reload';
import { catalogueLoads } from '../texts/catalogue_loads';

/** Whether every entry of the app holds what the device holds: nothing a reload would lose. */
async function nothingHeldInMemory(): Promise<boolean> {
  try {
    const store = await sharedStore();
    const { saveStored, bestStored } = await SaveManager.storage();
    const others = [SETTINGS_KEY, RunRecords.key, KeptSaves.previousKey, KeptSaves.damagedKey];
    return saveStored && bestStored && others.every((key) => store.isStored(key));
  } catch {
    return true; // a store that cannot be opened holds nothing
  }
}

/**
 * What becomes of a language whose words went with this page's version: a newer one has taken
 * over, and this version's catalogue is gone from its worker and the server. `reloading`: they
 * come with the newer version, to which the page reloads once every write is stored. `heldBack`:
 * not while a write the device refused is held in this page only, which a reload would lose; the
 * words shown stay until a try again finds nothing held.
 */
export type NewerWords = 'reloading' | 'heldBack' | null;

/**
 * For the settings screen, where a language is chosen. Nothing reloads on a screen that runs a
 * game: another screen keeps its words until it comes home, where the page moves to the newer
 * version as it does for any update.
 */
export function useNewerWords(): NewerWords {
  const shown = useShown();
  const update = appUpdate();
  useRebuildOn(update);
  const pending = useWatch(catalogueLoads, (loads) => loads.pending);
  const gone = pending?.failure === 'gone' && update.stale;
  const [heldBack, setHeldBack] = useState(false);
  useLayoutEffect(() => {
    setHeldBack(false);
    if (!gone) return;
    let current = true;
    void nothingHeldInMemory().then((nothingHeld) => {
      if (!current || !shown.current) return;
      if (nothingHeld) void reloadWhenStored(() => shown.current);
      else setHeldBack(true);
    });
    return () => {
      current = false;
    };
  }, [gone, pending, shown]);
  if (!gone) return null;
  return heldBack ? 'heldBack' : 'reloading';
}
