import type { RefObject } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { startFadeIn } from '../../platform/opacity_loop';

/** As the home menu does: what appears on home fades in over this long. */
export const OFFER_FADE_MS = 500;

/** Fades `element` in whenever `visible` turns true. */
export function useFadeIn(element: RefObject<HTMLElement | null>, visible: boolean): void {
  useLayoutEffect(() => {
    if (visible && element.current) startFadeIn(element.current, OFFER_FADE_MS);
  }, [element, visible]);
}
