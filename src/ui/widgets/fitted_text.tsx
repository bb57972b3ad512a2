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
  /** The same figure written shorter ("$12.3亿"), drawn where `text` has no room. */
  compact?: string;
  /** On the exact form: how it is styled and found. */
  className?: string;
}>;

/**
 * A text on one line that never reaches past its container (the nearest one that measures its
 * inline size): drawn smaller where it is too wide, down to `--least` of its size (1 unless the
 * line says otherwise); where even that is too wide, its compact form is drawn instead, as large
 * as fits. Which form shows follows the room by itself, a change of width or of text size
 * included: the other one is drawn at size 0. A screen reader reads the exact form only.
 */
export function FittedText({ text, compact, className }: FittedTextProps) {
  const exact = cells(text);
  const short = compact === undefined ? exact : cells(compact);
  if (compact === undefined || short >= exact) {
    return (
      <span class={classes('fitted', className)} style={`--cells:${exact}`}>
        {text}
      </span>
    );
  }
  return (
    <span class="fitted-pair" style={`--cells:${exact};--compact-cells:${short}`}>
      <span class={classes('fitted fitted--exact', className)}>{text}</span>
      <span class="fitted fitted--compact" aria-hidden="true">
        {compact}
      </span>
    </span>
  );
}
