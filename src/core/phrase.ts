/**
 * A text of the game apart from its words: the designed text with a numbered place for each
 * figure ("[周期{0}] 收入:+${1} …") and the figures as that text writes them. Another language
 * writes the very same figures into words of its own.
 */
export type Phrase = Readonly<{ text: string; figures: ReadonlyArray<Figure> }>;

/** A number's text as shown, or a phrase of its own (a reason within a line). */
export type Figure = string | Phrase;

export const NO_FIGURES: ReadonlyArray<Figure> = Object.freeze([]);

export function phrase(text: string, ...figures: ReadonlyArray<Figure>): Phrase {
  return Object.freeze({ text, figures: figures.length === 0 ? NO_FIGURES : figures });
}

// "{0}", or "{0 cycle|cycles}": the figure and the word that goes with it, the first for "1".
const _place = /\{(\d+)(?: ([^|}]*)\|([^}]*))?\}/g;

/** `text` with its places filled by `figures`; a place without a figure stays empty. */
export function fill(text: string, figures: ReadonlyArray<string>): string {
  if (!text.includes('{')) return text;
  return text.replace(_place, (_, n: string, one?: string, many?: string) => {
    const figure = figures[Number(n)] ?? '';
    return one === undefined ? figure : `${figure} ${figure === '1' ? one : many}`;
  });
}

/** The places a text has, by number, each once, in ascending order. */
export function placesOf(text: string): number[] {
  const found = new Set<number>();
  for (const match of text.matchAll(_place)) found.add(Number(match[1]));
  return [...found].sort((a, b) => a - b);
}

/** What a phrase reads in the designed words. */
export function designedText(figure: Figure): string {
  if (typeof figure === 'string') return figure;
  return fill(figure.text, figure.figures.map(designedText));
}
