import { options } from 'preact';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { LogEntry, LogLevel } from '../../core/game_state';
import { easeOut, ScrollController } from '../../platform/scroll_controller';
import { type MountedApp, mountApp, openGame } from '../app_test_support';
import { TerminalTheme } from '../theme/terminal_theme';
import { FOLLOW_DURATION_MS, LogConsole } from './log_console';
import { OVERSCAN_PX } from './log_rows';
import { emulateReducedMotion, mount, rgb, themed, unmountAll } from './test_support';

const HOST = 'height: 300px; display: flex; flex-direction: column';
const CYCLE_MS = 2000;
const LONG = '[暴动] 治安崩溃，暴民冲击了工厂与住宅区，'.repeat(6);

function lines(count: number, first = 0): LogEntry[] {
  return Array.from({ length: count }, (_, i) => {
    const n = first + i;
    return new LogEntry(
      n % 9 === 4 ? `${n} ${LONG}` : `[周期 ${n}] 人口 +${n % 7}`,
      (n % 4) as LogLevel,
    );
  });
}

function parts(host: HTMLElement) {
  const panel = host.firstElementChild as HTMLElement;
  const [header, list] = [...panel.children] as HTMLElement[];
  const rows = [...list.children].filter((row) => (row as HTMLElement).dataset.gap === undefined);
  return { panel, header, list, rows: rows as HTMLElement[] };
}

const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
// The browser's own frames, kept before any test fakes the clock.
const requestRealFrame = window.requestAnimationFrame.bind(window);

beforeAll(themed);
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LogConsole, drawing', () => {
  it('is a framed panel filling its parent, with a ruled grey header over a silent log', () => {
    const { host } = mount(<LogConsole entries={[]} />, HOST);
    const { panel, header, list, rows } = parts(host);
    const p = getComputedStyle(panel);
    expect([p.backgroundColor, p.border]).toEqual([
      rgb(TerminalTheme.panelBackground),
      `1px solid ${rgb(TerminalTheme.borderGreen)}`,
    ]);
    expect(panel.getBoundingClientRect().height).toBe(300);
    const hd = getComputedStyle(header);
    expect(header.textContent).toBe('[ 系统日志 ]');
    expect([hd.color, hd.fontSize, hd.letterSpacing, hd.padding]).toEqual([
      rgb(TerminalTheme.grey),
      '10px',
      '2px',
      '4px 8px',
    ]);
    expect([hd.borderTopWidth, hd.borderBottom]).toEqual([
      '0px',
      `1px solid ${rgb(TerminalTheme.borderGreen)}`,
    ]);
    expect([list.getAttribute('role'), list.getAttribute('aria-live')]).toEqual(['log', 'off']);
    expect(getComputedStyle(list).padding).toBe('4px 8px');
    expect(rows).toHaveLength(0);
  });

  it.each([
    [LogLevel.info, TerminalTheme.dimGreen],
    [LogLevel.warning, TerminalTheme.amber],
    [LogLevel.critical, TerminalTheme.red],
    [LogLevel.income, TerminalTheme.cyan],
  ])('colours a line of level %i', (level, color) => {
    const { host } = mount(<LogConsole entries={[new LogEntry('[建造] 住宅 +1', level)]} />, HOST);
    const [row] = parts(host).rows;
    const style = getComputedStyle(row);
    expect([row.textContent, style.color, style.fontSize, style.padding]).toEqual([
      '[建造] 住宅 +1',
      rgb(color),
      '11px',
      '1px 0px',
    ]);
  });

  it('cuts a long message at the end of its second line', () => {
    const { host } = mount(
      <LogConsole entries={[new LogEntry('[人口] +1', 0), new LogEntry(LONG, 2)]} />,
      HOST,
    );
    const [short, long] = parts(host).rows;
    const line = short.getBoundingClientRect().height - 2;
    expect(long.getBoundingClientRect().height).toBeCloseTo(2 * line + 2, 0);
    expect(long.scrollHeight).toBeGreaterThan(long.clientHeight);
    expect(getComputedStyle(long).webkitLineClamp).toBe('2');
  });

  it('shows the oldest lines first, in order', () => {
    const entries = lines(100);
    const { host } = mount(<LogConsole entries={entries} />, HOST);
    const { list, rows } = parts(host);
    expect(list.scrollTop).toBe(0);
    expect(rows.slice(0, 3).map((row) => row.textContent)).toEqual(
      entries.slice(0, 3).map((e) => e.message),
    );
  });
});

describe('LogConsole, rows in view only', () => {
  it('builds only the rows near the visible part of a full 200-line log', async () => {
    const entries = lines(200);
    const { host, update } = mount(<LogConsole entries={entries} />, HOST);
    await frame();
    const { list } = parts(host);
    const covered = () => {
      const { rows } = parts(host);
      const view = list.getBoundingClientRect();
      const first = rows[0].getBoundingClientRect();
      const last = rows[rows.length - 1].getBoundingClientRect();
      // The list's inner space of 4 above and below.
      expect(first.top).toBeLessThanOrEqual(view.top + 4);
      expect(last.bottom).toBeGreaterThanOrEqual(view.bottom - 4);
      // No more rows than fit in the view and its margins, at the rows' own height.
      const rowHeight = Math.min(...rows.map((row) => row.getBoundingClientRect().height));
      expect(rows.length).toBeLessThanOrEqual(
        Math.ceil((list.clientHeight + 2 * OVERSCAN_PX) / rowHeight) + 2,
      );
      return rows.map((row) => row.textContent);
    };
    expect(covered()[0]).toBe(entries[0].message);
    // The scroll range is the whole log's.
    const oneLine = parts(host).rows[0].getBoundingClientRect().height;
    expect(list.scrollHeight).toBeGreaterThan(200 * oneLine);

    list.scrollTop = list.scrollHeight;
    await frame();
    await frame();
    expect(covered().at(-1)).toBe(entries[199].message);

    if (import.meta.env.VITE_MEASURE) {
      // One rebuild of a full log viewed at its end, as each cycle does: a line in, a line out,
      // rendered and laid out. VITE_MEASURE=4 slows the CPU four times, as a cheap phone.
      const throttle = Number(import.meta.env.VITE_MEASURE);
      await cdp().send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const times: number[] = [];
      let log = entries;
      for (let cycle = 1; cycle <= 41; cycle++) {
        log = [...log.slice(1), ...lines(1, 199 + cycle)];
        const start = performance.now();
        update(<LogConsole entries={log} />);
        void list.scrollHeight;
        times.push(performance.now() - start);
        await frame();
      }
      await cdp().send('Emulation.setCPUThrottlingRate', { rate: 1 });
      times.sort((a, b) => a - b);
      const rows = parts(host).rows.length;
      console.info(
        `200-line log, CPU ×${throttle}: ${rows} of 200 rows in the DOM; one rebuild (render + layout): ` +
          `median ${times[20].toFixed(2)} ms, max ${times[40].toFixed(2)} ms over 41`,
      );
    }
  });
});

// The glide runs on animation frames and reads the layout in them, while the rows are measured
// and the list hears of its scrolling in the browser's own frames. On a fake clock the two drift
// apart, as they never do in play: each frame here runs the faked frame callbacks inside a real
// one, after its scroll events and before its layout.
const FRAME_MS = 16;

function browserFrame(): Promise<void> {
  return new Promise((resolve) =>
    requestRealFrame(() => {
      vi.advanceTimersToNextFrame();
      resolve();
    }),
  );
}

async function framesUntil(ms: number): Promise<void> {
  while (performance.now() + FRAME_MS <= ms) await browserFrame();
}

/** How far the bottom of the list's last row stands below the bottom of its view, in px. */
function lastRowBelowView(list: HTMLElement): number {
  const last = list.lastElementChild as HTMLElement;
  expect(last.dataset.gap, 'a row, with no unbuilt row below it').toBeUndefined();
  const viewBottom =
    list.getBoundingClientRect().bottom - Number.parseFloat(getComputedStyle(list).paddingBottom);
  return last.getBoundingClientRect().bottom - viewBottom;
}

/** The same for the newest row, which must be the last one. */
function newestRowBelowView(host: HTMLElement, entries: ReadonlyArray<LogEntry>): number {
  const { list, rows } = parts(host);
  expect(rows.at(-1)?.textContent).toBe(entries.at(-1)?.message);
  return lastRowBelowView(list);
}

describe('LogConsole, following the newest line', () => {
  async function afterNextFrame(): Promise<void> {
    await vi.advanceTimersToNextFrame();
    await vi.advanceTimersByTimeAsync(1); // a zero delay set inside a fake tick counts as 1 ms
  }

  it.each([
    ['a line is added', 100, 101, 50],
    ['a new game starts a shorter log', 100, 60, 0],
  ])('glides to the end over 200 ms, easing out, when %s', async (_, before, after, from) => {
    vi.useFakeTimers();
    const { host, update } = mount(<LogConsole entries={lines(before)} />, HOST);
    const { list } = parts(host);
    list.scrollTop = from; // set by the page, not the player's hand: the glide starts from it
    // New lines throughout: none of their rows has been measured.
    const entries = lines(after, 1000);
    update(<LogConsole entries={entries} />);
    expect(list.scrollTop).toBe(from);

    await browserFrame(); // lays the new rows out; the glide sets off right after it
    const start = performance.now();
    await framesUntil(start + 100);
    // Just under half the time covers well over half the way: ease-out, not linear. The end
    // is where it stands in this frame: rows laid out on the way move it.
    const end = list.scrollHeight - list.clientHeight;
    expect(end).toBeGreaterThan(from + 100);
    const progress = (list.scrollTop - from) / (end - from);
    expect(progress).toBeGreaterThan(easeOut(0.42) - 0.01);
    expect(progress).toBeLessThan(easeOut(0.5) + 0.01);
    expect(progress).toBeGreaterThan(0.55);
    // Its 200 ms, then a frame that finds the end in place.
    await framesUntil(start + 200 + 3 * FRAME_MS);
    // Row heights are fractions of a pixel; the browser rounds the offset it scrolls to.
    expect(Math.abs(newestRowBelowView(host, entries))).toBeLessThanOrEqual(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('glides to the newest line after a turn of the phone has the rows measured anew', async () => {
    vi.useFakeTimers();
    const PORTRAIT = `${HOST}; width: 360px`;
    const { host, update } = mount(<LogConsole entries={lines(100)} />, PORTRAIT);
    for (const size of ['width: 740px; height: 120px', '']) {
      host.style.cssText = `${PORTRAIT}; ${size}`;
      for (let i = 0; i < 3; i++) await browserFrame();
    }
    const entries = lines(101);
    update(<LogConsole entries={entries} />);
    await framesUntil(performance.now() + 300);
    expect(Math.abs(newestRowBelowView(host, entries))).toBeLessThanOrEqual(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves the list at its top while every line fits', async () => {
    vi.useFakeTimers();
    const { host, update } = mount(<LogConsole entries={[]} />, HOST);
    update(<LogConsole entries={lines(3)} />);
    await afterNextFrame();
    await vi.advanceTimersByTimeAsync(250);
    const { list, rows } = parts(host);
    expect([list.scrollTop, rows.length]).toEqual([0, 3]);
  });

  it('builds the newest row at once when lines are added to a list at its top', () => {
    const { host, update } = mount(<LogConsole entries={lines(100)} />, HOST);
    expect(parts(host).list.scrollTop).toBe(0);
    const entries = lines(102);
    update(<LogConsole entries={entries} />);
    expect(parts(host).rows.at(-1)?.textContent).toBe(entries.at(-1)?.message);
  });

  it('requests no scroll when the number of lines is unchanged, and keeps the position', async () => {
    vi.useFakeTimers();
    const glide = vi.spyOn(ScrollController.prototype, 'animateToEnd');
    const jump = vi.spyOn(ScrollController.prototype, 'jumpTo');
    const { host, update } = mount(<LogConsole entries={lines(200)} />, HOST);
    const { list } = parts(host);
    list.scrollTop = 1234;
    update(<LogConsole entries={lines(200, 1)} />);
    await vi.advanceTimersByTimeAsync(500);
    expect([glide.mock.calls.length, jump.mock.calls.length]).toEqual([0, 0]);
    expect(list.scrollTop).toBe(1234);
    expect(parts(host).rows.length).toBeGreaterThan(0);
  });

  it('requests no glide when a full log at its end changes its lines; it stays at its end', async () => {
    vi.useFakeTimers();
    const { host, update } = mount(<LogConsole entries={lines(199)} />, HOST);
    let entries = lines(200);
    update(<LogConsole entries={entries} />);
    await framesUntil(performance.now() + 300);
    const glide = vi.spyOn(ScrollController.prototype, 'animateToEnd');
    // A line of two rows in, one of one row out: the end moves down by a row.
    entries = [...entries.slice(1), new LogEntry(LONG, LogLevel.critical)];
    update(<LogConsole entries={entries} />);
    await framesUntil(performance.now() + 300);
    expect(glide).not.toHaveBeenCalled();
    expect(Math.abs(newestRowBelowView(host, entries))).toBeLessThanOrEqual(1);
  });

  it('keeps a full log on its end in one build per change: its own scroll builds nothing anew', async () => {
    vi.useFakeTimers();
    const { host, update } = mount(<LogConsole entries={lines(199)} />, HOST);
    let entries = lines(200);
    update(<LogConsole entries={entries} />);
    await framesUntil(performance.now() + 300);
    let builds = 0;
    const diffed = options.diffed;
    options.diffed = (vnode) => {
      if (vnode.type === LogConsole) builds++;
      diffed?.(vnode);
    };
    try {
      // Each change moves the end down by a row, which the list then scrolls to.
      for (let n = 0; n < 3; n++) {
        entries = [...entries.slice(1), new LogEntry(LONG, LogLevel.critical)];
        update(<LogConsole entries={entries} />);
        await framesUntil(performance.now() + 100);
      }
    } finally {
      options.diffed = diffed;
    }
    expect(builds).toBe(3);
    expect(Math.abs(newestRowBelowView(host, entries))).toBeLessThanOrEqual(1);
  });

  it('does nothing once torn down before the frame', async () => {
    vi.useFakeTimers();
    const { update, unmount } = mount(<LogConsole entries={lines(100)} />, HOST);
    update(<LogConsole entries={lines(101)} />);
    unmount();
    await afterNextFrame();
    expect(vi.getTimerCount()).toBe(0);
  });

  describe('under reduced motion', () => {
    beforeAll(() => emulateReducedMotion(true));
    afterAll(() => emulateReducedMotion(false));

    it('jumps to the newest line right after the frame', async () => {
      vi.useFakeTimers();
      const { host, update } = mount(<LogConsole entries={lines(100)} />, HOST);
      const entries = lines(101, 1000);
      update(<LogConsole entries={entries} />);
      await browserFrame();
      vi.advanceTimersByTime(1); // the step right after that frame
      const { list } = parts(host);
      expect(
        Math.abs(list.scrollTop - (list.scrollHeight - list.clientHeight)),
      ).toBeLessThanOrEqual(1);
      // Rows measured once in view move the end: it stays on it for as long.
      await framesUntil(performance.now() + 3 * FRAME_MS);
      expect(Math.abs(newestRowBelowView(host, entries))).toBeLessThanOrEqual(1);
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});

describe('LogConsole, reading back', () => {
  /** A scroll by the player's hand: the wheel takes hold of the list, then it moves. */
  async function scrollByHand(list: HTMLElement, top: number): Promise<void> {
    list.dispatchEvent(new WheelEvent('wheel', { deltaY: top - list.scrollTop }));
    list.scrollTop = top;
    await browserFrame(); // its scroll event
    await browserFrame();
  }

  const latest = (host: HTMLElement) =>
    host.querySelector<HTMLButtonElement>('.log-console__latest button');

  /** Where each row in view stands on the screen, by its text. */
  function rowsInView(host: HTMLElement): [string, number][] {
    const { list, rows } = parts(host);
    const view = list.getBoundingClientRect();
    return rows
      .filter((row) => {
        const r = row.getBoundingClientRect();
        return r.top >= view.top && r.bottom <= view.bottom;
      })
      .map((row) => [row.textContent ?? '', row.getBoundingClientRect().top]);
  }

  /** A console of `count` lines at its end, then scrolled up by the player's hand. */
  async function readBack(count: number, by = 200) {
    vi.useFakeTimers();
    let entries = lines(count - 1);
    const mounted = mount(<LogConsole entries={entries} />, HOST);
    entries = lines(count);
    mounted.update(<LogConsole entries={entries} />);
    await framesUntil(performance.now() + 300);
    const { list } = parts(mounted.host);
    await scrollByHand(list, list.scrollTop - by);
    return { ...mounted, list, entries };
  }

  it.each([
    ['a log that grows', 100, 0],
    ['a full log', 200, 3],
  ])('leaves the lines read in place as lines come to %s', async (_, count, dropped) => {
    const { host, update, list, entries } = await readBack(count);
    const button = latest(host) as HTMLButtonElement;
    expect([button.textContent, button.getAttribute('aria-label')]).toEqual([
      '[ ↓ 最新 ]',
      '回到最新日志',
    ]);
    const read = rowsInView(host);
    expect(read.length).toBeGreaterThan(5);

    const glide = vi.spyOn(ScrollController.prototype, 'animateToEnd');
    let log = entries;
    for (let cycle = 0; cycle < 3; cycle++) {
      log = [...log.slice(dropped), ...lines(3, count + 3 * cycle)];
      update(<LogConsole entries={log} />);
      await framesUntil(performance.now() + 300);
    }
    expect(glide).not.toHaveBeenCalled();
    // The rows under the view have changed; those in it stand where they stood, to the pixel.
    const now = new Map(rowsInView(host));
    for (const [text, top] of read) expect(now.get(text)).toBeCloseTo(top, 0);
    expect(latest(host)).not.toBeNull();
    expect(list.scrollTop).toBeGreaterThan(0);
  });

  it('returns to the newest line at the button, handing the focus to the log', async () => {
    const { host, update, list } = await readBack(100);
    const entries = lines(103);
    update(<LogConsole entries={entries} />);
    const button = latest(host) as HTMLButtonElement;
    button.focus();
    button.click();
    await framesUntil(performance.now() + FOLLOW_DURATION_MS + 3 * FRAME_MS);
    expect(Math.abs(newestRowBelowView(host, entries))).toBeLessThanOrEqual(1);
    expect(latest(host)).toBeNull();
    expect(document.activeElement).toBe(list);
    // It follows again.
    const more = lines(105);
    update(<LogConsole entries={more} />);
    await framesUntil(performance.now() + FOLLOW_DURATION_MS + 3 * FRAME_MS);
    expect(Math.abs(newestRowBelowView(host, more))).toBeLessThanOrEqual(1);
  });

  it('follows again once the player scrolls back to the end', async () => {
    const { host, update, list } = await readBack(100);
    await scrollByHand(list, list.scrollHeight - list.clientHeight);
    expect(latest(host)).toBeNull();
    const entries = lines(102);
    update(<LogConsole entries={entries} />);
    await framesUntil(performance.now() + FOLLOW_DURATION_MS + 3 * FRAME_MS);
    expect(Math.abs(newestRowBelowView(host, entries))).toBeLessThanOrEqual(1);
  });

  it('overrides a scroll by hand within a row of the end, as it always did', async () => {
    const { host, update } = await readBack(100, 6);
    expect(latest(host)).toBeNull();
    const entries = lines(101);
    update(<LogConsole entries={entries} />);
    await framesUntil(performance.now() + FOLLOW_DURATION_MS + 3 * FRAME_MS);
    expect(Math.abs(newestRowBelowView(host, entries))).toBeLessThanOrEqual(1);
  });

  it('follows a new log that replaces the one read', async () => {
    const { host, update } = await readBack(100);
    const entries = lines(60, 5000);
    update(<LogConsole entries={entries} />);
    await framesUntil(performance.now() + FOLLOW_DURATION_MS + 3 * FRAME_MS);
    expect(latest(host)).toBeNull();
    expect(Math.abs(newestRowBelowView(host, entries))).toBeLessThanOrEqual(1);
  });
});

describe('LogConsole on the game screen', () => {
  let app: MountedApp | undefined;
  afterEach(async () => {
    app?.unmount();
    app = undefined;
    await page.viewport(412, 915);
  });

  it('keeps the newest line in view as the phone turns to landscape and back', async () => {
    await page.viewport(360, 780);
    vi.useFakeTimers();
    app = mountApp();
    await openGame(app, false);
    // A full log: each cycle drops as many of the oldest lines as it adds, and once the phone
    // has turned those lines' rows at the new width have never been measured.
    await vi.advanceTimersByTimeAsync(120 * CYCLE_MS);
    const list = app.container.querySelector('[role="log"]') as HTMLElement;
    for (const [width, height] of [
      [740, 360],
      [915, 412],
      [360, 780],
    ] as const) {
      await page.viewport(width, height);
      for (let i = 0; i < 3; i++) await browserFrame();
      expect(Math.abs(lastRowBelowView(list)), `at ${width}×${height}`).toBeLessThanOrEqual(1);
    }
    const cycle = () => /周期:(\d+)/.exec(app?.container.textContent ?? '')?.[1];
    const turned = cycle();
    await framesUntil(performance.now() + CYCLE_MS + 300);
    expect(cycle(), 'a cycle ran').not.toBe(turned);
    expect(Math.abs(lastRowBelowView(list))).toBeLessThanOrEqual(1);
  }, 20_000);
});
