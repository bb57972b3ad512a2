import { isWide } from '../texts/wide';
import { classes } from '../theme/class_names';
import './fitted_text.css';

/** How many cells of the terminal font `text` takes: a wide character two. */
export function cells(text: string): number {
  let count = 0;
  for (const char of text) count += isWide(char) ? 2 : 1;
  return count;
}

export type FittedTextProps = Readonly<{
  text: string;
  /**
   * The same figure written shorter and shorter ("$12.3亿", "$12亿"), drawn where the one before
   * has no room; a form no shorter than the one before it is left out.
   */
  compact?: ReadonlyArray<string>;
  /** On the exact form: how it is styled and found. */
  className?: string;
}>;

/**
 * A text on one line that never reaches past its container (the nearest one that measures its
 * inline size): drawn smaller where it is too wide, down to `--least` of its size (1 unless the
 * line says otherwise); where even that is too wide, the first of its compact forms that has
 * room at that size is drawn instead, the last one in any case, as large as fits. Which form
 * shows follows the room by itself, a change of width or of text size included: the others are
 * drawn at size 0. A screen reader reads the exact form only.
 */
export function FittedText({ text, compact = [], className }: FittedTextProps) {
  const forms = [{ text, cells: cells(text) }];
  for (const form of compact) {
    const width = cells(form);
    if (width < (forms[forms.length - 1] as { cells: number }).cells)
      forms.push({ text: form, cells: width });
  }
  if (forms.length === 1) {
    return (
      <span
        class={classes('fitted is-first is-last', className)}
        style={`--cells:${forms[0]?.cells}`}
      >
        {text}
      </span>
    );
  }
  // The shorter forms are drawn by the style sheet from their attribute: the text of the page,
  // what is found and copied in it, stays the exact one.
  return (
    <span class="fitted-forms">
      {forms.map((form, n) => (
        <span
          key={n}
          class={classes(
            'fitted',
            n === 0 && 'is-first',
            n === forms.length - 1 && 'is-last',
            n === 0 && className,
          )}
          aria-hidden={n > 0 ? 'true' : undefined}
          data-form={n > 0 ? form.text : undefined}
          style={`--cells:${form.cells}${n > 0 ? `;--before:${forms[n - 1]?.cells}` : ''}`}
        >
          {n === 0 ? form.text : undefined}
        </span>
      ))}
    </span>
  );
}
