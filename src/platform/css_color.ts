/** A 32-bit ARGB colour (alpha in the top byte) as CSS: `#rrggbb`, or `#rrggbbaa` when not opaque. */
export function argbToCss(color: number): string {
  const argb = color >>> 0;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  const alpha = argb >>> 24;
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}
