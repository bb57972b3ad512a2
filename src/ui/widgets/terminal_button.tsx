import { useState } from 'preact/hooks';
import { TerminalTheme } from '../terminal_theme';

export type Insets = Readonly<{ left: number; top: number; right: number; bottom: number }>;

export function insetsSymmetric(horizontal: number, vertical: number): Insets {
  return Object.freeze({ left: horizontal, top: vertical, right: horizontal, bottom: vertical });
}

export type TerminalButtonProps = Readonly<{
  label: string;
  /** Absent: the button is disabled. */
  onPressed?: () => void;
  /** The accent; absent means green. */
  color?: number;
  fontSize: number;
  padding: Insets;
  ariaLabel?: string;
}>;

// Touch pointers never hover; their enter and leave are only the finger landing and lifting.
function isMouseLike(event: PointerEvent): boolean {
  return event.pointerType === 'mouse' || event.pointerType === 'pen';
}

export function TerminalButton({
  label,
  onPressed,
  color,
  fontSize,
  padding,
  ariaLabel,
}: TerminalButtonProps) {
  const [isHovered, setHovered] = useState(false);
  const T = TerminalTheme;
  const accent = color ?? T.green;
  const enabled = onPressed !== undefined;
  const [labelColor, fill, frame] = !enabled
    ? [T.grey, T.transparent, T.grey]
    : isHovered
      ? [T.black, accent, accent]
      : [accent, T.transparent, accent];

  return (
    <button
      type="button"
      disabled={!enabled}
      aria-label={ariaLabel}
      onClick={enabled ? () => onPressed() : undefined}
      onPointerEnter={(event) => isMouseLike(event) && setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      style={{
        ...T.monoStyleColor(labelColor, fontSize),
        fontWeight: 700,
        letterSpacing: '1px',
        textAlign: 'center',
        display: 'block',
        width: 'fit-content',
        margin: 0,
        padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
        backgroundColor: T.css(fill),
        border: `1px solid ${T.css(frame)}`,
        borderRadius: 0,
        boxShadow: 'none',
        appearance: 'none',
        cursor: enabled ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
        '--focus-color': T.css(accent),
        // The label colour is deliberately not transitioned: it changes at once.
        transition:
          'background-color 150ms linear, border-color 150ms linear, padding 150ms linear',
      }}
    >
      {label}
    </button>
  );
}
