// Read only when the app is built, for the theme's style sheet: the build's configuration loads
// this file in Node as it is (hence its import's kind). Apart from the catalogue loaders
// (languages.ts), so that the configuration imports no catalogue and the page script carries no
// font names.
import languages from '../../core/languages.json' with { type: 'json' };
import type { LanguageName } from '../../core/settings';

/**
 * Roboto Mono first (bundled, latin subset); the Chinese texts fall through to the first CJK font
 * the device has. "Noto Sans Mono CJK SC" keeps the terminal grid on Linux desktops; Android's
 * system CJK font is Noto Sans CJK and Apple's is PingFang SC (older macOS: Hiragino Sans GB);
 * Windows has no CJK monospace worth showing, so Microsoft YaHei. The SC faces are named because
 * the texts are simplified Chinese, whose glyph shapes differ from the TC/JP forms of the same
 * code points. `monospace` last so that, while Roboto Mono is still loading, Latin stays fixed-width.
 */
const SIMPLIFIED =
  "'Roboto Mono', 'Noto Sans Mono CJK SC', 'Noto Sans CJK SC', 'Source Han Sans SC', " +
  "'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', monospace";

/**
 * The same order in the Traditional faces, whose letter-forms are Taiwan's (說, 糸, 辶 drawn as
 * Taiwan writes them), on every system: Windows' is Microsoft JhengHei. Hong Kong's faces follow,
 * nearer to Taiwan's forms than the Simplified ones a device would otherwise fall back to.
 */
const TRADITIONAL =
  "'Roboto Mono', 'Noto Sans Mono CJK TC', 'Noto Sans CJK TC', 'Source Han Sans TC', " +
  "'PingFang TC', 'Microsoft JhengHei', 'Noto Sans Mono CJK HK', 'Noto Sans CJK HK', " +
  "'Source Han Sans HC', 'PingFang HK', monospace";

/** The fonts each language's texts are drawn in, first to last (a CSS `font-family`). */
const FONTS: { readonly [K in LanguageName]: string } = {
  zhCN: SIMPLIFIED,
  zhTW: TRADITIONAL,
  // What it draws beyond Roboto Mono's letters (an arrow, say) in the designed language's faces.
  en: SIMPLIFIED,
};

export type LanguageFonts = Readonly<{ tag: string; fonts: string }>;

/** Each language's fonts by its page tag, in the languages' order: the designed one first. */
export const LANGUAGE_FONTS: ReadonlyArray<LanguageFonts> = Object.freeze(
  (Object.keys(languages) as LanguageName[]).map((name) =>
    Object.freeze({ tag: languages[name].tag, fonts: FONTS[name] }),
  ),
);
