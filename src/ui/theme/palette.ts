/**
 * The palette by name and the classes that put its colours and text sizes on an element: all of
 * the look that the screens need while the game runs. `TerminalTheme` names the same colours and
 * builds the theme, which is written into the style sheet when the app is built.
 */
/** Every colour of the look, by name; the one place their values are written. */
export const PALETTE = Object.freeze({
  green: 0xff00ff00,
  dimGreen: 0xff00aa00,
  darkGreen: 0xff005500,
  cyan: 0xff00cccc,
  red: 0xffff3333,
  darkRed: 0xffaa2222,
  amber: 0xffffcc00,
  darkAmber: 0xffaa8800,
  grey: 0xff666666,
  panelBackground: 0xff0a0a0a,
  cardBackground: 0xff141414,
  schemeBackground: 0xff121212,
  borderGreen: 0xff1a3a1a,
  black: 0xff000000,
  white: 0xffffffff,
  transparent: 0x00000000,
} as const);
export type ColorName = keyof typeof PALETTE;

/**
 * The colours lifted where the player asks for more contrast (`prefers-contrast: more`), each
 * with its hue: then every text is at least 4.5:1 and every frame 3:1 on black and on the panel
 * and card fills. dimGreen is lifted with darkGreen, so that the two stay apart.
 */
// Not frozen: read only when the app is built, and a bare literal is left out of the bundle.
export const HIGH_CONTRAST: Readonly<Partial<Record<ColorName, number>>> = {
  dimGreen: 0xff00cc00,
  darkGreen: 0xff009900,
  darkRed: 0xffcc3333,
  grey: 0xff8c8c8c,
  borderGreen: 0xff408040,
};

/** The font sizes the screens use; each has a class (`size-11`). */
export const TEXT_SIZES = Object.freeze([9, 10, 11, 12, 13, 14, 16, 18, 20, 22, 24] as const);

/**
 * The player's text sizes, standard first: every text size, gap and padding is that many times
 * the designed one (`--scale`), so the screens grow as a whole rather than only their texts.
 */
export const TEXT_SCALES = Object.freeze([1, 1.15, 1.3] as const);

/**
 * Narrower than this (in CSS pixels, which only the browser's own zoom brings a phone to), the
 * page is already enlarged as a whole: the text size is the zoom's, and the player's larger sizes
 * wait for the width to come back.
 */
export const SCALED_FROM_WIDTH = 300;

/**
 * A screen at least this large (in CSS pixels: a desktop window, a tablet on its side) is read
 * from further away than a phone: everything is drawn `zoom` times larger, as a phone held
 * closer, the player's text size on top of that.
 */
export const WIDE_SCREEN = Object.freeze({ width: 1024, height: 700, zoom: 1.25 } as const);

/** On the document's root while the text size is not the standard one. */
export function textScaleClass(size: number): string {
  return `text-scale-${size}`;
}

/** On the document's root while the player always wants more contrast. */
export const MORE_CONTRAST_CLASS = 'more-contrast';

/** A CSS name of a palette colour: `dimGreen` → `dim-green`. */
export function cssName(name: ColorName): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

const _names = new Map<number, string>(
  (Object.keys(PALETTE) as ColorName[]).map((name) => [PALETTE[name], cssName(name)]),
);

function paletteName(color: number): string {
  const name = _names.get(color >>> 0);
  if (name === undefined) throw new RangeError(`not a palette colour: ${color.toString(16)}`);
  return name;
}

/** Text in a palette colour. */
export function colorClass(color: number): string {
  return `fg-${paletteName(color)}`;
}

/** A frame in a palette colour (the element draws the frame; this only colours it). */
export function frameClass(color: number): string {
  return `frame-${paletteName(color)}`;
}

/** Sets `--accent`, the colour a control draws its label, frame and hover fill in. */
export function accentClass(color: number): string {
  return `accent-${paletteName(color)}`;
}

export function sizeClass(fontSize: number): string {
  if (!(TEXT_SIZES as ReadonlyArray<number>).includes(fontSize)) {
    throw new RangeError(`no text size ${fontSize}`);
  }
  return `size-${fontSize}`;
}
