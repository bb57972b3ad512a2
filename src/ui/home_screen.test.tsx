/*
 * Mounts the whole app with chosen stored entries, steps a fake clock through the boot sequence,
 * and checks what home has drawn by then. Each test assigns the shared `app`, which the hook after
 * it unmounts, so a test that mounts nothing would unmount the previous one again. Menu checks
 * first advance 1680 ms, since no button exists before the boot completes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  advance,
  BEST_KEY,
  findButton,
  findText,
  getButton,
  getText,
  type MountedApp,
  mountApp,
  rgb,
  SAVE_KEY,
  saveRecord,
} from './app_test_support';
import { TerminalTheme } from './terminal_theme';

let app: MountedApp;

beforeEach(() => {
  // Must come before mounting: the boot sets its first timeout as soon as home is laid out.
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounted while the clock is still fake, so that home's cleanup clears its timeout on the
  // clock that issued it.
  app.unmount();
  vi.useRealTimers();
});

function bootLines(): string[] {
  return [...app.container.querySelectorAll('[data-boot-line]')].map(
    (row) => row.textContent ?? '',
  );
}

describe('HomeScreen', () => {
  it('types the boot lines at their times and shows the menu at 1680 ms, not before', async () => {
    app = mountApp();
    // Pairs of time and rows shown, taken on both sides of a step. Row 1 comes at 300 ms, row 7 at
    // 300 + 6 × 120 = 1020, row 17 at 1020 + 10 × 60 = 1620.
    const timeline: ReadonlyArray<readonly [number, number]> = [
      [299, 0],
      [300, 1],
      [1019, 6],
      [1020, 7],
      [1079, 7],
      [1080, 8],
      [1619, 16],
      [1620, 17],
      [1679, 17],
    ];
    let now = 0;
    for (const [at, shown] of timeline) {
      await advance(at - now);
      now = at;
      expect(bootLines(), `at ${at} ms`).toHaveLength(shown);
    }
    // All 17 rows stand, but completion takes one more 60 ms tick, at 1680.
    expect(app.container.querySelectorAll('button')).toHaveLength(0);
    expect(findText(app.container, '[ 暂无记录 ]')).toBeNull();
    await advance(1);
    expect(findButton(app.container, '[ 1 ] 新建国家')).not.toBeNull();
    expect(findText(app.container, '[ 暂无记录 ]')).not.toBeNull();
  });

  it('keeps every space of the boot lines and colours the banner apart', async () => {
    app = mountApp();
    await advance(1680);
    const lines = bootLines();
    expect(lines[7]).toBe('');
    expect(lines[8]).toBe('='.repeat(42));
    expect(lines[9]).toBe(`=${' '.repeat(40)}=`);
    expect(lines[10]).toBe(`=${' '.repeat(13)}Drelmoxa${' '.repeat(19)}=`);
    expect(lines[13]).toBe(`=${' '.repeat(8)}数值策略 · 模拟经营${' '.repeat(14)}=`);
    expect(lines[16]).toBe('');
    // The colour is set on the text element inside each row, not on the row itself.
    const rows = [...app.container.querySelectorAll<HTMLElement>('[data-boot-line] > *')];
    expect(getComputedStyle(rows[0]).color).toBe(rgb(TerminalTheme.dimGreen));
    expect(getComputedStyle(rows[8]).color).toBe(rgb(TerminalTheme.green));
    // An empty line still takes a line of height.
    expect(rows[7].getBoundingClientRect().height).toBeGreaterThan(10);
  });

  // An entry that holds no usable game still enables the continue button.
  it.each([
    ['a fresh install', {}, '[ 2 ] 继续存档（无存档）', false, '[ 暂无记录 ]'],
    [
      'a save and a best record',
      { [SAVE_KEY]: saveRecord(), [BEST_KEY]: '42' },
      '[ 2 ] 继续存档',
      true,
      '[ 最高存活记录: 42 周期 ]',
    ],
    ['an unreadable save', { [SAVE_KEY]: '[]' }, '[ 2 ] 继续存档', true, '[ 暂无记录 ]'],
  ])(
    'with %s shows the continue button and the record line',
    async (_, entries, label, enabled, record) => {
      app = mountApp(entries);
      await advance(1680);
      expect(getButton(app.container, label).disabled).toBe(!enabled);
      expect(getComputedStyle(getText(app.container, record)).color).toBe(rgb(TerminalTheme.grey));
    },
  );

  it('offers the transfer screen always and the records only once a run is kept', async () => {
    app = mountApp();
    await advance(1680);
    expect(getButton(app.container, '[ 4 ] 历史记录（无记录）').disabled).toBe(true);
    getButton(app.container, '[ 3 ] 存档传输').click();
    await vi.waitFor(() => expect(document.title).toBe('存档传输 · Drelmoxa Morvikandeluse'));
    getButton(app.container, '[ 返回主菜单 ]').click();
    // Coming back mounts home anew, so the boot runs again from its first line.
    await advance(1680);
    expect(document.title).toBe('主菜单 · Drelmoxa Morvikandeluse');
    expect(findButton(app.container, '[ 3 ] 存档传输')).not.toBeNull();
  });

  it('fades the menu in over 500 ms when the boot completes', async () => {
    app = mountApp();
    await advance(1680);
    const menu = getText(app.container, '选择操作:').parentElement as HTMLElement;
    const [fade] = menu.getAnimations();
    expect(fade.effect?.getTiming().duration).toBe(500);
    // The fake clock does not drive the browser's animations, so the fade is paused and placed by
    // hand: 250 of 500 ms gives half opacity.
    fade.pause();
    fade.currentTime = 0;
    expect(getComputedStyle(menu).opacity).toBe('0');
    fade.currentTime = 250;
    expect(Number(getComputedStyle(menu).opacity)).toBeCloseTo(0.5, 5);
  });
});
