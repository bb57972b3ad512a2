// Locates a Chromium for the browser and end-to-end suites. Debian's package is
// the expected one; a test tool's own browser download is never used.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { ensurePackages } from './debian_packages.mjs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return executable(configured) ? configured : undefined;
  for (const name of NAMES) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      if (!dir) continue;
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return undefined;
}

export function chromiumOrThrow() {
  const found = findChromium();
  if (!found) {
    throw new Error('No Chromium found: run `apt-get install -y chromium` or set CHROMIUM_PATH.');
  }
  return found;
}

// Flags that keep a headless Chromium quiet on a machine with no outside network.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Debian's build still calls its account and component-update servers with the flags above:
  // sent to a closed loopback port, they fail at once instead of waiting on a closed network.
  '--gaia-url=http://127.0.0.1:9/',
  '--component-updater=url-source=http://127.0.0.1:9/',
];

// The faces a phone shows for the Chinese texts and the building icons. The suites pass without
// them (they measure against each element's own metrics), but screenshots only look right with.
export const PHONE_FONTS = ['fonts-noto-cjk', 'fonts-noto-color-emoji'];

/** A Chromium to test with, and the phone fonts where they can be had. False: no Chromium. */
export function ensureChromium() {
  const packages =
    findChromium() || process.env.CHROMIUM_PATH ? PHONE_FONTS : ['chromium', ...PHONE_FONTS];
  ensurePackages(packages, 'the browser tests');
  if (findChromium()) return true;
  console.error('No Chromium found: run `sudo apt-get install -y chromium` or set CHROMIUM_PATH.');
  return false;
}
