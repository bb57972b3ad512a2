/*
 * Plays a stored game to its end through the whole mounted app and checks the screen that follows.
 * The tests seed the store with a game one cycle short of its end, let fake time run that cycle,
 * and then read the texts, the alarm's animation or the home screen reached by the restart. They
 * share one mounted app, which is torn down after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  advance,
  BEST_KEY,
  findText,
  getButton,
  getText,
  type MountedApp,
  mountApp,
  nextFrame,
  openGame,
  SAVE_KEY,
  saveRecord,
} from './app_test_support';

/**
 * Filled by playToTheEnd, which each test calls first; the teardown unmounts whatever it holds.
 */
let app: MountedApp;

beforeEach(() => {
  vi.useFakeTimers();
});

// Unmounting comes first, so the app's teardown still runs under the fake clock it was mounted
// with.
afterEach(() => {
  app.unmount();
  vi.useRealTimers();
});

/** A saved game whose next cycle ends it at cycle 12. */
const bankruptNext = { tickCount: 11, capital: 5, secBuildings: 1, securityIndex: 9.5 };
const extinctNext = { tickCount: 11, population: 0 };

/**
 * The game screen leaves only after the frame that shows the end, so a frame must follow the
 * advanced time before the restart button can be looked up.
 */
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
  // The record counts when equalled: 12 cycles against 0 or 12 give the banner, against 20 none.
  it.each([
    ['a first record', { ...bankruptNext, bestTickRecord: 0 }, '新纪录: 12 周期'],
    ['a lower game', { ...bankruptNext, bestTickRecord: 20 }, null],
    ['an equalled record', { ...bankruptNext, bestTickRecord: 12 }, '新纪录: 12 周期'],
  ])('after %s reports the game and shows the banner only when due', async (_, figures, banner) => {
    await playToTheEnd({ [SAVE_KEY]: saveRecord(figures) });
    expect(shows('国家破产')).toBe(true);
    expect(shows('资金耗尽 - 经济系统崩溃')).toBe(true);
    expect(shows('12 周期')).toBe(true);
    expect(shows('$-3.0')).toBe(true);
    // The same text is sought in every case; the third column only tells whether it should be
    // there.
    expect(shows('新纪录: 12 周期')).toBe(banner !== null);
  });

  it('names extinction and reports the buildings', async () => {
    await playToTheEnd({ [SAVE_KEY]: saveRecord(extinctNext) });
    expect(shows('国家消亡')).toBe(true);
    expect(shows('人口归零 - 文明湮灭')).toBe(true);
    const report = getText(app.container, '[ 最终报告 ]').parentElement as HTMLElement;
    // Label and value join without a space in textContent, and the divider, having no text, gives
    // the empty row.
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
    // Paused, the animation stays at whatever time is set by hand. Halfway up is 0.3 + 0.7 / 2 =
    // 0.65.
    pulse.pause();
    const opacityAt = (ms: number) => {
      pulse.currentTime = ms;
      return Number(getComputedStyle(alarm).opacity);
    };
    expect(opacityAt(0)).toBeCloseTo(0.3, 5);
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
    expect(shows('[ 最高存活记录: 12 周期 ]')).toBe(true);
    // The ending removed the save but kept the record, so 12 replaces the stored 3 while there is
    // nothing to continue.
    expect(getButton(app.container, '[ 2 ] 继续存档（无存档）').disabled).toBe(true);
  });
});
