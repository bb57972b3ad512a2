// Two windows of the game in one browser, sharing its storage, as two tabs or a tab beside the
// installed app do. The fake clock is the context's, one for both pages: running it runs both.
// The lock, the hand-over and the storage events between them run on the browser's own time,
// while the clock stands still.
import type { Locator, Page } from '@playwright/test';
import {
  BEST_KEY,
  BOOT_MS,
  button,
  CYCLE_MS,
  expect,
  openApp,
  SAVE_KEY,
  test,
  text,
} from './app_fixture';

const HELD = '国家正在另一个窗口中运行';
const PLAYED_ELSEWHERE = '游戏已在另一个窗口继续';

/** Opens another window on the clock already installed; the first runs on meanwhile. */
async function openAnother(page: Page): Promise<void> {
  await page.goto('/');
  await page.clock.runFor(BOOT_MS);
}

/** The cycle counter's figure. */
async function cycle(page: Page): Promise<number> {
  const counter = await page.getByText(/^周期:\d+$/).textContent();
  return Number(counter?.slice(3));
}

async function enterGame(page: Page, menuButton: string): Promise<void> {
  await button(page, menuButton).click();
  await page.clock.runFor(100);
}

async function runCycles(page: Page, count: number): Promise<void> {
  await page.clock.runFor(count * CYCLE_MS);
}

function buyButton(page: Page, building: string): Locator {
  return page.getByRole('group', { name: building, exact: true }).getByRole('button');
}

type Stored = Readonly<{ save: string | null; best: string | null }>;

function stored(page: Page): Promise<Stored> {
  return page.evaluate(
    ([save, best]) => ({
      save: localStorage.getItem(save),
      best: localStorage.getItem(best),
    }),
    [SAVE_KEY, BEST_KEY] as const,
  );
}

/** The three figures of the data panels: capital, population, security index. */
function figures(page: Page): Promise<string[]> {
  return page.locator('.data-panel__figure').allTextContents();
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      value: value ? 'hidden' : 'visible',
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('a second window finds the game held, takes it over, and the first writes no more', async ({
  context,
}) => {
  const first = await context.newPage();
  await openApp(first);
  await enterGame(first, '[ 1 ] 新建国家');
  await buyButton(first, '住宅').click();
  await runCycles(first, 5);
  await button(first, '存档退出').click();
  await first.clock.runFor(BOOT_MS);
  await enterGame(first, '[ 2 ] 继续存档');
  await runCycles(first, 5);
  await expect(text(first, '周期:10')).toBeVisible();
  const before = await stored(first);
  expect(before.save).toContain('"tickCount":10'); // saved as it runs, every ten cycles

  // The second window continues: told the game runs elsewhere, it starts nothing.
  const second = await context.newPage();
  await openAnother(second);
  await enterGame(second, '[ 2 ] 继续存档');
  await expect(second.getByRole('heading', { name: HELD, level: 1 })).toBeFocused();
  await expect(button(second, '[ 返回主菜单 ]')).toBeEnabled();
  await runCycles(second, 2);
  await expect(second.getByText(/^周期:/)).toHaveCount(0);
  expect(await stored(second)).toEqual(before);
  expect(await cycle(first)).toBeGreaterThanOrEqual(12);

  // It takes the game over: the first saves and goes home, the second plays on from there.
  const at = await cycle(first);
  const shown = await figures(first);
  await button(second, '[ 在此继续 ]').click();
  await expect(text(second, `存档恢复成功。当前周期: ${at}`)).toBeVisible();
  // Said once the second window holds the game.
  await first.clock.runFor(200);
  await expect(text(first, PLAYED_ELSEWHERE)).toBeVisible();
  await expect(text(second, `周期:${at}`)).toBeVisible();
  expect(await figures(second)).toEqual(shown);
  expect((await stored(second)).save).toContain(`"tickCount":${at}`);
  await first.clock.runFor(BOOT_MS);
  await expect(button(first, '[ 2 ] 继续存档')).toBeEnabled();
  await expect(text(first, PLAYED_ELSEWHERE)).toBeVisible();

  await runCycles(second, 2);
  const later = await cycle(second);
  expect(later).toBeGreaterThan(at);
  await setHidden(second, true);
  await setHidden(second, false);
  const playedOn = await stored(second);
  expect(playedOn.save).toContain(`"tickCount":${later}`);

  // The window that was taken over writes nothing, hidden, shown or closed.
  await setHidden(first, true);
  await runCycles(first, 3);
  await setHidden(first, false);
  await first.close();
  expect(await stored(second)).toEqual(playedOn);

  await runCycles(second, 1);
  const last = await cycle(second);
  expect(last).toBeGreaterThan(later);
  await button(second, '存档退出').click();
  expect((await stored(second)).save).toContain(`"tickCount":${last}`);
});

test('a new game started in a second window while the first plays is held the same way', async ({
  context,
}) => {
  const first = await context.newPage();
  await openApp(first);
  await enterGame(first, '[ 1 ] 新建国家');
  await runCycles(first, 2);
  await setHidden(first, true); // a save to keep an eye on
  await setHidden(first, false);
  const before = await stored(first);

  const second = await context.newPage();
  await openAnother(second);
  await enterGame(second, '[ 1 ] 新建国家');
  await expect(text(second, HELD)).toBeVisible();
  await expect(button(second, '[ 在此继续 ]')).toBeEnabled();
  const playing = await cycle(first);
  await runCycles(second, 2);
  expect(await stored(second)).toEqual(before);
  expect(await cycle(first)).toBe(playing + 2);

  await button(second, '[ 返回主菜单 ]').click();
  await second.clock.runFor(BOOT_MS);
  await expect(button(second, '[ 1 ] 新建国家')).toBeEnabled();
  expect(await stored(second)).toEqual(before);
});

test("a window's home screen follows the other's saves and its game's end", async ({ context }) => {
  const first = await context.newPage();
  await openApp(first);
  await expect(button(first, '[ 2 ] 继续存档（无存档）')).toBeDisabled();
  await expect(text(first, '[ 暂无记录 ]')).toBeVisible();

  const second = await context.newPage();
  await openAnother(second);
  await enterGame(second, '[ 1 ] 新建国家');
  await runCycles(second, 2);
  await button(second, '存档退出').click();
  await expect(button(first, '[ 2 ] 继续存档')).toBeEnabled();

  await second.clock.runFor(BOOT_MS);
  await enterGame(second, '[ 2 ] 继续存档');
  for (let i = 0; i < 8; i++) await buyButton(second, '警署').click();
  await runCycles(second, 1);
  await expect(text(second, '>>> 游戏结束 <<<')).toBeVisible();
  await expect(text(first, '[ 最高存活记录: 3 周期 ]')).toBeVisible();
  await expect(button(first, '[ 2 ] 继续存档（无存档）')).toBeDisabled();

  // What it then continues or starts is what the store holds now, not what it first loaded.
  await enterGame(first, '[ 1 ] 新建国家');
  await expect(text(first, '周期:0')).toBeVisible();
  await button(first, '存档退出').click();
  expect(await stored(first)).toEqual({
    save: expect.stringContaining('"tickCount":0'),
    best: '3',
  });
});

const IMPORTED =
  '{"capital":777.5,"population":42,"securityIndex":0.0,"popBuildings":3,"ecoBuildings":0,' +
  '"secBuildings":0,"tickCount":321,"bestTickRecord":0}';

for (const sequence of ['hidden after', 'continued over', 'ending after'] as const) {
  test(`an import made while another window plays is what is stored and continued: ${sequence}`, async ({
    context,
  }) => {
    const first = await context.newPage();
    await openApp(first);
    await enterGame(first, '[ 1 ] 新建国家');
    await runCycles(first, 2);
    await setHidden(first, true); // a save for the import to replace
    await setHidden(first, false);
    if (sequence === 'ending after') {
      for (let i = 0; i < 8; i++) await buyButton(first, '警署').click();
    }

    const second = await context.newPage();
    await openAnother(second);
    await button(second, '[ 3 ] 存档传输').click();
    await second.getByRole('textbox', { name: '粘贴存档代码', exact: true }).fill(IMPORTED);
    await button(second, '[ 读取代码 ]').click();
    await expect(text(second, '国家正在另一个窗口中运行，导入将接管')).toBeVisible();
    await button(second, '[ 覆盖当前存档 ]').click();
    if (sequence === 'ending after') {
      // Its purchases since the save changed what the import overwrites: asked again, named.
      await expect(text(second, '当前存档已被另一个窗口改变，请再次确认')).toBeVisible();
      await expect(text(second, '国家正在另一个窗口中运行，导入将接管')).toBeHidden();
      await button(second, '[ 覆盖当前存档 ]').click();
    }
    await expect(text(second, '存档已导入。返回主菜单即可继续。')).toBeVisible();
    // The window that ran the game saved it, let go, and went home, told what took its place.
    await expect(text(first, '存档已被另一个窗口替换')).toBeVisible();

    if (sequence === 'hidden after') {
      await setHidden(first, true);
      await runCycles(first, 2);
      await setHidden(first, false);
    } else if (sequence === 'ending after') {
      await runCycles(first, 2);
    }
    const { save } = await stored(second);
    expect(save).toContain('"tickCount":321');
    expect(save).toContain('"capital":777.5');

    await button(second, '[ 返回主菜单 ]').click();
    await second.clock.runFor(BOOT_MS);
    await enterGame(second, '[ 2 ] 继续存档');
    await expect(text(second, '存档恢复成功。当前周期: 321')).toBeVisible();
    await expect(text(second, '周期:321')).toBeVisible();
    expect((await stored(first)).save).toContain('"tickCount":321');
  });
}
