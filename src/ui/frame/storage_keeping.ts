import { noteGameStored } from '../../core/backup_reminder';
import { onGameStored } from '../../core/game_stored';
import type { PreferenceStore } from '../../core/preference_store';
import { sharedStore } from '../../core/shared_store';
import { readStorageKeeping, requestStorageKeeping } from '../../platform/storage_persistence';

// Once the player has something to lose, the first save or run this page stores: the browser
// is asked to keep the storage where it answers without a word (where it would ask the player,
// only the transfer screen's button asks, from the player's tap), and, where the storage is not
// kept, the backup reminder starts counting. Never at the page's start, never before a game.

const _asked = new WeakSet<PreferenceStore>(); // once per store, which is once per page

async function afterGameStored(): Promise<void> {
  const store = await sharedStore();
  if (_asked.has(store)) return;
  _asked.add(store);
  const keeping = await readStorageKeeping();
  if (keeping?.kept) return;
  if (keeping?.request === 'silent' && (await requestStorageKeeping())) return;
  await noteGameStored();
}

let _following = false;

/** From now on, does the above after every save or run stored. */
export function keepStorageOnceStored(): void {
  if (_following) return;
  _following = true;
  onGameStored(() => {
    afterGameStored().catch(() => {});
  });
}
