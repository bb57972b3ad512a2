/*
 * Checks the terminal theme twice over: as the plain values `TerminalTheme` gives, and as the
 * browser computes them on real elements. `themed` runs once before all the tests, and the
 * elements a test adds to the body are removed after it. The last group reads the palette back
 * from the page's custom properties, before and while more contrast is emulated, and measures both
 * readings with its own luminance, contrast and hue functions. That emulation and a style sheet
 * added to the head outlive the body's clearing, so the tests that set them undo them.
 */
import { h, render } from 'preact';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { LANGUAGE_FONTS } from '../texts/language_fonts';
import { rgb, themed, unmountAll } from '../widgets/test_support';
import { type ColorName, cssName, PALETTE } from './palette';
import { TEXT_ROLES, TerminalTheme, themeStyleSheet } from './terminal_theme';

/**
 * The first language's stack, the one the theme's own styles are expected to carry word for word.
 */
const FONT_STACK = LANGUAGE_FONTS[0].fonts;

/**
 * Draws a span through Preact, so that a style object is applied as in a component. It has to be
 * in the document, since a detached element has no computed style to read.
 */
function box(style: object): HTMLElement {
  const element = document.createElement('div');
  document.body.append(element);
  render(h('span', { style }, 'x'), element);
  return element.firstElementChild as HTMLElement;
}

beforeAll(themed);
// `children` is a live collection: it is copied first, as removing elements while walking it would
// skip every other one.
afterEach(() => {
  unmountAll();
  for (const element of [...document.body.children]) element.remove();
});

describe('TerminalTheme', () => {
  // The alpha byte comes first in ARGB and last in CSS, and is left out when it is ff: 0x80ff3333
  // becomes #ff333380, while 0xff00ff00 becomes #00ff00.
  it.each([
    [TerminalTheme.green, '#00ff00'],
    [TerminalTheme.dimGreen, '#00aa00'],
    [TerminalTheme.panelBackground, '#0a0a0a'],
    [TerminalTheme.borderGreen, '#1a3a1a'],
    [TerminalTheme.transparent, '#00000000'],
    [0x80ff3333, '#ff333380'],
  ])('writes ARGB %s as CSS %s', (argb, css) => {
    expect(TerminalTheme.css(argb)).toBe(css);
  });

  // The style must hold these three properties and no more, so the weight of 400 read below comes
  // from the page and not from the style.
  it('gives a mono style of exactly font, colour and size, in normal weight', () => {
    const style = TerminalTheme.monoStyleColor(TerminalTheme.cyan, 11);
    expect(style).toEqual({ fontFamily: FONT_STACK, color: '#00cccc', fontSize: '11px' });
    const computed = getComputedStyle(box(style));
    expect([computed.fontWeight, computed.color, computed.fontSize]).toEqual([
      '400',
      rgb(TerminalTheme.cyan),
      '11px',
    ]);
    // The browser writes the family names back in double quotes, so the start is matched instead
    // of comparing with `FONT_STACK`.
    expect(computed.fontFamily).toMatch(/^"Roboto Mono", "Noto Sans Mono CJK SC"/);
  });

  it('draws panelDecorationColor(borderGreen) exactly as panelDecoration', () => {
    expect(TerminalTheme.panelDecorationColor(TerminalTheme.borderGreen)).toEqual(
      TerminalTheme.panelDecoration,
    );
    // Beside the fill and the border, these would show a rounded corner, a shadow or a gradient,
    // none of which a panel has.
    const properties = [
      'backgroundColor',
      'border',
      'borderRadius',
      'boxShadow',
      'backgroundImage',
    ] as const;
    const drawn = (style: object) => {
      const computed = getComputedStyle(box(style));
      return properties.map((p) => computed[p]);
    };
    expect(drawn(TerminalTheme.panelDecoration)).toEqual([
      rgb(TerminalTheme.panelBackground),
      `1px solid ${rgb(TerminalTheme.borderGreen)}`,
      '0px',
      'none',
      'none',
    ]);
    expect(drawn(TerminalTheme.panelDecorationColor(TerminalTheme.borderGreen))).toEqual(
      drawn(TerminalTheme.panelDecoration),
    );
    // Index 1 is the border. A second colour shows that the argument is used: the borderGreen
    // comparisons would hold even if it were ignored.
    expect(drawn(TerminalTheme.panelDecorationColor(TerminalTheme.darkRed))[1]).toBe(
      `1px solid ${rgb(TerminalTheme.darkRed)}`,
    );
  });

  it('sets all fifteen text roles in Roboto Mono, nine sized in green and body small in dim green', () => {
    const { textTheme } = TerminalTheme.darkTheme;
    // Both lists are sorted because only the set of roles matters, not their order.
    expect(Object.keys(textTheme).sort()).toEqual([...TEXT_ROLES].sort());
    expect(TEXT_ROLES).toHaveLength(15);
    for (const role of TEXT_ROLES) expect(textTheme[role].fontFamily).toBe(FONT_STACK);
    // Keeps the roles that carry a size of their own. As the whole object is compared, a size
    // given to one of the other five roles fails too.
    const sized = Object.fromEntries(
      TEXT_ROLES.filter((role) => 'fontSize' in textTheme[role]).map((role) => {
        const style = textTheme[role] as { color: string; fontSize: string };
        return [role, `${style.color} ${style.fontSize}`];
      }),
    );
    expect(sized).toEqual({
      displayLarge: '#00ff00 32px',
      displayMedium: '#00ff00 28px',
      displaySmall: '#00ff00 24px',
      headlineMedium: '#00ff00 20px',
      titleLarge: '#00ff00 18px',
      titleMedium: '#00ff00 16px',
      bodyLarge: '#00ff00 14px',
      bodyMedium: '#00ff00 13px',
      labelLarge: '#00ff00 14px',
      bodySmall: '#00aa00 12px',
    });
  });

  it('builds the dark colour scheme, app bars, dividers and cards', () => {
    const theme = TerminalTheme.darkTheme;
    expect(theme.brightness).toBe('dark');
    expect(theme.scaffoldBackgroundColor).toBe(TerminalTheme.black);
    expect(theme.colorScheme).toEqual({
      brightness: 'dark',
      primary: TerminalTheme.green,
      onPrimary: TerminalTheme.black,
      secondary: TerminalTheme.cyan,
      onSecondary: TerminalTheme.black,
      error: TerminalTheme.red,
      onError: TerminalTheme.black,
      surface: TerminalTheme.panelBackground,
      onSurface: TerminalTheme.white,
      background: TerminalTheme.schemeBackground,
      onBackground: TerminalTheme.white,
    });
    expect(theme.appBarTheme).toEqual({
      backgroundColor: TerminalTheme.black,
      elevation: 0,
      iconColor: TerminalTheme.green,
      titleTextStyle: { ...TerminalTheme.monoStyleColor(TerminalTheme.green, 16), fontWeight: 700 },
    });
    expect(theme.dividerColor).toBe(TerminalTheme.borderGreen);
    expect(theme.cardTheme).toEqual({
      color: TerminalTheme.panelBackground,
      elevation: 0,
      borderRadius: 0,
      borderColor: TerminalTheme.borderGreen,
      borderWidth: 1,
    });
  });
});

describe('the installed theme', () => {
  it('makes the page black and dark, with body-medium text in Roboto Mono', () => {
    const body = getComputedStyle(document.body);
    expect([body.backgroundColor, body.color, body.fontSize]).toEqual([
      rgb(TerminalTheme.black),
      rgb(TerminalTheme.green),
      '13px',
    ]);
    expect(getComputedStyle(document.documentElement).colorScheme).toBe('dark');
    expect(body.fontFamily).toMatch(/^"Roboto Mono"/);
    // Browsers give buttons a font of their own by default, so an equal family shows that the
    // theme makes them take the page's.
    const button = document.createElement('button');
    document.body.append(button);
    expect(getComputedStyle(button).fontFamily).toBe(body.fontFamily);
  });

  // Two generic families stand in for the stacks, because zh-CN and en share one stack in
  // `LANGUAGE_FONTS` and would look the same here.
  it("draws each language's texts in its own fonts where the languages' fonts differ", () => {
    const sheet = document.createElement('style');
    sheet.textContent = themeStyleSheet(TerminalTheme.darkTheme, [
      { tag: 'zh-CN', fonts: 'serif' },
      { tag: 'en', fonts: 'cursive' },
    ]);
    document.head.append(sheet);
    const page = document.createElement('div');
    page.lang = 'en';
    // The span's own `lang` lies inside the English page and must win over it, while the paragraph
    // and the button follow the page.
    page.innerHTML = '<p>text <span lang="zh-CN">简体中文</span></p><button>[ 1 ]</button>';
    document.body.append(page);
    const fonts = ['p', 'span', 'button'].map(
      (name) => getComputedStyle(page.querySelector(name) as Element).fontFamily,
    );
    // Removed before the check, so that a failure here does not leave the sheet in the head for
    // later tests.
    sheet.remove();
    expect(fonts).toEqual(['cursive', 'serif', 'cursive']);
  });

  it('loads both weights of Roboto Mono from the app itself', async () => {
    // A browser fetches a declared face only once it is needed; `load` asks for each weight and
    // waits for it.
    await Promise.all([
      document.fonts.load("400 13px 'Roboto Mono'"),
      document.fonts.load("700 13px 'Roboto Mono'"),
    ]);
    // The family name may be reported with or without quotes, so they are stripped before
    // comparing.
    const faces = [...document.fonts].filter(
      (face) => face.family.replace(/['"]/g, '') === 'Roboto Mono',
    );
    expect(faces.map((face) => `${face.weight} ${face.status}`).sort()).toEqual([
      '400 loaded',
      '700 loaded',
    ]);
    const files = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('roboto-mono'))
      .map((entry) => new URL(entry.name));
    expect(files.length).toBeGreaterThanOrEqual(2);
    for (const file of files) {
      expect(file.origin).toBe(location.origin);
      expect(file.pathname).toMatch(/roboto-mono-latin-(400|700)-normal\.woff2$/);
    }
    // Every character but the Chinese ones comes from Roboto Mono: 0.6 em wide each.
    const sample = box({ fontSize: '100px', whiteSpace: 'pre' });
    // Seven characters at 100px take 60px each, 420px in all; a narrow `i` or a wide `M` from a
    // proportional font would miss that by more than the half pixel allowed.
    sample.textContent = '×·…$M i';
    expect(sample.getBoundingClientRect().width).toBeCloseTo(7 * 60, 0);
  });
});

describe('the palette where more contrast is asked for', () => {
  const FILLS: ReadonlyArray<ColorName> = ['black', 'panelBackground', 'cardBackground'];
  // As each is used: a colour of text, a frame's colour, or both.
  const TEXTS: ReadonlyArray<ColorName> = [
    'green',
    'dimGreen',
    'darkGreen',
    'cyan',
    'red',
    'amber',
    'darkAmber',
    'grey',
  ];
  // dimGreen is held to the text limit only and darkRed to the frame limit only; the colours in
  // both lists must meet both.
  const FRAMES: ReadonlyArray<ColorName> = [
    'green',
    'darkGreen',
    'red',
    'darkRed',
    'amber',
    'darkAmber',
    'grey',
    'borderGreen',
  ];

  /** The palette as the page's custom properties give it now, as 0xRRGGBB. */
  function shownPalette(): Record<ColorName, number> {
    // Reads, say, `--dim-green` and keeps the six digits after the `#`, dropping alpha:
    // transparent therefore counts as 0, like black.
    const root = getComputedStyle(document.documentElement);
    const names = Object.keys(PALETTE) as ColorName[];
    return Object.fromEntries(
      names.map((name) => [
        name,
        Number.parseInt(root.getPropertyValue(`--${cssName(name)}`).slice(1, 7), 16),
      ]),
    ) as Record<ColorName, number>;
  }

  // Relative luminance as WCAG defines it: each sRGB channel is made linear, then weighted. The
  // weights add up to 1, so black gives 0 and white 1.
  function luminance(color: number): number {
    const channel = (shift: number) => {
      const c = ((color >>> shift) & 0xff) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  }

  // Sorted lighter first, so the order of the arguments does not matter. The result runs from 1
  // for equal colours to 21 for white on black.
  function contrast(a: number, b: number): number {
    const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (high + 0.05) / (low + 0.05);
  }

  /** The hue in whole degrees, or null for a grey. */
  function hue(color: number): number | null {
    const [r, g, b] = [16, 8, 0].map((shift) => (color >>> shift) & 0xff);
    const max = Math.max(r, g, b);
    const range = max - Math.min(r, g, b);
    if (range === 0) return null;
    // Counts in sixths of the circle from the strongest channel: cyan 0x00cccc gives (204 - 0) /
    // 204 + 2 = 3, or 180 degrees. Adding 360 below keeps a negative result in range.
    const h = max === r ? (g - b) / range : max === g ? (b - r) / range + 2 : (r - g) / range + 4;
    return Math.round((h * 60 + 360) % 360);
  }

  // Returns the failing pairs by name, so that a failed test says which they are. A colour in both
  // lists can appear twice: the designed darkGreen on black, at 2.30, misses both limits.
  function shortfalls(shown: Record<ColorName, number>): string[] {
    const short: string[] = [];
    for (const fill of FILLS) {
      for (const [names, least] of [
        [TEXTS, 4.5],
        [FRAMES, 3],
      ] as const) {
        for (const name of names) {
          const ratio = contrast(shown[name], shown[fill]);
          if (ratio < least) short.push(`${name} on ${fill}: ${ratio.toFixed(2)}`);
        }
      }
    }
    return short;
  }

  /**
   * Colours of one hue that the lift moves out of the design's order of lightness, and texts of
   * one hue brought closer than 1.5:1: they are told apart by lightness alone (the boot lines
   * beside the hints under the menu), and a lift that raises one and not the other can all but
   * merge them.
   */
  function merged(
    designed: Record<ColorName, number>,
    lifted: Record<ColorName, number>,
  ): string[] {
    const names = [...new Set([...TEXTS, ...FRAMES])];
    const found: string[] = [];
    for (const [i, a] of names.entries()) {
      // Starting after `a` compares each pair once.
      for (const b of names.slice(i + 1)) {
        if (hue(designed[a]) !== hue(designed[b])) continue;
        // Gives 1, 0 or -1, so two colours lifted to equal lightness count as changing places too.
        const lighter = (shown: Record<ColorName, number>) =>
          Math.sign(luminance(shown[a]) - luminance(shown[b]));
        if (lighter(lifted) !== lighter(designed)) found.push(`${a} and ${b} change places`);
        // Lifting darkGreen to 0x009900 while dimGreen stayed 0x00aa00 would leave about 1.21:1;
        // with dimGreen at 0x00cc00 it is about 1.73:1.
        const ratio = contrast(lifted[a], lifted[b]);
        if (TEXTS.includes(a) && TEXTS.includes(b) && ratio < 1.5)
          found.push(`${a} and ${b}: ${ratio.toFixed(2)}`);
      }
    }
    return found;
  }

  it('lifts every text to 4.5:1 and every frame to 3:1 on each fill, each keeping its hue and its place in it', async () => {
    const designed = shownPalette();
    // The design's own faint colours, which stay the default.
    expect(shortfalls(designed)).toContain('grey on cardBackground: 3.21');
    // Emulates the player's system setting through the DevTools protocol, so the page's own media
    // query makes the change.
    await cdp().send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-contrast', value: 'more' }],
    });
    try {
      const lifted = shownPalette();
      expect(shortfalls(lifted)).toEqual([]);
      const names = Object.keys(PALETTE) as ColorName[];
      // Covers the whole palette, fills included; greys compare as null, so a grey that gained a
      // tint would fail.
      expect(names.map((name) => hue(lifted[name]))).toEqual(
        names.map((name) => hue(designed[name])),
      );
      expect(merged(designed, lifted)).toEqual([]);
    } finally {
      // The emulation belongs to the page and not to the test, so it is cleared even when a check
      // above throws.
      await cdp().send('Emulation.setEmulatedMedia', { features: [] });
    }
    // The designed colours must come back once the preference is gone.
    expect(shownPalette()).toEqual(designed);
  });
});
