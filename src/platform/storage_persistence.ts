import { runsInstalled } from './app_install';

// Whether the browser exempts the origin's storage from its clean-up ("persistent" storage), and
// what asking for it would do. Chromium grants or refuses without a word (it grants an installed
// app or a site the player uses a lot), Firefox asks the player, Safari decides by itself.

/** What asking the browser to keep the storage does. */
export type KeepRequest =
  /** Answered without a word to the player: granted, or the app runs installed. */
  | 'silent'
  /** A question to the player, or an answer nobody can foresee: only from the player's tap. */
  | 'asks'
  /** Refused for good: asking changes nothing. */
  | 'refused';

/** The browser's storage as this game sees it; null where the browser has no such notion. */
export type StorageKeeping = Readonly<{ kept: boolean; request: KeepRequest }>;

type Manager = Readonly<{ persisted(): Promise<boolean>; persist(): Promise<boolean> }>;

function manager(): Manager | null {
  const storage = globalThis.navigator?.storage as Partial<Manager> | undefined;
  return typeof storage?.persisted === 'function' && typeof storage.persist === 'function'
    ? (storage as Manager)
    : null;
}

async function permission(): Promise<PermissionState | null> {
  try {
    const status = await globalThis.navigator.permissions.query({ name: 'persistent-storage' });
    return status.state;
  } catch {
    // Safari knows no such permission and throws, as does a browser without the query.
    return null;
  }
}

/** Whether the storage is kept, and what a request would do; null where there is no such API. */
export async function readStorageKeeping(): Promise<StorageKeeping | null> {
  const storage = manager();
  if (!storage) return null;
  let kept: boolean;
  try {
    kept = (await storage.persisted()) === true;
  } catch {
    return null;
  }
  const state = await permission();
  const request: KeepRequest =
    state === 'denied' ? 'refused' : state === 'granted' || runsInstalled() ? 'silent' : 'asks';
  return Object.freeze({ kept, request });
}

/**
 * Asks the browser to keep the storage: true once it does. Where the browser would ask the
 * player, only call this from the player's own tap.
 */
export async function requestStorageKeeping(): Promise<boolean> {
  try {
    return (await manager()?.persist()) === true;
  } catch {
    return false;
  }
}
