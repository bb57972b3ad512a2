/**
 * A text of the game apart from its words: the designed text with a numbered place for each
 * figure ("[周期{0}] 收入:+${1} …") and the figures as that text writes them. Another language
 * writes the very same figures into words of its own.
 */
export type Phrase = Readonly<{ text: string; figures: ReadonlyArray<PhraseArg> }>;

/** A number's text as shown, or a phrase of its own (a reason within a line). */
export type PhraseArg = string | Phrase;

export const NO_ARGS: ReadonlyArray<PhraseArg> = Object.freeze([]);

export function phrase(text: string, ...figures: ReadonlyArray<PhraseArg>): Phrase {
  return Object.freeze({ text, figures: figures.length === 0 ? NO_ARGS : figures });
}

/**
 * Which of a place's words goes with its figure as written, as a language counts: the word's
 * index in "{0 cycle|cycles}".
 */
export type PluralRule = (figure: string) => number;

/** A language without plural forms: its places have one word each, if any. */
export const NO_PLURAL_FORMS: PluralRule = () => 0;

/**
 * `text` with its places filled by `figures`: "{0}" by figure 0, "{0 cycle|cycles}" by figure 0
 * and the word `plural` picks for it. A place without a figure stays empty.
 */
export function fill(
  text: string,
  figures: ReadonlyArray<string>,
  plural: PluralRule = NO_PLURAL_FORMS,
): string {
  let open = text.indexOf('{');
  if (open < 0) return text;
  // Scanned rather than matched: the game screen fills its panels' lines on every cycle.
  let filled = '';
  let from = 0;
  while (open >= 0) {
    const close = text.indexOf('}', open);
    if (close < 0) break;
    const place = text.slice(open + 1, close);
    const space = place.indexOf(' ');
    const figure = figures[Number(space < 0 ? place : place.slice(0, space))] ?? '';
    filled += text.slice(from, open) + figure;
    if (space >= 0) {
      const words = place.slice(space + 1).split('|');
      // A rule that counts more forms than the place writes takes its last.
      filled += ` ${words[Math.min(plural(figure), words.length - 1)]}`;
    }
    from = close + 1;
    open = text.indexOf('{', from);
  }
  return filled + text.slice(from);
}

const _place = /\{(\d+)(?: [^|}]*\|[^}]*)?\}/g;

/** The places a text has, by number, each once, in ascending order. */
export function placesOf(text: string): number[] {
  const found = new Set<number>();
  for (const match of text.matchAll(_place)) found.add(Number(match[1]));
  return [...found].sort((a, b) => a - b);
}

/** What a phrase reads in the designed words. */
export function designedText(figure: PhraseArg): string {
  if (typeof figure === 'string') return figure;
  return fill(figure.text, figure.figures.map(designedText));
}
