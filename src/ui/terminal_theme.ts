import { argbToCss } from '../platform/css_color';

/**
 * Roboto Mono first (bundled, latin subset); the Chinese texts fall through to the first CJK font
 * the device has. "Noto Sans Mono CJK SC" keeps the terminal grid on Linux desktops; Android's
 * system CJK font is Noto Sans CJK and Apple's is PingFang SC (older macOS: Hiragino Sans GB);
 * Windows has no CJK monospace worth showing, so Microsoft YaHei. The SC faces are named because
 * the texts are simplified Chinese, whose glyph shapes differ from the TC/JP forms of the same
 * code points. `monospace` last so that, while Roboto Mono is still loading, Latin stays fixed-width.
 */
export const FONT_STACK =
  "'Roboto Mono', 'Noto Sans Mono CJK SC', 'Noto Sans CJK SC', 'Source Han Sans SC', " +
  "'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', monospace";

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
  static readonly green = 0xff00ff00;
  static readonly dimGreen = 0xff00aa00;
  static readonly darkGreen = 0xff005500;
  static readonly cyan = 0xff00cccc;
  static readonly red = 0xffff3333;
  static readonly darkRed = 0xffaa2222;
  static readonly amber = 0xffffcc00;
  static readonly darkAmber = 0xffaa8800;
  static readonly grey = 0xff666666;
  static readonly panelBackground = 0xff0a0a0a;
  static readonly cardBackground = 0xff141414;
  static readonly schemeBackground = 0xff121212;
  static readonly borderGreen = 0xff1a3a1a;
  static readonly black = 0xff000000;
  static readonly white = 0xffffffff;
  static readonly transparent = 0x00000000;

  /** ARGB → `#rrggbb`, or `#rrggbbaa` when not opaque. */
  static css(color: number): string {
    return argbToCss(color);
  }

  static get darkTheme(): Theme {
    const T = TerminalTheme;
    const textTheme = {} as Record<TextRole, RoleStyle>;
    for (const role of TEXT_ROLES) textTheme[role] = Object.freeze({ fontFamily: FONT_STACK });
    for (const [role, size] of SIZED_ROLES) textTheme[role] = T.monoStyleColor(T.green, size);
    textTheme.bodySmall = T.monoStyleColor(T.dimGreen, 12);
    return Object.freeze({
      brightness: 'dark',
      scaffoldBackgroundColor: T.black,
      colorScheme: Object.freeze({
        brightness: 'dark',
        primary: T.green,
        onPrimary: T.black,
        secondary: T.cyan,
        onSecondary: T.black,
        error: T.red,
        onError: T.black,
        surface: T.panelBackground,
        onSurface: T.white,
        background: T.schemeBackground,
        onBackground: T.white,
      }),
      textTheme: Object.freeze(textTheme),
      appBarTheme: Object.freeze({
        backgroundColor: T.black,
        elevation: 0,
        iconColor: T.green,
        titleTextStyle: Object.freeze({ ...T.monoStyleColor(T.green, 16), fontWeight: 700 }),
      }),
      dividerColor: T.borderGreen,
      cardTheme: Object.freeze({
        color: T.panelBackground,
        elevation: 0,
        borderRadius: 0,
        borderColor: T.borderGreen,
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
