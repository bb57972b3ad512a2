import { Fragment } from 'preact';
import { FittedText } from './fitted_text';
import './text_items.css';

/** A line of figures split at its spaces: "+45.0 -8.0/周期" → "+45.0", "-8.0/周期". */
export function wordItems(text: string): string[] {
  return text.split(' ');
}

/**
 * A captioned line split after its caption's colon and after each bar:
 * "当前存档: 第 30 周期 | 人口 55" → "当前存档:", "第 30 周期 |", "人口 55".
 */
export function phraseItems(text: string): string[] {
  return text.split(/(?<=[:|]) /);
}

/** A bar between two items ("+$15×效率 | 需4员工"): drawn, but no word to read on its own. */
const SEPARATOR = '|';

export type TextItemsProps = Readonly<{
  items: ReadonlyArray<string>;
  /**
   * The same items with their figures written shorter and shorter, each list one for one with
   * `items`: each item is then drawn on one line, in the first form the line has room for
   * (FittedText).
   */
  compact?: ReadonlyArray<ReadonlyArray<string>>;
}>;

/**
 * The items joined by spaces, the text as it is written: a line breaks at those spaces, and an
 * item ("人口 608", "需4员工") stays whole wherever it fits on a line. A bar standing alone goes
 * with the item before it, so that no line begins with it, hidden from screen readers.
 */
export function TextItems({ items, compact }: TextItemsProps) {
  const shorter = compact?.filter((list) => list.length === items.length);
  const shown: Array<{ text: string; compact: string[]; bar: boolean }> = [];
  items.forEach((text, n) => {
    const last = shown[shown.length - 1];
    if (text === SEPARATOR && last && !last.bar) last.bar = true;
    else
      shown.push({ text, compact: (shorter ?? []).map((list) => list[n] as string), bar: false });
  });
  return (
    <>
      {shown.map((item, n) => (
        <Fragment key={n}>
          {n > 0 && ' '}
          <span class="text-item">
            {shorter ? <FittedText text={item.text} compact={item.compact} /> : item.text}
            {item.bar && <span aria-hidden="true">{` ${SEPARATOR}`}</span>}
          </span>
        </Fragment>
      ))}
    </>
  );
}
