// Rasterises assets/icon.svg into the app icons under public/icons/ with Debian's
// Chromium, so the PNGs can always be rebuilt from the committed source:
//   npm run icons
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, chromiumOrThrow } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'public', 'icons');

// Launchers crop maskable icons to a circle of 80 % of the side and iOS rounds the
// corners of its touch icon, so those drop the frame and centre the prompt alone,
// well inside the safe zone.
const FRAMELESS =
  '#frame{display:none}#prompt{transform:translate(8px,-20px) scale(1.1);transform-origin:248px 276px}';

const ICONS = [
  { file: 'icon-192.png', size: 192, css: '' },
  { file: 'icon-512.png', size: 512, css: '' },
  { file: 'icon-maskable-512.png', size: 512, css: FRAMELESS },
  { file: 'apple-touch-icon-180.png', size: 180, css: FRAMELESS },
];

const svg = await readFile(join(root, 'assets', 'icon.svg'), 'utf8');
const browser = await chromium.launch({ executablePath: chromiumOrThrow(), args: CHROMIUM_ARGS });
try {
  for (const { file, size, css } of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const sized = svg.replace(/width="512" height="512"/, `width="${size}" height="${size}"`);
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:#000}svg{display:block}${css}</style>${sized}`,
    );
    const png = await page.screenshot({ clip: { x: 0, y: 0, width: size, height: size } });
    await writeFile(join(outDir, file), png);
    await page.close();
    console.log(`public/icons/${file} (${size}×${size}, ${png.length} bytes)`);
  }
} finally {
  await browser.close();
}
