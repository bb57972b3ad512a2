import { useLayoutEffect, useState } from 'preact/hooks';
import { SaveManager } from '../../core/save_manager';
import { sharedStore } from '../../core/shared_store';
import { appUpdate } from '../../platform/app_update';
import { useStoreChanges } from '../frame/store_changes';
import { useShown } from '../frame/use_watch';

// Enough for any chain of writes the app makes; a store that never falls quiet must not keep
// the page from its new version for ever.
const QUIET_ROUNDS = 20;

/** Settles once the store has nothing left in flight, never rejecting. */
export async function whenStored(): Promise<void> {
  try {
    const store = await sharedStore();
    // A stored write may start the next (the save, then the best record): wait until a round
    // ends with no write started during it.
    for (let round = 0; round < QUIET_ROUNDS; round++) {
      const persisted = store.whenPersisted();
      await persisted;
      if (store.whenPersisted() === persisted) return;
    }
  } catch {
    // A store that cannot be opened holds nothing to lose.
  }
}

/** Reloads the page once every write is stored, if `stillHome` says the page may still go. */
export async function reloadWhenStored(stillHome: () => boolean): Promise<void> {
  await whenStored();
  if (stillHome()) appUpdate().reload();
}

/** Whether a game is held in this window only (a save the device refused): a reload loses it. */
export async function gameOnlyHere(): Promise<boolean> {
  try {
    return !(await SaveManager.storage()).saveStored;
  } catch {
    return false; // a store that cannot be opened holds no game of this window's either
  }
}

/**
 * Whether this window holds a game the device did not store, as far as known yet (first
 * false); followed as the store changes.
 */
export function useGameOnlyHere(): boolean {
  const [onlyHere, setOnlyHere] = useState(false);
  const shown = useShown();
  const [check] = useState(() => () => {
    void gameOnlyHere().then((held) => {
      if (shown.current) setOnlyHere(held);
    });
  });
  useLayoutEffect(check, [check]);
  useStoreChanges(check);
  return onlyHere;
}

/**
 * For the home screen, the one place a page moves to a new version by itself: a page whose
 * version has been replaced (another window took the update) reloads as soon as it is home,
 * after what the game wrote on its way there is stored. A game or any other screen plays on,
 * and so does a game held only in this window: the update line asks the player first.
 */
export function useReloadWhenStale(): void {
  const shown = useShown();
  useLayoutEffect(() => {
    const update = appUpdate();
    let asked = false;
    const listener = () => {
      if (asked || !update.stale) return;
      asked = true;
      void whenStored()
        .then(gameOnlyHere)
        .then((onlyHere) => {
          if (!onlyHere && shown.current) update.reload();
        });
    };
    update.addListener(listener);
    listener();
    return () => update.removeListener(listener);
  }, [shown]);
}
