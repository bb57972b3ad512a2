/*
 * Photographs the named records scenes at phone size, from a Vite preview of the build in
 * dist-e2e, which has to exist beforehand. The first argument is the viewport as width x height,
 * the second a comma-separated list of scenes. Every scene gets a fresh browser context, so no
 * stored data carries over.
 */
import { chromium } from 'playwright';
import { preview } from 'vite';
import { CHROMIUM_ARGS, chromiumOrThrow } from '/work/wt/i16/scripts/chromium.mjs';
import { freePort } from '/work/wt/i16/scripts/free_port.mjs';
import { openRecordsScene } from '/work/wt/i16/scripts/layout_scenes.mjs';

const port = await freePort();
const server = await preview({
  root: '/work/wt/i16',
  mode: 'e2e',
  logLevel: 'silent',
  build: { outDir: 'dist-e2e' },
  preview: { host: '127.0.0.1', port, strictPort: true },
});
const browser = await chromium.launch({ executablePath: chromiumOrThrow(), args: CHROMIUM_ARGS });
const [w, h] = (process.argv[2] ?? '412x915').split('x').map(Number);
for (const scene of (process.argv[3] ?? 'records-one,records-open,records-empty').split(',')) {
  const context = await browser.newContext({
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: w, height: h },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('pageerror', e.message));
  await openRecordsScene(page, scene);
  // The name holds the width but not the height, so 412x700 overwrites 412x915.
  await page.screenshot({ path: `/tmp/i16/${scene}-${w}.png`, animations: 'disabled' });
  await context.close();
}
await browser.close();
await server.close();
