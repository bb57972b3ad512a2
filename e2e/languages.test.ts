import type { Page } from '@playwright/test';
import { LANGUAGES, prefix, say, useTextSize } from '../scripts/layout_scenes.mjs';
import { BOOT_MS, CYCLE_MS, expect, openApp, test } from './app_fixture';

const [DESIGNED, ...OTHERS] = LANGUAGES;
const STANDARD = { name: 'standard', stored: null, scale: 1 };

/** The log's lines as they stand, oldest first: a log as tall as this keeps every row built. */
function logLines(page: Page): Promise<string[]> {
  return page
    .locator('[role="log"] > div:not([data-gap])')
    .evaluateAll((rows) => rows.map((row) => row.textContent ?? ''));
}

/** A line's figures, in order: what every language writes the same. */
function figures(line: string): string[] {
  return line.match(/-?\d+(?:\.\d+)?/g) ?? [];
}

async function buy(page: Page, building: string, times: number): Promise<void> {
  const card = page.getByRole('group', { name: say(page, building), exact: true });
  for (let n = 0; n < times; n++) await card.getByRole('button').click();
}

/**
 * One game, the same taps on the same clock in every language: a start with each kind of
 * building, understaffed factories, growth, a pause, a purchase mid-game, until the upkeep
 * bankrupts it. What the log said before the last cycle, and the game-over screen after it.
 */
async function playToTheEnd(page: Page) {
  await openApp(page);
  await page.getByRole('button', { name: say(page, '[ 1 ] 新建国家'), exact: true }).click();
  await page.clock.runFor(100);
  await buy(page, '住宅', 1);
  await buy(page, '工厂', 4);
  await page.clock.runFor(4 * CYCLE_MS);
  await page.getByRole('button', { name: say(page, '暂停'), exact: true }).click();
  await page.getByRole('button', { name: say(page, '继续'), exact: true }).click();
  await buy(page, '警署', 2);
  const lines: string[][] = [];
  const gameOver = page.getByRole('heading', { level: 1, name: say(page, '游戏结束') });
  for (let cycle = 0; cycle < 40 && !(await gameOver.isVisible()); cycle++) {
    lines.push(await logLines(page));
    await page.clock.runFor(CYCLE_MS);
  }
  await expect(gameOver).toBeVisible();
  const report = await page.locator('.game-over__report').innerText();
  return { log: lines.at(-1) ?? [], report, title: await page.title() };
}

const CYCLE_LINE = '[周期{0}] 收入:+${1} 维护:-${2} 净额:${3} 治安效率:{4}% 用工效率:{5}%';

for (const language of OTHERS) {
  test(`a game played in ${language.name} to its end says the designed lines' figures`, async ({
    browser,
    baseURL,
  }) => {
    const open = async (played: (typeof LANGUAGES)[number]) => {
      const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 2400 } });
      const page = await context.newPage();
      await useTextSize(page, STANDARD, played);
      return { context, page, ...(await playToTheEnd(page)) };
    };
    const designed = await open(DESIGNED);
    const other = await open(language);

    await expect(other.page.locator('html')).toHaveAttribute('lang', language.name);
    expect(designed.log.length).toBeGreaterThan(10);
    expect(other.log).toHaveLength(designed.log.length);
    // Line by line: other words, the very same figures.
    expect(other.log.map(figures)).toEqual(designed.log.map(figures));
    if (language.name === 'en') {
      other.log.forEach((line, n) => {
        expect(line).not.toBe(designed.log[n]);
      });
      expect(other.log.join('\n')).not.toMatch(/[\u3000-\u9fff]/);
    } else {
      expect(other.log.join('\n')).not.toMatch(/周期|资金|系统|维护|净额|产能/);
    }
    // Every cycle's line is the language's own, filled with the designed line's figures.
    const cycles = designed.log.filter((line) =>
      line.startsWith(prefix(designed.page, CYCLE_LINE)),
    );
    expect(cycles.length).toBeGreaterThan(2);
    for (const line of cycles) {
      expect(other.log).toContain(say(other.page, CYCLE_LINE, ...figures(line)));
    }
    // The ending, in the language's words with the designed figures.
    expect(other.report).toContain(say(other.page, '[ 最终报告 ]'));
    expect(figures(other.report)).toEqual(figures(designed.report));
    expect(other.title).toBe(`${say(other.page, '游戏结束')} · Drelmoxa Morvikandeluse`);
    await designed.context.close();
    await other.context.close();
  });
}

test('the chosen language is drawn from the first frame: no designed word ever shows', async ({
  page,
}) => {
  const english = LANGUAGES.find(({ name }) => name === 'en') as (typeof LANGUAGES)[number];
  await useTextSize(page, STANDARD, english);
  // Every text the page ever puts on screen, from its first mutation on.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    new MutationObserver(() => {
      const text = document.getElementById('app')?.textContent ?? '';
      if (text) seen.push(text);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await openApp(page);
  await page.clock.runFor(BOOT_MS);
  const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
  expect(seen.length).toBeGreaterThan(0);
  expect(seen.filter((text) => /[\u3000-\u9fff]/.test(text))).toEqual([]);
  await expect(page.getByRole('button', { name: '[ 1 ] NEW NATION', exact: true })).toBeVisible();
});
