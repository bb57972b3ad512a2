// Screenshots of every screen at every size the layout must fit, for review by eye:
//   npm run screenshots        (builds into dist-e2e/ first)
// Writes screenshots/<viewport>/<screen>.png as the screen first shows, and, for a screen that
// scrolls, <screen>-end.png scrolled to its end; the same at the player's larger text sizes in
// screenshots/<viewport>-text-<size>/; then every screen at one phone size as the player sees it
// who asks for more contrast, and who has forced colours on, in screenshots/<viewport>-<look>/;
// and every screen in the other languages as the layout test runs them, in
// screenshots/<viewport>-<language>/ (and -text-larger-en/). `--viewports=320x568,740x360`
// takes only those sizes.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { preview } from 'vite';
import { CHROMIUM_ARGS, chromiumOrThrow } from './chromium.mjs';
import { freePort } from './free_port.mjs';
import {
  LANGUAGE_RUNS,
  LANGUAGES,
  openRecordsScene,
  openScene,
  RECORDS_SCENES,
  SCREENS,
  TEXT_SIZES,
  useTextSize,
  VIEWPORTS,
} from './layout_scenes.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'screenshots');

const PHONE = VIEWPORTS.find((viewport) => viewport.name === '412x915');
const only = process.argv
  .find((arg) => arg.startsWith('--viewports='))
  ?.slice(12)
  .split(',');
const SIZES = VIEWPORTS.filter((viewport) => !only || only.includes(viewport.name));
const [DESIGNED] = LANGUAGES;
/** The looks other than the designed one, as a browser context emulates them. */
const LOOKS = Object.freeze([
  { name: 'more-contrast', media: { contrast: 'more' } },
  { name: 'forced-colors', media: { forcedColors: 'active' } },
]);

/** Scrolls the screen's own scroll box to its end; false when it has nothing to scroll. */
function scrollScreenToEnd(page) {
  return page.evaluate(() => {
    const screen = document.querySelector('#app .screen');
    if (!screen || screen.scrollHeight <= screen.clientHeight) return false;
    screen.scrollTop = screen.scrollHeight;
    return true;
  });
}

const port = await freePort();
const server = await preview({
  root,
  mode: 'e2e',
  logLevel: 'silent',
  build: { outDir: 'dist-e2e' },
  preview: { host: '127.0.0.1', port, strictPort: true },
});
const browser = await chromium.launch({ executablePath: chromiumOrThrow(), args: CHROMIUM_ARGS });
try {
  await rm(outDir, { recursive: true, force: true });
  const takeShots = async (viewport, look, size = TEXT_SIZES[0], language = DESIGNED, screens) => {
    const looks = [
      look?.name,
      size.stored && `text-${size.name}`,
      language !== DESIGNED && language.name,
    ].filter(Boolean);
    const name = [viewport.name, ...looks].join('-');
    const dir = join(outDir, name);
    await mkdir(dir, { recursive: true });
    const scenes = screens
      ? screens.map((screen) => [screen, openScene])
      : [
          ...SCREENS.map((screen) => [screen, openScene]),
          ...RECORDS_SCENES.map((scene) => [scene, openRecordsScene]),
        ];
    for (const [screen, open] of scenes) {
      const context = await browser.newContext({
        baseURL: `http://127.0.0.1:${port}/`,
        viewport: { width: viewport.width, height: viewport.height },
        deviceScaleFactor: 2,
        isMobile: viewport.touch,
        hasTouch: viewport.touch,
        ...look?.media,
      });
      const page = await context.newPage();
      await useTextSize(page, size, language);
      await open(page, screen);
      // Pulses are stopped at full opacity and the menu's fade is shown finished.
      const shot = () => page.screenshot({ animations: 'disabled' });
      await writeFile(join(dir, `${screen}.png`), await shot());
      if (await scrollScreenToEnd(page))
        await writeFile(join(dir, `${screen}-end.png`), await shot());
      await context.close();
    }
    console.log(`screenshots/${name}/`);
  };
  for (const size of TEXT_SIZES) {
    for (const viewport of SIZES) await takeShots(viewport, undefined, size);
  }
  for (const look of LOOKS) await takeShots(PHONE, look);
  for (const { size, language, screens } of LANGUAGE_RUNS) {
    for (const viewport of SIZES) await takeShots(viewport, undefined, size, language, screens);
  }
} finally {
  await browser.close();
  await server.close();
}
