import { type MockInstance, vi } from 'vitest';

/**
 * The browser's storage manager and its permission as a test plays them: whether the storage is
 * kept before any request (`persisted`), what the permission query answers (a state, or
 * `throws` as Safari's does for this name), what a request answers (`grants`, and the storage is
 * kept from then on), or no such API at all (`missing`).
 */
export type StorageEmulation = Readonly<{
  persisted?: boolean;
  permission?: PermissionState | 'throws';
  grants?: boolean;
  missing?: boolean;
}>;

export type EmulatedStorage = {
  /** How many times the page asked to keep the storage. */
  requests: number;
  kept: boolean;
};

let _spies: MockInstance[] = [];

/** Plays `emulation` from now until `restoreStorage`, in place of the browser's own. */
export function emulateStorage(emulation: StorageEmulation = {}): EmulatedStorage {
  restoreStorage();
  const { persisted = false, permission = 'prompt', grants = false, missing = false } = emulation;
  const played: EmulatedStorage = { requests: 0, kept: persisted };
  const manager = missing
    ? {}
    : {
        persisted: () => Promise.resolve(played.kept),
        persist: () => {
          played.requests++;
          if (grants) played.kept = true;
          return Promise.resolve(played.kept);
        },
      };
  _spies = [
    vi.spyOn(navigator, 'storage', 'get').mockReturnValue(manager as StorageManager),
    vi
      .spyOn(navigator.permissions, 'query')
      .mockImplementation((descriptor) =>
        descriptor.name !== 'persistent-storage' || permission === 'throws'
          ? Promise.reject(new TypeError(`unknown permission: ${descriptor.name}`))
          : Promise.resolve({ state: permission } as PermissionStatus),
      ),
  ];
  return played;
}

/** Whether a test plays the storage manager now. */
export function storageEmulated(): boolean {
  return _spies.length > 0;
}

export function restoreStorage(): void {
  for (const spy of _spies) spy.mockRestore();
  _spies = [];
}
