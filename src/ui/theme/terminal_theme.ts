// With their extensions: the build's configuration loads this file in Node as it is.
import { LANGUAGE_FONTS, type LanguageFonts } from '../texts/language_fonts.ts';
import {
  type ColorName,
  cssName,
  HIGH_CONTRAST,
  MORE_CONTRAST_CLASS,
  PALETTE,
  SCALED_FROM_WIDTH,
  TEXT_SCALES,
  TEXT_SIZES,
  textScaleClass,
  WIDE_SCREEN,
} from './palette.ts';

// The designed language's: the theme's text styles, and the page's unless its language differs.
const FONT_STACK = LANGUAGE_FONTS[0].fonts;

/** Exactly font family, colour and size; everything else comes from the surrounding text. */
export type TextStyle = Readonly<{ fontFamily: string; color: string; fontSize: string }>;

/** A framed fill: square corners, no shadow, no gradient. */
export type BoxStyle = Readonly<{
  backgroundColor: string;
  border: string;
  borderRadius: string;
  boxShadow: string;
  backgroundImage: string;
}>;

export const TEXT_ROLES = Object.freeze([
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const);
export type TextRole = (typeof TEXT_ROLES)[number];

/** A role the theme does not size keeps the platform's size and colour and takes only the font. */
export type RoleStyle = TextStyle | Readonly<{ fontFamily: string }>;

export type ColorScheme = Readonly<{
  brightness: 'dark';
  primary: number;
  onPrimary: number;
  secondary: number;
  onSecondary: number;
  error: number;
  onError: number;
  surface: number;
  onSurface: number;
  background: number;
  onBackground: number;
}>;

export type Theme = Readonly<{
  brightness: 'dark';
  scaffoldBackgroundColor: number;
  colorScheme: ColorScheme;
  textTheme: Readonly<Record<TextRole, RoleStyle>>;
  appBarTheme: Readonly<{
    backgroundColor: number;
    elevation: number;
    iconColor: number;
    titleTextStyle: Readonly<TextStyle & { fontWeight: number }>;
  }>;
  dividerColor: number;
  /** The frame is drawn inside the card's edge. */
  cardTheme: Readonly<{
    color: number;
    elevation: number;
    borderRadius: number;
    borderColor: number;
    borderWidth: number;
  }>;
}>;

const SIZED_ROLES: ReadonlyArray<readonly [TextRole, number]> = [
  ['displayLarge', 32],
  ['displayMedium', 28],
  ['displaySmall', 24],
  ['headlineMedium', 20],
  ['titleLarge', 18],
  ['titleMedium', 16],
  ['bodyLarge', 14],
  ['bodyMedium', 13],
  ['labelLarge', 14],
];

// biome-ignore lint/complexity/noStaticOnlyClass: the palette and styles are one named holder, never instantiated
export class TerminalTheme {
  static readonly green = PALETTE.green;
  static readonly dimGreen = PALETTE.dimGreen;
  static readonly darkGreen = PALETTE.darkGreen;
  static readonly cyan = PALETTE.cyan;
  static readonly red = PALETTE.red;
  static readonly darkRed = PALETTE.darkRed;
  static readonly amber = PALETTE.amber;
  static readonly darkAmber = PALETTE.darkAmber;
  static readonly grey = PALETTE.grey;
  static readonly panelBackground = PALETTE.panelBackground;
  static readonly cardBackground = PALETTE.cardBackground;
  static readonly schemeBackground = PALETTE.schemeBackground;
  static readonly borderGreen = PALETTE.borderGreen;
  static readonly black = PALETTE.black;
  static readonly white = PALETTE.white;
  static readonly transparent = PALETTE.transparent;

  /** ARGB → `#rrggbb`, or `#rrggbbaa` when not opaque. */
  static css(color: number): string {
    const argb = color >>> 0;
    const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
    const alpha = argb >>> 24;
    return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
  }

  static get darkTheme(): Theme {
    const textTheme = {} as Record<TextRole, RoleStyle>;
    for (const role of TEXT_ROLES) textTheme[role] = Object.freeze({ fontFamily: FONT_STACK });
    for (const [role, size] of SIZED_ROLES)
      textTheme[role] = TerminalTheme.monoStyleColor(TerminalTheme.green, size);
    textTheme.bodySmall = TerminalTheme.monoStyleColor(TerminalTheme.dimGreen, 12);
    return Object.freeze({
      brightness: 'dark',
      scaffoldBackgroundColor: TerminalTheme.black,
      colorScheme: Object.freeze({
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
      }),
      textTheme: Object.freeze(textTheme),
      appBarTheme: Object.freeze({
        backgroundColor: TerminalTheme.black,
        elevation: 0,
        iconColor: TerminalTheme.green,
        titleTextStyle: Object.freeze({
          ...TerminalTheme.monoStyleColor(TerminalTheme.green, 16),
          fontWeight: 700,
        }),
      }),
      dividerColor: TerminalTheme.borderGreen,
      cardTheme: Object.freeze({
        color: TerminalTheme.panelBackground,
        elevation: 0,
        borderRadius: 0,
        borderColor: TerminalTheme.borderGreen,
        borderWidth: 1,
      }),
    });
  }

  static monoStyleColor(color: number, fontSize: number): TextStyle {
    return Object.freeze({
      fontFamily: FONT_STACK,
      color: TerminalTheme.css(color),
      fontSize: `${fontSize}px`,
    });
  }

  static get panelDecoration(): BoxStyle {
    return TerminalTheme.panelDecorationColor(TerminalTheme.borderGreen);
  }

  static panelDecorationColor(color: number): BoxStyle {
    return Object.freeze({
      backgroundColor: TerminalTheme.css(TerminalTheme.panelBackground),
      border: `1px solid ${TerminalTheme.css(color)}`,
      borderRadius: '0',
      boxShadow: 'none',
      backgroundImage: 'none',
    });
  }
}

function roleDeclarations(style: RoleStyle): string {
  const sized = 'color' in style ? `color:${style.color};font-size:${scaled(style.fontSize)};` : '';
  return `font-family:${style.fontFamily};${sized}`;
}

/** Two factors' product as CSS writes it: 1.15 × 1.25 is 1.4375, not 1.4374999999999998. */
function product(a: number, b: number): number {
  return Math.round(a * b * 1e6) / 1e6;
}

/** A length in px at the player's text size. */
function scaled(px: string): string {
  return `calc(${px} * var(--scale))`;
}

/**
 * Where the languages' fonts differ, each language's: the page's text in the language shown,
 * and a text marked as in a language of its own (a language's name for itself in the settings)
 * in that one's, whatever the page's.
 */
function languageFonts(languages: ReadonlyArray<LanguageFonts>): string[] {
  if (new Set(languages.map(({ fonts }) => fonts)).size < 2) return [];
  return languages.map(({ tag, fonts }) => `:lang(${tag}):is(body,[lang]){font-family:${fonts}}`);
}

/**
 * The theme as a style sheet: the palette as custom properties (`--dim-green`), lifted where
 * more contrast is asked for (by the system, or by the player always), the player's text size
 * (`--scale`), the page's background and default text (in each language's fonts), and one class
 * per palette colour and text size, which the controls and screens are styled with.
 */
export function themeStyleSheet(
  theme: Theme,
  languages: ReadonlyArray<LanguageFonts> = LANGUAGE_FONTS,
): string {
  const names = Object.keys(PALETTE) as ColorName[];
  const css = TerminalTheme.css;
  const background = css(theme.scaffoldBackgroundColor);
  const lifted = Object.entries(HIGH_CONTRAST)
    .map(([name, color]) => `--${cssName(name as ColorName)}:${css(color)};`)
    .join('');
  const larger = TEXT_SCALES.slice(1).map((_, index) => `:root.${textScaleClass(index + 1)}`);
  // `--text-scale` is the player's choice alone; `--scale` what every length is multiplied by.
  const scales = (zoom: number) =>
    TEXT_SCALES.slice(1).map(
      (scale, index) => `${larger[index]}{--text-scale:${scale};--scale:${product(scale, zoom)}}`,
    );
  const rules = [
    `:root{color-scheme:${theme.brightness};background-color:${background};` +
      '-webkit-text-size-adjust:100%;text-size-adjust:100%;' +
      names.map((name) => `--${cssName(name)}:${css(PALETTE[name])};`).join('') +
      `--text-scale:${TEXT_SCALES[0]};--scale:${TEXT_SCALES[0]}}`,
    ...scales(1),
    `@media (max-width: ${SCALED_FROM_WIDTH - 1}px){${larger.join(',')}` +
      `{--text-scale:${TEXT_SCALES[0]};--scale:${TEXT_SCALES[0]}}}`,
    `@media (min-width: ${WIDE_SCREEN.width}px) and (min-height: ${WIDE_SCREEN.height}px){` +
      `:root{--scale:${product(TEXT_SCALES[0], WIDE_SCREEN.zoom)}}${scales(WIDE_SCREEN.zoom).join('')}}`,
    `@media (prefers-contrast: more){:root{${lifted}}}`,
    `:root.${MORE_CONTRAST_CLASS}{${lifted}}`,
    `body{margin:0;background-color:${background};${roleDeclarations(theme.textTheme.bodyMedium)}}`,
    ...languageFonts(languages),
    'button,input,select,textarea{font-family:inherit}',
    // Controls set --focus-color to their accent.
    `:focus-visible{outline:2px solid var(--focus-color,${css(theme.colorScheme.primary)});` +
      'outline-offset:2px}',
    // Forced colours would draw the ring in the frames' colour, just outside them.
    '@media (forced-colors: active){:focus-visible{outline-color:Highlight}}',
  ];
  for (const name of names) {
    const value = `var(--${cssName(name)})`;
    rules.push(
      `.fg-${cssName(name)}{color:${value}}`,
      `.frame-${cssName(name)}{border-color:${value}}`,
      `.accent-${cssName(name)}{--accent:${value}}`,
    );
  }
  for (const size of TEXT_SIZES) rules.push(`.size-${size}{font-size:${scaled(`${size}px`)}}`);
  return rules.join('\n');
}
