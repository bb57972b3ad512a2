/*
 * Checks reading and requesting persistent storage against a played browser. The cases replace
 * what `navigator` answers, then call the real functions, which meet those spies on their way to
 * the browser. The spies outlive a test unless undone, so a hook clears them after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readStorageKeeping, requestStorageKeeping } from './storage_persistence';
import { emulateStorage, restoreStorage } from './storage_persistence_test_support';

afterEach(() => {
  restoreStorage();
  // Also undoes the spies set outside the emulation helper, on `matchMedia` and `persist`.
  vi.restoreAllMocks();
});

/** The page as an installed app shows it, in its own window. */
function runInstalled(): void {
  // Taken before the spy goes in: looked up inside the mock, it would find the mock and recurse.
  const media = window.matchMedia.bind(window);
  vi.spyOn(window, 'matchMedia').mockImplementation((query) =>
    query === '(display-mode: standalone)'
      ? ({ matches: true, media: query } as MediaQueryList)
      : media(query),
  );
}

describe('readStorageKeeping', () => {
  it.each([
    ['kept already', { persisted: true, permission: 'granted' }, false, { kept: true }],
    ['granted without a word', { permission: 'granted' }, false, { request: 'silent' }],
    ['a question to the player', { permission: 'prompt' }, false, { request: 'asks' }],
    [
      'a permission the browser does not know',
      { permission: 'throws' },
      false,
      { request: 'asks' },
    ],
    ['refused for good', { permission: 'denied' }, false, { request: 'refused' }],
    [
      'installed, where the browser asks a tab',
      { permission: 'prompt' },
      true,
      { request: 'silent' },
    ],
    [
      'installed, where the browser does not know the permission',
      { permission: 'throws' },
      true,
      { request: 'silent' },
    ],
  ] as const)('says %s', async (_label, emulation, installed, read) => {
    emulateStorage(emulation);
    if (installed) runInstalled();
    // The row's fields override `kept: false`, so only the first row expects true, and its
    // `request` goes unchecked.
    expect(await readStorageKeeping()).toMatchObject({ kept: false, ...read });
  });

  it('says nothing where the browser has no notion of it', async () => {
    emulateStorage({ missing: true });
    expect(await readStorageKeeping()).toBeNull();
  });

  it('reads what the browser has since granted', async () => {
    const played = emulateStorage({ permission: 'prompt', grants: true });
    expect(await requestStorageKeeping()).toBe(true);
    expect(played.requests).toBe(1);
    // The permission still answers `prompt` here; `kept` turns true because the granted request
    // changed what `persisted()` returns.
    expect(await readStorageKeeping()).toMatchObject({ kept: true });
  });
});

describe('requestStorageKeeping', () => {
  it.each([
    ['a refusal', () => emulateStorage({ permission: 'prompt', grants: false })],
    ['no such API', () => emulateStorage({ missing: true })],
    [
      'a request that throws',
      () =>
        vi
          .spyOn(navigator.storage, 'persist')
          .mockRejectedValue(new DOMException('', 'AbortError')),
    ],
  ])('answers false to %s', async (_label, emulate) => {
    // Run inside the test, since a spy set while the table is built would be gone after the first
    // test's clean-up.
    emulate();
    expect(await requestStorageKeeping()).toBe(false);
  });
});
