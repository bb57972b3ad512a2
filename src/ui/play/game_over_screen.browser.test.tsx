/*
 * Plays saved games through their last cycle in the mounted app and checks the ending as the
 * player meets it: reason, report, record banner, pulsing alarm, restart and sharing. A test picks
 * the store's entries; `playToTheEnd` then mounts the app, resumes the save and runs one 2000 ms
 * cycle and a frame, leaving the end screen open in the shared `app` variable. The sharing tests
 * replace the share sheet or the clipboard before tapping the button, and so walk the chain from
 * sharing to copying to a report selected for copying by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  advance,
  BEST_KEY,
  emulateDevice,
  findText,
  getButton,
  getText,
  type MountedApp,
  mountApp,
  nextFrame,
  openGame,
  rgb,
  SAVE_KEY,
  saveRecord,
} from '../app_test_support';
import { PALETTE } from '../theme/palette';

let app: MountedApp;

beforeEach(() => {
  vi.useFakeTimers();
});

// Unmounting first lets the screen tear down while the fake clock is still in place.
afterEach(() => {
  app.unmount();
  vi.useRealTimers();
});

/** A saved game whose next cycle ends it at cycle 12. */
const bankruptNext = { tickCount: 11, capital: 5, secBuildings: 1, securityIndex: 9.5 };
const extinctNext = { tickCount: 11, population: 0 };

async function playToTheEnd(entries: Readonly<Record<string, string>>): Promise<void> {
  app = mountApp(entries);
  await openGame(app, true);
  await advance(2000);
  await nextFrame();
  getText(app.container, '[ 重启系统 ]');
}

function shows(text: string): boolean {
  return findText(app.container, text) !== null;
}

describe('GameOverScreen', () => {
  // The banner is due when the cycles reached are at least the best record: 12 against 0 or
  // against 12 shows it, 12 against 20 does not.
  it.each([
    ['a first record', { ...bankruptNext, bestTickRecord: 0 }, '新纪录: 12 周期'],
    ['a lower game', { ...bankruptNext, bestTickRecord: 20 }, null],
    ['an equalled record', { ...bankruptNext, bestTickRecord: 12 }, '新纪录: 12 周期'],
  ])('after %s reports the game and shows the banner only when due', async (_, figures, banner) => {
    await playToTheEnd({ [SAVE_KEY]: saveRecord(figures) });
    expect(shows('国家破产')).toBe(true);
    expect(shows('资金耗尽 - 经济系统崩溃')).toBe(true);
    expect(shows('12 周期')).toBe(true);
    // The last cycle takes 8 from a capital of 5, which leaves -3.0 and a bankruptcy.
    expect(shows('$-3.0')).toBe(true);
    expect(shows('新纪录: 12 周期')).toBe(banner !== null);
  });

  it('names extinction and reports the buildings', async () => {
    await playToTheEnd({ [SAVE_KEY]: saveRecord(extinctNext) });
    expect(shows('国家消亡')).toBe(true);
    expect(shows('人口归零 - 文明湮灭')).toBe(true);
    const report = getText(app.container, '[ 最终报告 ]').parentElement as HTMLElement;
    // A row's label and value are separate elements, so their texts join without a space; the
    // empty string is the divider.
    const rows = [...report.children].map((row) => row.textContent);
    expect(rows).toEqual([
      '[ 最终报告 ]',
      '存活时间12 周期',
      '资金$500.0',
      '人口0',
      '治安度0.0',
      '',
      '已建住宅0',
      '已建工厂0',
      '已建警署0',
    ]);
  });

  it('pulses the alarm between 30 % and full opacity, 1500 ms each way', async () => {
    await playToTheEnd({ [SAVE_KEY]: saveRecord(bankruptNext) });
    const alarm = getText(app.container, '系统故障').parentElement as HTMLElement;
    const [pulse] = alarm.getAnimations();
    // Once paused, the animation stands exactly where `currentTime` puts it, however long the test
    // takes to read the opacity.
    pulse.pause();
    const opacityAt = (ms: number) => {
      pulse.currentTime = ms;
      return Number(getComputedStyle(alarm).opacity);
    };
    expect(opacityAt(0)).toBeCloseTo(0.3, 5);
    // Halfway up the rise: 0.3 + 0.7 × 750 / 1500 = 0.65. At 3000 ms the way back down has ended
    // too.
    expect(opacityAt(750)).toBeCloseTo(0.65, 5);
    expect(opacityAt(1500)).toBeCloseTo(1, 5);
    expect(opacityAt(3000)).toBeCloseTo(0.3, 5);
  });

  it('restarts at the home screen, which boots again and shows the stored record', async () => {
    await playToTheEnd({ [SAVE_KEY]: saveRecord(bankruptNext), [BEST_KEY]: '3' });
    getButton(app.container, '[ 重启系统 ]').click();
    await nextFrame();
    expect(app.container.querySelectorAll('[data-boot-line]')).toHaveLength(0);
    await advance(1680);
    // The 12 cycles just played have replaced the stored 3, and the ended game's save is gone, so
    // there is nothing left to continue.
    expect(shows('[ 最高存活记录: 12 周期 ]')).toBe(true);
    expect(getButton(app.container, '[ 2 ] 继续存档（无存档）').disabled).toBe(true);
  });
});

describe('GameOverScreen: sharing the run', () => {
  afterEach(() => {
    // `defineProperty` puts `share` on the navigator object itself, which `restoreAllMocks` does
    // not undo, so it is deleted here; `configurable: true` is what allows that.
    Reflect.deleteProperty(navigator, 'share');
    vi.restoreAllMocks();
  });

  // One cycle is played after loading, so the course starts at cycle 12 with a single bar per
  // line. The full-width space pads the two-character labels to the width of the three-character
  // one.
  const REPORT = [
    'Drelmoxa Morvikandeluse',
    '国家破产 | 存活 12 周期 | 新纪录',
    '历程 自第 12 周期起',
    '资金\u3000 ▄',
    '人口\u3000 ▄',
    '治安度 ▄',
    '已建 住宅 0 | 工厂 0 | 警署 1',
  ].join('\n');

  /** The column's parts from the banner on, the run's course by its class. */
  function children(): string[] {
    const column = getText(app.container, '[ 重启系统 ]').parentElement as HTMLElement;
    return [...column.children]
      .slice(-4)
      .map((child) =>
        child.classList.contains('history') ? 'history' : (child.textContent ?? ''),
      );
  }

  it('sits between the banner and the restart button, the run drawn below them', async () => {
    await playToTheEnd({ [SAVE_KEY]: saveRecord(bankruptNext) });
    expect(children()).toEqual(['新纪录: 12 周期', '[ 分享战报 ]', '[ 重启系统 ]', 'history']);
  });

  it('hands the report to the share sheet where the device has one', async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    Object.defineProperty(navigator, 'share', { configurable: true, value: share });
    const write = vi.spyOn(navigator.clipboard, 'writeText');
    await playToTheEnd({ [SAVE_KEY]: saveRecord(bankruptNext) });
    getButton(app.container, '[ 分享战报 ]').click();
    await nextFrame();
    expect(share).toHaveBeenCalledWith({ text: REPORT });
    expect([write.mock.calls.length, shows('战报已复制')]).toEqual([0, false]);
    expect(children()[1]).toBe('[ 分享战报 ]战报已分享');
  });

  // Both rows end at the clipboard: a share that fails with anything but an AbortError falls
  // through to copying.
  it.each([
    ['without a share sheet', undefined],
    [
      'when the share sheet is refused',
      vi.fn().mockRejectedValue(new DOMException('', 'NotAllowedError')),
    ],
  ])('copies the report %s, and says so', async (_, share) => {
    if (share) Object.defineProperty(navigator, 'share', { configurable: true, value: share });
    const write = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue();
    await playToTheEnd({ [SAVE_KEY]: saveRecord(bankruptNext) });
    getButton(app.container, '[ 分享战报 ]').click();
    await nextFrame();
    expect(write).toHaveBeenCalledWith(REPORT);
    expect(children()[1]).toBe('[ 分享战报 ]战报已复制');
  });

  it('says nothing when the player closes the share sheet', async () => {
    // A cancelled share sheet rejects with AbortError; sharing stops there, before the clipboard
    // is tried and before any message is shown.
    const share = vi.fn().mockRejectedValue(new DOMException('', 'AbortError'));
    Object.defineProperty(navigator, 'share', { configurable: true, value: share });
    const write = vi.spyOn(navigator.clipboard, 'writeText');
    await playToTheEnd({ [SAVE_KEY]: saveRecord(bankruptNext) });
    getButton(app.container, '[ 分享战报 ]').click();
    await nextFrame();
    expect([write.mock.calls.length, children()[1]]).toEqual([0, '[ 分享战报 ]']);
  });

  it.each([
    ['a phone', true, 'Linux armv8l', '分享失败: 请长按战报手动复制'],
    ['a desktop', false, 'Win32', '分享失败: 请选中战报后按 Ctrl+C 复制'],
  ])(
    'shows the report selected, to copy by hand, when neither sharing nor copying works on %s',
    async (_, coarse, platform, text) => {
      emulateDevice(coarse, platform);
      vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(
        new DOMException('', 'NotAllowedError'),
      );
      await playToTheEnd({ [SAVE_KEY]: saveRecord(bankruptNext) });
      getButton(app.container, '[ 分享战报 ]').click();
      await nextFrame();
      const line = getText(app.container, text);
      expect(getComputedStyle(line).color).toBe(rgb(PALETTE.red));
      // The report box focuses itself and selects its text in a layout effect, so it is the active
      // element, with the selection running from 0 to the report's full length.
      const box = document.activeElement as HTMLTextAreaElement;
      expect([box.tagName, box.value, box.readOnly, box.labels?.[0]?.textContent]).toEqual([
        'TEXTAREA',
        REPORT,
        true,
        '战报',
      ]);
      expect([box.selectionStart, box.selectionEnd]).toEqual([0, REPORT.length]);
    },
  );
});
