/** A timing curve: progress in time (0…1) to progress in distance (0…1). */
export type Curve = (t: number) => number;

function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const along = (p1: number, p2: number, s: number) =>
    3 * p1 * (1 - s) ** 2 * s + 3 * p2 * (1 - s) * s ** 2 + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (along(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return along(y1, y2, (lo + hi) / 2);
  };
}

/** Fast start, slow end: the CSS `ease-out` curve. */
export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1);

// Any of these means the player has taken hold of the list; an animation in flight gives way.
const TAKEOVER_EVENTS = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/**
 * The vertical scroll position of one scrolling element, animated frame by frame on
 * requestAnimationFrame so that fake clocks can drive it.
 */
export class ScrollController {
  private _element: HTMLElement | null = null;
  private _stopAnimation: (() => void) | null = null;

  get isAttached(): boolean {
    return this._element !== null;
  }

  get offset(): number {
    return this._element?.scrollTop ?? 0;
  }

  /** The offset at which the end of the content is in view. */
  get maxScrollExtent(): number {
    const element = this._element;
    return element ? Math.max(0, element.scrollHeight - element.clientHeight) : 0;
  }

  attach(element: HTMLElement): void {
    this._element = element;
  }

  detach(): void {
    this._stopAnimation?.();
    this._element = null;
  }

  jumpTo(offset: number): void {
    this._stopAnimation?.();
    if (this._element) this._element.scrollTop = offset;
  }

  animateTo(offset: number, durationMs: number, curve: Curve): void {
    const element = this._element;
    if (!element) return;
    this._stopAnimation?.();
    const from = element.scrollTop;
    const start = performance.now();
    let frame = 0;
    const stop = () => {
      cancelAnimationFrame(frame);
      for (const type of TAKEOVER_EVENTS) element.removeEventListener(type, stop);
      if (this._stopAnimation === stop) this._stopAnimation = null;
    };
    const step = (now: number) => {
      const t = Math.min(1, Math.max(0, (now - start) / durationMs));
      element.scrollTop = from + (offset - from) * curve(t);
      if (t < 1) frame = requestAnimationFrame(step);
      else stop();
    };
    for (const type of TAKEOVER_EVENTS) element.addEventListener(type, stop, { passive: true });
    this._stopAnimation = stop;
    frame = requestAnimationFrame(step);
  }
}
