import { LANGUAGES } from '../texts/languages';
import { appTexts } from '../texts/texts';

// Three significant digits where the figure is large ("$12.3亿", "$1.23B"), whole numbers where
// that is more precise ("9422" rather than "9420"): the one the platform finds more precise.
const OPTIONS: Intl.NumberFormatOptions = {
  notation: 'compact',
  maximumSignificantDigits: 3,
  maximumFractionDigits: 0,
  roundingPriority: 'morePrecision',
};

const _formats = new Map<string, Intl.NumberFormat>(); // by language tag

/**
 * `value` in the compact form of the language shown (万/亿 in Chinese, K/M/B in English), for a
 * figure whose exact form has no room. Never with a space inside, so that it stays one item.
 */
export function compactFigure(value: number): string {
  const { tag } = LANGUAGES[appTexts.language];
  let format = _formats.get(tag);
  if (!format) {
    format = new Intl.NumberFormat(tag, OPTIONS);
    _formats.set(tag, format);
  }
  return format.format(value).replace(/\s/g, '');
}
