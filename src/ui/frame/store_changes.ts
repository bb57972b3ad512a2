import { useLayoutEffect, useRef } from 'preact/hooks';
import type { PreferenceStore } from '../../core/preference_store';
import { sharedStore } from '../../core/shared_store';

/**
 * Calls `onChange` whenever another window's writes or removals have reached the store, for as
 * long as the calling component is shown: a screen that shows stored entries reads them again.
 */
export function useStoreChanges(onChange: () => void): void {
  const latest = useRef(onChange);
  latest.current = onChange;
  useLayoutEffect(() => {
    let store: PreferenceStore | null = null;
    let shown = true;
    const listener = () => latest.current();
    // A store that fails to open has nothing to follow.
    sharedStore().then(
      (opened) => {
        if (!shown) return;
        store = opened;
        opened.addListener(listener);
      },
      () => {},
    );
    return () => {
      shown = false;
      store?.removeListener(listener);
    };
  }, []);
}
