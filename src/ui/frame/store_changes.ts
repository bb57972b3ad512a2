import { useLayoutEffect, useRef } from 'preact/hooks';
import { followSharedStore } from '../../core/shared_store';

/**
 * Calls `onChange` whenever another window's writes or removals have reached the store, for as
 * long as the calling component is shown: a screen that shows stored entries reads them again.
 */
export function useStoreChanges(onChange: () => void): void {
  const latest = useRef(onChange);
  latest.current = onChange;
  useLayoutEffect(() => followSharedStore(() => latest.current()), []);
}
