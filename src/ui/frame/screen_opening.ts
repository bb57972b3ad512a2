import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { scheduleAfterFrame } from '../../platform/after_frame';

export const APP_NAME = 'Drelmoxa Morvikandeluse';

/**
 * Names the page after the screen and puts the focus on the screen's heading as it opens, so a
 * screen reader says where the player now is instead of losing the focus with the old screen.
 * The heading takes `tabIndex={-1}`: focusable by script only.
 */
export function useScreenOpening(screenName: string): RefObject<HTMLHeadingElement | null> {
  const heading = useRef<HTMLHeadingElement>(null);
  // Named anew in another language; the focus is put once, as the screen opens.
  useLayoutEffect(() => {
    document.title = `${screenName} · ${APP_NAME}`;
  }, [screenName]);
  useLayoutEffect(() => {
    // Once the screen's first frame is drawn: focusing asks for an up-to-date layout, which that
    // frame has just made, where focusing now would force one halfway through building the
    // screen. The view stays where the screen's look puts it; only the reading position moves.
    scheduleAfterFrame(() => heading.current?.focus({ preventScroll: true }));
  }, []);
  return heading;
}
