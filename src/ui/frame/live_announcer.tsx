import { useLayoutEffect, useRef } from 'preact/hooks';
import { memo } from './memo';
import '../theme/terminal.css';

/** What an announcement is about, least urgent first; the more urgent wins a burst. */
export const Urgency = Object.freeze({
  purchase: 0,
  pause: 1,
  transfer: 2, // what an export, an import or a share did
  /** A data panel back to normal. */
  figureNormal: 3,
  /** A data panel turned 警告. */
  figureWarning: 4,
  /** A data panel turned 危险. */
  figureDanger: 5,
  securityWarning: 6,
  refused: 7, // what it could not do, and why
  riot: 8,
  gameOver: 9,
} as const);
export type Urgency = (typeof Urgency)[keyof typeof Urgency];

/** From this urgency on, an announcement interrupts whatever the screen reader is saying. */
const ASSERTIVE_FROM: Urgency = Urgency.figureDanger;

/** Announcements this close together are one burst, of which only the most urgent is said. */
export const BURST_MS = 250;

type Regions = Readonly<{ polite: HTMLElement; assertive: HTMLElement }>;
type Pending = Readonly<{ text: string; urgency: Urgency }>;

/**
 * Says short texts through the app's two live regions. A burst (one tap, one cycle, a departure
 * and the cycle before it) is said once, by its most urgent text; on a tie the latest, which
 * carries the freshest figures.
 */
export class Announcer {
  private _regions: Regions | null = null;
  private _pending: Pending | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  announce(text: string, urgency: Urgency): void {
    if (!this._pending || urgency >= this._pending.urgency) this._pending = { text, urgency };
    this._timer ??= setTimeout(() => this._flush(), BURST_MS);
  }

  attach(regions: Regions): void {
    this._regions = regions;
  }

  detach(): void {
    this._regions = null;
  }

  dispose(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    this._pending = null;
    this._regions = null;
  }

  private _flush(): void {
    this._timer = undefined;
    const pending = this._pending;
    this._pending = null;
    if (!pending || !this._regions) return;
    const { polite, assertive } = this._regions;
    const [speaking, quiet] =
      pending.urgency >= ASSERTIVE_FROM ? [assertive, polite] : [polite, assertive];
    // A new node every time: a screen reader tells an addition even when the words repeat.
    const line = document.createElement('div');
    line.textContent = pending.text;
    quiet.replaceChildren();
    speaking.replaceChildren(line);
  }
}

export type LiveRegionProps = Readonly<{ announcer: Announcer }>;

/** The two live regions, unseen; they live as long as the app, so a screen change cuts nothing. */
export const LiveRegion = memo(({ announcer }: LiveRegionProps) => {
  const polite = useRef<HTMLDivElement>(null);
  const assertive = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    announcer.attach({
      polite: polite.current as HTMLDivElement,
      assertive: assertive.current as HTMLDivElement,
    });
    return () => announcer.detach();
  }, [announcer]);
  return (
    <div class="visually-hidden">
      <div ref={polite} role="status" />
      <div ref={assertive} role="alert" />
    </div>
  );
});
