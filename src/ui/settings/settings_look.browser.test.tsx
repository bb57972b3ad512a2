/*
 * Checks in a real browser what the text size, contrast and motion settings do to computed sizes,
 * palette properties and running animations. Size and motion go in as a stored entry that the app
 * reads at its start, while contrast is given straight to `applyLook`. The system's own wishes are
 * emulated through the browser's debugging protocol. That emulation, the viewport and the
 * document's look all outlast an unmounted app, so whatever changes them has to put them back.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp, page } from 'vitest/browser';
import {
  ContrastMode,
  DEFAULT_SETTINGS,
  MotionMode,
  type Settings,
  TextSize,
} from '../../core/settings';
import { ScrollController } from '../../platform/scroll_controller';
import {
  advance,
  BOOT_MS,
  getButton,
  getText,
  type MountedApp,
  mountApp,
  nextFrame,
  openGame,
  SAVE_KEY,
  SETTINGS_KEY,
  saveRecord,
} from '../app_test_support';
import { type ColorName, cssName, PALETTE } from '../theme/palette';
import { applyLook } from './settings_look';

let app: MountedApp | undefined;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Called with nothing, it sends an empty list and so clears the emulated wishes, as is done once
 * after the last test.
 */
async function emulateMedia(features: Readonly<Record<string, string>> = {}): Promise<void> {
  await cdp().send('Emulation.setEmulatedMedia', {
    features: Object.entries(features).map(([name, value]) => ({ name, value })),
  });
}

afterAll(() => emulateMedia());

function stored(settings: Partial<Settings>): Record<string, string> {
  // Indexed by the setting's number, so the names must stand in the order of the enum's values.
  // Only size and motion are written; any other member passed in is left out of the entry.
  const names = { textSize: ['standard', 'large', 'larger'], motion: ['system', 'reduced'] };
  const entry: Record<string, unknown> = { v: 1 };
  if (settings.textSize !== undefined) entry.textSize = names.textSize[settings.textSize];
  if (settings.motion !== undefined) entry.motion = names.motion[settings.motion];
  return { [SETTINGS_KEY]: JSON.stringify(entry) };
}

describe('text size', () => {
  const px = (element: Element, property: string) =>
    Number.parseFloat(getComputedStyle(element).getPropertyValue(property));
  // Three digits allow a difference under 0.0005, for computed styles; one digit allows 0.05, for
  // measured boxes.
  const near = (value: number, digits = 3) => expect.closeTo(value, digits);

  it.each([
    ['standard', TextSize.standard, 1],
    ['large', TextSize.large, 1.15],
    ['larger', TextSize.larger, 1.3],
  ])(
    'at %s, every text, gap and padding of the game is that many times its size, frames kept',
    async (_, textSize, scale) => {
      // A constant of its own, because the type of `app` allows undefined again inside the closure
      // of `tops` below.
      const mounted = mountApp({ ...stored({ textSize }), [SAVE_KEY]: saveRecord() });
      app = mounted;
      await openGame(app, true);
      const bar = app.container.querySelector('.top-bar') as HTMLElement;
      const panel = app.container.querySelector('.data-panel') as HTMLElement;
      const row = app.container.querySelector('.log-row') as HTMLElement;
      const card = app.container.querySelector('.building-card') as HTMLElement;
      const buy = card.querySelector('button') as HTMLElement;
      // At 1.3 a caption is 13 px, a panel's side padding 6 × 1.3 = 7.8, and the buy button 28 ×
      // 1.3 + 2 = 38.4 high, since its frame does not grow.
      expect({
        // The space between the screen's parts: here, the top bar's and its rule's.
        gap:
          (bar.nextElementSibling as Element).getBoundingClientRect().top -
          bar.getBoundingClientRect().bottom,
        caption: px(panel.firstElementChild as Element, 'font-size'),
        figure: px(panel.children[1] as Element, 'font-size'),
        panelPadding: [px(panel, 'padding-top'), px(panel, 'padding-left')],
        logRow: px(row, 'font-size'),
        icon: px(card.querySelector('.building-card__icon') as Element, 'font-size'),
        cycle: px(getText(app.container, '周期:0'), 'font-size'),
        // 5 + 18 + 5 units inside a frame of 1 on either side.
        buyHeight: buy.getBoundingClientRect().height,
      }).toEqual({
        gap: near(8 * scale, 1),
        caption: near(10 * scale),
        figure: near(22 * scale),
        // At a larger size the panels' sides give their figures room: 6 units, not 12.
        panelPadding: [near(10 * scale), near((scale > 1 ? 6 : 12) * scale)],
        logRow: near(11 * scale),
        icon: near(20 * scale),
        cycle: near(11 * scale),
        buyHeight: near(28 * scale + 2, 1),
      });
      expect([px(panel, 'border-top-width'), px(buy, 'border-top-width')]).toEqual([1, 1]);
      // The three panels and the three cards still side by side at 412 px.
      const tops = (selector: string) =>
        new Set(
          [...mounted.container.querySelectorAll(selector)].map(
            (e) => e.getBoundingClientRect().top,
          ),
        );
      // One distinct top means one row; a panel or card that wrapped would add a second.
      expect([tops('.data-panel').size, tops('.building-card').size]).toEqual([1, 1]);
    },
  );

  it('leaves the size to the browser’s zoom below 300 px, and the settings say so', async () => {
    await page.viewport(280, 600);
    try {
      app = mountApp(stored({ textSize: TextSize.larger }));
      await advance(BOOT_MS);
      const button = getButton(app.container, '[ 1 ] 新建国家');
      // Unscaled, although the largest size is stored: scaled it would be 18.2.
      expect(Number.parseFloat(getComputedStyle(button).fontSize)).toBe(14);
      getButton(app.container, '[ 5 ] 设置').click();
      await nextFrame();
      const note = getText(app.container, '> 页面已放大，按标准显示');
      // The note is in the document at either width, so finding its text proves nothing; only an
      // element that is laid out has client rects.
      expect(note.getClientRects().length).toBeGreaterThan(0);
    } finally {
      // In `finally`, so that a failed expectation does not leave the later tests at 280 px. The
      // checks below need the width too: the same mounted page must now take up the stored size,
      // without a reload.
      await page.viewport(412, 915);
    }
    expect(
      Number.parseFloat(getComputedStyle(getText(app.container, '文字大小：特大')).fontSize),
    ).toBeCloseTo(13 * 1.3, 3);
    const note = getText(app.container, '> 页面已放大，按标准显示');
    expect(note.getClientRects()).toHaveLength(0);
  });

  it('scales a button’s padding with its label', async () => {
    app = mountApp(stored({ textSize: TextSize.larger }));
    await advance(BOOT_MS);
    const button = getButton(app.container, '[ 1 ] 新建国家');
    // `near` is called through an arrow function because `map` would otherwise hand it the index
    // as `digits`.
    expect(
      ['font-size', 'padding-top', 'padding-left', 'letter-spacing'].map((p) =>
        Number.parseFloat(getComputedStyle(button).getPropertyValue(p)),
      ),
    ).toEqual([14 * 1.3, 12 * 1.3, 16 * 1.3, 1.3].map((value) => near(value)));
  });
});

describe('contrast', () => {
  /** The palette as the page's custom properties give it now. */
  function shownPalette(): Record<string, string> {
    const root = getComputedStyle(document.documentElement);
    return Object.fromEntries(
      (Object.keys(PALETTE) as ColorName[]).map((name) => [
        name,
        root.getPropertyValue(`--${cssName(name)}`),
      ]),
    );
  }

  it('always raised gives what the system’s wish for more contrast gives, and nothing else', async () => {
    const designed = shownPalette();
    await emulateMedia({ 'prefers-contrast': 'more' });
    const lifted = shownPalette();
    // Without this, two equal palettes would let the comparison below pass while showing nothing.
    expect(lifted).not.toEqual(designed);

    const looks: Record<string, Record<string, string>> = {};
    for (const [media, contrast] of [
      ['no-preference', ContrastMode.system],
      ['no-preference', ContrastMode.raised],
      ['more', ContrastMode.system],
      ['more', ContrastMode.raised],
    ] as const) {
      await emulateMedia({ 'prefers-contrast': media });
      applyLook({ ...DEFAULT_SETTINGS, contrast });
      looks[`${media}, ${contrast}`] = shownPalette();
    }
    // The look belongs to the document and no app is mounted here to reset it, so it is put back
    // before the expectation, which may throw.
    applyLook(DEFAULT_SETTINGS);
    expect(looks).toEqual({
      'no-preference, 0': designed,
      'no-preference, 1': lifted,
      'more, 0': lifted,
      'more, 1': lifted,
    });
  });
});

describe('motion', () => {
  it.each([
    ['following a system that asks nothing', 'no-preference', MotionMode.system, true],
    ['following a system that asks for less', 'reduce', MotionMode.system, false],
    ['always reduced, whatever the system', 'no-preference', MotionMode.reduced, false],
  ])('%s (the system: %s): fade, pulse and glide as it says', async (_, media, motion, moving) => {
    // Set before mounting, so that the app starts with the system's wish already in force.
    await emulateMedia({ 'prefers-reduced-motion': media });
    // The spy still calls the real method; it is there to record the durations passed.
    const glides = vi.spyOn(ScrollController.prototype, 'animateToEnd');
    app = mountApp({ ...stored({ motion }), [SAVE_KEY]: saveRecord() });
    await advance(BOOT_MS);
    const menu = getText(app.container, '选择操作:').parentElement as HTMLElement;
    const fading = menu.getAnimations().length > 0;

    getButton(app.container, '[ 2 ] 继续存档').click();
    await nextFrame();
    await nextFrame();
    getButton(app.container, '暂停').click();
    await nextFrame();
    const pulsing = getText(app.container, '已暂停').getAnimations().length > 0;
    // `every` is true for an empty list, so without a single glide the next check would report
    // motion.
    expect(glides).toHaveBeenCalled();
    // A glide without duration is a jump, and one such call is enough to make this false.
    const gliding = glides.mock.calls.every(([durationMs]) => durationMs > 0);

    expect({ fading, pulsing, gliding }).toEqual({
      fading: moving,
      pulsing: moving,
      gliding: moving,
    });
  });
});
