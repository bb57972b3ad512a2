// Which face the browser really draws a language's Han characters in: the machine's own fonts,
// asked of Chromium for the text of one node. Only where a Traditional face is installed (Debian:
// fonts-noto-cjk), as on a phone of Taiwan; elsewhere there is nothing to tell the faces apart by.
import { execFileSync } from 'node:child_process';
import { LANGUAGES, useTextSize } from '../scripts/layout_scenes.mjs';
import { expect, openApp, test } from './app_fixture';

const STANDARD = { name: 'standard', stored: null, scale: 1 };

/** The families the machine has for Taiwan's Chinese; none where fontconfig is not there. */
function traditionalFaces(): string[] {
  try {
    return execFileSync('fc-list', [':lang=zh-tw', 'family'], { encoding: 'utf8' })
      .split('\n')
      .filter((family) => /\bTC\b/.test(family));
  } catch {
    return [];
  }
}

const FACES = traditionalFaces();

test.describe(() => {
  test.skip(FACES.length === 0, 'no Traditional Chinese face installed (fonts-noto-cjk)');

  for (const [tag, face, other] of [
    ['zh-TW', /\bCJK TC\b/, /\bCJK (SC|JP|KR|HK)\b/],
    ['zh-CN', /\bCJK SC\b/, /\bCJK (TC|JP|KR|HK)\b/],
  ] as const) {
    test(`a ${tag} page draws its Han characters in its own face`, async ({ page }) => {
      const language = LANGUAGES.find(({ name }) => name === tag) as (typeof LANGUAGES)[number];
      await useTextSize(page, STANDARD, language);
      await openApp(page);
      await expect(page.locator('html')).toHaveAttribute('lang', tag);
      const session = await page.context().newCDPSession(page);
      await session.send('DOM.enable');
      await session.send('CSS.enable');
      const { root } = await session.send('DOM.getDocument');
      // The menu's first item: "[ 1 ] " in Roboto Mono, the rest in a CJK face.
      const { nodeId } = await session.send('DOM.querySelector', {
        nodeId: root.nodeId,
        selector: '#app .screen button',
      });
      const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
      const families = fonts.map(({ familyName }) => familyName);
      expect(
        families.some((family) => face.test(family)),
        families.join(', '),
      ).toBe(true);
      expect(families.filter((family) => other.test(family))).toEqual([]);
    });
  }
});
