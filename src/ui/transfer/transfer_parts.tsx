import type { RefObject } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { type Announcer, Urgency } from '../frame/live_announcer';
import { t } from '../texts/texts';
import { classes } from '../theme/class_names';
import { colorClass, PALETTE, sizeClass } from '../theme/palette';
import { revealBlock } from '../widgets/reveal_block';
import { insetsSymmetric } from '../widgets/terminal_button';
import { TerminalText } from '../widgets/terminal_text';
import { phraseItems, TextItems } from '../widgets/text_items';

// What the transfer screen's sections are made of: their headings, their lines and the result
// each says under its controls.

export const BUTTON_PADDING = insetsSymmetric(16, 12);

/**
 * A result said on one line under the controls that caused it, in the words of the language
 * shown when it is drawn.
 */
export type Line = Readonly<{ say: () => string; color: number; refused: boolean }>;

export function done(say: () => string): Line {
  return { say, color: PALETTE.green, refused: false };
}

export function refused(say: () => string): Line {
  return { say, color: PALETTE.red, refused: true };
}

/** A result that is no error, though not what was hoped for. */
export function noted(say: () => string): Line {
  return { say, color: PALETTE.amber, refused: false };
}

/**
 * Hands `text` to the browser as a download named `name`; false where the browser cannot save
 * files.
 */
export function saveTextFile(name: string, text: string): boolean {
  try {
    const url = URL.createObjectURL(new Blob([text], { type: 'text/plain' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // Long enough for the slowest browser to have taken the file.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  } catch {
    return false;
  }
}

/** A part's result line: the line shown, how to show another (or none), and where it is drawn. */
export type ResultSlot = readonly [
  Line | null,
  (line: Line | null, focus?: boolean) => void,
  RefObject<HTMLDivElement | null>,
];

/**
 * A result line: shown, said by the live region (a refusal at once) and given the focus, so
 * that the reading position follows the result; the line is brought into view unless the
 * caller brings a larger part that holds it.
 */
export function useResultLine(announcer: Announcer, reveal = true): ResultSlot {
  const [line, setLine] = useState<Line | null>(null);
  const element = useRef<HTMLDivElement>(null);
  const focusNext = useRef(false);
  useLayoutEffect(() => {
    const shown = element.current;
    if (line && focusNext.current && shown) {
      shown.focus({ preventScroll: true });
      if (reveal) revealBlock(shown);
    }
    focusNext.current = false;
  }, [line]);
  const show = (next: Line | null, focus = true) => {
    focusNext.current = focus;
    setLine(next);
    if (next) {
      const spoken = next.say().replaceAll(' | ', t('，'));
      announcer.announce(spoken, next.refused ? Urgency.refused : Urgency.transfer);
    }
  };
  return [line, show, element];
}

type ScreenLineProps = Readonly<{ text: string; color: number; fontSize: number }>;

/** A line that breaks after a caption or a bar, never inside a figure or a word. */
export function ScreenLine({ text, color, fontSize }: ScreenLineProps) {
  return (
    <TerminalText text={text} color={color} fontSize={fontSize}>
      <TextItems items={phraseItems(text)} />
    </TerminalText>
  );
}

type ResultLineProps = Readonly<{ line: Line | null; target: RefObject<HTMLDivElement | null> }>;

export function ResultLine({ line, target }: ResultLineProps) {
  if (!line) return null;
  return (
    <div ref={target} tabIndex={-1} class="transfer__result">
      <ScreenLine text={line.say()} color={line.color} fontSize={12} />
    </div>
  );
}

type SectionHeadingProps = Readonly<{ id: string; name: string }>;

/** A section's heading in the look of a panel's caption, said without its brackets. */
export function SectionHeading({ id, name }: SectionHeadingProps) {
  return (
    <h2
      id={id}
      class={classes('terminal-text transfer__heading', colorClass(PALETTE.grey), sizeClass(11))}
    >
      <span aria-hidden="true">{'[ '}</span>
      {name}
      <span aria-hidden="true">{' ]'}</span>
    </h2>
  );
}
