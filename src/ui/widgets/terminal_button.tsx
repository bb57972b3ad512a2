import { classes } from '../theme/class_names';
import { accentClass, PALETTE, sizeClass } from '../theme/palette';
import './terminal_button.css';

export type Insets = Readonly<{ left: number; top: number; right: number; bottom: number }>;

export function insetsSymmetric(horizontal: number, vertical: number): Insets {
  return Object.freeze({ left: horizontal, top: vertical, right: horizontal, bottom: vertical });
}

/** The insets as a padding, at the player's text size as every padding is. */
function paddingValue({ top, right, bottom, left }: Insets): string {
  const at = (px: number) => `calc(${px}px * var(--scale))`;
  return `${at(top)} ${at(right)} ${at(bottom)} ${at(left)}`;
}

/** The insets as an inline padding. */
export function paddingStyle(insets: Insets): string {
  return `padding:${paddingValue(insets)}`;
}

export type TerminalButtonProps = Readonly<{
  label: string;
  /** What a screen reader calls it, where the label alone would not say it; absent: the label. */
  name?: string;
  /** Absent: the button is disabled. */
  onPressed?: () => void;
  /** The accent; absent means green. */
  color?: number;
  fontSize: number;
  padding: Insets;
  /** Where the button sits in its parent's layout. */
  className?: string;
}>;

export function TerminalButton({
  label,
  name,
  onPressed,
  color,
  fontSize,
  padding,
  className,
}: TerminalButtonProps) {
  const enabled = onPressed !== undefined;
  return (
    <button
      type="button"
      class={classes(
        'terminal-button',
        accentClass(color ?? PALETTE.green),
        sizeClass(fontSize),
        className,
      )}
      // The caller's insets: the one part of the look that is not a fixed class. Given as a
      // property that the style sheet applies, a screen may still draw it closer where room is
      // short.
      style={`--padding:${paddingValue(padding)}`}
      aria-label={name}
      disabled={!enabled}
      onClick={enabled ? () => onPressed() : undefined}
    >
      {label}
    </button>
  );
}
