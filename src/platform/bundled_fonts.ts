import roboto400 from '@fontsource/roboto-mono/files/roboto-mono-latin-400-normal.woff2?url';
import roboto700 from '@fontsource/roboto-mono/files/roboto-mono-latin-700-normal.woff2?url';

const STYLE_ID = 'bundled-fonts';

// The latin subset holds every non-Chinese character of the texts ("·", "×", "…" included); the
// Chinese glyphs are not in it, so the browser takes them from the next fonts of the stack.
// woff2 only: every browser that runs the app reads it, and a woff copy would only add to the
// offline cache. `swap`: the files ship with the app, so the fallback shows for a moment at most.
function fontFace(weight: number, url: string): string {
  return (
    `@font-face{font-family:'Roboto Mono';font-style:normal;font-weight:${weight};` +
    `font-display:swap;src:url(${url}) format('woff2')}`
  );
}

/** Declares the bundled Roboto Mono, both weights, and starts reading them. */
export function installFonts(doc: Document = document): void {
  if (!doc.getElementById(STYLE_ID)) {
    const style = doc.createElement('style');
    style.id = STYLE_ID;
    style.textContent = fontFace(400, roboto400) + fontFace(700, roboto700);
    doc.head.append(style);
  }
  // Now rather than at the first text that needs them; a failure leaves the fallback fonts in
  // place, which is all that can be done about it.
  for (const weight of [400, 700]) {
    doc.fonts?.load(`${weight} 13px 'Roboto Mono'`).catch(() => {});
  }
}
