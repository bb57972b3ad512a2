// The screenshots of the install sheet, the home and game screens of the built app on a phone,
// written to public/screenshots/ so that they can always be made anew from the app itself:
//   npm run manifest-screenshots        (builds into dist-e2e/ first)
// One CSS pixel to one image pixel, and Debian's pngquant down to a palette, keep them small:
// the sheet shows them at a fraction of the screen, and the palette loses nothing to the eye on
// a few colours of text on black. Chromium takes PNG or JPEG here, at least 320 and at most 3840
// pixels a side, the long side at most 2.3 times the short one, one aspect ratio for every
// narrow shot.
import { execFileSync } from 'node:child_process';
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { preview } from 'vite';
import { CHROMIUM_ARGS, chromiumOrThrow } from './chromium.mjs';
import { ensurePackages } from './debian_packages.mjs';
import { freePort } from './free_port.mjs';
import { openScene } from './layout_scenes.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'public', 'screenshots');
const PHONE = { width: 412, height: 915 };
const SCREENS = ['home', 'game'];

if (!ensurePackages(['pngquant'], 'the install sheet screenshots')) process.exit(1);

const port = await freePort();
const server = await preview({
  root,
  mode: 'manifest-screenshots',
  logLevel: 'silent',
  build: { outDir: 'dist-e2e' },
  preview: { host: '127.0.0.1', port, strictPort: true },
});
const browser = await chromium.launch({ executablePath: chromiumOrThrow(), args: CHROMIUM_ARGS });
try {
  await mkdir(outDir, { recursive: true });
  for (const screen of SCREENS) {
    const context = await browser.newContext({
      baseURL: `http://127.0.0.1:${port}/`,
      viewport: PHONE,
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await openScene(page, screen);
    const file = join(outDir, `${screen}.png`);
    await writeFile(file, await page.screenshot({ animations: 'disabled' }));
    await context.close();
    execFileSync('pngquant', [
      '--quality=85-100',
      '--speed=1',
      '--strip',
      '--force',
      '--ext=.png',
      file,
    ]);
    const { size } = await stat(file);
    console.log(`public/screenshots/${screen}.png (${PHONE.width}×${PHONE.height}, ${size} bytes)`);
  }
} finally {
  await browser.close();
  await server.close();
}
