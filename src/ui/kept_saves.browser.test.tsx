// A save that does not load, and a save replaced by a new game: kept aside before anything
// overwrites them, and offered on the transfer screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  advance,
  BEST_KEY,
  BOOT_MS,
  findText,
  getButton,
  type MountedApp,
  mountApp,
  nextFrame,
  openGame,
  SAVE_KEY,
  saveRecord,
} from './app_test_support';

let app: MountedApp;

beforeEach(() => {
  vi.useFakeTimers();
});

// Unmounting comes first, so that the app's cleanup still runs against the fake clock and the
// mocks.
afterEach(() => {
  app.unmount();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const DAMAGED_KEY = 'morvikandeluse_save_damaged';
const PREVIOUS_KEY = 'morvikandeluse_save_previous';

function shows(text: string): boolean {
  return findText(app.container, text) !== null;
}

/**
 * Lets promise chains up to about twenty steps deep settle without moving the fake clock, so no
 * timer fires in between.
 */
async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Needs the game screen to be open. Leaving it leads to the home screen, whose menu exists only
 * after the boot lines, hence the wait of BOOT_MS before the next button can be found.
 */
async function openTransferFromGame(): Promise<void> {
  getButton(app.container, '存档退出').click();
  await advance(BOOT_MS);
  getButton(app.container, '[ 3 ] 存档传输').click();
  await nextFrame();
}

describe('a save that does not load', () => {
  it('starts a new game whose log says why, and is kept aside for the player to export', async () => {
    // Valid JSON with a capital that is not a number, so it is the check of the field that fails
    // and not the parsing.
    const damaged = '{"capital":"lots"}';
    app = mountApp({ [SAVE_KEY]: damaged, [BEST_KEY]: '7' });
    await openGame(app, true);
    expect(shows('[存档] 存档无法读取: 资金不是数字。已新建国家，原存档已另存')).toBe(true);
    expect(shows('$500.0')).toBe(true);
    expect(shows('初始资金: $500.0 | 人口: 10')).toBe(true);
    expect(app.backend.entries.get(DAMAGED_KEY)).toBe(damaged);

    // Makes the new game write its own save at cycle 0. The damaged text must survive that write
    // unchanged under its separate key.
    window.dispatchEvent(new Event('pagehide'));
    await flushMicrotasks();
    expect(app.backend.entries.get(SAVE_KEY)).toContain('"tickCount":0');
    expect(app.backend.entries.get(DAMAGED_KEY)).toBe(damaged);

    const write = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue();
    await openTransferFromGame();
    const kept = app.container.querySelector<HTMLTextAreaElement>('#transfer-damaged-text');
    expect([kept?.value, kept?.readOnly]).toEqual([damaged, true]);
    getButton(app.container, '[ 复制原文 ]').click();
    await nextFrame();
    expect(write).toHaveBeenCalledWith(damaged);
    expect(shows('已复制')).toBe(true);
  });
});

describe('a save a new game replaces', () => {
  it('is kept by the first write of the new game, and restored without lowering the best', async () => {
    // The save's own record is 30 while the stored best is 50, so a restore that trusted the save
    // would lower the best.
    const old = saveRecord({ tickCount: 30, capital: 80, population: 55, bestTickRecord: 30 });
    app = mountApp({ [SAVE_KEY]: old, [BEST_KEY]: '50' });
    await openGame(app, false);
    // Opening a new game moves nothing yet; the old save is set aside only by the write that
    // pagehide brings about.
    expect(app.backend.entries.has(PREVIOUS_KEY)).toBe(false);
    window.dispatchEvent(new Event('pagehide'));
    await flushMicrotasks();
    expect(app.backend.entries.get(PREVIOUS_KEY)).toBe(old);
    const replacing = app.backend.entries.get(SAVE_KEY);

    await openTransferFromGame();
    expect(shows('第 30 周期 | 资金 $80.0 | 人口 55')).toBe(true);
    getButton(app.container, '[ 恢复上一存档 ]').click();
    await nextFrame();
    expect(shows('将覆盖当前存档: 第 0 周期 | 资金 $500.0 | 人口 10')).toBe(true);
    expect(app.backend.entries.get(SAVE_KEY)).toBe(replacing); // nothing before the confirmation
    getButton(app.container, '[ 覆盖当前存档 ]').click();
    await nextFrame();
    expect(shows('已恢复上一存档。返回主菜单即可继续。')).toBe(true);
    // Compares the whole store, so a leftover key would fail too. The two saves have changed
    // places, and the restored one now carries 50 as its best in place of 30.
    expect(Object.fromEntries(app.backend.entries)).toEqual({
      [SAVE_KEY]: saveRecord({ tickCount: 30, capital: 80, population: 55, bestTickRecord: 50 }),
      [BEST_KEY]: '50',
      [PREVIOUS_KEY]: replacing,
    });
    // The one it replaced can be brought back in turn.
    expect(shows('第 0 周期 | 资金 $500.0 | 人口 10')).toBe(true);

    getButton(app.container, '[ 返回主菜单 ]').click();
    await advance(BOOT_MS);
    getButton(app.container, '[ 2 ] 继续存档').click();
    await nextFrame();
    await nextFrame();
    expect(shows('周期:30')).toBe(true);
  });

  it('is kept when a new game ends before any save, since the ending removes the save', async () => {
    const old = saveRecord({ tickCount: 30 });
    app = mountApp({ [SAVE_KEY]: old });
    await openGame(app, false);
    // Buys in quick succession with no time passing, so that the run is over within the 2040 ms
    // that follow and no pagehide has written a save before it.
    for (let i = 0; i < 8; i++) {
      app.container
        .querySelector<HTMLButtonElement>('[role="group"][aria-label="警署"] button')
        ?.click();
    }
    await advance(2040);
    expect(shows('[ 重启系统 ]')).toBe(true);
    expect(app.backend.entries.has(SAVE_KEY)).toBe(false);
    // The old save was never overwritten here, only removed by the ending, and must still have
    // been copied first.
    expect(app.backend.entries.get(PREVIOUS_KEY)).toBe(old);
  });
});
