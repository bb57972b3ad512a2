/*
 * Puts Preact trees on a real browser page and takes them down again. Hosts still mounted sit in
 * one module-wide set, so `unmountAll` can clear what single unmounts left. Other helpers wait for
 * fonts, emulate reduced motion and format colours.
 */
import { type ComponentChild, render } from 'preact';
import { cdp } from 'vitest/browser';
import { loadFonts } from '../../platform/bundled_fonts';
import 'virtual:terminal-theme.css';

const hosts = new Set<HTMLElement>();

/** Renders into a fresh element on the page; `update` rebuilds it with a new configuration. */
export function mount(node: ComponentChild, hostStyle = '') {
  const host = document.createElement('div');
  host.style.cssText = hostStyle;
  document.body.append(host);
  hosts.add(host);
  render(node, host);
  return {
    host,
    update: (next: ComponentChild) => render(next, host),
    unmount: () => {
      // Rendering null makes Preact run effect cleanups; removing the element alone would not.
      render(null, host);
      host.remove();
      hosts.delete(host);
    },
  };
}

export function unmountAll(): void {
  for (const host of hosts) {
    render(null, host);
    host.remove();
  }
  hosts.clear();
}

export async function themed(): Promise<void> {
  await loadFonts();
  await document.fonts.ready;
}

export async function emulateReducedMotion(on: boolean): Promise<void> {
  await cdp().send('Emulation.setEmulatedMedia', {
    features: [{ name: 'prefers-reduced-motion', value: on ? 'reduce' : 'no-preference' }],
  });
}

/** `rgb(…)` as getComputedStyle reports the ARGB colour. */
export function rgb(color: number): string {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  // `>>>` keeps alpha unsigned: 0xff000000 gives 255 / 255 = 1, where `>>` would give -1.
  const a = (color >>> 24) / 255;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a})`;
}
