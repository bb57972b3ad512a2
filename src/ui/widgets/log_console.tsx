import { Component, type VNode } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { type LogEntry, LogLevel } from '../../core/game_state';
import { scheduleAfterFrame } from '../../platform/after_frame';
import { prefersReducedMotion } from '../../platform/reduced_motion';
import { easeOut, ScrollController } from '../../platform/scroll_controller';
import { colorClass, TerminalTheme } from '../terminal_theme';
import '../terminal.css';
import './log_console.css';

export type LogConsoleProps = Readonly<{ entries: ReadonlyArray<LogEntry> }>;

const LEVEL_COLORS: Readonly<Record<LogLevel, number>> = Object.freeze({
  [LogLevel.info]: TerminalTheme.dimGreen,
  [LogLevel.warning]: TerminalTheme.amber,
  [LogLevel.critical]: TerminalTheme.red,
  [LogLevel.income]: TerminalTheme.cyan,
});

const ROW_CLASSES: Readonly<Record<LogLevel, string>> = Object.freeze({
  [LogLevel.info]: `log-row ${colorClass(LEVEL_COLORS[LogLevel.info])}`,
  [LogLevel.warning]: `log-row ${colorClass(LEVEL_COLORS[LogLevel.warning])}`,
  [LogLevel.critical]: `log-row ${colorClass(LEVEL_COLORS[LogLevel.critical])}`,
  [LogLevel.income]: `log-row ${colorClass(LEVEL_COLORS[LogLevel.income])}`,
});

export const FOLLOW_DURATION_MS = 200;
/** Rows are built this far beyond the visible part of the list, above and below. */
export const OVERSCAN_PX = 120;
const ROW_ESTIMATE_PX = 18; // one line of size-11 text and the row's 1 + 1 units, until measured
const LIST_PADDING_Y = 4; // the list's inner space above its rows, as its style sheet sets it

type View = Readonly<{ top: number; height: number }>;

function readView(list: HTMLElement): View {
  return { top: list.scrollTop, height: list.clientHeight };
}

/** Row i spans offsets[i] to offsets[i + 1], measured from the top of the first row. */
function rowOffsets(entries: ReadonlyArray<LogEntry>, heights: WeakMap<LogEntry, number>) {
  const offsets = new Float64Array(entries.length + 1);
  for (let i = 0; i < entries.length; i++) {
    offsets[i + 1] = offsets[i] + (heights.get(entries[i]) ?? ROW_ESTIMATE_PX);
  }
  return offsets;
}

/** The rows touching [low, high): [from, to). */
function rowsBetween(offsets: Float64Array, low: number, high: number): [number, number] {
  const count = offsets.length - 1;
  let from = 0;
  while (from < count && offsets[from + 1] <= low) from++;
  let to = from;
  while (to < count && offsets[to] < high) to++;
  return [from, to];
}

/** Takes the height of every row the list builds, once the browser has laid it out. */
type RowMeasure = Readonly<{
  observe(row: Element, entry: LogEntry): void;
  unobserve(row: Element): void;
}>;

type LogRowProps = Readonly<{ entry: LogEntry; measure: RowMeasure }>;

/**
 * One line of the log. Entries never change and each row is keyed by its entry, so a row renders
 * once however often the console is rebuilt.
 */
class LogRow extends Component<LogRowProps> {
  private _element: Element | null = null;

  override shouldComponentUpdate(next: LogRowProps): boolean {
    return next.entry !== this.props.entry;
  }

  override componentDidMount(): void {
    if (this._element) this.props.measure.observe(this._element, this.props.entry);
  }

  override componentWillUnmount(): void {
    if (this._element) this.props.measure.unobserve(this._element);
  }

  override render() {
    const { entry } = this.props;
    return (
      <div
        ref={(element) => {
          this._element = element;
        }}
        class={ROW_CLASSES[entry.level]}
      >
        {entry.message}
      </div>
    );
  }
}

function Gap({ height }: { height: number }) {
  return <div data-gap="" style={{ height: `${height}px` }} />; // follows the rows it stands for
}

/**
 * The list builds only the rows near its visible part; the rest of the log is two empty boxes
 * of the rows' heights (measured once a row has been shown, estimated before).
 */
export function LogConsole({ entries }: LogConsoleProps) {
  const list = useRef<HTMLDivElement>(null);
  const [scrollController] = useState(() => new ScrollController());
  // Heights hold for one width of the list; a new width wraps the lines anew.
  const [measured] = useState(() => ({ heights: new WeakMap<LogEntry, number>(), width: 0 }));
  const [view, setView] = useState<View>({ top: 0, height: 0 });
  const [, rebuild] = useState(0);
  const shownCount = useRef<number | null>(null);
  // Rows are measured as the browser lays them out, never by asking it to lay out early. A
  // measurement only feeds the next build: a row being measured is built, so the spacers that
  // stand for the rows out of view do not depend on it yet. Rows built out of view only to be
  // measured are dropped again once they are.
  const measuringOutOfView = useRef(false);
  const [measure] = useState<RowMeasure & { disconnect(): void }>(() => {
    const entries = new WeakMap<Element, LogEntry>();
    const observer = new ResizeObserver((changes) => {
      for (const change of changes) {
        const entry = entries.get(change.target);
        const height =
          change.borderBoxSize?.[0]?.blockSize ?? change.target.getBoundingClientRect().height;
        // Zero: the console is not laid out (a hidden ancestor); it is measured again when it is.
        if (entry && height > 0) measured.heights.set(entry, height);
      }
      if (measuringOutOfView.current) rebuild((n) => n + 1);
    });
    return {
      observe(row, entry) {
        entries.set(row, entry);
        observer.observe(row);
      },
      unobserve(row) {
        observer.unobserve(row);
      },
      disconnect: () => observer.disconnect(),
    };
  });

  const updateView = () => {
    const element = list.current;
    if (!element) return;
    const next = readView(element);
    setView((prev) => (prev.top === next.top && prev.height === next.height ? prev : next));
  };

  useLayoutEffect(() => {
    const element = list.current as HTMLDivElement;
    scrollController.attach(element);
    measured.width = element.clientWidth;
    updateView();
    const resizes = new ResizeObserver(() => {
      if (element.clientWidth !== measured.width) {
        measured.width = element.clientWidth;
        measured.heights = new WeakMap();
        rebuild((n) => n + 1);
      }
      updateView();
    });
    resizes.observe(element);
    return () => {
      resizes.disconnect();
      measure.disconnect();
      scrollController.detach();
    };
  }, [scrollController, measured, measure]);

  // Follow the newest line whenever the number of lines changed. A full log keeps its length as
  // lines come and go, and the player's own scroll position is left alone then.
  const countChanged = shownCount.current !== null && shownCount.current !== entries.length;
  useLayoutEffect(() => {
    shownCount.current = entries.length;
    if (!countChanged) return;
    scheduleAfterFrame(() => {
      if (!scrollController.isAttached) return;
      const end = scrollController.maxScrollExtent;
      if (prefersReducedMotion()) scrollController.jumpTo(end);
      else scrollController.animateTo(end, FOLLOW_DURATION_MS, easeOut);
    });
  });

  const offsets = rowOffsets(entries, measured.heights);
  const top = view.top - LIST_PADDING_Y;
  const ranges = [rowsBetween(offsets, top - OVERSCAN_PX, top + view.height + OVERSCAN_PX)];
  const newest = entries[entries.length - 1];
  if (countChanged || (newest && !measured.heights.has(newest))) {
    // The rows at the end are where the list is about to go: build them now, so that their
    // heights are known when the scroll reads its target. Lines are thus measured as they arrive
    // and the scroll range stays exact, even for a player who has scrolled away.
    const total = offsets[entries.length];
    const tail = rowsBetween(offsets, total - view.height - OVERSCAN_PX, total);
    if (tail[0] <= ranges[0][1]) ranges[0] = [ranges[0][0], Math.max(ranges[0][1], tail[1])];
    else ranges.push(tail);
  }
  measuringOutOfView.current = ranges.length > 1;
  const children: VNode[] = [];
  let cursor = 0;
  for (const [from, to] of ranges) {
    if (from > cursor) {
      children.push(
        <Gap key={cursor === 0 ? 'top' : 'mid'} height={offsets[from] - offsets[cursor]} />,
      );
    }
    for (let i = from; i < to; i++) {
      children.push(<LogRow key={entries[i]} entry={entries[i]} measure={measure} />);
    }
    cursor = Math.max(cursor, to);
  }
  if (cursor < entries.length) {
    children.push(<Gap key="end" height={offsets[entries.length] - offsets[cursor]} />);
  }

  return (
    <div class="panel log-console">
      <div class="log-console__header fg-grey size-10">[ 系统日志 ]</div>
      <div
        ref={list}
        class="log-console__list"
        role="log"
        aria-live="off"
        aria-label="系统日志"
        // Reachable by keyboard, which then scrolls it; it stays silent, as it is read on demand.
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scroller must take the focus to be scrolled by keys
        tabIndex={0}
        onScroll={updateView}
      >
        {children}
      </div>
    </div>
  );
}
