import { LANGUAGES } from '../texts/languages';
import { appTexts } from '../texts/texts';

// Three significant digits, then two, where the figure is large ("$12.3亿", then "$12亿"); whole
// numbers where they are more precise ("9422" rather than "9420"): of the two, the platform
// writes the more precise.
const OPTIONS: ReadonlyArray<Intl.NumberFormatOptions> = [3, 2].map((digits) => ({
  notation: 'compact',
  maximumSignificantDigits: digits,
  maximumFractionDigits: 0,
  roundingPriority: 'morePrecision',
}));

const _formats = new Map<string, ReadonlyArray<Intl.NumberFormat>>(); // by language tag

/**
 * `value` in the compact forms of the language shown (万/亿 in Chinese, K/M/B in English), the
 * more precise first, for a figure whose exact form has no room. Never with a space inside, so
 * that each stays one item.
 */
export function compactFigures(value: number): ReadonlyArray<string> {
  const { tag } = LANGUAGES[appTexts.language];
  let formats = _formats.get(tag);
  if (!formats) {
    formats = OPTIONS.map((options) => new Intl.NumberFormat(tag, options));
    _formats.set(tag, formats);
  }
  return formats.map((format) => format.format(value).replace(/\s/g, ''));
}
