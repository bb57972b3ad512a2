import { prefersReducedMotion } from '../../platform/reduced_motion';

/**
 * Scrolls `scroller` down so that its content from `first` to the end is in view, or, where that
 * is taller than the view, as much of it as fits from `first` down; smoothly, unless less motion
 * is asked for. Nothing moves when the end is already in view. The browser's own smooth scroll
 * runs off the main thread and gives way as soon as the player scrolls.
 */
export function revealEnd(scroller: HTMLElement, first: HTMLElement): void {
  const maxOffset = scroller.scrollHeight - scroller.clientHeight;
  if (maxOffset - scroller.scrollTop < 1) return;
  // Content scrolled to the very top would sit under the status bar: keep the screen's margin.
  const firstTop =
    first.getBoundingClientRect().top -
    scroller.getBoundingClientRect().top -
    scroller.clientTop +
    scroller.scrollTop -
    Number.parseFloat(getComputedStyle(scroller).paddingTop);
  scroller.scrollTo({
    top: Math.min(maxOffset, Math.max(scroller.scrollTop, firstTop)),
    behavior: prefersReducedMotion() ? 'auto' : 'smooth',
  });
}
