/*
 * Checks in a real browser what a screen reader, a keyboard user and a player with contrast or
 * forced-colour settings get from the app's screens. A test mounts the app with a chosen set of
 * stored entries into the shared `app`, steps the fake clock to the moment of interest, and
 * compares what the browser exposes with written-out lines. Three sources are read: the
 * accessibility tree over the DevTools protocol, axe's findings, and what reaches the live regions
 * once `listen` has been called. Order matters: the app has to be mounted before a helper looks
 * into it, and `listen` has to come before the action whose words it should catch. Media settings
 * belong to the browser page and not to the app, so the blocks that emulate them also reset them.
 */
import axe from 'axe-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import { Language } from '../core/settings';
import { encodeTransferCode } from '../core/transfer_code';
import {
  advance,
  BOOT_MS,
  emulateDevice,
  getButton,
  getBuyButton,
  type MountedApp,
  mountApp,
  nextFrame,
  openGame,
  rgb,
  SAVE_KEY,
  SETTINGS_KEY,
  saveRecord,
} from './app_test_support';
import { BURST_MS } from './frame/live_announcer';
import { AFTER_SKIP_MS } from './home/home_input';
import { RIOT_REPEAT_CYCLES } from './play/game_announcements';
import { LANGUAGES } from './texts/languages';
import { appTexts } from './texts/texts';
import { PALETTE } from './theme/palette';
import { emulateReducedMotion } from './widgets/test_support';

/**
 * The app under test, assigned by the test itself and read by the helpers below. The cleanup
 * unmounts only the one held here, so a test that mounts a second app must unmount the first
 * before assigning.
 */
let app: MountedApp;

// Faked before the test mounts anything, so that the timers the app starts on mounting already
// belong to the clock the tests step.
beforeEach(() => {
  vi.useFakeTimers();
});

// Unmounts first, while the fake clock and the spies are still in place, so that the app's own
// cleanup meets the same timers it started. Real timers come back last.
afterEach(() => {
  app.unmount();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * One game cycle on the fake clock. A save at tickCount 11 therefore reaches cycle 12 after one
 * CYCLE_MS, and 30 * CYCLE_MS plays thirty cycles.
 */
const CYCLE_MS = 2000;

/** A saved game whose next cycle ends it at cycle 12. */
const bankruptNext = { tickCount: 11, capital: 5, secBuildings: 1, securityIndex: 9.5 };
/** A saved game with nobody left, which the next cycle ends at cycle 12. */
const extinctNext = { tickCount: 11, population: 0 };
/** The next cycle riots: far more people than housing and no police, with money to spare. */
const riotNext = { capital: 500, population: 1000 };
/** The next cycle riots and goes bankrupt: the same crowd, one police station and $1. */
const riotAndBankruptNext = { capital: 1, population: 1000, secBuildings: 1, tickCount: 11 };

// The design's own colours on black, which fall short of the contrast axe asks of small text.
const DESIGN_GREY = '#666666';
/**
 * On black this green reaches a contrast of about 2.3 to 1 and the grey above about 3.7 to 1,
 * where small text needs 4.5 to 1. Both are compared as strings with the colour axe reports, so
 * they have to stay in lower-case hex.
 */
const DESIGN_DARK_GREEN = '#005500';

/**
 * Serious and critical axe violations on the page, one line per element, less the contrast of
 * the design's grey and dark green. The app's timers stand still meanwhile: axe runs on real ones.
 */
async function axeViolations(): Promise<string[]> {
  // Vitest discards the timers scheduled on the fake clock when real ones return, so a running
  // game does not go on after a scan. Put a scan at the end of a test, or follow it only with
  // steps that start their own timers, such as a press and its announcement.
  vi.useRealTimers();
  const { violations } = await axe.run(document, { resultTypes: ['violations'] });
  vi.useFakeTimers();
  // The contrast exemption is applied to single elements and not to the whole violation: axe
  // gathers all elements that fail a rule into one entry, so dropping the entry for one grey text
  // would also hide a failing text in another colour.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((node) => {
          if (v.id !== 'color-contrast') return true;
          // Where axe gives no colour data, `fg` is undefined, differs from both design colours,
          // and the element stays in the report.
          const fg = node.any[0]?.data?.fgColor;
          return fg !== DESIGN_GREY && fg !== DESIGN_DARK_GREEN;
        })
        .map((node) => `${v.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`),
    );
}

/**
 * The part of a DevTools accessibility node that these tests read. The protocol delivers the tree
 * as a flat list in which `childIds` refer to the `nodeId` of other entries, so a reader has to
 * join them itself.
 */
type AXNode = Readonly<{
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  properties?: ReadonlyArray<{ name: string; value: { value: unknown } }>;
  childIds?: ReadonlyArray<string>;
}>;

/**
 * The browser's own accessibility tree below the first node of `role`, as a screen reader gets
 * it: one line per node that has a role of its own (`heading "主菜单" [level=1]`) or a text
 * (`"OK"`), indented by depth; the nodes it ignores and the plain containers are left out.
 */
async function accessibilityTree(role: string): Promise<string[]> {
  type FrameTree = { frame: { id: string; url: string }; childFrames?: FrameTree[] };
  const { frameTree } = (await cdp().send('Page.getFrameTree')) as { frameTree: FrameTree };
  // Flattens the frame tree depth first, a parent before its children: a page A holding B, which
  // holds C, gives [A, B, C].
  const frames = (tree: FrameTree): FrameTree['frame'][] => [
    tree.frame,
    ...(tree.childFrames ?? []).flatMap(frames),
  ];
  // The tests run in a frame inside the runner's page, so the app's frame is found by its own
  // address. Without a frame id the protocol answers for the top page, whose tree would be the
  // runner's.
  const frame = frames(frameTree).find((f) => f.url === location.href);
  const { nodes } = (await cdp().send('Accessibility.getFullAXTree', {
    frameId: frame?.id,
  })) as { nodes: AXNode[] };
  // Indexed by id so that `visit` can follow `childIds` through the flat list.
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const lines: string[] = [];
  const visit = (node: AXNode, depth: number) => {
    const kind = node.role?.value ?? '';
    // A node that prints no line leaves `next` at its own depth, so its children move up into its
    // place. A button inside two plain containers below `main` is printed one level below `main`,
    // not three, and extra wrappers in the markup do not change the expected lines.
    let next = depth;
    // These are the laid-out pieces of a text already printed from its StaticText node. They
    // depend on where lines wrap.
    if (kind === 'InlineTextBox') return;
    if (kind === 'StaticText') {
      // JSON.stringify supplies the quotes and escapes line breaks and quotes inside the text, so
      // one node remains one line. A text of a single space shows up as `" "`.
      lines.push(`${'  '.repeat(depth)}${JSON.stringify(node.name?.value ?? '')}`);
      return;
    }
    // An ignored node prints nothing itself, but the walk still goes on to its children below,
    // since these may well be exposed.
    if (!node.ignored && kind !== 'generic' && kind !== 'none') {
      // Only a heading or list level and a true `disabled` are printed. Other states, such as
      // pressed, expanded or read-only, never appear in these lines and need a check of their own.
      const flags = (node.properties ?? [])
        .filter((p) => p.name === 'level' || (p.name === 'disabled' && p.value.value === true))
        .map((p) => (p.name === 'level' ? ` [level=${p.value.value}]` : ' [disabled]'))
        .join('');
      lines.push(`${'  '.repeat(depth)}${kind} ${JSON.stringify(node.name?.value ?? '')}${flags}`);
      next = depth + 1;
    }
    for (const id of node.childIds ?? []) {
      const child = byId.get(id);
      // An id without an entry in the list is skipped, so a partial answer from the browser gives
      // a shorter tree instead of an exception.
      if (child) visit(child, next);
    }
  };
  const root = nodes.find((node) => node.role?.value === role && !node.ignored);
  // With no exposed node of that role the result is an empty list, which a comparison with the
  // expected lines then shows as a plain difference.
  if (root) visit(root, 0);
  return lines;
}

/** Everything the live regions are given from now on, as "polite: …" or "assertive: …". */
function listen(): string[] {
  // The same array is returned at once and filled later by the observers, so a test can keep it
  // and compare it again after further steps.
  const said: string[] = [];
  for (const [role, politeness] of [
    ['status', 'polite'],
    ['alert', 'assertive'],
  ] as const) {
    // The region has to be on the page already, or `observe` below throws. Call `listen` after the
    // game or screen has opened; what was said before that is not in the list.
    const region = app.container.querySelector(`[role="${role}"]`) as HTMLElement;
    // Observers are called in a microtask after the change, so a test has to await something
    // between an action and its look at the list. Only added nodes count: a region being emptied
    // adds no line.
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) said.push(`${politeness}: ${node.textContent}`);
    }).observe(region, { childList: true, subtree: true, characterData: true });
  }
  return said;
}

/** What each live region holds now: only the latest announcement may be left to read. */
function regionTexts() {
  // A region that is not on the page gives undefined, whereas an empty one gives ''. Comparing
  // with '' therefore also proves that the region exists.
  const text = (role: string) => app.container.querySelector(`[role="${role}"]`)?.textContent;
  return { polite: text('status'), assertive: text('alert') };
}

/** Lets a burst end and the observers hear what it said. */
async function afterBurst(): Promise<void> {
  await advance(BURST_MS);
}

/** The data panel captioned `label`. */
function figureGroup(label: string): Element | undefined {
  // The caption has to match the whole text of the panel's first child; part of it is not enough.
  // A caption that matches no panel gives undefined.
  return [...app.container.querySelectorAll('[role="group"][aria-labelledby]')].find(
    (panel) => panel.firstElementChild?.textContent === label,
  );
}

/**
 * Reads the focus afresh at each call. When nothing holds it the browser answers with the body, so
 * a lost focus shows up as a wrong element and not as null.
 */
function focused(): HTMLElement {
  return document.activeElement as HTMLElement;
}

// Native scrolling by keys runs on the browser's own clock, not on the faked one.
const realSetTimeout = globalThis.setTimeout;

/**
 * Polls on the real timer captured above when the module loaded, before any test installed the
 * fake clock; with the faked one the promise would never resolve. A condition that already holds
 * returns without waiting.
 */
async function waitUntil(condition: () => boolean): Promise<void> {
  for (let waited = 0; !condition(); waited += 20) {
    // Checked before each wait, so waits begin at 0, 20 and so on up to 2000, and the throw comes
    // at 2020. Without the limit a scroll that never happens would only end with the test's own
    // timeout and no reason given.
    if (waited > 2000) throw new Error('condition not met within 2 s');
    await new Promise((resolve) => realSetTimeout(resolve, 20));
  }
}

async function press(button: HTMLElement, key = '{Enter}'): Promise<void> {
  // Keys go to whatever has the focus, so the button takes it first. That also makes the helper
  // usable on an unavailable button: the key press then shows whether the button ignores it, where
  // a native `disabled` could not even be focused.
  button.focus();
  await userEvent.keyboard(key);
}

describe('each screen', () => {
  // Still: axe judges the colours themselves, not a fade or a pulse caught half way.
  beforeAll(() => emulateReducedMotion(true));
  // The emulation outlasts the tests of this block, so it is undone here for the blocks after it.
  afterAll(() => emulateReducedMotion(false));

  it('home: a main region headed 主菜单, the banner and dot leaders said in words', async () => {
    app = mountApp();
    await advance(BOOT_MS);
    expect(document.title).toBe('主菜单 · Drelmoxa Morvikandeluse');
    expect(await accessibilityTree('main')).toEqual([
      'main ""',
      '  heading "主菜单" [level=1]',
      '    "主菜单"',
      '  "BIOS 自检 OK"',
      '  "内存测试 512MB OK"',
      '  "加载内核 OK"',
      '  "初始化网络栈 OK"',
      '  "挂载 /DATA OK"',
      '  "加载经济模型 OK"',
      '  "启动Drelmoxa OK"',
      '  "Drelmoxa Morvikandeluse v0.1，数值策略，模拟经营"',
      '  "选择操作:"',
      '  button "[ 1 ] 新建国家"',
      '    "[ 1 ] 新建国家"',
      '  button "[ 2 ] 继续存档（无存档）" [disabled]',
      '    "[ 2 ] 继续存档（无存档）"',
      '  button "[ 3 ] 存档传输"',
      '    "[ 3 ] 存档传输"',
      '  button "[ 4 ] 历史记录（无记录）" [disabled]',
      '    "[ 4 ] 历史记录（无记录）"',
      '  button "[ 5 ] 设置"',
      '    "[ 5 ] 设置"',
      '  "> 提示: 平衡经济与治安，维持国家运转"',
      '  "> 资金 < 0 = 破产 | 人口 <= 0 = 消亡"',
      '  "[ 暂无记录 ]"',
    ]);
    expect(await axeViolations()).toEqual([]);
  });

  it('game: figures in groups named by their captions with their state, cards named by their buildings', async () => {
    // $55 pays for a house at $50 but not for a police station at $60 or a factory at $80, so one
    // tree shows both an available and disabled buttons. The two figures also bring both state
    // words into it: 警告 for the capital and 危险 for the security of -60.
    app = mountApp({ [SAVE_KEY]: saveRecord({ capital: 55, securityIndex: -60 }) });
    await openGame(app, true);
    expect(document.title).toBe('国家控制台 · Drelmoxa Morvikandeluse');
    expect(await accessibilityTree('main')).toEqual([
      'main ""',
      '  heading "Drelmoxa 国家控制台" [level=1]',
      '    "Drelmoxa"',
      '    "国家控制台"',
      '  "周期:0"',
      '  "运行中"',
      '  button "暂停"',
      '    "暂停"',
      '  button "存档退出"',
      '    "存档退出"',
      '  group "资金"',
      '    "资金"',
      '    "$55.0"',
      '    "警告"',
      // Each item of a sub-line is a text of its own, so that a line breaks only between them.
      '    "+0.0"',
      '    " "',
      '    "-0.0/周期"',
      '  group "人口"',
      '    "人口"',
      '    "10"',
      '    "+0/周期"',
      '  group "治安"',
      '    "治安"',
      '    "-60.0"',
      '    "危险"',
      '    "效:10%"',
      '    " "',
      '    "压:0.0"',
      '    " "',
      '    "密:1.00"',
      '  "[ 建造 ]"',
      '  group "住宅"',
      '    "住宅"',
      '    "+2人口/周期"',
      '    "已建: 0"',
      '    button "建造 $50"',
      '      "建造 $50"',
      '  group "工厂"',
      '    "工厂"',
      // The bar between its two items is drawn only: no word of its own to read.
      '    "+$15×效率"',
      '    " "',
      '    "需4员工"',
      '    "已建: 0"',
      '    button "建造 $80" [disabled]',
      '      "建造 $80"',
      '  group "警署"',
      '    "警署"',
      '    "+10治安"',
      '    "已建: 0"',
      '    button "建造 $60" [disabled]',
      '      "建造 $60"',
      '  "[ 系统日志 ]"',
      '  log "系统日志"',
      '    "存档恢复成功。当前周期: 0"',
    ]);
    expect(await axeViolations()).toEqual([]);
  });

  it('game: a figure too wide for its panel is drawn compact and read exactly', async () => {
    // In units of 亿, a hundred million, 1234567890.5 is 12.3 when drawn compact, while the tree
    // below must still hold every digit.
    app = mountApp({ [SAVE_KEY]: saveRecord({ capital: 1234567890.5, population: 98765432 }) });
    await openGame(app, true);
    const tree = await accessibilityTree('main');
    // A value can have more than one form in the page, with those not in use at a font size of
    // zero. The filter keeps the drawn one, and its `data-form`, where present, is preferred to
    // its text content.
    const drawn = [...app.container.querySelectorAll<HTMLElement>('.data-panel__value .fitted')]
      .filter((form) => parseFloat(getComputedStyle(form).fontSize) > 0)
      .map((form) => form.dataset.form ?? form.textContent);
    // The population still fits at three quarters of its size: drawn as it is, smaller.
    expect(drawn).toEqual(['$12.3亿', '98765432', '0.0']);
    // Cuts from the group's line to the end; callers keep the first lines. If the group is
    // missing, indexOf gives -1, the slice holds just the last line of the tree, and the
    // comparison fails.
    const group = (label: string) => tree.slice(tree.indexOf(`  group "${label}"`), undefined);
    expect(group('资金').slice(0, 3)).toEqual([
      '  group "资金"',
      '    "资金"',
      '    "$1234567890.5"',
    ]);
    expect(group('人口').slice(0, 3)).toEqual(['  group "人口"', '    "人口"', '    "98765432"']);
    // Searches the whole tree for the units of the compact form, so that it cannot be read out
    // beside the exact figure.
    expect(tree.join('\n')).not.toMatch(/亿|万/);
  });

  it('game over: headed by 游戏结束 without its arrows', async () => {
    app = mountApp({ [SAVE_KEY]: saveRecord(bankruptNext) });
    await openGame(app, true);
    // The save stands at cycle 11 with $5 and one police station, whose upkeep is more than that,
    // so this single cycle brings the capital below zero.
    await advance(CYCLE_MS);
    await nextFrame();
    expect(document.title).toBe('游戏结束 · Drelmoxa Morvikandeluse');
    const tree = await accessibilityTree('main');
    expect(tree.slice(0, 5)).toEqual([
      'main ""',
      '  "系统故障"',
      '  heading "游戏结束" [level=1]',
      '    "游戏结束"',
      '  "国家破产"',
    ]);
    // The way on, then the run's course said in words.
    expect(tree.slice(-6, -1)).toEqual([
      '  "新纪录: 12 周期"',
      '  button "[ 分享战报 ]"',
      '    "[ 分享战报 ]"',
      '  button "[ 重启系统 ]"',
      '    "[ 重启系统 ]"',
    ]);
    // Only the start is matched: the range 12 to 12 follows from a save that was played for one
    // cycle, and the figures after it are not what this test is about.
    expect(tree.at(-1)).toMatch(/^ {2}"历程，第 12 至 12 周期：/);
    // The arrows are part of the heading's text content, as the focus tests compare it, but must
    // not reach the accessibility tree.
    expect(tree.join('\n')).not.toMatch(/[<>]{3}/);
    expect(await axeViolations()).toEqual([]);
  });

  it('game over, left to copy by hand: the report a named text box that has the focus', async () => {
    emulateDevice(false);
    // Makes copying fail as a browser does when it refuses access to the clipboard, which leads
    // the screen to offer the report for copying by hand.
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(
      new DOMException('', 'NotAllowedError'),
    );
    app = mountApp({ [SAVE_KEY]: saveRecord(bankruptNext) });
    await openGame(app, true);
    await advance(CYCLE_MS);
    await nextFrame();
    await press(getButton(app.container, '[ 分享战报 ]'));
    await nextFrame();
    const tree = await accessibilityTree('main');
    const at = tree.indexOf('  button "[ 分享战报 ]"');
    // The button takes two lines of the tree, itself and its text, so the refusal message starts
    // two lines after it.
    expect(tree.slice(at + 2, at + 5)).toEqual([
      '  "分享失败: 请选中战报后按 Ctrl+C 复制"',
      '  LabelText ""',
      '    "战报"',
    ]);
    // Matched by its beginning only, so that the report's own content does not enter the check.
    expect(tree[at + 5]).toMatch(/^ {2}textbox "战报"/);
    // Falls back to the id only when there is no aria-label. Getting the id here thus shows that
    // the box takes its name 战报 from the visible label.
    expect([focused().tagName, focused().getAttribute('aria-label') ?? focused().id]).toEqual([
      'TEXTAREA',
      'game-over-report',
    ]);
    expect(await axeViolations()).toEqual([]);
  });
});

describe('focus', () => {
  // Compares the raw text content of the focused heading, which includes decoration hidden from
  // screen readers, such as the arrows around 游戏结束. The element also has to lie inside `main` and
  // draw no outline, even though a key press brought the focus there.
  async function expectOpened(heading: string, title: string): Promise<void> {
    const element = focused();
    expect([element.tagName, element.textContent, document.title]).toEqual(['H1', heading, title]);
    expect(element.closest('main')).not.toBeNull();
    expect(getComputedStyle(element).outlineStyle).toBe('none');
  }

  it('goes to the heading of every screen that opens, by keyboard, with no ring', async () => {
    app = mountApp({ [SAVE_KEY]: saveRecord(bankruptNext) });
    await advance(BOOT_MS);
    await expectOpened('主菜单', '主菜单 · Drelmoxa Morvikandeluse');

    await press(getButton(app.container, '[ 2 ] 继续存档'));
    await nextFrame();
    await expectOpened('Drelmoxa 国家控制台', '国家控制台 · Drelmoxa Morvikandeluse');

    await press(getButton(app.container, '存档退出'));
    await nextFrame();
    await expectOpened('主菜单', '主菜单 · Drelmoxa Morvikandeluse');

    await advance(BOOT_MS);
    await press(getButton(app.container, '[ 1 ] 新建国家'));
    await nextFrame();
    await nextFrame();
    await expectOpened('Drelmoxa 国家控制台', '国家控制台 · Drelmoxa Morvikandeluse');

    // Eight stations at $60 take $480 of the $500 a new nation starts with. At an upkeep of $8
    // each, the next cycle costs $64 against the $20 left, and the nation is bankrupt.
    for (let i = 0; i < 8; i++) getBuyButton(app.container, '警署').click();
    await advance(CYCLE_MS);
    await nextFrame();
    await expectOpened('>>> 游戏结束 <<<', '游戏结束 · Drelmoxa Morvikandeluse');

    await press(getButton(app.container, '[ 重启系统 ]'));
    await nextFrame();
    await expectOpened('主菜单', '主菜单 · Drelmoxa Morvikandeluse');
  });

  it('goes to the heading of the screen a digit key or going back opens; a hurried boot keeps it', async () => {
    app = mountApp({ [SAVE_KEY]: saveRecord() });
    // Stops part of the way through the boot, so that the Enter that follows cuts it short. The
    // heading must keep the focus across that jump.
    await advance(500);
    await userEvent.keyboard('{Enter}');
    await nextFrame();
    await expectOpened('主菜单', '主菜单 · Drelmoxa Morvikandeluse');

    await advance(AFTER_SKIP_MS); // a key at once after the skip presses nothing
    // Typed without focusing a button first: the heading has the focus, and the digit has to work
    // from there.
    await userEvent.keyboard('3');
    await nextFrame();
    await nextFrame();
    await expectOpened('存档传输', '存档传输 · Drelmoxa Morvikandeluse');

    app.history.goBack();
    await nextFrame();
    await expectOpened('主菜单', '主菜单 · Drelmoxa Morvikandeluse');

    await advance(BOOT_MS);
    await userEvent.keyboard('2');
    await nextFrame();
    await nextFrame();
    await expectOpened('Drelmoxa 国家控制台', '国家控制台 · Drelmoxa Morvikandeluse');

    app.history.goBack();
    await nextFrame();
    await expectOpened('主菜单', '主菜单 · Drelmoxa Morvikandeluse');
  });

  it('stays on a buy button that buying or pausing makes unavailable, which then ignores presses', async () => {
    // Enough for exactly two houses at $50. The second purchase brings the capital to $0 and makes
    // the very button that was pressed unavailable.
    app = mountApp({ [SAVE_KEY]: saveRecord({ capital: 100 }) });
    await openGame(app, true);
    const housing = getBuyButton(app.container, '住宅');
    await press(housing);
    await press(housing);
    expect(focused()).toBe(housing);
    expect(housing.getAttribute('aria-disabled')).toBe('true');
    // Tried with both Enter and Space, since a button reacts to either. The capital of $0.0 and
    // the two houses built show that neither press bought anything.
    await press(housing);
    await press(housing, ' ');
    expect(app.container.textContent).toContain('$0.0');
    expect(app.container.textContent).toContain('已建: 2');

    // The next control in order is the next card's button, unavailable as well, not 暂停.
    await userEvent.tab();
    expect(focused()).toBe(getBuyButton(app.container, '工厂'));
  });

  it('stays on an affordable buy button while the game is paused', async () => {
    // With $500 a house is well affordable, so the pause alone is what makes the button
    // unavailable here.
    app = mountApp({ [SAVE_KEY]: saveRecord({ capital: 500 }) });
    await openGame(app, true);
    await press(getButton(app.container, '暂停'));
    const housing = getBuyButton(app.container, '住宅');
    await press(housing);
    expect([focused(), housing.getAttribute('aria-disabled')]).toEqual([housing, 'true']);
    expect(app.container.textContent).toContain('已建: 0');
  });

  it('reaches the log, which then scrolls by keys', async () => {
    app = mountApp({ [SAVE_KEY]: saveRecord({ capital: 500 }) });
    await openGame(app, true);
    await advance(30 * CYCLE_MS + 500); // the log has followed its newest line to the end
    // 警署 is the last card, which makes the log the next stop for Tab.
    getBuyButton(app.container, '警署').focus();
    await userEvent.tab();
    const log = focused();
    expect([log.getAttribute('role'), log.getAttribute('aria-label')]).toEqual(['log', '系统日志']);
    const end = log.scrollTop;
    // Makes sure that the log really overflows. With nothing to scroll, the position would be 0
    // from the start and the wait for Home would pass without proving anything.
    expect(end).toBeGreaterThan(0);
    await userEvent.keyboard('{PageUp}');
    await waitUntil(() => log.scrollTop < end);
    await userEvent.keyboard('{Home}');
    await waitUntil(() => log.scrollTop === 0);
    // Chromium would focus a bare scroller too; other browsers need it to be focusable.
    expect(await axeViolations()).toEqual([]);
  });
});

describe('announcements', () => {
  it('says a purchase politely, with the capital left', async () => {
    app = mountApp({ [SAVE_KEY]: saveRecord({ capital: 500 }) });
    await openGame(app, true);
    // Starts listening only after the game has opened, so the announcements of opening it stay out
    // of the expected lines.
    const said = listen();
    getBuyButton(app.container, '住宅').click();
    await afterBurst();
    expect(said).toEqual(['polite: 建造：住宅落成 (-$50)，资金 $450.0']);
  });

  it('says pause and resume politely', async () => {
    app = mountApp({ [SAVE_KEY]: saveRecord() });
    await openGame(app, true);
    const said = listen();
    getButton(app.container, '暂停').click();
    // Ends the burst between the two presses so that both are said. Within a single burst the
    // resume would be the only line, as a later case shows.
    await afterBurst();
    getButton(app.container, '继续').click();
    await afterBurst();
    expect(said).toEqual(['polite: 系统已暂停', 'polite: 系统已恢复']);
  });

  it('says a riot assertively, once for its cycle, and again only after a quiet spell', async () => {
    app = mountApp({ [SAVE_KEY]: saveRecord(riotNext) });
    await openGame(app, true);
    const said = listen();
    await advance(CYCLE_MS);
    await afterBurst();
    // The cycle also logged a critical security warning; the riot alone is said.
    const log = app.container.querySelector('[role="log"]')?.textContent ?? '';
    expect(log).toContain('[警告] 治安度 -90.0 为负，存在风险');
    expect(said).toEqual(['assertive: 暴动：治安崩溃！人口流失: -9']);

    // The riot was told at the first cycle. This stops one cycle short of the repeat distance, and
    // riots on the way stay unsaid; the next cycle completes the distance and may speak again.
    await advance((RIOT_REPEAT_CYCLES - 1) * CYCLE_MS);
    expect(said).toHaveLength(1);
    await advance(CYCLE_MS);
    await afterBurst();
    expect(said).toHaveLength(2);
    // The number of people lost is left open, because the riots in between have already changed
    // the population.
    expect(said[1]).toMatch(/^assertive: 暴动：治安崩溃！人口流失: -\d+$/);
  });

  it.each([
    ['bankruptcy', bankruptNext, '游戏结束：国家破产，存活 12 周期'],
    ['extinction', extinctNext, '游戏结束：人口消亡，存活 12 周期'],
  ])(
    'says the game over by %s assertively on the game-over screen, in its own words',
    async (_, figures, words) => {
      app = mountApp({ [SAVE_KEY]: saveRecord(figures) });
      await openGame(app, true);
      const said = listen();
      getButton(app.container, '暂停').click();
      // Gives the pause a chance to reach the page, since the next lookup needs the button to be
      // labelled 继续. No fake time passes, so both presses fall into the same burst and only the
      // resume is said.
      await Promise.resolve();
      getButton(app.container, '继续').click();
      await advance(CYCLE_MS); // the resume is said politely, then the cycle ends the game
      await nextFrame();
      await afterBurst();
      expect(focused().textContent).toBe('>>> 游戏结束 <<<');
      expect(said).toEqual(['polite: 系统已恢复', `assertive: ${words}`]);
      // The polite region holds the resume no more.
      expect(regionTexts()).toEqual({ polite: '', assertive: words });
    },
  );

  it('tells the ten-houses game of its security long before its riot, and nothing while a state holds', async () => {
    app = mountApp();
    await openGame(app, false);
    const said = listen();
    // Ten houses at $50 spend the starting $500 to the last dollar. The capital thereby turns to
    // 危险, which is why this purchase is said assertively, with the state in its line, and not
    // politely as others are.
    for (let i = 0; i < 10; i++) getBuyButton(app.container, '住宅').click();
    await afterBurst();
    // Ends two cycles after the riot at cycle 28, too early for another riot to be told, so the
    // list holds just one.
    await advance(30 * CYCLE_MS);
    await afterBurst();
    // Security turns 警告 at cycle 1 and 危险 at cycle 28 with the first riot, which tells it.
    expect(said).toEqual([
      'assertive: 建造：住宅落成 (-$50)，资金：危险 $0.0',
      'polite: 治安：警告 -1.2',
      'assertive: 暴动：治安崩溃！人口流失: -5',
    ]);
  });

  it('tells security flickering across the riot line by its riots only, once per quiet spell', async () => {
    // One housing's growth takes the crowd back over the line after every riot's losses.
    app = mountApp({
      [SAVE_KEY]: saveRecord({ capital: 5000, population: 550, popBuildings: 1 }),
    });
    await openGame(app, true);
    const said = listen();
    // Looked up once and read on each cycle, which relies on the panel staying the same element
    // while its figures change.
    const security = figureGroup('治安');
    let states = '';
    for (let cycle = 1; cycle <= 16; cycle++) {
      await advance(CYCLE_MS);
      // One letter for each cycle: D while the panel shows 危险 and W otherwise. The string records
      // how often the state really flips, so that the few announcements below can be held against
      // it.
      states += security?.textContent?.includes('危险') ? 'D' : 'W';
    }
    await afterBurst();
    // Riots at cycles 3, 8 and 13 (5 apart); those at 6, 11 and 16 and every change between go unsaid.
    expect(states).toBe('WWDWWDWDWWDWDWWD');
    expect(said).toEqual([
      'polite: 治安：警告 -49.7',
      ...Array(3).fill('assertive: 暴动：治安崩溃！人口流失: -5'),
    ]);
  });

  // Each row gives a title, a save, the steps to play and the lines expected. In the upkeep row
  // one station costs $8 a cycle: 105 - 8 = 97 after the first cycle gives 警告, and 105 - 80 = 25
  // after the tenth gives 危险. The eleventh cycle brings $17 and no further line.
  it.each([
    [
      'security back to normal: once, when the spell since its warning is over',
      saveRecord({ population: 30 }),
      async (said: ReadonlyArray<string>) => {
        await advance(CYCLE_MS);
        await afterBurst();
        getBuyButton(app.container, '警署').click();
        // Normal again from the next cycle on, but told only five cycles after the warning.
        await advance(4 * CYCLE_MS);
        expect(figureGroup('治安')?.textContent).not.toContain('警告');
        // This is cycle 5, four after the warning at cycle 1. The panel already looks normal, but
        // the announcement is still held back; cycle 6 releases it.
        expect(said).not.toContain('polite: 治安：恢复正常');
        await advance(CYCLE_MS);
        await afterBurst();
        expect(said).toContain('polite: 治安：恢复正常');
        // Plays on past another such spell to show that the return to normal is not repeated.
        await advance(6 * CYCLE_MS);
      },
      [
        'polite: 治安：警告 -2.7',
        'polite: 建造：警署落成 (-$60)，资金 $440.0',
        'polite: 治安：恢复正常',
      ],
    ],
    [
      'capital spent by upkeep: 警告 politely, then 危险 assertively at once',
      saveRecord({ capital: 105, secBuildings: 1 }),
      () => advance(11 * CYCLE_MS),
      ['polite: 资金：警告 $97.0', 'assertive: 资金：危险 $25.0'],
    ],
  ])('tells a data panel that changes state: %s', async (_, record, play, lines) => {
    app = mountApp({ [SAVE_KEY]: record });
    await openGame(app, true);
    const said = listen();
    // Hands the live list to the steps, so that a case can check in the middle of its play what
    // has and has not been said yet.
    await play(said);
    await afterBurst();
    expect(said).toEqual(lines);
  });

  it.each([
    [
      'three purchases: the latest',
      saveRecord({ capital: 500 }),
      async () => {
        // The three clicks come without an await between them and cost 50 + 80 + 60 = 190, which
        // leaves the $310 of the last line. The first two purchases are not said.
        for (const building of ['住宅', '工厂', '警署'])
          getBuyButton(app.container, building).click();
      },
      'polite: 建造：警署落成 (-$60)，资金 $310.0',
    ],
    [
      'pause, resume, then a purchase: the resume',
      saveRecord({ capital: 500 }),
      async () => {
        // The resume is neither the first nor the last thing that happens in this burst, so the
        // result shows that urgency decides before recency: it replaces the pause and holds
        // against the purchase after it.
        getButton(app.container, '暂停').click();
        await Promise.resolve();
        getButton(app.container, '继续').click();
        await Promise.resolve();
        getBuyButton(app.container, '住宅').click();
      },
      'polite: 系统已恢复',
    ],
    [
      'a purchase as a riot breaks out: the riot',
      saveRecord(riotNext),
      async () => {
        // Places the purchase 100 ms before the cycle, so that the less urgent line comes first
        // and has to give way. The next case has the opposite order and must end the same.
        await advance(CYCLE_MS - 100); // the cycle is due within the burst
        getBuyButton(app.container, '住宅').click();
        await advance(100);
      },
      'assertive: 暴动：治安崩溃！人口流失: -9',
    ],
    [
      'a purchase right after a riot: the riot',
      saveRecord(riotNext),
      async () => {
        await advance(CYCLE_MS);
        getBuyButton(app.container, '住宅').click();
      },
      'assertive: 暴动：治安崩溃！人口流失: -9',
    ],
    [
      'a riot in the cycle that ends the game: the game over',
      saveRecord(riotAndBankruptNext),
      async () => {
        await advance(CYCLE_MS);
        await nextFrame();
      },
      'assertive: 游戏结束：国家破产，存活 12 周期',
    ],
  ])('says the most urgent line of a burst once: %s', async (_, record, burst, line) => {
    app = mountApp({ [SAVE_KEY]: record });
    await openGame(app, true);
    const said = listen();
    await burst();
    await afterBurst();
    // Waits one more burst, so that a line merely postponed would still turn up and break the
    // comparison with a single line.
    await advance(BURST_MS);
    expect(said).toEqual([line]);
  });
});

/** Emulates exactly these media features; none resets them all. */
async function emulateMedia(features: Readonly<Record<string, string>> = {}): Promise<void> {
  // Each call replaces the whole set of emulated features. Contrast or forced colours and reduced
  // motion therefore have to be passed together, as a second call would drop what the first had
  // set.
  await cdp().send('Emulation.setEmulatedMedia', {
    features: Object.entries(features).map(([name, value]) => ({ name, value })),
  });
}

/** A played game whose history has riots and a dip into the red, bankrupt at cycle 8. */
const riotsThenBankrupt = { capital: 60, population: 1000, secBuildings: 1 };

/** Every screen as the player meets it, brought up in a freshly mounted app. */
const SCENES: ReadonlyArray<readonly [string, () => Promise<void>]> = [
  [
    'home',
    async () => {
      app = mountApp();
      await advance(BOOT_MS);
    },
  ],
  [
    'game',
    async () => {
      app = mountApp({ [SAVE_KEY]: saveRecord({ capital: 55, securityIndex: -60 }) });
      await openGame(app, true);
      // Plays one cycle, so that the scene shows a game under way and not just a freshly restored
      // save.
      await advance(CYCLE_MS);
    },
  ],
  [
    'paused',
    async () => {
      app = mountApp({ [SAVE_KEY]: saveRecord({ capital: 55, securityIndex: -60 }) });
      await openGame(app, true);
      getButton(app.container, '暂停').click();
      await nextFrame();
    },
  ],
  [
    'game over with its history',
    async () => {
      app = mountApp({ [SAVE_KEY]: saveRecord(riotsThenBankrupt) });
      await openGame(app, true);
      // At $8 a cycle for the one station, $60 lasts for seven cycles with $4 left; the eighth
      // gives 60 - 64 = -4 and ends the game.
      await advance(8 * CYCLE_MS);
      await nextFrame();
      // The scenes that need several steps end with an expectation of their own. If one no longer
      // reaches the state its name promises, it fails here instead of letting axe approve some
      // other screen.
      expect(app.container.querySelector('.history__cells')).not.toBeNull();
    },
  ],
  [
    'transfer, with a save and a refused code',
    async () => {
      app = mountApp({ [SAVE_KEY]: saveRecord({ tickCount: 9 }) });
      await advance(BOOT_MS);
      getButton(app.container, '[ 3 ] 存档传输').click();
      await nextFrame();
      const box = app.container.querySelector('#transfer-input') as HTMLTextAreaElement;
      // Set directly on the box, with no input event, so the screen has to take the text from the
      // box when the button is pressed.
      box.value = 'DM1.not-a-code';
      getButton(app.container, '[ 读取代码 ]').click();
      await nextFrame();
      expect(app.container.textContent).toContain('存档无效: ');
    },
  ],
  [
    'settings, with a choice made',
    async () => {
      app = mountApp();
      await advance(BOOT_MS);
      getButton(app.container, '[ 5 ] 设置').click();
      await nextFrame();
      // The second row is the text size; the language comes before it. The click takes the first
      // choice in the row that is not the current one.
      const textSize = app.container.querySelectorAll('.settings__row')[1];
      textSize?.querySelector<HTMLButtonElement>('.settings__choice:not(.is-current)')?.click();
      await nextFrame();
      // Six settings with one current choice each. A choice that was added without releasing the
      // former one would make it seven.
      expect(app.container.querySelectorAll('.settings__choice.is-current')).toHaveLength(6);
    },
  ],
  [
    'records, with a run open',
    async () => {
      app = mountApp();
      await openGame(app, false);
      // Bankrupts the nation in one cycle, with $20 left against $64 of upkeep, which is the
      // shortest way to a finished run for the records screen to list.
      for (let i = 0; i < 8; i++) getBuyButton(app.container, '警署').click();
      await advance(CYCLE_MS + 40);
      getButton(app.container, '[ 重启系统 ]').click();
      await advance(BOOT_MS);
      getButton(app.container, '[ 4 ] 历史记录').click();
      await nextFrame();
      app.container.querySelector<HTMLButtonElement>('.run-row__button')?.click();
      await nextFrame();
      expect(app.container.querySelector('.run-row__course')).not.toBeNull();
    },
  ],
];

describe('more contrast asked for', () => {
  // Motion is reduced as well, so that axe does not measure a colour in the middle of a fade.
  beforeAll(() => emulateMedia({ 'prefers-contrast': 'more', 'prefers-reduced-motion': 'reduce' }));
  afterAll(() => emulateMedia());

  it.each(SCENES)('leaves axe no text short of contrast on the %s screen', async (_, open) => {
    await open();
    vi.useRealTimers();
    // Calls axe directly and not through `axeViolations`, because that helper lets the design's
    // grey and dark green pass. With more contrast asked for, those two have no exemption.
    const { violations } = await axe.run(document, {
      runOnly: ['color-contrast'],
      resultTypes: ['violations'],
    });
    vi.useFakeTimers();
    const short = violations.flatMap((v) =>
      v.nodes.map((node) => `${node.target.join(' ')}: ${node.any[0]?.message ?? ''}`),
    );
    expect(short).toEqual([]);
  });
});

describe('forced colours', () => {
  beforeAll(() => emulateMedia({ 'forced-colors': 'active', 'prefers-reduced-motion': 'reduce' }));
  afterAll(() => emulateMedia());

  /** What a system colour ("Canvas", "GrayText") computes to now. */
  function systemColor(name: string): string {
    // A system colour is only a keyword until an element in the document uses it. The probe turns
    // it into the same rgb form that the computed styles below have, so the two can be compared as
    // strings.
    const probe = document.createElement('div');
    probe.style.color = name;
    document.body.append(probe);
    const color = getComputedStyle(probe).color;
    probe.remove();
    return color;
  }

  // Turns an element into a readable line for a failure message. Within this block the name hides
  // Vitest's `describe`, so a nested group of tests cannot be opened here.
  function describe(element: Element): string {
    return `${element.tagName.toLowerCase()}.${element.className} "${element.textContent}"`;
  }

  it('keep every frame, button, focus ring and panel state of the game visible and apart', async () => {
    app = mountApp({ [SAVE_KEY]: saveRecord({ capital: 55, securityIndex: -60 }) });
    await openGame(app, true);
    const canvas = systemColor('Canvas');
    expect(getComputedStyle(document.body).backgroundColor).toBe(canvas); // forced, in effect

    const framed = [...app.container.querySelectorAll('.panel, .building-card, button')];
    // A frame counts as missing when it has no style, no width, or the colour of the background it
    // stands on, since the last is drawn but cannot be seen.
    const unframed = framed.filter((element) => {
      const style = getComputedStyle(element);
      return (
        style.borderTopStyle === 'none' ||
        Number.parseFloat(style.borderTopWidth) === 0 ||
        style.borderTopColor === canvas
      );
    });
    // Guards the empty list expected next: selectors that no longer match anything would otherwise
    // pass as well.
    expect(framed.length).toBeGreaterThan(10);
    expect(unframed.map(describe)).toEqual([]);
    const divider = app.container.querySelector('.divider') as HTMLElement;
    expect(getComputedStyle(divider).backgroundColor).toBe(systemColor('CanvasText'));

    // Each panel's state: the word shown under its figure, and its frame.
    const panels = [...app.container.querySelectorAll('.data-panel')].map((panel) => {
      const word = panel.querySelector<HTMLElement>('.data-panel__state');
      const box = word?.getBoundingClientRect();
      // The size of the box decides whether the word can really be seen. A word kept in the page
      // for screen readers alone, shrunk to a pixel or so, counts as no word.
      const shown = box && box.width > 10 && box.height > 5 ? word?.textContent?.trim() : '';
      return [
        panel.firstElementChild?.textContent,
        shown ?? '',
        getComputedStyle(panel).borderTopStyle,
      ];
    });
    // The frames differ in style as well as in wording, double against solid. Forced colours take
    // away the panel's own colours, so the state has to show without them.
    expect(panels).toEqual([
      ['资金', '警告', 'double'],
      ['人口', '', 'solid'],
      ['治安', '危险', 'double'],
    ]);

    // The house is affordable, the factory not: the system's colour of disabled tells them apart.
    const colors = ['住宅', '工厂'].map(
      (name) => getComputedStyle(getBuyButton(app.container, name)).color,
    );
    expect(colors[1]).toBe(systemColor('GrayText'));
    expect(colors[0]).not.toBe(colors[1]);

    await userEvent.tab();
    const ring = getComputedStyle(focused());
    expect([
      focused().textContent,
      ring.outlineStyle,
      ring.outlineWidth,
      ring.outlineColor,
    ]).toEqual(['暂停', 'solid', '2px', systemColor('Highlight')]);
  });

  it('keep the disabled look of the menu and the colours of the history cells', async () => {
    app = mountApp();
    await advance(BOOT_MS);
    // The first two menu buttons: a new nation can be started, while continuing is unavailable
    // because this app is mounted without a save.
    const [enabled, disabled] = [...app.container.querySelectorAll('button')].map(
      (button) => getComputedStyle(button).color,
    );
    expect(disabled).toBe(systemColor('GrayText'));
    expect(enabled).not.toBe(disabled);
    // Ends the first app by hand, since the cleanup after the test will see only the one mounted
    // next.
    app.unmount();

    app = mountApp({ [SAVE_KEY]: saveRecord(riotsThenBankrupt) });
    await openGame(app, true);
    await advance(8 * CYCLE_MS);
    await nextFrame();
    const cells = app.container.querySelector('.history__cells') as HTMLElement;
    // The history keeps its own black ground and colours while the rest of the page is forced,
    // because the colours of its cells carry the meaning.
    expect(getComputedStyle(cells).backgroundColor).toBe(rgb(PALETTE.black));
    const drawn = [...app.container.querySelectorAll('.history__cells span')].map(
      (span) => getComputedStyle(span).color,
    );
    // Compared as sets, so the number and order of the cells do not matter, only that exactly
    // these three colours are drawn. The save with riots and a final debt was chosen to bring them
    // all up.
    expect(new Set(drawn)).toEqual(new Set([PALETTE.green, PALETTE.red, PALETTE.cyan].map(rgb)));
  });
});

describe('another window', () => {
  beforeAll(() => emulateReducedMotion(true));
  afterAll(() => emulateReducedMotion(false));

  it('held elsewhere: headed by what it says, the two ways on as buttons', async () => {
    app = mountApp({ [SAVE_KEY]: saveRecord() });
    // Takes the lock before the game asks for it, playing the part of the other window. The
    // callbacks do nothing, as that window has no game of its own to save.
    await app.lock.acquire({ handOver: async () => undefined, lost: () => {} });
    await openGame(app, true);
    expect(document.title).toBe('国家正在另一个窗口中运行 · Drelmoxa Morvikandeluse');
    expect(focused().textContent).toBe('国家正在另一个窗口中运行');
    expect(await accessibilityTree('main')).toEqual([
      'main ""',
      '  heading "国家正在另一个窗口中运行" [level=1]',
      '    "国家正在另一个窗口中运行"',
      '  button "[ 返回主菜单 ]"',
      '    "[ 返回主菜单 ]"',
      // What taking over does to the other window, said before the button that does it.
      '  "> 另一个窗口将存档退出"',
      '  button "[ 在此继续 ]"',
      '    "[ 在此继续 ]"',
      '  status ""',
    ]);
    expect(await axeViolations()).toEqual([]);
  });

  it('taken over: home says so first, and its heading is described by it', async () => {
    app = mountApp({ [SAVE_KEY]: saveRecord() });
    await openGame(app, true);
    // Taken away while the game is running here, unlike in the test above, so this app is the one
    // that has to leave and explain itself on the home screen.
    await app.lock.takeOver({ handOver: async () => undefined, lost: () => {} });
    await advance(BOOT_MS);
    const tree = await accessibilityTree('main');
    expect(tree.slice(0, 4)).toEqual([
      'main ""',
      '  heading "主菜单" [level=1]',
      '    "主菜单"',
      '  "游戏已在另一个窗口继续"',
    ]);
    const heading = focused();
    // Follows the reference to the element it names, since an id that points at nothing would
    // describe the heading with silence. A missing attribute or element gives undefined and fails.
    expect(
      document.getElementById(heading.getAttribute('aria-describedby') ?? '')?.textContent,
    ).toBe('游戏已在另一个窗口继续');
    expect(await axeViolations()).toEqual([]);
  });
});

describe('the records screen', () => {
  beforeAll(() => emulateReducedMotion(true));
  afterAll(() => emulateReducedMotion(false));

  // In the clock's year, whose dates go without it.
  const at = new Date(new Date().getFullYear(), 0, 4, 11, 16).getTime();
  // Builds one stored run with plain values. `more` is spread last, so it can replace a default,
  // as `best: true` does, or add a field, as `from: 30` does.
  const run = (n: number, c: number, r: number, more: Record<string, unknown> = {}) => ({
    n,
    t: at,
    c,
    r,
    k: -3,
    p: 10,
    s: 9.5,
    b: [6, 3, 1],
    best: false,
    q: 0,
    f: [-3, 10, 9.5],
    lo: [-3, 10, 9.5],
    hi: [-3, 10, 9.5],
    cells: ['3', '3', '3'],
    riot: '0',
    ...more,
  });
  // Two runs of 58 and 37 cycles, stored oldest first. They give the overview its highest 58 and
  // its average of 47.5, shown as 48, and the screen lists them in reverse, the second run on top.
  const runs = JSON.stringify({
    v: 1,
    runs: [run(1, 58, 2, { best: true }), run(2, 37, 1, { from: 30 })],
  });

  /** Each row button's name and whether it is expanded, as the browser exposes them. */
  async function rowStates(): Promise<string[]> {
    type FrameTree = { frame: { id: string; url: string }; childFrames?: FrameTree[] };
    const { frameTree } = (await cdp().send('Page.getFrameTree')) as { frameTree: FrameTree };
    const frames = (tree: FrameTree): FrameTree['frame'][] => [
      tree.frame,
      ...(tree.childFrames ?? []).flatMap(frames),
    ];
    const frameId = frames(frameTree).find((f) => f.url === location.href)?.id;
    const { nodes } = (await cdp().send('Accessibility.getFullAXTree', { frameId })) as {
      nodes: AXNode[];
    };
    // Rows are recognised by names beginning with 第, which leaves out the buttons for going back
    // and clearing. A row that exposes no expanded state at all would read as [collapsed] here.
    return nodes
      .filter((node) => node.role?.value === 'button' && node.name?.value.startsWith('第'))
      .map((node) => {
        const expanded = node.properties?.find((p) => p.name === 'expanded')?.value.value;
        return `${node.name?.value} ${expanded ? '[expanded]' : '[collapsed]'}`;
      });
  }

  it('records: the overview in one sentence, the runs a list of rows that open', async () => {
    app = mountApp({ morvikandeluse_runs: runs });
    await advance(BOOT_MS);
    getButton(app.container, '[ 4 ] 历史记录').click();
    await nextFrame();
    await nextFrame();
    expect(document.title).toBe('历史记录 · Drelmoxa Morvikandeluse');
    const [newest, oldest] = [
      '第 2 局，1月4日 11:16，存活 37 周期，国家破产，住宅 6，工厂 3，警署 1，续自第 30 周期',
      '第 1 局，1月4日 11:16，存活 58 周期，国家消亡，住宅 6，工厂 3，警署 1，最高纪录，新纪录',
    ];
    expect(await accessibilityTree('main')).toEqual([
      'main ""',
      '  heading "历史记录" [level=1]',
      '    "历史记录"',
      '  button "[ 返回主菜单 ]"',
      '    "[ 返回主菜单 ]"',
      '  "共 2 局，最高 58 周期（第 1 局），平均 48 周期，最近 37 周期，破产 1 局，消亡 1 局；' +
        '存活走势，第 1 至 2 局：从 58 周期到 37 周期"',
      '  list ""',
      '    listitem "" [level=1]',
      `      button "${newest}"`,
      `        "${newest}"`,
      '    listitem "" [level=1]',
      `      button "${oldest}"`,
      `        "${oldest}"`,
      '  button "[ 清除记录 ]"',
      '    "[ 清除记录 ]"',
    ]);
    expect(await rowStates()).toEqual([`${newest} [collapsed]`, `${oldest} [collapsed]`]);
    expect(await axeViolations()).toEqual([]);

    const rows = app.container.querySelectorAll<HTMLButtonElement>('.run-row__button');
    rows[1]?.click();
    await nextFrame();
    expect(await rowStates()).toEqual([`${newest} [collapsed]`, `${oldest} [expanded]`]);
    // The open course is said as its summary, beneath its row.
    const tree = await accessibilityTree('main');
    const course = tree.findIndex((line) => line.includes('历程，第 1 至 58 周期'));
    // If the course were missing, its index would be -1 and the comparison would fail; being
    // greater proves both that it is there and that it follows the older run's row.
    expect(course).toBeGreaterThan(tree.indexOf(`      button "${oldest}"`));
    // The course is drawn with block characters, which would be read out one by one or as noise,
    // so none may reach the tree.
    expect(tree.join('\n')).not.toMatch(/[▁▂▃▄▅▆▇█▲]/);
    expect(await axeViolations()).toEqual([]);
    getButton(app.container, '[ 清除记录 ]').click();
    await nextFrame();
    // Clearing only asks at this point. The focus moves to the question, so it is read before
    // either answer can be chosen.
    expect(focused().textContent).toBe('确认清除全部 2 局记录？最高存活记录保留。');
    expect(await axeViolations()).toEqual([]);
  });
});

describe('transfer screen', () => {
  beforeAll(() => emulateReducedMotion(true));
  afterAll(() => emulateReducedMotion(false));

  // Encoded from the same figures as the save mounted in the test with a save, so the exported
  // code can be compared with it exactly.
  const CODE = encodeTransferCode(saveRecord({ tickCount: 17, capital: 123.5, population: 42 }));

  async function openTransfer(entries: Readonly<Record<string, string>> = {}): Promise<void> {
    app = mountApp(entries);
    await advance(BOOT_MS);
    await press(getButton(app.container, '[ 3 ] 存档传输'));
    await nextFrame();
  }

  async function read(code: string): Promise<void> {
    const box = app.container.querySelector('#transfer-input') as HTMLTextAreaElement;
    box.value = code;
    await press(getButton(app.container, '[ 读取代码 ]'));
    await nextFrame();
  }

  // Where the browser keeps the storage, as the app's tests have it unless they say otherwise.
  const BACKUP_SECTION = [
    '  region "备份"',
    '    heading "备份" [level=2]',
    '      "备份"',
    '    "存档受保护，浏览器不会自动清除"',
    '    "存档、记录与设置存为一个文件"',
    '    button "[ 备份全部 ]"',
    '      "[ 备份全部 ]"',
  ];

  const IMPORT_SECTION = [
    '  region "导入"',
    '    heading "导入" [level=2]',
    '      "导入"',
    '    LabelText ""',
    '      "粘贴存档代码"',
    '    textbox "粘贴存档代码"',
    '    button "[ 读取代码 ]"',
    '      "[ 读取代码 ]"',
    '    button "[ 从文件导入 ]"',
    '      "[ 从文件导入 ]"',
  ];

  it('with no save: headed 存档传输, the paste box named, the brackets of its headings unsaid', async () => {
    await openTransfer();
    expect(document.title).toBe('存档传输 · Drelmoxa Morvikandeluse');
    expect(focused().textContent).toBe('存档传输');
    expect(await accessibilityTree('main')).toEqual([
      'main ""',
      '  heading "存档传输" [level=1]',
      '    "存档传输"',
      '  button "[ 返回主菜单 ]"',
      '    "[ 返回主菜单 ]"',
      '  "当前无存档"',
      '  "[ 暂无记录 ]"',
      ...BACKUP_SECTION,
      ...IMPORT_SECTION,
    ]);
    expect(await axeViolations()).toEqual([]);
  });

  it('with a save: the code box named and read-only, with its buttons', async () => {
    await openTransfer({
      [SAVE_KEY]: saveRecord({ tickCount: 17, capital: 123.5, population: 42 }),
    });
    expect(await accessibilityTree('main')).toEqual([
      'main ""',
      '  heading "存档传输" [level=1]',
      '    "存档传输"',
      '  button "[ 返回主菜单 ]"',
      '    "[ 返回主菜单 ]"',
      '  "当前存档:"',
      '  " "',
      '  "第 17 周期 |"',
      '  " "',
      '  "资金 $123.5 |"',
      '  " "',
      '  "人口 42"',
      '  "[ 暂无记录 ]"',
      '  region "导出"',
      '    heading "导出" [level=2]',
      '      "导出"',
      '    LabelText ""',
      '      "存档代码"',
      '    textbox "存档代码"',
      `      ${JSON.stringify(CODE)}`,
      '    button "[ 复制代码 ]"',
      '      "[ 复制代码 ]"',
      '    button "[ 保存为文件 ]"',
      '      "[ 保存为文件 ]"',
      ...BACKUP_SECTION,
      ...IMPORT_SECTION,
    ]);
    // Checked on the element itself, because the lines of the tree do not print the read-only
    // state.
    expect((app.container.querySelector('#transfer-code') as HTMLTextAreaElement).readOnly).toBe(
      true,
    );
    expect(await axeViolations()).toEqual([]);
  });

  it('moves to each result and says it: a valid code politely, a refused one at once', async () => {
    // A save at cycle 30 is present so that importing has something to replace; this is what makes
    // the first answer 覆盖当前存档. It differs from the code's cycle 17, so the two cannot be mistaken
    // for each other.
    await openTransfer({ [SAVE_KEY]: saveRecord({ tickCount: 30 }) });
    const said = listen();
    await read(CODE);
    await afterBurst();
    expect(focused().textContent).toBe('存档有效: 第 17 周期 | 资金 $123.5 | 人口 42');
    // The bars that separate the figures on screen become commas in what is said.
    expect(said).toEqual(['polite: 存档有效: 第 17 周期，资金 $123.5，人口 42']);
    // Now in order after the result: which save it replaces, then the two answers.
    await userEvent.tab();
    expect(focused().textContent).toBe('[ 覆盖当前存档 ]');
    await userEvent.tab();
    expect(focused().textContent).toBe('[ 取消 ]');
    expect(await axeViolations()).toEqual([]);
    // The focus is on 取消 after the two tabs, so one step back returns it to the button that
    // overwrites, which is then pressed.
    await userEvent.tab({ shift: true });

    await press(focused());
    await nextFrame();
    await afterBurst();
    expect(focused().textContent).toBe('存档已导入。返回主菜单即可继续。');
    expect(said.at(-1)).toBe('polite: 存档已导入。返回主菜单即可继续。');

    // One character short, as after an incomplete copy. The refusal has to take the focus and
    // interrupt, where a valid code waits its turn politely.
    await read(CODE.slice(0, -1));
    await afterBurst();
    expect(focused().textContent).toBe('存档无效: 代码不完整或已损坏');
    expect(said.at(-1)).toBe('assertive: 存档无效: 代码不完整或已损坏');
    expect(await axeViolations()).toEqual([]);
  });
});

describe('settings screen', () => {
  beforeAll(() => emulateReducedMotion(true));
  afterAll(() => emulateReducedMotion(false));

  /** Every toggle button's name and whether the browser says it is pressed. */
  async function pressedStates(): Promise<string[]> {
    type FrameTree = { frame: { id: string; url: string }; childFrames?: FrameTree[] };
    const { frameTree } = (await cdp().send('Page.getFrameTree')) as { frameTree: FrameTree };
    const frames = (tree: FrameTree): FrameTree['frame'][] => [
      tree.frame,
      ...(tree.childFrames ?? []).flatMap(frames),
    ];
    const frameId = frames(frameTree).find((f) => f.url === location.href)?.id;
    const { nodes } = (await cdp().send('Accessibility.getFullAXTree', { frameId })) as {
      nodes: AXNode[];
    };
    return nodes
      .filter((node) => node.role?.value === 'button' && !node.ignored)
      .flatMap((node) => {
        const pressed = node.properties?.find((p) => p.name === 'pressed')?.value.value;
        // A button without a pressed state is not a toggle and is left out. That drops the button
        // back to the menu, and would also reveal a choice that had lost its state, as it would be
        // missing from the list.
        return pressed === undefined ? [] : [`${node.name?.value} ${pressed}`];
      });
  }

  it('settings: headed 设置, each setting a group named by its state, its choices toggles', async () => {
    app = mountApp();
    await advance(BOOT_MS);
    await press(getButton(app.container, '[ 5 ] 设置'));
    await nextFrame();
    expect(document.title).toBe('设置 · Drelmoxa Morvikandeluse');
    expect([focused().tagName, focused().textContent]).toEqual(['H1', '设置']);
    const tree = await accessibilityTree('main');
    expect(tree.slice(0, 22)).toEqual([
      'main ""',
      '  heading "设置" [level=1]',
      '    "设置"',
      '  button "[ 返回主菜单 ]"',
      '    "[ 返回主菜单 ]"',
      '  group "语言：简体中文"',
      '    "语言："',
      '    "简体中文"',
      '    button "简体中文"',
      '      "简体中文"',
      '    button "繁體中文"',
      '      "繁體中文"',
      '    button "English"',
      '      "English"',
      // Where the language chosen says how its words come along.
      '    status ""',
      '  group "文字大小：标准"',
      '    "文字大小：标准"',
      '    button "标准"',
      '      "标准"',
      '    button "大"',
      '      "大"',
      '    button "特大"',
    ]);
    expect(tree).toContain('  group "动效：跟随系统"');
    expect(tree.slice(-3)).toEqual(['    button "始终减弱"', '      "始终减弱"', '  status ""']);
    expect(await pressedStates()).toEqual([
      '简体中文 true',
      '繁體中文 false',
      'English false',
      '标准 true',
      '大 false',
      '特大 false',
      '开 false',
      '关 true',
      '开 false',
      '关 true',
      '跟随系统 true',
      '始终增强 false',
      '跟随系统 true',
      '始终减弱 false',
    ]);
    expect(await axeViolations()).toEqual([]);

    // Chosen by keyboard, the choice keeps the focus and is said pressed, its row's name anew.
    for (let n = 0; n < 6; n++) await userEvent.tab();
    expect(focused().textContent).toBe('[ 大 ]');
    await userEvent.keyboard('{Enter}');
    await nextFrame();
    // On screen the brackets show which choice is current, while the browser exposes the bare name
    // 大. The check of the pressed state is therefore a separate one.
    expect(focused().textContent).toBe('[>大<]');
    expect((await pressedStates()).slice(3, 6)).toEqual(['标准 false', '大 true', '特大 false']);
    expect(await accessibilityTree('main')).toContain('  group "文字大小：大"');
    expect(await axeViolations()).toEqual([]);
  });
});

// The expected lines are given without their indentation and with only the parts that differ by
// language, so a change in nesting is left to the full trees compared above.
describe.each([
  {
    language: LANGUAGES[Language.en],
    home: ['heading "MAIN MENU" [level=1]', '"BIOS SELF-TEST OK"'],
    menu: ['button "[ 1 ] NEW NATION"', 'button "[ 2 ] CONTINUE"', 'button "[ 5 ] SETTINGS"'],
    game: 'NATION CONSOLE',
    groups: ['group "FUNDS"', 'group "PEOPLE"', 'group "ORDER"', 'group "HOUSING"'],
    log: 'log "System log"',
  },
  {
    language: LANGUAGES[Language.zhTW],
    home: ['heading "主選單" [level=1]', '"BIOS 自檢 OK"'],
    menu: ['button "[ 1 ] 新建國家"', 'button "[ 2 ] 繼續存檔"', 'button "[ 5 ] 設定"'],
    game: '國家控制台',
    groups: ['group "資金"', 'group "人口"', 'group "治安"', 'group "工廠"'],
    log: 'log "系統日誌"',
  },
])('in $language.tag', ({ language: row, home, menu, game, groups, log }) => {
  const { language, name: stored, tag: lang } = row;
  beforeAll(() => emulateReducedMotion(true));
  afterAll(() => emulateReducedMotion(false));

  const trimmed = async () => (await accessibilityTree('main')).map((line) => line.trim());

  it('the page says its language, and home and the game name their parts in it', async () => {
    // Awaited before mounting, so that the texts of this language are in place when the app first
    // draws. The stored setting below names the same language, so the app does not start in
    // another.
    await appTexts.choose(language);
    app = mountApp({ [SETTINGS_KEY]: `{"v":1,"language":"${stored}"}`, [SAVE_KEY]: saveRecord() });
    await advance(BOOT_MS);
    expect(document.documentElement.lang).toBe(lang);
    // Takes the words between the first pair of quotes: `heading "MAIN MENU" [level=1]` gives MAIN
    // MENU, so the title is held against the same words as the heading.
    expect(document.title).toBe(`${home[0]?.split('"')[1]} · Drelmoxa Morvikandeluse`);
    const homeTree = await trimmed();
    // The line between the heading and the boot text is the heading's own text, already covered by
    // its name, so any string will do there.
    expect(homeTree.slice(1, 4)).toEqual([home[0], expect.any(String), home[1]]);
    for (const item of menu) expect(homeTree).toContain(item);
    expect(await axeViolations()).toEqual([]);

    // Chosen by position because its label differs by language. The second item is the one that
    // continues a save, and it is available because a save was mounted.
    await press(app.container.querySelectorAll('button')[1] as HTMLElement);
    await nextFrame();
    await nextFrame();
    expect(document.title).toBe(`${game} · Drelmoxa Morvikandeluse`);
    expect([focused().tagName, focused().textContent]).toEqual(['H1', `Drelmoxa ${game}`]);
    const gameTree = await trimmed();
    for (const part of [...groups, log]) expect(gameTree).toContain(part);
    expect(await axeViolations()).toEqual([]);
  });
});
