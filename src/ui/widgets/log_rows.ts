import { type LogEntry, LogLevel } from '../../core/game_state';
import { logText } from '../texts/texts';
import { colorClass, PALETTE } from '../theme/palette';

export const LEVEL_COLORS: Readonly<Record<LogLevel, number>> = Object.freeze({
  [LogLevel.info]: PALETTE.dimGreen,
  [LogLevel.warning]: PALETTE.amber,
  [LogLevel.critical]: PALETTE.red,
  [LogLevel.income]: PALETTE.cyan,
});

const ROW_CLASSES: ReadonlyArray<string> = Object.freeze(
  [LogLevel.info, LogLevel.warning, LogLevel.critical, LogLevel.income].map(
    (level) => `log-row ${colorClass(LEVEL_COLORS[level])}`,
  ),
);

/** Rows are built this far beyond the visible part of the list, above and below. */
export const OVERSCAN_PX = 120;
const ROW_ESTIMATE_PX = 18; // one line of size-11 text and the row's 1 + 1 units, until measured
const LIST_PADDING_Y = 4; // the list's inner space above its rows, as its style sheet sets it

/** The part of the list in view: its scroll offset and height. */
export type View = Readonly<{ top: number; height: number }>;

/** The rows touching [low, high) of `count` rows, row i spanning offsets[i] to offsets[i + 1]. */
function rowsBetween(
  offsets: Float64Array,
  count: number,
  low: number,
  high: number,
): [number, number] {
  let from = 0;
  while (from < count && offsets[from + 1] <= low) from++;
  let to = from;
  while (to < count && offsets[to] < high) to++;
  return [from, to];
}

function spacer(): HTMLElement {
  const gap = document.createElement('div');
  gap.dataset.gap = '';
  return gap;
}

/**
 * The rows of the log list, kept by hand rather than by the framework: a cycle adds a line or
 * two and drops as many, and this touches exactly those rows and the spacers. Only the rows near
 * the view exist; the rest of the log is spacers of the rows' heights, measured as the browser
 * lays a row out (never by asking it to lay out early) and estimated until then.
 */
export class LogRows {
  private readonly _list: HTMLElement;
  private _rows = new Map<LogEntry, HTMLElement>(); // the rows built, in log order
  private readonly _entryOf = new WeakMap<Element, LogEntry>();
  private readonly _gaps = [spacer(), spacer(), spacer()] as const; // above, between, below
  private readonly _gapHeights = [-1, -1, -1]; // as last set: reading a style back costs more
  private _heights = new WeakMap<LogEntry, number>(); // for one width of the list
  private _width = -1;
  private _measuringOutOfView = false;
  // What the last build laid out above the view: its lines, the first row it built and the
  // height of the spacer above that row. Where the view stands among the lines is told from it.
  private _shown: ReadonlyArray<LogEntry> = [];
  private _from = 0;
  private _to = 0; // the end of the rows built for the view
  private _above = 0;
  // Kept from build to build: a typed array's memory lies outside the script's heap, and a new
  // one every cycle would count towards collections that have nothing to do with it.
  private _offsets = new Float64Array(0);
  private readonly _observer: ResizeObserver;

  /**
   * `measured` is called once rows have been laid out and measured, before they are drawn;
   * `remeasured` when rows built out of view only to be measured can go again.
   */
  constructor(list: HTMLElement, measured: () => void, remeasured: () => void) {
    this._list = list;
    this._observer = new ResizeObserver((changes) => {
      let measuredAny = false;
      for (const change of changes) {
        const entry = this._entryOf.get(change.target);
        const height =
          change.borderBoxSize?.[0]?.blockSize ?? change.target.getBoundingClientRect().height;
        // Zero: the console is not laid out (a hidden ancestor); it is measured when it is.
        if (entry && height > 0) {
          this._heights.set(entry, height);
          measuredAny = true;
        }
      }
      if (!measuredAny) return;
      measured();
      if (this._measuringOutOfView) remeasured();
    });
  }

  /** A new width wraps the lines anew: every height is measured again. */
  resized(width: number): boolean {
    if (width === this._width) return false;
    this._width = width;
    this._heights = new WeakMap();
    return true;
  }

  /** The height of the row of `entry`: as the browser laid it out, else as estimated. */
  heightOf(entry: LogEntry): number {
    return this._heights.get(entry) ?? ROW_ESTIMATE_PX;
  }

  /**
   * Builds the rows of `entries` near `view`, and with `withEnd` those at the end too, where the
   * list is about to go, so that their heights are known when the scroll reads its target.
   *
   * With `keep`, the lines in view stay where they stand on the screen when older lines have gone
   * from the top of the list: the rows are built for the view moved by as much as the list above
   * it shrank, and that move is returned (negative: up) for the caller to scroll by.
   */
  show(entries: ReadonlyArray<LogEntry>, view: View, withEnd: boolean, keep = false): number {
    let top = view.top - LIST_PADDING_Y;
    const anchor = keep && entries !== this._shown ? this._anchor(entries, top) : undefined;
    if (this._offsets.length < entries.length + 1)
      this._offsets = new Float64Array(entries.length + 1);
    const offsets = this._offsets;
    for (let i = 0; i < entries.length; i++) {
      offsets[i + 1] = offsets[i] + this.heightOf(entries[i] as LogEntry);
    }
    const total = offsets[entries.length];
    let shift = 0;
    if (anchor) {
      shift = offsets[anchor.index] - anchor.offset;
      top += shift;
    }
    const ranges = [
      rowsBetween(offsets, entries.length, top - OVERSCAN_PX, top + view.height + OVERSCAN_PX),
    ];
    if (withEnd) {
      const end = rowsBetween(offsets, entries.length, total - view.height - OVERSCAN_PX, total);
      if (end[0] <= ranges[0][1]) ranges[0] = [ranges[0][0], Math.max(ranges[0][1], end[1])];
      else ranges.push(end);
    }
    this._measuringOutOfView = ranges.length > 1;
    this._shown = entries;
    this._from = ranges[0][0];
    this._to = ranges[0][1];
    this._above = offsets[this._from];

    // What the list holds, in order: spacers and rows.
    const wanted: HTMLElement[] = [];
    const built = this._rows;
    const kept = new Map<LogEntry, HTMLElement>();
    let cursor = 0;
    ranges.forEach(([from, to], n) => {
      if (from > cursor) wanted.push(this._gap(n, offsets[from] - offsets[cursor]));
      for (let i = from; i < to; i++) {
        const entry = entries[i] as LogEntry;
        const row = built.get(entry) ?? this._row(entry);
        built.delete(entry);
        kept.set(entry, row);
        wanted.push(row);
      }
      cursor = Math.max(cursor, to);
    });
    if (cursor < entries.length) wanted.push(this._gap(2, total - offsets[cursor]));

    // Whatever is left of the rows built before has gone out of view.
    for (const row of built.values()) {
      this._observer.unobserve(row);
      row.remove();
    }
    this._rows = kept;
    for (const gap of this._gaps) if (!wanted.includes(gap)) gap.remove();
    this._place(wanted);
    return shift;
  }

  /**
   * Whether the rows the last build made for its view still reach `margin` px beyond `view` on
   * either side (or the list's ends): a view moved less than that needs no build. Told from the
   * heights as now measured, which is where the rows stand.
   */
  covers(entries: ReadonlyArray<LogEntry>, view: View, margin: number): boolean {
    if (entries !== this._shown) return false;
    const top = view.top - LIST_PADDING_Y;
    if (this._from > 0 && this._above > top - margin) return false;
    if (this._to >= entries.length) return true;
    let bottom = this._above;
    for (let i = this._from; i < this._to; i++) bottom += this.heightOf(entries[i] as LogEntry);
    return bottom >= top + view.height + margin;
  }

  /** The rows written anew in the language now shown; their heights are measured again. */
  relabel(): void {
    this._heights = new WeakMap();
    for (const [entry, row] of this._rows) row.textContent = logText(entry);
  }

  dispose(): void {
    this._observer.disconnect();
  }

  /**
   * The first line at or below `top` in the last build that is still in `entries`, with where it
   * stood then (from the top of the rows, in px) and its place in `entries`. A full log drops its
   * oldest lines and adds the newest, so the lines kept are a run of both lists.
   */
  private _anchor(
    entries: ReadonlyArray<LogEntry>,
    top: number,
  ): { index: number; offset: number } | undefined {
    const shown = this._shown;
    const dropped = shown.indexOf(entries[0] as LogEntry);
    if (dropped < 0) return undefined;
    let i = this._from;
    let offset = this._above;
    while (
      i < shown.length - 1 &&
      (i < dropped || offset + this.heightOf(shown[i] as LogEntry) <= top)
    ) {
      offset += this.heightOf(shown[i] as LogEntry);
      i++;
    }
    const index = i - dropped;
    return entries[index] === shown[i] ? { index, offset } : undefined;
  }

  private _row(entry: LogEntry): HTMLElement {
    const row = document.createElement('div');
    row.className = ROW_CLASSES[entry.level] as string;
    row.textContent = logText(entry);
    this._entryOf.set(row, entry);
    this._observer.observe(row);
    return row;
  }

  private _gap(n: number, height: number): HTMLElement {
    const gap = this._gaps[n] as HTMLElement;
    if (this._gapHeights[n] !== height) {
      this._gapHeights[n] = height;
      gap.style.height = `${height}px`;
    }
    return gap;
  }

  /**
   * Puts `wanted` in the list in this order, moving nothing that is already in its place: rows
   * keep their order in the log, so a cycle only inserts its new rows.
   */
  private _place(wanted: ReadonlyArray<HTMLElement>): void {
    const list = this._list;
    let next = list.firstElementChild;
    for (const element of wanted) {
      if (element === next) next = next.nextElementSibling;
      else list.insertBefore(element, next);
    }
  }
}
