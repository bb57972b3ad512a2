import type { PreferenceStore, PreferenceStoreOpener } from './preference_store';

const _noStore: PreferenceStoreOpener = () =>
  Promise.reject(new Error('SaveManager.useStore was never called'));

let _open: PreferenceStoreOpener = _noStore;
let _shared: Promise<PreferenceStore> | null = null;

/**
 * Chooses the store, once, where the app is put together (and anew by each test). It is opened
 * by the first request; every later one shares that instance, whoever asks: the save record, the
 * best record and every entry of the app's own live in one store.
 */
export function useSharedStore(open: PreferenceStoreOpener): void {
  _open = open;
  _shared = null;
}

/** The one store instance; a failed opening is not kept, so the next request tries again. */
export function sharedStore(): Promise<PreferenceStore> {
  if (_shared) return _shared;
  const opening = _open();
  _shared = opening;
  opening.catch(() => {
    if (_shared === opening) _shared = null;
  });
  return opening;
}

/**
 * Tells `onChange` whenever the store tells of a change (see `PreferenceStore.addListener`), from
 * the moment it is open until the returned stop. A store that fails to open has nothing to tell.
 */
export function followSharedStore(onChange: (store: PreferenceStore) => void): () => void {
  let store: PreferenceStore | null = null;
  let following = true;
  const listener = () => {
    if (store) onChange(store);
  };
  sharedStore().then(
    (opened) => {
      if (!following) return;
      store = opened;
      opened.addListener(listener);
    },
    () => {},
  );
  return () => {
    following = false;
    store?.removeListener(listener);
  };
}
