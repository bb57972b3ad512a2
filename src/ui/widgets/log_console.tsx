import type { RefObject } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { LogEntry } from '../../core/game_state';
import { scheduleAfterFrame } from '../../platform/after_frame';
import { prefersReducedMotion } from '../../platform/reduced_motion';
import { easeOut, ScrollController } from '../../platform/scroll_controller';
import { appTexts, t } from '../texts/texts';
import { LogRows, OVERSCAN_PX, type View } from './log_rows';
import { insetsSymmetric, TerminalButton } from './terminal_button';
import '../theme/terminal.css';
import './log_console.css';

export type LogConsoleProps = Readonly<{ entries: ReadonlyArray<LogEntry> }>;

export const FOLLOW_DURATION_MS = 200;

const LATEST_PADDING = insetsSymmetric(8, 4);

// A view moved by less than this within the rows built around it (OVERSCAN_PX beyond it) is
// not built for anew: a cycle's own scroll to the end moves it by a row or two.
const REBUILD_MARGIN_PX = OVERSCAN_PX / 2;

function readView(list: HTMLElement): View {
  return { top: list.scrollTop, height: list.clientHeight };
}

/** Whether `next` goes on from `previous` (lines added, the oldest dropped), not a new log. */
function continues(previous: ReadonlyArray<LogEntry>, next: ReadonlyArray<LogEntry>): boolean {
  const first = next[0];
  return first !== undefined && previous.includes(first);
}

type LatestProps = Readonly<{ list: RefObject<HTMLElement | null>; onPressed: () => void }>;

/** The way back to the newest line, shown while the player reads further up. */
function LatestButton({ list, onPressed }: LatestProps) {
  const strip = useRef<HTMLDivElement>(null);
  // Gone with the focus on it, it hands the focus to the log rather than to the page.
  useLayoutEffect(
    () => () => {
      if (strip.current?.contains(document.activeElement))
        list.current?.focus({ preventScroll: true });
    },
    [list],
  );
  return (
    <div ref={strip} class="log-console__latest">
      <TerminalButton
        label={t('[ ↓ 最新 ]')}
        name={t('回到最新日志')}
        fontSize={11}
        padding={LATEST_PADDING}
        onPressed={onPressed}
        className="log-console__latest-button"
      />
    </div>
  );
}

/**
 * The framed system log. The list builds only the rows near its visible part (see LogRows) and
 * glides to the newest line whenever the number of lines changed, unless the player has scrolled
 * up more than a row to read back: new lines then leave the lines read where they stand, until
 * the player returns to the end, by scrolling there or by the button on the log's lower edge.
 */
export function LogConsole({ entries }: LogConsoleProps) {
  const list = useRef<HTMLDivElement>(null);
  const rows = useRef<LogRows | null>(null);
  const [scrollController] = useState(() => new ScrollController());
  // Where the list stands: read at every scroll, built for only once the rows no longer cover it.
  const view = useRef<View>({ top: 0, height: 0 });
  const [, rebuild] = useState(0);
  const [reading, setReading] = useState(false);
  // The same, at once, for the handlers and the steps after a frame.
  const readingNow = useRef(false);
  // Whether the view stood on the end when last seen, and whether it is to stay there as rows
  // are measured and the list changes size (until the player scrolls or the length changes).
  const atEnd = useRef(false);
  const pinned = useRef(false);
  const shown = useRef<ReadonlyArray<LogEntry> | null>(null);
  const language = useRef(appTexts.generation);

  const [on] = useState(() => {
    const read = (reading: boolean) => {
      if (readingNow.current === reading) return;
      readingNow.current = reading;
      setReading(reading);
    };
    const updateView = (): View | undefined => {
      const element = list.current;
      if (!element) return undefined;
      const next = readView(element);
      const prev = view.current;
      if (prev.top === next.top && prev.height === next.height) return next;
      view.current = next;
      const built = rows.current;
      const entries = shown.current;
      if (!built || !entries || !built.covers(entries, next, REBUILD_MARGIN_PX))
        rebuild((n) => n + 1);
      return next;
    };
    return {
      read,
      updateView,
      follow: () => {
        if (!scrollController.isAttached || readingNow.current) return;
        scrollController.animateToEnd(prefersReducedMotion() ? 0 : FOLLOW_DURATION_MS, easeOut);
      },
      // Run once the browser has laid the list out, before it draws it: reads cost nothing then.
      keepEnd: () => {
        const element = list.current;
        if (!element || !pinned.current || readingNow.current) return;
        if (scrollController.isAnimating) return;
        const end = element.scrollHeight - element.clientHeight;
        if (Math.abs(element.scrollTop - end) >= 1) scrollController.jumpTo(end);
        atEnd.current = true;
      },
      scroll: () => {
        const next = updateView();
        const element = list.current;
        if (!next || !element) return;
        const fromEnd = element.scrollHeight - element.clientHeight - next.top;
        // A glide to the end is following it: a cycle or a turn that comes between two of its
        // steps, or before its last step's scroll is heard, finds the view on the end.
        atEnd.current = fromEnd < 1 || scrollController.isAnimating;
        // A glide's steps, and an offset the browser clamped as the rows changed, say nothing of
        // where the player wants to be.
        if (!scrollController.byPlayer) return;
        pinned.current = false;
        const newest = shown.current?.at(-1);
        read(fromEnd > (newest && rows.current ? rows.current.heightOf(newest) : 0));
      },
    };
  });

  // The way back glides as a new line does: the rows at the end built first, then, once they are
  // laid out, the glide.
  const toEnd = useRef(false);
  const toLatest = () => {
    toEnd.current = true;
    on.read(false);
  };

  useLayoutEffect(() => {
    const element = list.current as HTMLDivElement;
    const built = new LogRows(element, on.keepEnd, () => rebuild((n) => n + 1));
    rows.current = built;
    scrollController.attach(element);
    built.resized(element.clientWidth);
    let size = [element.clientWidth, element.clientHeight];
    on.updateView();
    const resizes = new ResizeObserver(() => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      if (built.resized(width)) rebuild((n) => n + 1);
      on.updateView();
      // Unlaid (a hidden ancestor), or unchanged: nothing moved.
      if (height === 0 || (width === size[0] && height === size[1])) return;
      size = [width, height];
      // A turned phone wraps the lines anew and measures them again, row by row: a log that
      // followed its newest line keeps it in view meanwhile.
      if (readingNow.current || !atEnd.current) return;
      pinned.current = true;
      on.keepEnd();
    });
    resizes.observe(element);
    return () => {
      resizes.disconnect();
      built.dispose();
      scrollController.detach();
    };
  }, [scrollController, on]);

  // Follow the newest line whenever the number of lines changed. A full log keeps its length as
  // lines come and go, and the view keeps its offset then; a view on its end stays on the end,
  // where rows that differ in height (or were only estimated since a turn) would cut the newest.
  const countChanged = shown.current !== null && shown.current.length !== entries.length;
  useLayoutEffect(() => {
    const previous = shown.current;
    shown.current = entries;
    const built = rows.current;
    if (!built) return;
    if (language.current !== appTexts.generation) {
      language.current = appTexts.generation;
      built.relabel();
    }
    const changed = entries !== previous;
    if (changed && readingNow.current && previous) {
      if (continues(previous, entries)) {
        const shift = built.show(entries, view.current, false, true);
        if (shift !== 0) list.current?.scrollBy(0, shift);
        return;
      }
      // The lines read are gone (a new game's log): the new one is followed, and the offset the
      // browser clamps to the shorter log is not the player's.
      on.read(false);
      scrollController.release();
    }
    if (changed) pinned.current = previous !== null && !countChanged && atEnd.current;
    const glide = countChanged || toEnd.current;
    toEnd.current = false;
    built.show(entries, view.current, glide);
    if (glide) scheduleAfterFrame(on.follow);
  });

  return (
    <div class="panel log-console">
      <div class="log-console__header fg-grey size-10">{t('[ 系统日志 ]')}</div>
      <div
        ref={list}
        class="log-console__list"
        role="log"
        aria-live="off"
        aria-label={t('系统日志')}
        // Reachable by keyboard, which then scrolls it; it stays silent, as it is read on demand.
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scroller must take the focus to be scrolled by keys
        tabIndex={0}
        onScroll={on.scroll}
      />
      {reading && <LatestButton list={list} onPressed={toLatest} />}
    </div>
  );
}
