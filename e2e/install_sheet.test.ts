/*
 * Checks what the served app declares for its install sheet: the manifest's language, description
 * and screenshots. Both tests start from manifestOf, which loads the page, follows its manifest
 * link and returns the parsed manifest with its URL. The screenshots are then fetched and decoded,
 * so that each declaration is compared with the actual image.
 */
import { expect, type Page, test } from '@playwright/test';

type Screenshot = Readonly<{
  src: string;
  sizes: string;
  type: string;
  form_factor?: string;
  label?: string;
}>;
type Manifest = Readonly<{ description?: string; lang?: string; screenshots?: Screenshot[] }>;

async function manifestOf(page: Page): Promise<{ url: string; manifest: Manifest }> {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const url = new URL(href ?? '', page.url()).href;
  const response = await page.request.get(url);
  expect(response.ok()).toBe(true);
  return { url, manifest: await response.json() };
}

test('the install sheet and search results describe the game in its own language', async ({
  page,
}) => {
  const { manifest } = await manifestOf(page);
  const meta = await page.locator('meta[name="description"]').getAttribute('content');
  expect(manifest.lang).toBe('zh-CN');
  expect(manifest.description).toMatch(/\p{Script=Han}/u);
  expect(meta).toBe(manifest.description);
});

test("the install sheet's screenshots are served as declared, within Chromium's rules", async ({
  page,
}) => {
  const { url, manifest } = await manifestOf(page);
  const shots = manifest.screenshots ?? [];
  expect(shots.map((shot) => shot.form_factor)).toEqual(['narrow', 'narrow']);
  const ratios = new Set<string>();
  for (const shot of shots) {
    // A relative src counts from the manifest's URL, not the page's, which is why manifestOf
    // returns both.
    const src = new URL(shot.src, url).href;
    const response = await page.request.get(src);
    expect(response.ok(), src).toBe(true);
    expect(response.headers()['content-type']).toBe(shot.type);
    expect(shot.type).toBe('image/png');
    expect(shot.label).toMatch(/\p{Script=Han}/u);
    // Decoding gives the picture's real pixel size, so a wrong sizes entry fails even when the
    // file is served properly.
    const drawn = await page.evaluate(async (source) => {
      const bitmap = await createImageBitmap(await (await fetch(source)).blob());
      return `${bitmap.width}x${bitmap.height}`;
    }, src);
    expect(drawn, src).toBe(shot.sizes);
    const [width, height] = drawn.split('x').map(Number);
    // Sorted by length, so the limits hold in either orientation: 1080x2400 would give 2400 / 1080
    // = 2.22, within 2.3, and add 0.4500 to the ratios.
    const [short, long] = [Math.min(width, height), Math.max(width, height)];
    expect(short, src).toBeGreaterThanOrEqual(320);
    expect(long, src).toBeLessThanOrEqual(3840);
    expect(long / short, src).toBeLessThanOrEqual(2.3);
    ratios.add((width / height).toFixed(4));
  }
  // Chromium drops every screenshot of a form factor whose ratios differ.
  expect(ratios.size).toBe(1);
});
