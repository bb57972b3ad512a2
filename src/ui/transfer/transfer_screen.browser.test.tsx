/*
 * Drives the transfer screen inside the whole mounted app in a real browser, finding its controls
 * by their labels, and checks both the words drawn and the entries left in the storage backend. A
 * test seeds the store, waits out the boot on a faked clock, opens the screen from the main menu,
 * then brings a code or file in or carries one out. The helpers share `app`, so it must be mounted
 * before they look anything up. Tests that need a backend of their own mount first and then call
 * `arrive`; the others go through `openTransfer`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { SaveManager } from '../../core/save_manager';
import { encodeTransferCode } from '../../core/transfer_code';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { QuotaBackend } from '../../platform/preferences_test_support';
import {
  advance,
  BEST_KEY,
  BOOT_MS,
  emulateDevice,
  findButton,
  findText,
  getButton,
  getText,
  type MountedApp,
  mountApp,
  nextFrame,
  rgb,
  SAVE_KEY,
  saveRecord,
} from '../app_test_support';
import { PALETTE } from '../theme/palette';
import { emulateReducedMotion } from '../widgets/test_support';

let app: MountedApp;

beforeEach(() => {
  // Faked before a test mounts the app, so that the boot's timers are set on the clock that
  // `advance` moves.
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounted first, while the mocks and the faked clock the app ran with still stand; its
  // clean-up then meets the same environment as its running did.
  app.unmount();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const PREVIOUS_KEY = 'morvikandeluse_save_previous';
/**
 * The two games differ in each figure the screen names, so a line drawn from the wrong one cannot
 * pass. HERE has the better best record, 50 against 25, which lets an import show whether the
 * higher one is kept.
 */
const HERE = { tickCount: 30, capital: 80, population: 55, bestTickRecord: 50 };
/**
 * A fraction, a negative number and unequal building counts: a figure dropped, rounded or swapped
 * on the way through the code would show when the stored record is compared.
 */
const THERE = {
  tickCount: 17,
  capital: 123.5,
  population: 42,
  securityIndex: -7.25,
  popBuildings: 3,
  ecoBuildings: 2,
  secBuildings: 1,
  bestTickRecord: 25,
};
const THERE_CODE = encodeTransferCode(saveRecord(THERE));

/** From a freshly mounted app: waits out the boot and opens the transfer screen. */
async function openTransfer(entries: Readonly<Record<string, string>> = {}): Promise<void> {
  app = mountApp(entries);
  await arrive();
}

/**
 * Apart from `openTransfer` so that a test can put its own backend in place between mounting and
 * the screen's first reading of the store.
 */
async function arrive(): Promise<void> {
  await advance(BOOT_MS);
  getButton(app.container, '[ 3 ] 存档传输').click();
  // The screen reads the store through promises and draws nothing about it until they settle, so
  // checks made right after the click would come too soon.
  await nextFrame();
}

function shows(text: string): boolean {
  return findText(app.container, text) !== null;
}

/**
 * Found through the label's `for` and the box's id, so a label that has lost its box fails here
 * too. The label's text must match in full.
 */
function field(label: string): HTMLTextAreaElement {
  const labelled = [...app.container.querySelectorAll('label')].find(
    (element) => element.textContent === label,
  );
  const box = labelled && document.getElementById(labelled.htmlFor);
  if (!(box instanceof HTMLTextAreaElement)) throw new Error(`no text box labelled "${label}"`);
  return box;
}

/** Pastes as the browser does, through its editing: the box's own limits apply. */
async function paste(text: string): Promise<void> {
  const box = field('粘贴存档代码');
  box.focus();
  // The insertion replaces what is selected: a second paste in one test takes the place of the
  // first instead of adding to it.
  box.select();
  await cdp().send('Input.insertText', { text });
  getButton(app.container, '[ 读取代码 ]').click();
  await nextFrame();
}

async function chooseFile(file: File): Promise<void> {
  const picker = app.container.querySelector<HTMLInputElement>('input[type="file"]');
  if (!picker) throw new Error('no file picker');
  // Looked up afresh at each call, as the result line is absent until there is a result and may be
  // drawn anew.
  const result = () => app.container.querySelector('.transfer__result')?.textContent;
  // The wait below ends when the text differs from this one. A file whose result reads exactly
  // like the line already shown would therefore time out; choose files with a different outcome.
  const before = result();
  const chosen = new DataTransfer();
  chosen.items.add(file);
  picker.files = chosen.files;
  // Setting `files` from a script fires no event, and the screen starts reading on `change`.
  picker.dispatchEvent(new Event('change', { bubbles: true }));
  // A file is read on the browser's own time, not on the faked clock; its result replaces any
  // line there was.
  await vi.waitFor(() => {
    if (result() === undefined || result() === before) throw new Error('not read yet');
  });
  await nextFrame();
}

function colorOf(text: string): string {
  return getComputedStyle(getText(app.container, text)).color;
}

describe('TransferScreen', () => {
  it('with no save says so, offers nothing to export, and imports a pasted code on confirmation', async () => {
    await openTransfer();
    expect(shows('当前无存档')).toBe(true);
    expect(shows('[ 暂无记录 ]')).toBe(true);
    expect(findButton(app.container, '[ 复制代码 ]')).toBeNull();

    // Broken after 50 characters and padded with white space, as a message may wrap it: the reader
    // has to join the pieces to get the same code back.
    await paste(`\n${THERE_CODE.slice(0, 50)}\n${THERE_CODE.slice(50)}  `);
    expect(shows('存档有效: 第 17 周期 | 资金 $123.5 | 人口 42')).toBe(true);
    expect(colorOf('存档有效: 第 17 周期 | 资金 $123.5 | 人口 42')).toBe(rgb(PALETTE.green));
    expect([...app.backend.entries]).toEqual([]); // reading changes nothing

    getButton(app.container, '[ 确认导入 ]').click();
    await nextFrame();
    expect(shows('存档已导入。返回主菜单即可继续。')).toBe(true);
    // Compared as a list, so the order counts too: the save, then its best record. No previous
    // save may appear, since there was nothing to replace.
    expect([...app.backend.entries]).toEqual([
      [SAVE_KEY, saveRecord(THERE)],
      [BEST_KEY, '25'],
    ]);
    expect(findButton(app.container, '[ 确认导入 ]')).toBeNull();
    expect(field('粘贴存档代码').value).toBe('');
    // Read again: the imported save is the one shown and exported now.
    expect(shows('当前存档: 第 17 周期 | 资金 $123.5 | 人口 42')).toBe(true);
    expect(shows('[ 最高存活记录: 25 周期 ]')).toBe(true);
    // Encoded again from what was stored, not echoed from the paste box, which is empty by now.
    // Equality shows that the record survived the whole round trip.
    expect(field('存档代码').value).toBe(THERE_CODE);

    getButton(app.container, '[ 返回主菜单 ]').click();
    await advance(BOOT_MS);
    getButton(app.container, '[ 2 ] 继续存档').click();
    await nextFrame();
    await nextFrame();
    // The figure is passed as the message too, so that a failure names the one that is missing.
    for (const figure of ['周期:17', '$123.5', '42', '已建: 3', '存档恢复成功。当前周期: 17'])
      expect(shows(figure), figure).toBe(true);
  });

  it('with a save shows it and its code, and asks to overwrite it, keeping the better best record', async () => {
    await openTransfer({ [SAVE_KEY]: saveRecord(HERE), [BEST_KEY]: '50' });
    expect(shows('当前存档: 第 30 周期 | 资金 $80.0 | 人口 55')).toBe(true);
    expect(colorOf('当前存档: 第 30 周期 | 资金 $80.0 | 人口 55')).toBe(rgb(PALETTE.cyan));
    expect(shows('[ 最高存活记录: 50 周期 ]')).toBe(true);
    const code = field('存档代码');
    expect([code.value, code.readOnly]).toEqual([encodeTransferCode(saveRecord(HERE)), true]);
    // The box must stay selectable, since copying by hand is the way left when the clipboard
    // refuses.
    expect(getComputedStyle(code).userSelect).toBe('text');

    await paste(THERE_CODE);
    expect(shows('将覆盖当前存档: 第 30 周期 | 资金 $80.0 | 人口 55')).toBe(true);
    // With a save to overwrite, the same button carries the overwriting label instead of the plain
    // confirming one.
    expect(findButton(app.container, '[ 确认导入 ]')).toBeNull();
    getButton(app.container, '[ 覆盖当前存档 ]').click();
    await nextFrame();
    // The code's own best record, 25, would lower the stored 50.
    // The save it replaced is kept, for a mistaken import to be undone.
    expect(Object.fromEntries(app.backend.entries)).toEqual({
      [SAVE_KEY]: saveRecord({ ...THERE, bestTickRecord: 50 }),
      [BEST_KEY]: '50',
      [PREVIOUS_KEY]: saveRecord(HERE),
    });
    expect(shows('当前存档: 第 17 周期 | 资金 $123.5 | 人口 42')).toBe(true);
    expect(shows('第 30 周期 | 资金 $80.0 | 人口 55')).toBe(true);
    expect(findButton(app.container, '[ 恢复上一存档 ]')).not.toBeNull();
  });

  it('shows a save that cannot be read, offers no code for it, and names it as replaced', async () => {
    // A population of 10.5 makes the record fail its check for whole numbers, while its text
    // remains in the store as written.
    await openTransfer({ [SAVE_KEY]: saveRecord({ population: 10.5 }) });
    expect(shows('当前存档无法读取: 人口应为整数')).toBe(true);
    expect(colorOf('当前存档无法读取: 人口应为整数')).toBe(rgb(PALETTE.amber));
    expect(findButton(app.container, '[ 复制代码 ]')).toBeNull();
    // Its text is offered as it is, to carry out before anything overwrites it.
    const text = app.container.querySelector<HTMLTextAreaElement>('#transfer-damaged-text-current');
    expect(text?.value).toBe(saveRecord({ population: 10.5 }));
    await paste(THERE_CODE);
    expect(shows('将覆盖无法读取的当前存档')).toBe(true);
    // The lookup is itself the check: an unreadable save still counts as something to overwrite.
    getButton(app.container, '[ 覆盖当前存档 ]');
  });

  // The long paste holds a whole valid code followed by 5000 spaces. The box cuts it one character
  // past the limit, at 4097, which is enough for it to be refused for its length instead of being
  // trimmed and accepted.
  it.each([
    ['a damaged code', THERE_CODE.slice(0, -2), '存档无效: 代码不完整或已损坏'],
    [
      'a record of the wrong kind',
      saveRecord(THERE).replace('"tickCount":17', '"tickCount":"17"'),
      '存档无效: 存活周期不是数字',
    ],
    ['nothing', '', '存档无效: 未输入代码'],
    [
      'a paste too long',
      `${THERE_CODE}${' '.repeat(5000)}`,
      '存档无效: 内容过长（上限 4096 字符）',
    ],
  ])(
    'refuses %s in red, offering nothing to confirm and writing nothing',
    async (_, text, line) => {
      const entries = { [SAVE_KEY]: saveRecord(HERE), [BEST_KEY]: '50' };
      await openTransfer(entries);
      await paste(text);
      expect(shows(line)).toBe(true);
      expect(colorOf(line)).toBe(rgb(PALETTE.red));
      expect(findButton(app.container, '[ 覆盖当前存档 ]')).toBeNull();
      // The whole store is compared, so a stray write under any key would fail, not just a changed
      // save.
      expect(Object.fromEntries(app.backend.entries)).toEqual(entries);
    },
  );

  it('drops a result once the paste is changed', async () => {
    await openTransfer();
    await paste(THERE_CODE);
    const box = field('粘贴存档代码');
    box.value += 'x';
    // Assigning `value` fires no event; the screen drops its result on `input`, as real typing
    // would cause.
    box.dispatchEvent(new Event('input', { bubbles: true }));
    await nextFrame();
    expect(shows('存档有效: 第 17 周期 | 资金 $123.5 | 人口 42')).toBe(false);
    expect(findButton(app.container, '[ 确认导入 ]')).toBeNull();
  });

  // Two conditions make a code the current game: the same game, and a best record no higher than
  // the stored 50. So 50 and 5 leave nothing to import, while 90 asks for confirmation.
  it.each([
    ['its own code', saveRecord(HERE), true],
    [
      'a code of the same game with a lower best record',
      saveRecord({ ...HERE, bestTickRecord: 5 }),
      true,
    ],
    // Imported, it would raise the best record: that is worth asking.
    [
      'a code of the same game with a higher best record',
      saveRecord({ ...HERE, bestTickRecord: 90 }),
      false,
    ],
  ])('with a save, reading %s says whether it is the same game', async (_, record, same) => {
    const entries = { [SAVE_KEY]: saveRecord(HERE), [BEST_KEY]: '50' };
    await openTransfer(entries);
    // Words and an emoji surround the code, so it has to be picked out of a message and not read
    // as the whole text.
    await paste(`这是我的存档：${encodeTransferCode(record)} 🎮`);
    expect(shows('与当前存档相同，无需导入: 第 30 周期 | 资金 $80.0 | 人口 55')).toBe(same);
    expect(shows('将覆盖当前存档: 第 30 周期 | 资金 $80.0 | 人口 55')).toBe(!same);
    expect(findButton(app.container, '[ 覆盖当前存档 ]') === null).toBe(same);
    expect(Object.fromEntries(app.backend.entries)).toEqual(entries);
  });

  it('refuses a paste of two different codes, and takes one code pasted twice', async () => {
    await openTransfer();
    const other = encodeTransferCode(saveRecord(HERE));
    await paste(`旧的 ${other}\n新的 ${THERE_CODE}`);
    expect(shows('存档无效: 含有多个不同的代码')).toBe(true);
    expect(findButton(app.container, '[ 确认导入 ]')).toBeNull();
    // Repeating a code is no conflict, as both copies say the same; only codes that differ leave a
    // choice the screen cannot make.
    await paste(`${THERE_CODE}\n${THERE_CODE}`);
    expect(shows('存档有效: 第 17 周期 | 资金 $123.5 | 人口 42')).toBe(true);
  });

  // Each row gives the entries, the step that asks, and the button that should have the focus
  // afterwards. That button is a function because it can be looked up only once the app is
  // mounted.
  it.each([
    [
      'an import',
      { [SAVE_KEY]: saveRecord(HERE) },
      () => paste(THERE_CODE),
      () => getButton(app.container, '[ 读取代码 ]'),
    ],
    [
      'an import from a file',
      { [SAVE_KEY]: saveRecord(HERE) },
      () => chooseFile(new File([THERE_CODE], 'drelmoxa-cycle-17.txt', { type: 'text/plain' })),
      () => getButton(app.container, '[ 从文件导入 ]'),
    ],
    [
      'a restore of the previous save',
      { [SAVE_KEY]: saveRecord(HERE), morvikandeluse_save_previous: saveRecord(THERE) },
      async () => {
        getButton(app.container, '[ 恢复上一存档 ]').click();
        await nextFrame();
      },
      () => getButton(app.container, '[ 恢复上一存档 ]'),
    ],
  ])('withdraws %s on [ 取消 ], writing nothing', async (_, entries, ask, askedFrom) => {
    await openTransfer(entries);
    await ask();
    getButton(app.container, '[ 覆盖当前存档 ]');
    getButton(app.container, '[ 取消 ]').click();
    await nextFrame();
    expect(findButton(app.container, '[ 覆盖当前存档 ]')).toBeNull();
    expect(findButton(app.container, '[ 取消 ]')).toBeNull();
    expect(shows('将覆盖当前存档: 第 30 周期 | 资金 $80.0 | 人口 55')).toBe(false);
    // The focus returns to the button that asked, not to the paste box, which would open a phone's
    // keyboard. The file row matters here: the screen picks between its two import buttons by
    // which one was read from last.
    expect(document.activeElement).toBe(askedFrom());
    expect(Object.fromEntries(app.backend.entries)).toEqual(entries);
  });

  it.each([
    ['a full storage', new DOMException('full', 'QuotaExceededError'), '导入失败: 存储空间不足'],
    ['another refusal', new DOMException('no', 'SecurityError'), '导入失败: 无法写入存储'],
  ])(
    'says why when the store refuses the import (%s), and keeps what it held',
    async (_, error, line) => {
      // The starting entry goes in through the constructor, because `setItem` throws for every
      // key.
      const backend = new (class extends MemoryPreferenceBackend {
        override setItem(): void {
          throw error;
        }
      })([[BEST_KEY, '50']]);
      app = mountApp();
      // Swapped in before the transfer screen opens, so that its reading and the import both meet
      // the refusing backend.
      SaveManager.useStore(() => Preferences.open(backend));
      await arrive();
      await paste(THERE_CODE);
      getButton(app.container, '[ 确认导入 ]').click();
      await nextFrame();
      expect(shows(line)).toBe(true);
      expect([...backend.entries]).toEqual([[BEST_KEY, '50']]);
    },
  );
});

describe('TransferScreen: a change the device refuses halfway', () => {
  /** A device that another writer fills as soon as the first write has reached it. */
  class FillingBackend extends QuotaBackend {
    override setItem(key: string, value: string): void {
      // The write goes through first and is counted; then the room shrinks to what is used. From
      // then on nothing that makes the contents larger fits, while an entry of equal or smaller
      // size still does.
      super.setItem(key, value);
      this.room = this.used;
    }
  }

  it('says which entry it could not put back, known as not stored', async () => {
    // Long figures make this record larger than HERE's. The import first copies HERE into the
    // previous slot, which fits and closes the room; writing the new save is then refused, and
    // undoing the copy would need the larger text back.
    const older = saveRecord({ tickCount: 900, capital: 123456.5, population: 99999 });
    const backend = new FillingBackend(10_000, [
      [SAVE_KEY, saveRecord(HERE)],
      [BEST_KEY, '50'],
      [PREVIOUS_KEY, older],
    ]);
    app = mountApp({}, backend);
    await arrive();
    await paste(THERE_CODE);
    getButton(app.container, '[ 覆盖当前存档 ]').click();
    await nextFrame();
    // The copy took less room than the save it replaced in the slot, which no longer fits back.
    expect(shows('导入失败: 存储空间不足；未能还原: 上一存档（未保存）')).toBe(true);
    // The save and the best record stand as they were; the slot alone differs, holding the copy
    // that could not be undone.
    expect(Object.fromEntries(backend.entries)).toEqual({
      [SAVE_KEY]: saveRecord(HERE),
      [BEST_KEY]: '50',
      [PREVIOUS_KEY]: saveRecord(HERE),
    });
    // This window still shows the save the slot held, for this run.
    expect(shows('第 900 周期 | 资金 $123456.5 | 人口 99999')).toBe(true);
  });
});

describe('TransferScreen: carrying the code out', () => {
  const HERE_CODE = encodeTransferCode(saveRecord(HERE));

  it('copies the code', async () => {
    const write = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue();
    await openTransfer({ [SAVE_KEY]: saveRecord(HERE) });
    getButton(app.container, '[ 复制代码 ]').click();
    await nextFrame();
    // The bare code, with no line break after it; the saved file adds one.
    expect(write).toHaveBeenCalledWith(HERE_CODE);
    expect(shows('已复制')).toBe(true);
  });

  it.each([
    ['a phone', true, 'Linux armv8l', '复制失败: 请长按代码手动复制'],
    ['a desktop', false, 'Win32', '复制失败: 请选中代码后按 Ctrl+C 复制'],
    ['a Mac', false, 'MacIntel', '复制失败: 请选中代码后按 ⌘+C 复制'],
  ])(
    'selects the code when the browser refuses to copy it, and says how to copy it on %s',
    async (_, coarse, platform, line) => {
      // Set before mounting, so that the app sees this device from its first drawing.
      emulateDevice(coarse, platform);
      vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(
        new DOMException('no', 'NotAllowedError'),
      );
      await openTransfer({ [SAVE_KEY]: saveRecord(HERE) });
      getButton(app.container, '[ 复制代码 ]').click();
      await nextFrame();
      expect(shows(line)).toBe(true);
      const code = field('存档代码');
      // The failure is said without taking the focus. Were the result line focused as usual, the
      // selection the advice refers to would lose it.
      expect(document.activeElement).toBe(code);
      expect([code.selectionStart, code.selectionEnd]).toEqual([0, HERE_CODE.length]);
    },
  );

  it('offers sharing only where the device can share, and says nothing when the player cancels', async () => {
    await openTransfer({ [SAVE_KEY]: saveRecord(HERE) });
    expect(findButton(app.container, '[ 分享 ]')).toBeNull();
    // `openTransfer` assigns `app` anew, and the clean-up after the test unmounts the last one
    // only, so the first has to go by hand.
    app.unmount();

    // The first call is turned down as a player's cancel is, with an AbortError; later calls
    // succeed. One mounted screen thus shows both outcomes.
    const share = vi.fn().mockRejectedValueOnce(new DOMException('cancelled', 'AbortError'));
    share.mockResolvedValue(undefined);
    Object.defineProperty(navigator, 'share', { configurable: true, value: share });
    try {
      await openTransfer({ [SAVE_KEY]: saveRecord(HERE) });
      getButton(app.container, '[ 分享 ]').click();
      await nextFrame();
      expect(shows('已分享')).toBe(false);
      getButton(app.container, '[ 分享 ]').click();
      await nextFrame();
      expect(share).toHaveBeenLastCalledWith({ title: 'Drelmoxa 存档代码', text: HERE_CODE });
      expect(shows('已分享')).toBe(true);
    } finally {
      // The property was defined outright, not spied on, so restoring the mocks would leave it for
      // the tests that follow.
      Reflect.deleteProperty(navigator, 'share');
    }
  });

  it('saves the code as a text file named for its cycle', async () => {
    const links: HTMLAnchorElement[] = [];
    // Catches the link in place of a real download. A plain function, not an arrow, because the
    // link arrives as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      links.push(this);
    });
    await openTransfer({ [SAVE_KEY]: saveRecord(HERE) });
    getButton(app.container, '[ 保存为文件 ]').click();
    await nextFrame();
    expect(links.map((link) => link.download)).toEqual(['drelmoxa-cycle-30.txt']);
    // Fetching needs the real clock. The revoking of the link's address was set for a minute ahead
    // on the faked one, so the address still resolves here.
    vi.useRealTimers();
    const file = await (await fetch(links[0].href)).blob();
    expect([file.type, await file.text()]).toEqual(['text/plain', `${HERE_CODE}\n`]);
    expect(shows('已保存文件')).toBe(true);
    // The temporary link must not be left in the page.
    expect(links[0].isConnected).toBe(false);
  });
});

describe('TransferScreen: a file brought in', () => {
  it('reads the file the export writes', async () => {
    await openTransfer();
    await chooseFile(
      new File([`${THERE_CODE}\n`], 'drelmoxa-cycle-17.txt', { type: 'text/plain' }),
    );
    expect(shows('存档有效: 第 17 周期 | 资金 $123.5 | 人口 42')).toBe(true);
    getButton(app.container, '[ 确认导入 ]');
  });

  it.each([
    [
      'a binary file',
      new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0xff])], 'a.png'),
      '存档无效: 不是文本文件',
    ],
    [
      'a long text file',
      new File(['x'.repeat(5000)], 'long.txt'),
      '存档无效: 内容过长（上限 4096 字符）',
    ],
  ])(
    'refuses %s, and the code read before it no longer waits to be imported',
    async (_, file, line) => {
      // A valid code is read first, so the refused file has a waiting confirmation to withdraw. If
      // it stayed, its button would import the code while the line above spoke of the file.
      const entries = { [SAVE_KEY]: saveRecord(HERE), [BEST_KEY]: '50' };
      await openTransfer(entries);
      await paste(THERE_CODE);
      getButton(app.container, '[ 覆盖当前存档 ]');
      await chooseFile(file);
      expect(shows(line)).toBe(true);
      expect(findButton(app.container, '[ 覆盖当前存档 ]')).toBeNull();
      expect(findButton(app.container, '[ 确认导入 ]')).toBeNull();
      expect(shows('将覆盖当前存档: 第 30 周期 | 资金 $80.0 | 人口 55')).toBe(false);
      expect(Object.fromEntries(app.backend.entries)).toEqual(entries);
    },
  );

  it('refuses a file larger than any backup without reading it', async () => {
    await openTransfer();
    // One byte over the limit: 8192 KB is 8,388,608 bytes, and this file has 8,388,609.
    const file = new File([new Uint8Array(8 * 1024 * 1024 + 1)], 'big.txt', { type: 'text/plain' });
    // A File inherits `text` from Blob, so the spy on Blob's prototype sees the screen's attempt
    // to read it.
    const read = vi.spyOn(Blob.prototype, 'text');
    await chooseFile(file);
    expect(shows('存档无效: 文件过大（上限 8192 KB）')).toBe(true);
    expect(read).not.toHaveBeenCalled();
  });
});

describe('TransferScreen: a phone of ordinary height', () => {
  beforeEach(() => page.viewport(360, 640));
  afterEach(async () => {
    // The viewport and the motion setting belong to the browser, not to the mounted app, and would
    // outlast it into other tests.
    await page.viewport(412, 915);
    await emulateReducedMotion(false);
  });

  /** Whether `element` lies wholly within the screen's view. */
  function inView(element: Element): boolean {
    const view = (app.container.querySelector('.screen') as HTMLElement).getBoundingClientRect();
    const box = element.getBoundingClientRect();
    // Both edges count: an element cut off at the top or the bottom is not in view.
    return box.top >= view.top && box.bottom <= view.bottom;
  }

  it.each([
    ['smoothly', false, 'smooth'],
    ['at once where less motion is asked for', true, 'auto'],
  ])('brings a code read and its confirmation into view %s', async (_, reduced, behavior) => {
    await emulateReducedMotion(reduced);
    const scrolls = vi.spyOn(HTMLElement.prototype, 'scrollTo');
    await openTransfer({ [SAVE_KEY]: saveRecord(HERE) });
    // Looked up at each poll. Its row ends the confirmation when nothing is being written, so
    // seeing it whole means the block's lower end has been reached.
    const cancel = () => getButton(app.container, '[ 取消 ]');
    await paste(THERE_CODE);
    // The result and its confirmation are drawn together and revealed as one block. The import's
    // result line leaves the scrolling to the screen; if it revealed itself as well, there would
    // be two calls.
    expect(scrolls).toHaveBeenCalledOnce();
    expect(scrolls.mock.calls[0]?.[0]).toMatchObject({ behavior });
    // A smooth scroll takes time after the call, so the position is polled for up to two seconds.
    await vi.waitFor(() => expect(inView(cancel())).toBe(true), { timeout: 2000, interval: 50 });
    expect(inView(getText(app.container, '存档有效: 第 17 周期 | 资金 $123.5 | 人口 42'))).toBe(
      true,
    );
    expect(inView(getButton(app.container, '[ 覆盖当前存档 ]'))).toBe(true);
  });
});
