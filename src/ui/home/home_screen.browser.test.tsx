/*
 * Mounts the whole app on a chosen storage content and checks the home screen in a real browser:
 * the timed boot lines, the menu that follows, hurrying the boot, the digit keys and the scroll to
 * the menu. Timers are faked, so boot time passes mainly through `advance`, while animations and
 * smooth scrolling keep the browser's own clock and are paused or waited for instead. Each test
 * mounts into the shared `app`, which the cleanup unmounts. Whether a press left home is mostly
 * read off the document's title.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import {
  advance,
  BEST_KEY,
  BOOT_MS,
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
import { TerminalTheme } from '../theme/terminal_theme';
import { emulateReducedMotion } from '../widgets/test_support';

let app: MountedApp;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes before the real timers return: the guard after a skip clears its timeout as
  // the screen goes, and that timeout belongs to the fake clock.
  app.unmount();
  vi.useRealTimers();
});

function bootLines(): string[] {
  // One entry per line typed so far, blank ones as '', so the length tells how far the boot has
  // come.
  return [...app.container.querySelectorAll('[data-boot-line]')].map(
    (row) => row.textContent ?? '',
  );
}

describe('HomeScreen', () => {
  it('types the boot lines at their times and shows the menu at 1680 ms, not before', async () => {
    app = mountApp();
    // Pairs of a time and the lines shown by then, taken just before and at a step. The numbers
    // fit 120 ms a line up to the seventh (300 + 6 × 120 = 1020) and 60 ms after it (1020 + 10 ×
    // 60 = 1620); the last row is the moment before the menu.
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
    const rows = [...app.container.querySelectorAll<HTMLElement>('[data-boot-line] > *')];
    expect(getComputedStyle(rows[0]).color).toBe(rgb(TerminalTheme.dimGreen));
    expect(getComputedStyle(rows[8]).color).toBe(rgb(TerminalTheme.green));
    // An empty line still takes a line of height.
    expect(rows[7].getBoundingClientRect().height).toBeGreaterThan(10);
  });

  // The row with the unreadable save shows that the continue button goes by whether something is
  // stored under the key, not by whether it can be read as a game.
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
    // The animation runs on the browser's timeline, which fake timers do not hold. Paused and set
    // by hand, it can be read at exact points: 250 of 500 ms on a linear curve is opacity 0.5.
    fade.pause();
    fade.currentTime = 0;
    expect(getComputedStyle(menu).opacity).toBe('0');
    fade.currentTime = 250;
    expect(Number(getComputedStyle(menu).opacity)).toBeCloseTo(0.5, 5);
  });
});

const HOME_TITLE = '主菜单 · Drelmoxa Morvikandeluse';

function menuButtons(): HTMLButtonElement[] {
  return [...app.container.querySelectorAll('button')];
}

// A tap here is the click it ends in. Keys go through `userEvent.keyboard`, which leaves the fake
// clock alone; a browser click waits for its target on real time, moving the clock meanwhile, so
// taps whose timing matters are the end-to-end tests' (home.test.ts).
describe('HomeScreen: hurrying the boot', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The acts are functions because the table is built before an app is mounted; the tap looks up
  // its target when it runs.
  it.each([
    ['a tap', async () => (app.container.querySelector('main') as HTMLElement).click()],
    ['Enter', () => userEvent.keyboard('{Enter}')],
    ['Space', () => userEvent.keyboard(' ')],
  ])('completes it at once on %s: every line, the menu fading in, the record', async (_, act) => {
    app = mountApp({ [BEST_KEY]: '42' });
    await advance(500);
    expect(bootLines()).toHaveLength(2);
    // Set after mounting, so that it records only what the skip animates; the calls still go
    // through to the browser.
    const animate = vi.spyOn(Element.prototype, 'animate');
    await act();
    await advance(0);
    expect(bootLines()).toHaveLength(17);
    expect(menuButtons().map((button) => button.textContent)).toEqual([
      '[ 1 ] 新建国家',
      '[ 2 ] 继续存档（无存档）',
      '[ 3 ] 存档传输',
      '[ 4 ] 历史记录（无记录）',
      '[ 5 ] 设置',
    ]);
    const menu = getText(app.container, '选择操作:').parentElement as HTMLElement;
    expect(animate.mock.contexts).toEqual([menu]);
    expect(animate).toHaveBeenCalledWith([{ opacity: 0 }, { opacity: 1 }], {
      duration: 500,
      easing: 'linear',
    });
    expect(findText(app.container, '[ 最高存活记录: 42 周期 ]')).not.toBeNull();
    // The boot's own steps are over: nothing more is typed.
    for (let waited = 0; waited < BOOT_MS; waited += 100) {
      // Steps of 100 ms walk over the times at which the uncut boot would have typed its lines and
      // shown its menu. A timer left running could show up here as a changed count.
      await advance(100);
      expect([bootLines().length, menuButtons().length]).toEqual([17, 5]);
    }
  });

  // The guard after a skip lasts AFTER_SKIP_MS, 400 ms. At 200 ms both tap and key are swallowed;
  // at 400 ms its timeout has just fired, so the tap gets through. The third value says whether
  // the press counts.
  it.each([
    ['a tap', 200, false, () => getButton(app.container, '[ 1 ] 新建国家').click()],
    ['the key 1', 200, false, () => userEvent.keyboard('1')],
    ['a tap', 400, true, () => getButton(app.container, '[ 1 ] 新建国家').click()],
  ])('after a skip, lets %s %i ms later press the menu: %s', async (_, after, pressed, press) => {
    app = mountApp({ [SAVE_KEY]: saveRecord({ tickCount: 55 }), [BEST_KEY]: '55' });
    await advance(500);
    (app.container.querySelector('main') as HTMLElement).click();
    await advance(after);
    await press();
    await advance(0);
    expect(document.title === HOME_TITLE).toBe(!pressed);
  });

  it.each([
    ['Enter', '{Enter}'],
    ['Space', ' '],
  ])('is not hurried by the %s that opens the screen', async (_, key) => {
    app = mountApp();
    await advance(BOOT_MS);
    getButton(app.container, '[ 3 ] 存档传输').click();
    await nextFrame();
    await nextFrame();
    // Focused, so that the key itself presses the button and home is opened by that very key
    // event.
    getButton(app.container, '[ 返回主菜单 ]').focus();
    await userEvent.keyboard(key);
    await advance(0);
    expect(document.title).toBe(HOME_TITLE);
    // A skip would give 17 and 5 here. With nothing typed the boot is at its start, and its first
    // line is due 300 ms on.
    expect([bootLines().length, menuButtons().length]).toEqual([0, 0]);
    await advance(300);
    expect(bootLines()).toHaveLength(1);
    await advance(BOOT_MS - 300);
    expect(menuButtons()).toHaveLength(5);
  });
});

describe('HomeScreen: the digit keys', () => {
  const withSave = { [SAVE_KEY]: saveRecord(), [BEST_KEY]: '42' };

  // Keys 2 and 4 on empty storage meet a disabled item and 6 meets none; in both cases home stays.
  it.each([
    ['1', withSave, '国家控制台 · Drelmoxa Morvikandeluse'],
    ['2', withSave, '国家控制台 · Drelmoxa Morvikandeluse'],
    ['3', {}, '存档传输 · Drelmoxa Morvikandeluse'],
    ['2', {}, HOME_TITLE], // disabled without a save
    ['4', {}, HOME_TITLE], // disabled without a kept run
    ['5', {}, '设置 · Drelmoxa Morvikandeluse'],
    ['6', withSave, HOME_TITLE], // no such item
  ])('key %s with %o opens what its item opens', async (key, entries, title) => {
    app = mountApp(entries);
    await advance(BOOT_MS);
    await userEvent.keyboard(key);
    await nextFrame();
    await nextFrame();
    expect(document.title).toBe(title);
  });

  // Needed beside the table above, where 1 and 2 end at the same title: the count of 7 tells the
  // saved game from a new one.
  it('continues the save on 2, as its button does', async () => {
    app = mountApp({ [SAVE_KEY]: saveRecord({ tickCount: 7 }) });
    await advance(BOOT_MS);
    await userEvent.keyboard('2');
    await nextFrame();
    await nextFrame();
    expect(findText(app.container, '周期:7')).not.toBeNull();
  });

  it.each([
    ['during the boot', false, '1'],
    ['with Control held', true, '{Control>}1{/Control}'],
    ['with Alt held', true, '{Alt>}1{/Alt}'],
    ['while typing in a text field', true, '1'],
  ])('does nothing %s', async (label, booted, keys) => {
    app = mountApp();
    if (booted) await advance(BOOT_MS);
    if (label === 'while typing in a text field') {
      const field = document.createElement('input');
      // The focused field is the target of the keydown, so the digit is text for the field and the
      // menu leaves it alone.
      app.container.append(field);
      field.focus();
    }
    await userEvent.keyboard(keys);
    await nextFrame();
    await nextFrame();
    expect(document.title).toBe(HOME_TITLE);
    // During the boot a digit finds no item, and it does not hurry the boot as Enter or Space
    // would; a skip would have brought the menu up.
    if (!booted) expect(menuButtons()).toHaveLength(0);
  });
});

describe('HomeScreen: a short screen', () => {
  afterEach(async () => {
    // Both settings belong to the browser page, not to the app, and would carry over into later
    // tests.
    await emulateReducedMotion(false);
    await page.viewport(412, 915);
  });

  // The browser's smooth scroll runs on its own clock, not on the faked one.
  const realSetTimeout = globalThis.setTimeout;
  // `realSetTimeout` was taken while the tests were being declared, before beforeEach put the
  // fakes in, so this waits in real time.
  const pause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

  function screenOf(): HTMLElement {
    return app.container.querySelector('main') as HTMLElement;
  }

  /** Whether the menu's buttons and the record line lie within the screen's view. */
  function inView(): boolean {
    const view = screenOf().getBoundingClientRect();
    const record = getText(app.container, '[ 暂无记录 ]');
    return [...menuButtons(), record].every((element) => {
      const r = element.getBoundingClientRect();
      return r.top >= view.top - 0.5 && r.bottom <= view.bottom + 0.5;
    });
  }

  /** The scroll offsets every 20 ms of real time until `done` holds, for 5 s at most. */
  async function offsetsUntil(done: (offsets: number[]) => boolean): Promise<number[]> {
    const offsets = [screenOf().scrollTop];
    // Running out of tries is no error here: the offsets are returned as they are, and the
    // caller's own expectation has to notice.
    while (!done(offsets) && offsets.length < 250) {
      await pause(20);
      offsets.push(screenOf().scrollTop);
    }
    return offsets;
  }

  /** In view, and not moved for the last 100 ms. */
  const settled = (offsets: number[]) =>
    inView() && offsets.length > 5 && new Set(offsets.slice(-6)).size === 1;

  it('glides to the menu and the record line when the boot completes', async () => {
    // A short phone, tall enough for the whole menu and the record line.
    await page.viewport(412, 640);
    app = mountApp();
    await advance(BOOT_MS);
    // Checked before the next frame, this makes sure the viewport is too short to show the menu
    // without scrolling.
    expect(inView()).toBe(false);
    await nextFrame();
    // `settled` wants six equal offsets, which span five pauses of 20 ms, and the menu in view, so
    // a scroll that has not begun does not count as finished.
    const offsets = await offsetsUntil(settled);
    expect(inView()).toBe(true);
    // On its way it passed through offsets between the start and the end.
    const end = offsets.at(-1) as number;
    // A jump would leave only the start and the end in the list; an offset between them shows a
    // glide.
    expect(offsets.some((offset) => offset > 0 && offset < end)).toBe(true);
  });

  it('jumps there at once when less motion is asked for, after a skipped boot too', async () => {
    await page.viewport(412, 640);
    await emulateReducedMotion(true);
    app = mountApp();
    await advance(500);
    await userEvent.keyboard('{Enter}');
    await nextFrame();
    await nextFrame();
    expect(inView()).toBe(true);
  });

  it('stays still where everything fits', async () => {
    app = mountApp();
    await advance(BOOT_MS);
    await nextFrame();
    // Eleven offsets over some 200 ms, gathered into a set: the single value 0 means no sample saw
    // the screen move.
    expect(new Set(await offsetsUntil((offsets) => offsets.length > 10))).toEqual(new Set([0]));
    expect(inView()).toBe(true);
  });
});
