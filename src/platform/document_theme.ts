import roboto400 from '@fontsource/roboto-mono/files/roboto-mono-latin-400-normal.woff2?url';
import roboto700 from '@fontsource/roboto-mono/files/roboto-mono-latin-700-normal.woff2?url';
import type { RoleStyle, Theme } from '../ui/terminal_theme';
import { argbToCss } from './css_color';

const STYLE_ID = 'terminal-theme';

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

function declarations(style: RoleStyle): string {
  const color = 'color' in style ? `color:${style.color};font-size:${style.fontSize};` : '';
  return `font-family:${style.fontFamily};${color}`;
}

function themeCss(theme: Theme): string {
  const css = argbToCss;
  const background = css(theme.scaffoldBackgroundColor);
  return [
    fontFace(400, roboto400),
    fontFace(700, roboto700),
    `:root{color-scheme:${theme.brightness};background-color:${background};` +
      '-webkit-text-size-adjust:100%;text-size-adjust:100%}',
    `body{margin:0;background-color:${background};${declarations(theme.textTheme.bodyMedium)}}`,
    'button,input,select,textarea{font-family:inherit}',
    // Controls set --focus-color to their accent.
    `:focus-visible{outline:2px solid var(--focus-color,${css(theme.colorScheme.primary)});` +
      'outline-offset:2px}',
  ].join('\n');
}

/** Installs the theme on the page: background, colour scheme, default text, bundled fonts. */
export function applyTheme(theme: Theme, doc: Document = document): void {
  let style = doc.getElementById(STYLE_ID);
  if (!style) {
    style = doc.createElement('style');
    style.id = STYLE_ID;
    doc.head.append(style);
  }
  style.textContent = themeCss(theme);
  // Start reading both weights now rather than at the first text that needs them; a failure
  // leaves the fallback fonts in place, which is all that can be done about it.
  for (const weight of [400, 700]) {
    doc.fonts?.load(`${weight} 13px 'Roboto Mono'`).catch(() => {});
  }
}
