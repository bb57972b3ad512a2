// A page put behind another tab for real: hidden, it draws no frame while its cycles run on.
// Real time, in a Chromium of its own (see pipe_browser.ts).
import { expect, test } from '@playwright/test';
import { PipeBrowser, type Tab } from './pipe_browser';

const SAVE_KEY = 'morvikandeluse_save';
const BEST_KEY = 'morvikandeluse_best';
const WAIT_MS = 15_000;

// The functions below run in the page: they are sent as source, so they close over nothing.

function shows(text: string): boolean {
  return [...document.querySelectorAll('body *')].some((el) => el.textContent === text);
}

/** Clicks the button showing `label`, inside the card named `card` if given. */
function tap(label: string, card?: string): boolean {
  const scope = card ? document.querySelector(`[role="group"][aria-label="${card}"]`) : document;
  const button = [...(scope?.querySelectorAll('button') ?? [])].find(
    (el) => el.textContent === label,
  );
  button?.click();
  return button !== undefined;
}

function stored(saveKey: string, bestKey: string) {
  return { save: localStorage.getItem(saveKey), best: localStorage.getItem(bestKey) };
}

function shownCycle(): number | null {
  for (const el of document.querySelectorAll('body *')) {
    const match = /^周期:(\d+)$/.exec(el.textContent ?? '');
    if (match) return Number(match[1]);
  }
  return null;
}

/** Counts the frames the page draws from now on. */
function countFrames(): void {
  const counted = window as unknown as { framesDrawn: number };
  counted.framesDrawn = 0;
  const count = () => {
    counted.framesDrawn++;
    requestAnimationFrame(count);
  };
  requestAnimationFrame(count);
}

function framesDrawn(): number {
  return (window as unknown as { framesDrawn: number }).framesDrawn;
}

function isHidden(): boolean {
  return document.visibilityState === 'hidden';
}

/** Polls `fn` in the page until its result is truthy; that result. */
async function until<A extends unknown[], R>(
  tab: Tab,
  fn: (...args: A) => R,
  ...args: A
): Promise<Awaited<R>> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const result = await tab.evaluate(fn, ...args);
    if (result) return result;
    if (Date.now() > deadline) throw new Error(`waited ${WAIT_MS} ms for ${fn.name}(${args})`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function withBrowser(body: (browser: PipeBrowser) => Promise<void>): Promise<void> {
  const browser = await PipeBrowser.launch();
  try {
    await body(browser);
  } finally {
    await browser.close();
  }
}

/** Opens the game in a new tab in front and starts a new game there. */
async function newGame(browser: PipeBrowser, baseURL: string): Promise<Tab> {
  const game = await browser.newTab(baseURL);
  await until(game, tap, '[ 1 ] 新建国家');
  await until(game, shows, '初始资金: $500.0 | 人口: 10');
  return game;
}

test('a game that ends on a hidden page is stored as it ends, and shows its end on return', async ({
  baseURL,
}) => {
  await withBrowser(async (browser) => {
    const other = await browser.firstTab();
    const game = await newGame(browser, baseURL ?? '');
    await other.activate();
    await until(game, isHidden);
    expect((await game.evaluate(stored, SAVE_KEY, BEST_KEY)).save).not.toBeNull();
    await game.evaluate(countFrames);

    // Bought once hidden, so that the ending comes in the background however the machine keeps
    // time: eight police stations cost more upkeep than the $20 left.
    for (let i = 0; i < 8; i++) expect(await game.evaluate(tap, '建造 $60', '警署')).toBe(true);
    await until(game, shows, '$20.0');
    await until(game, shows, '>>> 国家破产 - 游戏结束 <<<');
    const cycle = await game.evaluate(shownCycle);
    expect(await game.evaluate(stored, SAVE_KEY, BEST_KEY)).toEqual({
      save: null,
      best: String(cycle),
    });
    expect(await game.evaluate(framesDrawn)).toBe(0);
    expect(await game.evaluate(shows, '[ 重启系统 ]')).toBe(false);

    await game.activate();
    await until(game, shows, '[ 重启系统 ]');
    expect(await game.evaluate(shows, '国家破产')).toBe(true);
    expect(await game.evaluate(stored, SAVE_KEY, BEST_KEY)).toEqual({
      save: null,
      best: String(cycle),
    });

    // Opened anew, the game offers no lost game to continue, and keeps the record.
    const again = await browser.newTab(baseURL ?? '');
    await until(again, shows, '[ 2 ] 继续存档（无存档）');
    expect(await again.evaluate(shows, `[ 最高存活记录: ${cycle} 周期 ]`)).toBe(true);
    expect([...game.errors, ...again.errors]).toEqual([]);
  });
});

test('a page frozen in the background keeps the cycles it played hidden, then plays on', async ({
  baseURL,
}) => {
  await withBrowser(async (browser) => {
    const other = await browser.firstTab();
    const game = await newGame(browser, baseURL ?? '');
    expect(await game.evaluate(tap, '建造 $50', '住宅')).toBe(true);
    await until(game, shows, '$450.0');
    await other.activate();
    await until(game, isHidden);
    const onHide = await game.evaluate(stored, SAVE_KEY, BEST_KEY);
    const hiddenAt = JSON.parse(onHide.save ?? 'null').tickCount as number;

    await until(game, shows, `周期:${hiddenAt + 1}`);
    await game.setLifecycleState('frozen');
    await game.setLifecycleState('active');
    const onFreeze = JSON.parse((await game.evaluate(stored, SAVE_KEY, BEST_KEY)).save ?? 'null');
    expect(onFreeze.tickCount).toBeGreaterThan(hiddenAt);
    expect(onFreeze.popBuildings).toBe(1);

    await until(game, shows, `周期:${onFreeze.tickCount + 1}`);
    await game.activate();
    await until(game, shows, `周期:${onFreeze.tickCount + 2}`);
    expect(await game.evaluate(shows, '运行中')).toBe(true);
    expect(game.errors).toEqual([]);
  });
});
