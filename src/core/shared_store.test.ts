/*
 * Checks when `followSharedStore` starts and stops passing on a store's changes. Each case
 * installs its own opener with `useSharedStore`, which also forgets the store shared before it,
 * then waits for the opening to settle.
 */
import { describe, expect, it } from 'vitest';
import type { PreferenceStore, StoreListener } from './preference_store';
import { followSharedStore, useSharedStore } from './shared_store';

/** A store that only keeps its listeners, told of a change when the test says so. */
function listeningStore() {
  const listeners = new Set<StoreListener>();
  const store = {
    addListener: (listener: StoreListener) => listeners.add(listener),
    removeListener: (listener: StoreListener) => listeners.delete(listener),
  } as unknown as PreferenceStore;
  const change = () => {
    for (const listener of listeners) listener({ key: null, byOtherWindow: true });
  };
  return { store, listeners, change };
}

/**
 * A timer runs after the promise callbacks already queued, so by then the follower has attached
 * its listener or given up.
 */
const opened = () => new Promise((settle) => setTimeout(settle, 0));

describe('followSharedStore', () => {
  it('tells of each change once the store is open, with the store, and nothing after the stop', async () => {
    const { store, change } = listeningStore();
    useSharedStore(() => Promise.resolve(store));
    const told: PreferenceStore[] = [];
    const stop = followSharedStore((changed) => told.push(changed));
    await opened();
    change();
    change();
    stop();
    change();
    // Two changes came before the stop and one after it, so the store is told twice.
    expect(told).toEqual([store, store]);
  });

  it('never listens to a store that opens after the stop', async () => {
    const { store, listeners } = listeningStore();
    useSharedStore(() => Promise.resolve(store));
    // Stopped in the same turn, before the opening's callback can run.
    followSharedStore(() => {})();
    await opened();
    expect(listeners.size).toBe(0);
  });

  it('follows nothing, and says nothing, where the store fails to open', async () => {
    useSharedStore(() => Promise.reject(new Error('refused')));
    const stop = followSharedStore(() => {
      // Fails loudly if a change is ever told.
      throw new Error('told');
    });
    await opened();
    expect(stop).not.toThrow();
  });
});
