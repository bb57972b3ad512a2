// East Asian wide characters: Hangul, Han (the supplementary planes too), kana, CJK punctuation
// and the full-width forms. A CJK font draws them about one em wide, two cells of the terminal
// font; the symbols of the game's block lines are narrow.
const WIDE =
  /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6\u{20000}-\u{3fffd}]/u;

/** Whether `char`, one character, takes about two columns of the terminal font. */
export function isWide(char: string): boolean {
  return WIDE.test(char);
}
