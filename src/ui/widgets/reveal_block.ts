import { prefersReducedMotion } from '../../platform/reduced_motion';

/**
 * Scrolls the screen that holds `block` by as little as brings all of `block` into view within
 * the screen's margins, or, where it is taller than the view, its top; smoothly, unless less
 * motion is asked for. Nothing moves when it is in view already.
 */
export function revealBlock(block: HTMLElement): void {
  const scroller = block.closest<HTMLElement>('.screen');
  if (!scroller) return;
  const style = getComputedStyle(scroller);
  const marginTop = Number.parseFloat(style.paddingTop);
  const marginBottom = Number.parseFloat(style.paddingBottom);
  const view = scroller.getBoundingClientRect().top + scroller.clientTop;
  const box = block.getBoundingClientRect();
  if (box.height === 0) return; // not laid out: nothing to bring
  const top = box.top - view + scroller.scrollTop - marginTop;
  const bottom = box.bottom - view + scroller.scrollTop + marginBottom;
  const from = scroller.scrollTop;
  let to = from;
  if (bottom - top > scroller.clientHeight || top < from) to = top;
  else if (bottom > from + scroller.clientHeight) to = bottom - scroller.clientHeight;
  to = Math.min(scroller.scrollHeight - scroller.clientHeight, Math.max(0, to));
  if (Math.abs(to - from) < 1) return;
  scroller.scrollTo({ top: to, behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
}
