/*
 * Boots the whole app over chosen stored entries or a backend and drives its settings screen by
 * clicking the buttons a player would. Tests usually come in through openSettings, act with
 * choose, and read back what is drawn with rows and pressed, all of them working on the one
 * mounted app. Looks are checked on the document's root, and storage on the backend or on writes
 * spied there. Timers are faked, so the boot passes only when a test advances the clock, and a
 * redraw has to be awaited before the rows are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Language } from '../../core/settings';
import { sharedStore } from '../../core/shared_store';
import { MemoryPreferenceBackend } from '../../platform/preferences';
import {
  advance,
  BOOT_MS,
  findButton,
  getButton,
  type MountedApp,
  mountApp,
  nextFrame,
  SETTINGS_KEY,
} from '../app_test_support';
import { LANGUAGES } from '../texts/languages';
import { appTexts } from '../texts/texts';
import { MORE_CONTRAST_CLASS, textScaleClass } from '../theme/palette';

/**
 * Each test has to assign this, through openSettings or mountApp, because afterEach unmounts it
 * without a check.
 */
let app: MountedApp;

beforeEach(() => {
  // Faked before any test mounts the app, so that the timers it starts while booting are ones
  // advance can move.
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounted while the timers are still fake, so that whatever the app clears on its way out
  // belongs to the clock it was set on.
  app.unmount();
  vi.useRealTimers();
});

/**
 * Finds home's item by its Simplified Chinese label, so a test that starts in another language
 * must open the screen itself. Passing a backend lets the test spy on its writes or look into its
 * entries afterwards.
 */
async function openSettings(
  entries: Readonly<Record<string, string>> = {},
  backend?: MemoryPreferenceBackend,
): Promise<void> {
  app = mountApp(entries, backend);
  await advance(BOOT_MS);
  getButton(app.container, '[ 5 ] 设置').click();
  await nextFrame();
}

/** Each row as drawn: its caption, then its choices, the current one between arrows. */
function rows(): string[][] {
  // The caption is the row's first child and the choices are its buttons, so the text of a note or
  // a status line is left out.
  return [...app.container.querySelectorAll('.settings__row')].map((row) => [
    row.firstElementChild?.textContent ?? '',
    ...[...row.querySelectorAll('button')].map((button) => button.textContent ?? ''),
  ]);
}

/** The choices said as pressed, by their names. */
function pressed(): string[] {
  // Brackets, arrows and spaces are stripped, so '[>标准<]' gives '标准'. Document order makes the
  // list follow the rows from top to bottom.
  return [...app.container.querySelectorAll('button[aria-pressed="true"]')].map((button) =>
    (button.textContent ?? '').replace(/[[\]<> ]/g, ''),
  );
}

/**
 * Clicks a choice by its row and its bare name. The row is needed because names repeat: sound and
 * vibration both offer 开 and 关.
 */
function choose(caption: string, name: string): void {
  // A caption also states the current value, so only the part before the colon is compared,
  // full-width or ASCII: '文字大小：标准' gives '文字大小', and 'LANGUAGE: English' gives 'LANGUAGE'.
  const row = [...app.container.querySelectorAll('.settings__row')].find(
    (r) => /^[^：:]*/.exec(r.firstElementChild?.textContent ?? '')?.[0] === caption,
  );
  // Comparing without the marks finds a choice whether or not it is the current one. A row that
  // was not found yields an empty list, and so ends in the same error.
  const button = [...(row?.querySelectorAll('button') ?? [])].find(
    (b) => (b.textContent ?? '').replace(/[[\]<> ]/g, '') === name,
  );
  if (!button) throw new Error(`no choice ${name} in the row ${caption}`);
  button.click();
}

/**
 * applyLook puts its classes here and not inside the app's container, so this is where the tests
 * look for them.
 */
const root = document.documentElement;

describe('SettingsScreen', () => {
  it('opens from home’s fifth item, 8 below the fourth, titled and focused', async () => {
    app = mountApp();
    await advance(BOOT_MS);
    const fourth = getButton(app.container, '[ 4 ] 历史记录（无记录）').getBoundingClientRect();
    const fifth = getButton(app.container, '[ 5 ] 设置').getBoundingClientRect();
    // One decimal place of closeness accepts a difference below 0.05, which leaves room for
    // fractional layout positions.
    expect(fifth.top - fourth.bottom).toBeCloseTo(8, 1);
    expect(fifth.left).toBe(fourth.left);
    getButton(app.container, '[ 5 ] 设置').click();
    await nextFrame();
    expect(document.title).toBe('设置 · Drelmoxa Morvikandeluse');
    expect(document.activeElement?.tagName).toBe('H1');
    expect(document.activeElement?.textContent).toBe('设置');
    getButton(app.container, '[ 返回主菜单 ]').click();
    await advance(BOOT_MS);
    expect(document.title).toBe('主菜单 · Drelmoxa Morvikandeluse');
  });

  // In the second case "yes" is no boolean, so vibration alone falls back to off while the members
  // around it keep their stored values. The entry names no language either, and the default is
  // shown.
  it.each([
    [
      'no entry: the defaults',
      {},
      [
        ['语言：简体中文', '[>简体中文<]', '[ 繁體中文 ]', '[ English ]'],
        ['文字大小：标准', '[>标准<]', '[ 大 ]', '[ 特大 ]'],
        ['声音：关', '[ 开 ]', '[>关<]'],
        ['振动：关', '[ 开 ]', '[>关<]'],
        ['对比度：跟随系统', '[>跟随系统<]', '[ 始终增强 ]'],
        ['动效：跟随系统', '[>跟随系统<]', '[ 始终减弱 ]'],
      ],
    ],
    [
      'a stored entry, one member damaged',
      {
        [SETTINGS_KEY]:
          '{"v":1,"textSize":"large","sound":true,"vibration":"yes","contrast":"raised","motion":"reduced"}',
      },
      [
        ['语言：简体中文', '[>简体中文<]', '[ 繁體中文 ]', '[ English ]'],
        ['文字大小：大', '[ 标准 ]', '[>大<]', '[ 特大 ]'],
        ['声音：开', '[>开<]', '[ 关 ]'],
        ['振动：关', '[ 开 ]', '[>关<]'],
        ['对比度：始终增强', '[ 跟随系统 ]', '[>始终增强<]'],
        ['动效：始终减弱', '[ 跟随系统 ]', '[>始终减弱<]'],
      ],
    ],
  ])('with %s, says each state in its caption and marks its choice', async (_, entries, drawn) => {
    await openSettings(entries);
    expect(rows()).toEqual(drawn);
    // The state named in a caption must be the choice marked as pressed: '声音：关' splits at the
    // full-width colon and leaves '关'.
    expect(pressed()).toEqual(drawn.map((row) => row[0].split('：')[1]));
  });

  it('applies a choice at once and stores it; opening, leaving and the same choice write nothing', async () => {
    const backend = new MemoryPreferenceBackend();
    const writes = vi.spyOn(backend, 'setItem');
    await openSettings({}, backend);
    // Standard is already current by default, so choosing it must not create an entry.
    choose('文字大小', '标准');
    await nextFrame();
    expect(writes).not.toHaveBeenCalled();

    choose('文字大小', '特大');
    // Checked with no wait after the click: the root changes within the tap itself, while the
    // pressed marks below need a frame to be redrawn.
    expect(root.classList.contains(textScaleClass(2))).toBe(true);
    choose('对比度', '始终增强');
    expect(root.classList.contains(MORE_CONTRAST_CLASS)).toBe(true);
    await nextFrame();
    expect(pressed()).toEqual(['简体中文', '特大', '关', '关', '始终增强', '跟随系统']);
    expect(writes).toHaveBeenCalledTimes(2);
    // The entry holds every setting and not just the two changed, with sizes and modes written by
    // name: 特大 is stored as 'larger'.
    expect(JSON.parse(backend.entries.get(SETTINGS_KEY) ?? '')).toEqual({
      v: 1,
      language: 'zhCN',
      textSize: 'larger',
      sound: false,
      vibration: false,
      contrast: 'raised',
      motion: 'system',
    });

    getButton(app.container, '[ 返回主菜单 ]').click();
    await advance(BOOT_MS);
    expect(writes).toHaveBeenCalledTimes(2);
    expect(root.classList.contains(textScaleClass(2))).toBe(true);
  });

  it('says so when the store refuses a choice, which holds for the run all the same', async () => {
    // Every write throws as a full browser store does, so the choice can live only in memory.
    const backend = new (class extends MemoryPreferenceBackend {
      override setItem(): void {
        throw new DOMException('full', 'QuotaExceededError');
      }
    })();
    await openSettings({}, backend);
    expect(app.container.querySelector('[role="status"]')?.textContent).toBe('');
    choose('动效', '始终减弱');
    await nextFrame();
    expect(app.container.querySelector('.settings__status')?.textContent).toBe(
      '[错误] 设置未能保存，仅本次有效',
    );
    expect(pressed()).toContain('始终减弱');
    expect(backend.entries.has(SETTINGS_KEY)).toBe(false);
  });

  it('shows the vibration row only where the browser can vibrate', async () => {
    // An own property hides the method navigator inherits. It must be in place before the screen
    // mounts, because the screen picks its rows once, and it must be configurable or it could not
    // be deleted below.
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: undefined });
    try {
      await openSettings();
      expect(rows().map((row) => row[0])).toEqual([
        '语言：简体中文',
        '文字大小：标准',
        '声音：关',
        '对比度：跟随系统',
        '动效：跟随系统',
      ]);
    } finally {
      // Deleting the own property uncovers the inherited method again, even when an expectation
      // above has failed, so later tests still get their vibration row.
      Reflect.deleteProperty(navigator, 'vibrate');
    }
    expect(typeof navigator.vibrate).toBe('function');
  });

  it('follows what another window stores', async () => {
    await openSettings();
    const store = await sharedStore();
    // Members the entry leaves out, such as sound and motion, take their defaults.
    store.receive(SETTINGS_KEY, '{"v":1,"textSize":"large","contrast":"raised"}');
    await nextFrame();
    expect(pressed()).toEqual(['简体中文', '大', '关', '关', '始终增强', '跟随系统']);
    expect(root.classList.contains(textScaleClass(1))).toBe(true);
    expect(root.classList.contains(MORE_CONTRAST_CLASS)).toBe(true);
    // Undefined stands for an entry that is gone: the settings return to their defaults, and the
    // large text class has to leave the root.
    store.receive(SETTINGS_KEY, undefined);
    await nextFrame();
    expect(root.classList.contains(textScaleClass(1))).toBe(false);
    expect(findButton(app.container, '[ 返回主菜单 ]')).not.toBeNull();
  });

  it('writes the screen anew in the language chosen, where the tap left the focus', async () => {
    const backend = new MemoryPreferenceBackend();
    await openSettings({}, backend);
    // Kept to compare by identity later: a screen mounted anew would have another heading element,
    // even with the same text.
    const title = app.container.querySelector('h1');
    choose('语言', 'English');
    // The words arrive asynchronously, and the language changes only once they are in. With faked
    // timers, waitFor moves the clock itself between its tries.
    await vi.waitFor(() => expect(appTexts.language).toBe(Language.en));
    expect(root.lang).toBe('en');
    await nextFrame();
    // The arrows move to English only after its words are shown, so the button cannot be looked up
    // earlier. A scripted click does not move the focus as a tap can, hence the explicit focus
    // that follows.
    const chosen = findButton(app.container, '[>English<]');
    // Nothing replayed: the same heading, and the focus on the choice, not moved to the title.
    chosen?.focus();
    await nextFrame();
    expect(app.container.querySelector('h1')).toBe(title);
    expect([title?.textContent, document.title]).toEqual([
      'SETTINGS',
      'SETTINGS · Drelmoxa Morvikandeluse',
    ]);
    expect(document.activeElement).toBe(chosen);
    expect(rows()[0]).toEqual([
      'LANGUAGE: English',
      ...LANGUAGES.map(({ ownName }) => (ownName === 'English' ? '[>English<]' : `[ ${ownName} ]`)),
    ]);
    // Each language's name in its own language, said as such.
    expect(
      [...(app.container.querySelector('.settings__row')?.querySelectorAll('button') ?? [])].map(
        (button) => button.lang,
      ),
    ).toEqual(LANGUAGES.map(({ tag }) => tag));
    expect(rows()[1]).toEqual(['TEXT SIZE: STANDARD', '[>STANDARD<]', '[ LARGE ]', '[ LARGEST ]']);
    expect(JSON.parse(backend.entries.get(SETTINGS_KEY) ?? '').language).toBe('en');

    // The row now has to be named by its English caption. Going back to Simplified Chinese is
    // expected within the click, with no wait for words.
    choose('LANGUAGE', '简体中文');
    expect(root.lang).toBe('zh-CN');
    await nextFrame();
    expect(rows()[0][0]).toBe('语言：简体中文');
  });

  it('opens in the stored language, and follows another window into another', async () => {
    // The English words are in before the app mounts, so home can be searched for its English
    // label straight after booting.
    await appTexts.choose(Language.en);
    app = mountApp({ [SETTINGS_KEY]: '{"v":1,"language":"en"}' });
    await advance(BOOT_MS);
    getButton(app.container, '[ 5 ] SETTINGS').click();
    await nextFrame();
    expect(rows()[0][0]).toBe('LANGUAGE: English');
    const store = await sharedStore();
    store.receive(SETTINGS_KEY, '{"v":1,"language":"zhTW"}');
    await vi.waitFor(() => expect(appTexts.language).toBe(Language.zhTW));
    expect(root.lang).toBe('zh-TW');
    await nextFrame();
    expect(app.container.querySelector('h1')?.textContent).toBe('設定');
    expect(rows()[0][0]).toBe('語言：繁體中文');
  });
});
