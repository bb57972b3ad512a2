import './bundled_fonts.css';

/**
 * Reads both weights of the bundled Roboto Mono, which the style sheet declares, whether or not
 * a text uses them yet: a text in bold may first show on a later screen, and should not swap its
 * font then. A failure leaves the fallback fonts in place, which is all that can be done.
 */
export function loadFonts(fonts: FontFaceSet = document.fonts): Promise<void> {
  const loads = [400, 700].map((weight) =>
    fonts.load(`${weight} 13px 'Roboto Mono'`).catch(() => []),
  );
  return Promise.all(loads).then(() => {});
}
