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

/** How many frames past its time a glide to the end follows an end that keeps moving. */
const SETTLE_FRAMES = 10;

/**
 * The vertical scroll position of one scrolling element, animated frame by frame on
 * requestAnimationFrame so that fake clocks can drive it.
 */
export class ScrollController {
  private _element: HTMLElement | null = null;
  private _stopAnimation: (() => void) | null = null;
  private _byPlayer = false;
  private readonly _takenHold = () => {
    this._byPlayer = true;
  };

  get isAttached(): boolean {
    return this._element !== null;
  }

  /**
   * Whether the element's scrolling is the player's since the player last took hold of it, as
   * opposed to an animation's or to the browser's own (a shorter content clamps the offset).
   * Taking hold is a touch, a press, the wheel or a key on it; an animation ends it.
   */
  get byPlayer(): boolean {
    return this._byPlayer;
  }

  /** The page takes the scrolling over: what follows is not the player's until they take hold. */
  release(): void {
    this._byPlayer = false;
  }

  get isAnimating(): boolean {
    return this._stopAnimation !== null;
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
    for (const type of TAKEOVER_EVENTS)
      element.addEventListener(type, this._takenHold, { passive: true });
  }

  detach(): void {
    this._stopAnimation?.();
    for (const type of TAKEOVER_EVENTS) this._element?.removeEventListener(type, this._takenHold);
    this._element = null;
    this._byPlayer = false;
  }

  jumpTo(offset: number): void {
    this._stopAnimation?.();
    this._byPlayer = false;
    if (this._element) this._element.scrollTop = offset;
  }

  animateTo(offset: number, durationMs: number, curve: Curve): void {
    this._animate(() => offset, durationMs, curve, 0);
  }

  /**
   * Glides to the end of the content, reading where the end is anew in every frame: content laid
   * out on the way (rows measured only once drawn) moves it. Once the time is up, it stays on the
   * end while the end still moves, until a frame finds it in place. A duration of 0 jumps at once.
   */
  animateToEnd(durationMs: number, curve: Curve): void {
    this._animate(() => this.maxScrollExtent, durationMs, curve, SETTLE_FRAMES);
  }

  private _animate(
    target: () => number,
    durationMs: number,
    curve: Curve,
    settleFrames: number,
  ): void {
    const element = this._element;
    if (!element) return;
    this._stopAnimation?.();
    this._byPlayer = false;
    const from = element.scrollTop;
    const start = performance.now();
    let frame = 0;
    let arrived = false;
    let settling = settleFrames;
    const stop = () => {
      cancelAnimationFrame(frame);
      for (const type of TAKEOVER_EVENTS) element.removeEventListener(type, stop);
      if (this._stopAnimation === stop) this._stopAnimation = null;
    };
    const step = (now: number) => {
      const t = durationMs > 0 ? Math.min(1, Math.max(0, (now - start) / durationMs)) : 1;
      const to = target();
      if (t < 1) {
        element.scrollTop = from + (to - from) * curve(t);
        frame = requestAnimationFrame(step);
        return;
      }
      // Offsets are whole pixels once scrolled to; less than one apart is in place.
      if (!arrived || Math.abs(element.scrollTop - to) >= 1) {
        element.scrollTop = to;
        arrived = true;
        if (settling-- > 0) {
          frame = requestAnimationFrame(step);
          return;
        }
      }
      stop();
    };
    for (const type of TAKEOVER_EVENTS) element.addEventListener(type, stop, { passive: true });
    this._stopAnimation = stop;
    if (durationMs > 0) frame = requestAnimationFrame(step);
    else step(start);
  }
}
