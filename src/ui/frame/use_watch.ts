import { useLayoutEffect, useRef, useState } from 'preact/hooks';

// The binding of a change notifier to Preact: a component follows a model by one of these,
// never by a listener of its own.

export type Listenable = {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
};

/** Rebuilds the calling component whenever `source` notifies. */
export function useRebuildOn(source: Listenable): void {
  const [, setGeneration] = useState(0);
  // A layout effect subscribes in the same task as the first build, so no notice falls between.
  useLayoutEffect(() => {
    const listener = () => setGeneration((n) => n + 1);
    source.addListener(listener);
    return () => source.removeListener(listener);
  }, [source]);
}

/**
 * What `read` takes from `source`; the caller is rebuilt only when a notice changes it, as
 * `same` tells (`Object.is` by default). Parts of a screen that each watch their own figures
 * leave a cycle to redraw only the parts whose figures moved.
 */
export function useWatch<S extends Listenable, V>(
  source: S,
  read: (source: S) => V,
  same: (a: V, b: V) => boolean = Object.is,
): V {
  const [, setGeneration] = useState(0);
  const value = read(source);
  const shown = useRef({ read, same, value });
  shown.current = { read, same, value };
  useLayoutEffect(() => {
    const listener = () => {
      const { read, same, value } = shown.current;
      if (!same(read(source), value)) setGeneration((n) => n + 1);
    };
    source.addListener(listener);
    listener(); // a notice that came between the build and the subscription
    return () => source.removeListener(listener);
  }, [source]);
  return value;
}

/**
 * True from the component's first layout until its teardown. A delay or an asynchronous step
 * checks it before it applies its result: a late result is dropped.
 */
export function useShown(): Readonly<{ current: boolean }> {
  const shown = useRef(false);
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
