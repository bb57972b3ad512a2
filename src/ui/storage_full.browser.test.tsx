// A device whose storage is nearly full: every write that would not fit throws, as the browser's
// does. What each screen says is stored must be what the device holds.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeTransferCode } from '../core/transfer_code';
import { QuotaBackend } from '../platform/preferences_test_support';
import {
  advance,
  BEST_KEY,
  BOOT_MS,
  findButton,
  findText,
  getButton,
  getBuyButton,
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

afterEach(() => {
  app.unmount();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * One cycle of the running game, in milliseconds of the faked clock.
 */
const CYCLE_MS = 2000;
const RUNS_KEY = 'morvikandeluse_runs';
const PREVIOUS_KEY = 'morvikandeluse_save_previous';
/**
 * The game shows this behind a '[存档] ' prefix, home shows it bare.
 */
const SAVE_FAILED = '存档失败: 存储空间不足';

function shows(text: string): boolean {
  return findText(app.container, text) !== null;
}

/**
 * A test cannot really hide its page, so the getter is replaced and the event sent by hand.
 * Setting the value first matters, since listeners read it during the event; restoreAllMocks puts
 * the real getter back.
 */
function setVisibility(visibility: DocumentVisibilityState): void {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility);
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * Lets a refused write travel through its chain of promises to the screen without moving the
 * clock, so the game does not play on meanwhile.
 */
async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** The same device opened anew, as a reload does. */
async function reload(backend: QuotaBackend): Promise<void> {
  // Only the backend's entries carry over to the new app, so what is shown afterwards was read
  // from the device and not from memory. Reassigning app also leaves afterEach the mounted one to
  // unmount.
  app.unmount();
  app = mountApp({}, backend);
  await advance(BOOT_MS);
}

describe('storage nearly full', () => {
  it('at a new best: the best record is stored though the run does not fit, and home says so', async () => {
    // Room for the short best record, but not for the record of a run.
    const backend = new QuotaBackend(40);
    app = mountApp({}, backend);
    await openGame(app, false);
    // Eight purchases are enough to end the run at its first cycle, and with nothing stored yet, 1
    // is a new best.
    for (let i = 0; i < 8; i++) getBuyButton(app.container, '警署').click();
    // The extra 40 ms carry the clock past the cycle's end, so that the result is on screen when
    // it is read.
    await advance(CYCLE_MS + 40);
    expect(shows('新纪录: 1 周期')).toBe(true);
    expect(Object.fromEntries(backend.entries)).toEqual({ [BEST_KEY]: '1' });

    getButton(app.container, '[ 重启系统 ]').click();
    await advance(BOOT_MS);
    expect(shows('[ 最高存活记录: 1 周期 ]')).toBe(true);
    // The run that did not fit is not offered as kept.
    expect(findButton(app.container, '[ 4 ] 历史记录（无记录）')?.disabled).toBe(true);
    expect(shows('记录未保存: 存储空间不足')).toBe(true);
    // Until here the best could have come from the running app's memory; after a reload only the
    // stored entry can supply it.
    await reload(backend);
    expect(shows('[ 最高存活记录: 1 周期 ]')).toBe(true);
  });

  it('at a new best with no room at all: the record is marked unsaved, and home names what failed', async () => {
    // Nothing at all can be stored, so the best record is refused along with the run, and home has
    // two failures to name.
    const backend = new QuotaBackend(0);
    app = mountApp({}, backend);
    await openGame(app, false);
    for (let i = 0; i < 8; i++) getBuyButton(app.container, '警署').click();
    await advance(CYCLE_MS + 40);
    await flushMicrotasks();
    expect(shows('新纪录: 1 周期（未保存）')).toBe(true);
    expect(backend.entries.size).toBe(0);

    getButton(app.container, '[ 重启系统 ]').click();
    await advance(BOOT_MS);
    expect(shows('最高纪录未保存: 存储空间不足')).toBe(true);
    expect(shows('记录未保存: 存储空间不足')).toBe(true);
    expect(shows(SAVE_FAILED)).toBe(false); // the save itself was not refused
    expect(shows('[ 最高存活记录: 1 周期（未保存） ]')).toBe(true);
  });

  it('hiding: the game says the save failed and plays on; save-and-quit: home says the save is this run only', async () => {
    // Too little for a save, so each attempt to write one is refused.
    const backend = new QuotaBackend(60);
    app = mountApp({}, backend);
    await openGame(app, false);
    await advance(2 * CYCLE_MS);
    setVisibility('hidden');
    await flushMicrotasks();
    expect(shows(`[存档] ${SAVE_FAILED}`)).toBe(true);
    setVisibility('visible');
    // Two cycles before hiding and one after make 3: the refused save neither stopped the game nor
    // cost it a cycle.
    await advance(CYCLE_MS);
    expect(shows('周期:3')).toBe(true);

    getButton(app.container, '存档退出').click();
    await advance(BOOT_MS);
    expect(shows(SAVE_FAILED)).toBe(true);
    // The plain label is also the beginning of the marked one below, so this relies on findButton
    // matching whole labels.
    expect(findButton(app.container, '[ 2 ] 继续存档')).toBeNull();
    // What it continues is this run's game, the only copy there is.
    getButton(app.container, '[ 2 ] 继续存档（未保存）').click();
    await nextFrame();
    await nextFrame();
    expect(shows('周期:3')).toBe(true);

    getButton(app.container, '存档退出').click();
    // The unsaved game lived only in the app just unmounted, so after the reload there is nothing
    // to continue and no failure left to report.
    await reload(backend);
    expect(findButton(app.container, '[ 2 ] 继续存档（无存档）')?.disabled).toBe(true);
    expect(shows(SAVE_FAILED)).toBe(false);
    expect(backend.entries.has(SAVE_KEY)).toBe(false);
  });

  it('a new game with no room to keep the save it replaces: the save stays, the game plays unsaved', async () => {
    const old = saveRecord({ tickCount: 4, capital: 120, bestTickRecord: 4 });
    const backend = new QuotaBackend(0, [
      [SAVE_KEY, old],
      [BEST_KEY, '4'],
    ]);
    // The room is set from what the seeded entries already use. The 34 on top are too few for a
    // second copy of the old save, which would have to be put aside before a new one could take
    // its place.
    backend.room = backend.used + 34;
    app = mountApp({}, backend);
    await openGame(app, false);
    await flushMicrotasks();
    expect(shows(`[存档] ${SAVE_FAILED}`)).toBe(true);
    // The notice that the old save was kept aside would be untrue here, as no copy could be made.
    expect(app.container.textContent).not.toContain('已保留');
    // Ten cycles bring the game to its regular save, and hiding the page asks for another. Neither
    // may overwrite the old save, and the failure must still appear just once: splitting the text
    // at one occurrence gives two pieces.
    await advance(10 * CYCLE_MS);
    setVisibility('hidden');
    await flushMicrotasks();
    expect(backend.entries.get(SAVE_KEY)).toBe(old);
    // Said once, however often it is tried again.
    expect(app.container.textContent?.split(SAVE_FAILED)).toHaveLength(2);

    setVisibility('visible');
    getButton(app.container, '存档退出').click();
    await advance(BOOT_MS);
    expect(backend.entries.get(SAVE_KEY)).toBe(old);
    // Home offers the game of this run, marked unsaved, while the device still holds the old one.
    // The reload below drops the former and brings back the latter without the mark.
    expect(shows('[ 2 ] 继续存档（未保存）')).toBe(true);
    await reload(backend);
    expect(shows('[ 2 ] 继续存档')).toBe(true);
    getButton(app.container, '[ 3 ] 存档传输').click();
    await nextFrame();
    await nextFrame();
    expect(shows('当前存档: 第 4 周期 | 资金 $120.0 | 人口 10')).toBe(true);
  });

  it('a running game is saved every ten cycles, silently', async () => {
    const backend = new QuotaBackend(10_000);
    app = mountApp({}, backend);
    await openGame(app, false);
    // Nine cycles leave no entry and the tenth writes one, which pins the first save to cycle 10
    // exactly.
    await advance(9 * CYCLE_MS);
    expect(backend.entries.has(SAVE_KEY)).toBe(false);
    await advance(CYCLE_MS);
    expect(backend.entries.get(SAVE_KEY)).toContain('"tickCount":10');
    // The same entry is written over at cycle 20.
    await advance(10 * CYCLE_MS);
    expect(backend.entries.get(SAVE_KEY)).toContain('"tickCount":20');
    expect(app.container.textContent).not.toContain('[存档]');
  });

  it('a failed import leaves the stored save shown, exported and continued', async () => {
    // The two saves differ in cycle and capital, so the summary and the exported code show which
    // of them is held.
    const here = saveRecord({ tickCount: 30, capital: 80, population: 55, bestTickRecord: 50 });
    const there = saveRecord({ tickCount: 17, capital: 123.5, securityIndex: -7.25 });
    const backend = new QuotaBackend(0, [
      [SAVE_KEY, here],
      [BEST_KEY, '50'],
    ]);
    // The room equals what is already used, so nothing stored may grow at all.
    backend.room = backend.used;
    app = mountApp({}, backend);
    await advance(BOOT_MS);
    getButton(app.container, '[ 3 ] 存档传输').click();
    await nextFrame();
    const pasted = app.container.querySelector<HTMLTextAreaElement>('#transfer-input');
    if (!pasted) throw new Error('no paste box');
    // The code is a valid one made from the other save, so reading it succeeds and only the
    // storing can fail.
    pasted.value = encodeTransferCode(there);
    getButton(app.container, '[ 读取代码 ]').click();
    await nextFrame();
    getButton(app.container, '[ 覆盖当前存档 ]').click();
    await nextFrame();
    expect(shows('导入失败: 存储空间不足')).toBe(true);
    expect(shows('当前存档: 第 30 周期 | 资金 $80.0 | 人口 55')).toBe(true);
    const code = app.container.querySelector<HTMLTextAreaElement>('#transfer-code');
    expect(code?.value).toBe(encodeTransferCode(here));

    getButton(app.container, '[ 返回主菜单 ]').click();
    await advance(BOOT_MS);
    expect(shows(SAVE_FAILED)).toBe(false); // the transfer screen said what failed
    getButton(app.container, '[ 2 ] 继续存档').click();
    await nextFrame();
    await nextFrame();
    expect(shows('周期:30')).toBe(true);
    // Compared as a whole string: the import changed nothing in the stored save, and continuing it
    // did not rewrite it. The check after it makes sure that no record of a run was left behind by
    // the failed import.
    expect(backend.entries.get(SAVE_KEY)).toBe(here);
    expect(backend.entries.has(RUNS_KEY)).toBe(false);
  });

  it('a restore with no room for the save it replaces restores nothing, and says why', async () => {
    // Written as 900 against 4, tickCount and bestTickRecord each make this save two characters
    // longer than the chosen one, while only 2 of room are added below.
    const played = saveRecord({ tickCount: 900, capital: 80, population: 55, bestTickRecord: 900 });
    const chosen = saveRecord({ tickCount: 4, bestTickRecord: 4 });
    const backend = new QuotaBackend(0, [
      [SAVE_KEY, played],
      [BEST_KEY, '900'],
      [PREVIOUS_KEY, chosen],
    ]);
    backend.room = backend.used + 2; // the 900-cycle save takes more room than the 4-cycle one
    app = mountApp({}, backend);
    await advance(BOOT_MS);
    getButton(app.container, '[ 3 ] 存档传输').click();
    await nextFrame();
    getButton(app.container, '[ 恢复上一存档 ]').click();
    await nextFrame();
    getButton(app.container, '[ 覆盖当前存档 ]').click();
    await nextFrame();
    expect(shows('恢复失败: 存储空间不足')).toBe(true);
    expect(shows('已恢复上一存档。返回主菜单即可继续。')).toBe(false);
    expect(shows('当前存档: 第 900 周期 | 资金 $80.0 | 人口 55')).toBe(true);
    expect(findButton(app.container, '[ 恢复上一存档 ]')).not.toBeNull();
    // All the entries are compared at once, so a restore that stopped halfway, with one save
    // already moved, would show up here.
    expect(Object.fromEntries(backend.entries)).toEqual({
      [SAVE_KEY]: played,
      [BEST_KEY]: '900',
      [PREVIOUS_KEY]: chosen,
    });
  });
});
