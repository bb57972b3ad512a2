// The transfer screen's backup: what it says of the browser's keeping of the storage, the way to
// ask for it, and everything the game keeps carried out as one file and brought in again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { BACKUP_REMINDER_KEY } from '../../core/backup_reminder';
import { TextSize } from '../../core/settings';
import type {
  EmulatedStorage,
  StorageEmulation,
} from '../../platform/storage_persistence_test_support';
import {
  advance,
  BEST_KEY,
  BOOT_MS,
  emulateStorage,
  findButton,
  findText,
  getButton,
  type MountedApp,
  mountApp,
  nextFrame,
  rgb,
  SAVE_KEY,
  SETTINGS_KEY,
  saveRecord,
} from '../app_test_support';
import { BURST_MS } from '../frame/live_announcer';
import { appSettings } from '../settings/app_settings';
import { PALETTE } from '../theme/palette';

/**
 * The storage keys are spelled out, so these tests seed and read the entries by their literal
 * names.
 */
const RUNS_KEY = 'morvikandeluse_runs';
const PREVIOUS_KEY = 'morvikandeluse_save_previous';
const DAMAGED_KEY = 'morvikandeluse_saves_damaged';
/**
 * Months count from 0, so this is 15 January. Noon in the device's own time zone keeps the day the
 * same in any zone and while the tests advance the clock by seconds; the file name and the dates
 * in the summaries depend on it.
 */
const NOW = new Date(2025, 0, 15, 12).getTime();
const HOUR_MS = 60 * 60 * 1000;

let app: MountedApp;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});

// Unmounts whatever `app` holds last, so a test that mounts twice has to unmount the first app
// itself. The timers become real again only once the app is gone.
afterEach(() => {
  app.unmount();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A run as the list stores it: `n`, ended `hours` before now, `cycles` survived. */
function run(n: number, hours: number, cycles: number): Record<string, unknown> {
  // `t` counts back from NOW: 50 hours give NOW − 180,000,000 ms. Two calls with the same hours
  // and cycles differ in `n` alone, which is how the merge test makes one run appear on both
  // sides.
  return {
    n,
    t: NOW - hours * HOUR_MS,
    c: cycles,
    r: 1,
    k: -3,
    p: 10,
    s: 9.5,
    b: [0, 0, 1],
    best: false,
    q: 0,
    f: [29, 10, 9.5],
    lo: [-3, 10, -60],
    hi: [29, 10, 9.5],
    cells: ['7A0', '333', '0Ah'],
    riot: '000',
  };
}

const runs = (...list: Record<string, unknown>[]) => JSON.stringify({ v: 1, runs: list });

/**
 * A browser with something under each key a backup should carry. The texts are compared exactly
 * after the import, so their form matters as well as their meaning; the damaged copy's `text` is
 * JSON broken off on purpose.
 */
const THERE = {
  [SAVE_KEY]: saveRecord({ tickCount: 17, capital: 123.5, population: 42, bestTickRecord: 60 }),
  [BEST_KEY]: '60',
  [RUNS_KEY]: runs(run(1, 50, 60), run(2, 30, 12)),
  [PREVIOUS_KEY]: saveRecord({ tickCount: 9 }),
  [DAMAGED_KEY]: JSON.stringify({ version: 1, copies: [{ keptAt: NOW - HOUR_MS, text: '{"资' }] }),
  [SETTINGS_KEY]: '{"v":1,"textSize":"large","sound":true}',
};

/**
 * Leaves the mounted app in `app` and returns the emulated storage, whose `requests` counts how
 * often persistence was asked for. By default the storage is already kept, so the button to
 * protect it stays out of tests that are not about it.
 */
async function openTransfer(
  entries: Readonly<Record<string, string>> = {},
  storage: StorageEmulation = { persisted: true },
): Promise<EmulatedStorage> {
  app = mountApp(entries);
  const played = emulateStorage(storage);
  await advance(BOOT_MS);
  getButton(app.container, '[ 3 ] 存档传输').click();
  await nextFrame();
  return played;
}

function shows(text: string): boolean {
  return findText(app.container, text) !== null;
}

/**
 * Matches the whole heading, brackets included, and throws when there is none, so a failure names
 * the section instead of surfacing later as a null.
 */
function section(name: string): Element {
  const heading = [...app.container.querySelectorAll('h2')].find(
    (h) => h.textContent === `[ ${name} ]`,
  );
  const found = heading?.closest('section');
  if (!found) throw new Error(`no section headed "${name}"`);
  return found;
}

/** The backup file's name and text, as the screen hands it to the browser. */
async function backUp(): Promise<{ name: string; text: string }> {
  // The download is caught at its two ends: the Blob when its URL is made, the file name when the
  // link is clicked. With both replaced, the browser saves nothing.
  const files: Blob[] = [];
  const names: string[] = [];
  const made = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    files.push(blob as Blob);
    return 'blob:backup';
  });
  // A plain function, since `this` has to be the clicked link; an arrow function would not receive
  // it.
  const clicked = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    names.push(this.download);
  });
  getButton(app.container, '[ 备份全部 ]').click();
  await nextFrame();
  made.mockRestore();
  clicked.mockRestore();
  // Exactly one link clicked: a second file, or a save that failed before the click, stops the
  // test here rather than at the missing Blob below.
  expect(names).toHaveLength(1);
  return { name: names[0] as string, text: await (files[0] as Blob).text() };
}

/** Chooses a file for the import, and waits for the import's result to say it was read. */
async function chooseFile(file: File): Promise<void> {
  const picker = app.container.querySelector<HTMLInputElement>('input[type="file"]');
  if (!picker) throw new Error('no file picker');
  // Queried anew on each call, and undefined while the section has no result line. A result
  // already shown would end the wait at once, so this suits one file per mounted screen.
  const result = () => section('导入').querySelector('.transfer__result')?.textContent;
  // A FileList has no constructor; a DataTransfer is the way to get one holding a chosen file.
  const chosen = new DataTransfer();
  chosen.items.add(file);
  picker.files = chosen.files;
  // Setting `files` from a script fires no event, so the change a player's choice would cause is
  // sent by hand.
  picker.dispatchEvent(new Event('change', { bubbles: true }));
  // A file is read on the browser's own time, not on the faked clock.
  await vi.waitFor(() => {
    // Throwing is what makes `waitFor` try again. Under fake timers it also moves the faked clock
    // on between tries.
    if (result() === undefined) throw new Error('not read yet');
  });
  await nextFrame();
}

const asFile = (text: string) => new File([text], 'drelmoxa-backup-2025-01-15.txt');

describe('what the screen says of the storage', () => {
  // Each row: name, emulated storage, expected line, whether asking is offered. The last row
  // separates the two: the storage is not kept, yet a denied permission leaves nothing to ask for.
  it.each([
    ['kept', { persisted: true }, '存档受保护，浏览器不会自动清除', false],
    [
      'not kept, the browser asking',
      { permission: 'prompt' },
      '浏览器可能在空间不足时清除存档',
      true,
    ],
    [
      'not kept, the permission unknown',
      { permission: 'throws' },
      '浏览器可能在空间不足时清除存档',
      true,
    ],
    ['refused for good', { permission: 'denied' }, '浏览器可能在空间不足时清除存档', false],
  ] as const)('%s', async (_label, storage, line, offered) => {
    await openTransfer({}, storage);
    expect(shows(line)).toBe(true);
    expect(findButton(app.container, '[ 保护存档 ]') !== null).toBe(offered);
  });

  it('says nothing of it where the browser has no notion of it', async () => {
    await openTransfer({}, { missing: true });
    // The section's whole text, its parts run together, so one extra line or button about the
    // storage would fail this.
    expect(section('备份').textContent).toBe('[ 备份 ]存档、记录与设置存为一个文件[ 备份全部 ]');
  });

  it('asks from the tap, and says what holds once the browser grants it', async () => {
    const played = await openTransfer({}, { permission: 'prompt', grants: true });
    expect(played.requests).toBe(0); // never unasked, where the browser would ask
    getButton(app.container, '[ 保护存档 ]').click();
    await nextFrame();
    // This line comes from reading the state again after the request; the next one is the
    // request's own result.
    expect(shows('存档受保护，浏览器不会自动清除')).toBe(true);
    expect(shows('存档已受保护')).toBe(true);
    expect(findButton(app.container, '[ 保护存档 ]')).toBeNull();
  });

  it('says a refusal once, as no error, and offers no more asking on this visit', async () => {
    await openTransfer({}, { permission: 'prompt', grants: false });
    getButton(app.container, '[ 保护存档 ]').click();
    await nextFrame();
    const said = '浏览器未同意保护，请定期备份';
    expect(shows(said)).toBe(true);
    // Amber marks a notice; a failure such as an invalid backup is shown in red.
    expect(getComputedStyle(findText(app.container, said) as HTMLElement).color).toBe(
      rgb(PALETTE.amber),
    );
    expect(document.activeElement?.textContent).toBe(said);
    // The browser would still count as asking, so it is the remembered refusal that hides the
    // button.
    expect(findButton(app.container, '[ 保护存档 ]')).toBeNull();
    expect(shows('浏览器可能在空间不足时清除存档')).toBe(true);
  });
});

describe('a backup', () => {
  it('carries everything to an empty browser: the save continues, the runs and settings are back', async () => {
    await openTransfer(THERE);
    const file = await backUp();
    expect(file.name).toBe('drelmoxa-backup-2025-01-15.txt');
    expect(shows('已保存备份文件')).toBe(true);
    app.unmount();

    await openTransfer();
    await chooseFile(asFile(file.text));
    expect(shows('备份有效: 2025年1月15日 | 存档第 17 周期 | 记录 2 局 | 最高 60 周期')).toBe(true);
    expect(shows('将采用备份中的设置')).toBe(true);
    expect(app.backend.entries.size).toBe(0); // reading changes nothing
    getButton(app.container, '[ 确认导入 ]').click();
    await nextFrame();
    expect(shows('备份已导入。返回主菜单即可继续。')).toBe(true);
    // Compares the whole storage, so an entry lost, changed or added by the import fails here.
    expect(Object.fromEntries(app.backend.entries)).toEqual(THERE);
    // The settings must reach the running app too, not just the storage.
    expect(appSettings.current).toMatchObject({ textSize: TextSize.large, sound: true });

    getButton(app.container, '[ 返回主菜单 ]').click();
    await advance(BOOT_MS);
    getButton(app.container, '[ 2 ] 继续存档').click();
    await nextFrame();
    await nextFrame();
    expect(shows('存档恢复成功。当前周期: 17')).toBe(true);
  });

  it('into a browser with a game and runs of its own keeps both, each run once, the best never lowered', async () => {
    await openTransfer(THERE);
    const file = await backUp();
    app.unmount();

    const here = saveRecord({ tickCount: 300, capital: 80, population: 55, bestTickRecord: 90 });
    await openTransfer({
      [SAVE_KEY]: here,
      [BEST_KEY]: '90',
      // One run played here, one the same as the backup's second under another number.
      [RUNS_KEY]: runs(run(1, 40, 90), run(2, 30, 12)),
    });
    await chooseFile(asFile(file.text));
    expect(shows('将覆盖当前存档: 第 300 周期 | 资金 $80.0 | 人口 55')).toBe(true);
    expect(shows('本机的 2 局记录将与备份合并')).toBe(true);
    getButton(app.container, '[ 覆盖当前存档 ]').click();
    await nextFrame();
    expect(shows('备份已导入。返回主菜单即可继续。')).toBe(true);
    const entries = Object.fromEntries(app.backend.entries);
    // The backup's runs ended 50 and 30 hours ago, the local ones 40 and 30. The shared one counts
    // once, and the three are renumbered from the oldest: 50, 40, 30 become 1, 2, 3. The best is
    // the larger of 60 and 90, also inside the imported save, and the overwritten save moves to
    // the previous slot.
    expect(entries).toMatchObject({
      [SAVE_KEY]: saveRecord({ tickCount: 17, capital: 123.5, population: 42, bestTickRecord: 90 }),
      [BEST_KEY]: '90',
      [PREVIOUS_KEY]: here,
      [RUNS_KEY]: runs(run(1, 50, 60), run(2, 40, 90), run(3, 30, 12)),
    });
    expect(shows('[ 最高存活记录: 90 周期 ]')).toBe(true);
  });

  // Each case spoils a good file differently. The altered one keeps its length and stays well
  // formed, with 17 turned into 99; the backslash is in the pattern because the save is JSON text
  // quoted inside other JSON. Were the pattern not found, the file would stay valid and the case
  // would fail.
  it.each([
    ['cut short', (text: string) => text.slice(0, text.length / 2), '备份无效: 备份不完整或已损坏'],
    [
      'altered',
      (text: string) => text.replace('"tickCount\\":17', '"tickCount\\":99'),
      '备份无效: 备份不完整或已损坏',
    ],
    [
      'of a later version',
      (text: string) => text.replace(/^DMB1/, 'DMB2'),
      '备份无效: 备份版本不受支持',
    ],
  ])(
    'refuses one %s with its reason in red, and nothing stored changes',
    async (_l, spoil, line) => {
      await openTransfer(THERE);
      const file = await backUp();
      // Different from the backup in both values, so even a partial import would show in the final
      // comparison.
      const entries = { [SAVE_KEY]: saveRecord({ tickCount: 5 }), [BEST_KEY]: '7' };
      app.unmount();
      await openTransfer(entries);
      await chooseFile(asFile(spoil(file.text)));
      expect(shows(line)).toBe(true);
      expect(getComputedStyle(findText(app.container, line) as HTMLElement).color).toBe(
        rgb(PALETTE.red),
      );
      // With a save here, this is the label the confirmation would carry.
      expect(findButton(app.container, '[ 覆盖当前存档 ]')).toBeNull();
      expect(Object.fromEntries(app.backend.entries)).toEqual(entries);
    },
  );

  it('moves to what it holds and says it, the confirmation next in order; withdrawn, back to the file button', async () => {
    await openTransfer(THERE);
    const file = await backUp();
    await advance(BURST_MS);
    await chooseFile(asFile(file.text));
    await advance(BURST_MS);
    const read = '备份有效: 2025年1月15日 | 存档第 17 周期 | 记录 2 局 | 最高 60 周期';
    expect(document.activeElement?.textContent).toBe(read);
    // The spoken form has commas where the visible line has bars.
    expect(app.container.querySelector('[role="status"]')?.textContent).toBe(
      '备份有效: 2025年1月15日，存档第 17 周期，记录 2 局，最高 60 周期',
    );
    await userEvent.tab();
    expect(document.activeElement?.textContent).toBe('[ 覆盖当前存档 ]');
    await userEvent.tab();
    expect(document.activeElement?.textContent).toBe('[ 取消 ]');
    (document.activeElement as HTMLElement).click();
    await nextFrame();
    // The pressed cancel button goes away with the summary, so focus needs a place to return to.
    expect(document.activeElement).toBe(getButton(app.container, '[ 从文件导入 ]'));
    expect(shows(read)).toBe(false);
  });

  it('without a save leaves the save here, and asks to confirm nothing of it', async () => {
    await openTransfer({ [RUNS_KEY]: THERE[RUNS_KEY] });
    const file = await backUp();
    app.unmount();
    const entries = { [SAVE_KEY]: saveRecord({ tickCount: 5 }) };
    await openTransfer(entries);
    await chooseFile(asFile(file.text));
    expect(shows('备份有效: 2025年1月15日 | 无存档 | 记录 2 局 | 最高 0 周期')).toBe(true);
    // The overwrite warning this save would get if the backup held one. For the same reason the
    // button below is the plain confirmation.
    expect(shows('将覆盖当前存档: 第 5 周期 | 资金 $500.0 | 人口 10')).toBe(false);
    getButton(app.container, '[ 确认导入 ]').click();
    await nextFrame();
    expect(shows('备份已导入。')).toBe(true);
    expect(app.backend.entries.get(SAVE_KEY)).toBe(entries[SAVE_KEY]);
    // No runs were stored here, so the backup's list arrives as it was, numbers included.
    expect(app.backend.entries.get(RUNS_KEY)).toBe(THERE[RUNS_KEY]);
  });
});

describe('the time of the last backup', () => {
  it.each([
    ['the backup file', () => backUp()],
    [
      'the copied code',
      async () => {
        vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue();
        getButton(app.container, '[ 复制代码 ]').click();
        await nextFrame();
      },
    ],
  ])('is kept by %s', async (_label, carry) => {
    // An old time is already stored, so the test shows it being replaced and not merely written
    // the first time.
    await openTransfer({ [SAVE_KEY]: saveRecord(), [BACKUP_REMINDER_KEY]: '5' });
    await advance(1000);
    // The faked clock stands still between this reading and the tap, so the stored time can be
    // compared exactly.
    const at = Date.now();
    await carry();
    expect(app.backend.entries.get(BACKUP_REMINDER_KEY)).toBe(String(at));
  });
});
