import type { ComponentType } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { scheduleAfterFrame } from '../../platform/after_frame';
import { useShown } from './use_watch';

export type LazyPart<P extends object> = ComponentType<P> & {
  /** Fetches the part's code now, so that it is built at once. */
  preload(): Promise<void>;
};

/**
 * A part of a screen whose code is fetched apart from the page's start, once the frame that
 * first shows the screen is drawn: nothing is drawn of the part until it has arrived, and a
 * fetch that fails is tried again the next time the part is built.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyPart<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchOnce = () => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  function Part(props: P) {
    const [Loaded, setLoaded] = useState(() => loaded);
    const shown = useShown();
    useLayoutEffect(() => {
      if (loaded) return;
      scheduleAfterFrame(() => {
        fetchOnce().then(
          (component) => {
            if (shown.current) setLoaded(() => component);
          },
          () => {},
        );
      });
    }, [shown]);
    return Loaded ? <Loaded {...props} /> : null;
  }
  Part.preload = () => fetchOnce().then(() => undefined);
  return Part;
}
