import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { LogEntry } from '../../core/game_state';
import { scheduleAfterFrame } from '../../platform/after_frame';
import { prefersReducedMotion } from '../../platform/reduced_motion';
import { easeOut, ScrollController } from '../../platform/scroll_controller';
import { LogRows, type View } from './log_rows';
import '../terminal.css';
import './log_console.css';

export type LogConsoleProps = Readonly<{ entries: ReadonlyArray<LogEntry> }>;

export const FOLLOW_DURATION_MS = 200;

function readView(list: HTMLElement): View {
  return { top: list.scrollTop, height: list.clientHeight };
}

/**
 * The framed system log. The list builds only the rows near its visible part (see LogRows) and
 * glides to the newest line whenever the number of lines changed.
 */
export function LogConsole({ entries }: LogConsoleProps) {
  const list = useRef<HTMLDivElement>(null);
  const rows = useRef<LogRows | null>(null);
  const [scrollController] = useState(() => new ScrollController());
  const [view, setView] = useState<View>({ top: 0, height: 0 });
  const [, rebuild] = useState(0);
  const shownCount = useRef<number | null>(null);

  const updateView = () => {
    const element = list.current;
    if (!element) return;
    const next = readView(element);
    setView((prev) => (prev.top === next.top && prev.height === next.height ? prev : next));
  };

  useLayoutEffect(() => {
    const element = list.current as HTMLDivElement;
    const built = new LogRows(element, () => rebuild((n) => n + 1));
    rows.current = built;
    scrollController.attach(element);
    built.resized(element.clientWidth);
    updateView();
    const resizes = new ResizeObserver(() => {
      if (built.resized(element.clientWidth)) rebuild((n) => n + 1);
      updateView();
    });
    resizes.observe(element);
    return () => {
      resizes.disconnect();
      built.dispose();
      scrollController.detach();
    };
  }, [scrollController]);

  // Follow the newest line whenever the number of lines changed. A full log keeps its length as
  // lines come and go, and the player's own scroll position is left alone then.
  const countChanged = shownCount.current !== null && shownCount.current !== entries.length;
  useLayoutEffect(() => {
    shownCount.current = entries.length;
    rows.current?.show(entries, view, countChanged);
    if (!countChanged) return;
    scheduleAfterFrame(() => {
      if (!scrollController.isAttached) return;
      scrollController.animateToEnd(prefersReducedMotion() ? 0 : FOLLOW_DURATION_MS, easeOut);
    });
  });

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
      />
    </div>
  );
}
