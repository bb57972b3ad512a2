import { Fragment } from 'preact';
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

export type TextItemsProps = Readonly<{ items: ReadonlyArray<string> }>;

/**
 * The items joined by spaces, the text as it is written: a line breaks at those spaces, and an
 * item ("人口 608", "需4员工") stays whole wherever it fits on a line.
 */
export function TextItems({ items }: TextItemsProps) {
  return (
    <>
      {items.map((item, n) => (
        <Fragment key={n}>
          {n > 0 && ' '}
          <span class="text-item">{item}</span>
        </Fragment>
      ))}
    </>
  );
}
