import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { type OpacityLoop, startOpacityLoop } from '../../platform/opacity_loop';
import { classes } from '../theme/class_names';
import { colorClass, sizeClass } from '../theme/palette';
import './terminal_text.css';

export type TerminalTextProps = Readonly<{
  text: string;
  color: number;
  fontSize: number;
  fontWeight?: 400 | 700;
  blink?: boolean;
  textAlign?: 'start' | 'center' | 'end';
  /** Where the text sits in its parent's layout. */
  className?: string;
  /** Drawn in place of `text`: the same text, split into boxes where its layout needs them. */
  children?: ComponentChildren;
}>;

/** Full opacity, down to 20 % in 800 ms and back, linearly, for as long as `blink` is on. */
export const PULSE = Object.freeze({ from: 1, to: 0.2, durationMs: 800 });

export function TerminalText({
  text,
  color,
  fontSize,
  fontWeight = 400,
  blink = false,
  textAlign = 'start',
  className,
  children,
}: TerminalTextProps) {
  const element = useRef<HTMLDivElement>(null);
  const controller = useRef<OpacityLoop | null>(null);

  // Created the first time blink is on, kept for the life of the text. While blink is off the
  // animation is cancelled rather than left running unseen: it costs nothing then, and turning
  // blink on again plays it from the start, so the text never resumes half faded.
  useLayoutEffect(() => {
    if (!blink) {
      controller.current?.animation?.cancel();
    } else if (!controller.current) {
      controller.current = startOpacityLoop(element.current as HTMLDivElement, PULSE);
    } else {
      controller.current.animation?.play();
    }
  }, [blink]);

  useLayoutEffect(() => () => controller.current?.release(), []);

  return (
    <div
      ref={element}
      class={classes(
        'terminal-text',
        colorClass(color),
        sizeClass(fontSize),
        fontWeight === 700 && 'is-bold',
        textAlign !== 'start' && `align-${textAlign}`,
        className,
      )}
    >
      {children ?? text}
    </div>
  );
}
