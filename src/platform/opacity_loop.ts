import { prefersReducedMotion } from './reduced_motion';

export type OpacityLoop = Readonly<{
  /** The running animation; null under reduced motion, where the element stays fully opaque. */
  animation: Animation | null;
  release(): void;
}>;

export type OpacityLoopOptions = Readonly<{ from: number; to: number; durationMs: number }>;

/**
 * Opacity from `from` to `to` in `durationMs`, back again in as long, linearly, without end.
 * A Web Animation on opacity runs on the compositor: no script and no layout per frame.
 */
export function startOpacityLoop(element: Element, options: OpacityLoopOptions): OpacityLoop {
  if (prefersReducedMotion()) return { animation: null, release() {} };
  const animation = element.animate([{ opacity: options.from }, { opacity: options.to }], {
    duration: options.durationMs,
    iterations: Number.POSITIVE_INFINITY,
    direction: 'alternate',
    easing: 'linear',
  });
  return { animation, release: () => animation.cancel() };
}

/** Opacity 0 → 1, linearly, once; null (and fully opaque at once) under reduced motion. */
export function startFadeIn(element: Element, durationMs: number): Animation | null {
  if (prefersReducedMotion()) return null;
  return element.animate([{ opacity: 0 }, { opacity: 1 }], {
    duration: durationMs,
    easing: 'linear',
  });
}
