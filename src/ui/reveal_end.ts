import { prefersReducedMotion } from '../platform/reduced_motion';
import { easeOut, ScrollController } from '../platform/scroll_controller';

export const REVEAL_DURATION_MS = 400;

/**
 * Scrolls `scroller` down so that its content from `first` to the end is in view, or, where that
 * is taller than the view, as much of it as fits from `first` down; smoothly, unless less motion
 * is asked for. Nothing moves when the end is already in view. Returns the release, which stops
 * a scroll in flight.
 */
export function revealEnd(scroller: HTMLElement, first: HTMLElement): () => void {
  const maxOffset = scroller.scrollHeight - scroller.clientHeight;
  if (maxOffset - scroller.scrollTop < 1) return () => {};
  const style = getComputedStyle(scroller);
  // Content scrolled to the very top would sit under the status bar: keep the screen's margin.
  const firstTop =
    first.getBoundingClientRect().top -
    scroller.getBoundingClientRect().top -
    scroller.clientTop +
    scroller.scrollTop -
    Number.parseFloat(style.paddingTop);
  const target = Math.round(Math.min(maxOffset, Math.max(scroller.scrollTop, firstTop)));
  const controller = new ScrollController();
  controller.attach(scroller);
  if (prefersReducedMotion()) controller.jumpTo(target);
  else controller.animateTo(target, REVEAL_DURATION_MS, easeOut);
  return () => controller.detach();
}
