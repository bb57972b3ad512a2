import { expect, type Page, test } from '@playwright/test';
import {
  LANGUAGE_RUNS,
  LANGUAGES,
  openRecordsScene,
  openScene,
  prefix,
  RECORDS_SCENES,
  SCREENS,
  say,
  TEXT_SIZES,
  useTextSize,
  VIEWPORTS,
} from '../scripts/layout_scenes.mjs';
import { WIDE_SCREEN } from '../src/ui/theme/palette';

type Box = Readonly<{ left: number; top: number; right: number; bottom: number }>;

type Findings = Readonly<{
  tooWide: string[];
  overlaps: string[];
  cut: string[];
  brokenNumbers: string[];
  brokenWords: string[];
  buyButtonTops: number[];
  bootLines: Readonly<{ count: number; wrapped: string[]; sizes: number[] }>;
  banner: Readonly<{ closing: number[]; opening: number[]; width: number; room: number }>;
  recordBelowMenu: boolean | null;
}>;

/** How the home screen's last lines begin, in the language shown: its record line, its hint. */
type HomeLines = Readonly<{ record: string; noRecord: string; lastHint: string }>;

/**
 * Runs in the page: the invariants that hold wherever the screen stands scrolled. Everything is
 * measured on the elements' own boxes and the client rects of their texts, never on font sizes.
 */
function staticFindings(home: HomeLines): Findings {
  const screen = document.querySelector('#app .screen') as HTMLElement;
  const viewWidth = document.documentElement.clientWidth;
  const slack = 0.5;
  const name = (element: Element) => {
    const text = (element.textContent ?? '').trim().slice(0, 24);
    return `<${element.tagName.toLowerCase()} class="${element.getAttribute('class') ?? ''}">${text}`;
  };
  const rectsOf = (node: Node, from = 0, to?: number): Box[] => {
    const range = document.createRange();
    if (to === undefined) range.selectNodeContents(node);
    else {
      range.setStart(node, from);
      range.setEnd(node, to);
    }
    return [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
  };
  // One line: every fragment crosses one horizontal band.
  const oneLine = (rects: Box[]) =>
    Math.max(...rects.map((r) => r.top)) < Math.min(...rects.map((r) => r.bottom));
  const intersect = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const isEmpty = (r: Box) => r.right - r.left <= slack || r.bottom - r.top <= slack;
  const innerBox = (element: HTMLElement): Box => {
    const r = element.getBoundingClientRect();
    const left = r.left + element.clientLeft;
    const top = r.top + element.clientTop;
    return { left, top, right: left + element.clientWidth, bottom: top + element.clientHeight };
  };

  // What is shown of a box: inner scroll boxes (the log) show their view; a box that clips
  // without scrolling cuts, unless it cuts on purpose with an ellipsis (a clamped log line, the
  // game's name shortened in its top bar).
  const cut: string[] = [];
  const shown = (clip: Element | null, box: Box, what: string): Box => {
    let visible = box;
    for (let a = clip as HTMLElement | null; a && a !== screen; a = a.parentElement) {
      const style = getComputedStyle(a);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clipped = intersect(visible, innerBox(a));
      const scrolls = /auto|scroll/.test(style.overflowY);
      const clamped =
        (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '') ||
        style.textOverflow === 'ellipsis';
      const lost =
        clipped.left - visible.left > slack ||
        visible.right - clipped.right > slack ||
        clipped.top - visible.top > slack ||
        visible.bottom - clipped.bottom > slack;
      if (lost && !scrolls && !clamped) cut.push(`${what} cut by ${name(a)}`);
      visible = clipped;
    }
    if (!/auto|scroll/.test(getComputedStyle(screen).overflowY)) {
      const clipped = intersect(visible, innerBox(screen));
      if (clipped.bottom < visible.bottom - slack) cut.push(`${what} cut by the screen`);
    }
    return visible;
  };

  const tooWide: string[] = [];
  if (document.documentElement.scrollWidth > viewWidth) {
    tooWide.push(`page scrolls sideways: ${document.documentElement.scrollWidth} > ${viewWidth}`);
  }
  if (screen.scrollWidth > screen.clientWidth) {
    tooWide.push(`screen scrolls sideways: ${screen.scrollWidth} > ${screen.clientWidth}`);
  }
  for (const element of [screen, ...screen.querySelectorAll('*')]) {
    const r = element.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) continue;
    if (r.left < -slack || r.right > viewWidth + slack) {
      tooWide.push(`${name(element)} spans ${r.left.toFixed(1)}–${r.right.toFixed(1)}`);
    }
  }

  type Piece = { owner: Element; box: Box; what: string };
  const pieces: Piece[] = [];
  const brokenNumbers: string[] = [];
  const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    if (text.trim() === '') continue;
    const owner = node.parentElement as Element;
    // Texts for screen readers only are clipped to nothing on purpose.
    if (owner.closest('.visually-hidden')) continue;
    for (const box of rectsOf(node)) {
      const visible = shown(owner, box, `text "${text.trim().slice(0, 24)}"`);
      if (!isEmpty(visible)) pieces.push({ owner, box: visible, what: `text "${text.trim()}"` });
    }
    // A figure with its sign, its compact suffix and its unit ("-0.0/周期", "$12.3亿", "10%").
    for (const figure of text.matchAll(
      /[$+-]*\d+(?:\.\d+)?(?:[KMBT万亿萬億])?(?:%|\/[^\s\d]+)?/g,
    )) {
      const rects = rectsOf(node, figure.index, figure.index + figure[0].length);
      if (rects.length > 0 && !oneLine(rects)) brokenNumbers.push(`"${figure[0]}" in "${text}"`);
    }
  }
  for (const button of screen.querySelectorAll('button')) {
    const visible = shown(button.parentElement, button.getBoundingClientRect(), name(button));
    if (!isEmpty(visible)) pieces.push({ owner: button, box: visible, what: name(button) });
  }
  const textNodes = (element: Element) => {
    const nodes: Text[] = [];
    const texts = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) nodes.push(node as Text);
    return nodes;
  };
  // A line breaks between its items, never inside one: a word (a run of text without a space,
  // such as "-8.0/周期" or "需4员工") or an item the markup groups ("人口 300") lies on one line
  // box, unless it is wider than the whole line it stands in. Lines apart by the element's own
  // line height, not by a size of its font: fragments of one line start at about the same top.
  const brokenWords: string[] = [];
  const lineOf = (element: Element) => {
    let block = element;
    while (getComputedStyle(block).display.startsWith('inline') && block.parentElement)
      block = block.parentElement;
    const style = getComputedStyle(block);
    const edges = ['borderLeftWidth', 'paddingLeft', 'paddingRight', 'borderRightWidth'] as const;
    return edges.reduce(
      (width, edge) => width - parseFloat(style[edge]),
      block.getBoundingClientRect().width,
    );
  };
  const checkWhole = (rects: Box[], owner: Element, what: string) => {
    if (rects.length < 2) return;
    const tops = rects.map((r) => r.top);
    const height = parseFloat(getComputedStyle(owner).lineHeight) || rects[0].bottom - rects[0].top;
    if (Math.max(...tops) - Math.min(...tops) < height / 2) return;
    const width = rects.reduce((sum, r) => sum + (r.right - r.left), 0);
    if (width > lineOf(owner) - slack) return;
    brokenWords.push(what);
  };
  const words = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
  for (let node = words.nextNode(); node; node = words.nextNode()) {
    const owner = node.parentElement as Element;
    if (owner.closest('.visually-hidden')) continue;
    const text = node.textContent ?? '';
    // A line may break after a full-width comma or stop as at a space, before a full-width
    // bracket, and after a hyphen that joins two words ("long-press", not "-8.0").
    const wordPattern =
      /（?(?:[^\s，。；：！？（-]|(?<!\p{L})-)+(?:(?<=\p{L})-|[，。；：！？])?|[，。；：！？（]/gu;
    for (const word of text.matchAll(wordPattern)) {
      const rects = rectsOf(node, word.index, word.index + word[0].length);
      checkWhole(rects, owner, `"${word[0]}" in "${text}"`);
    }
  }
  for (const item of screen.querySelectorAll('.text-item')) {
    checkWhole(
      textNodes(item).flatMap((node) => rectsOf(node)),
      item,
      `"${item.textContent}" in "${item.parentElement?.textContent}"`,
    );
  }
  const buyButtonTops = [...screen.querySelectorAll('.buy-button')].map(
    (button) => button.getBoundingClientRect().top,
  );

  const overlaps: string[] = [];
  for (let i = 0; i < pieces.length; i++) {
    for (let j = i + 1; j < pieces.length; j++) {
      const [a, b] = [pieces[i], pieces[j]];
      if (a.owner.contains(b.owner) || b.owner.contains(a.owner)) continue;
      if (!isEmpty(intersect(a.box, b.box))) overlaps.push(`${a.what} on ${b.what}`);
    }
  }

  const textRects = (element: Element) => textNodes(element).flatMap((node) => rectsOf(node));
  const lines = [...screen.querySelectorAll<HTMLElement>('[data-boot-line]')];
  const bootLines = {
    count: lines.length,
    wrapped: lines
      .filter((line) => line.textContent !== '' && !oneLine(textRects(line)))
      .map((line) => line.textContent ?? ''),
    sizes: [
      ...new Set(
        lines.map((line) =>
          parseFloat(getComputedStyle(line.firstElementChild as Element).fontSize),
        ),
      ),
    ],
  };
  const framed = lines.filter((line) => (line.textContent ?? '').startsWith('='));
  // Where the first character of a framed line begins and where its last one ends.
  const edges = framed.map((line) => {
    const nodes = textNodes(line);
    const first = nodes[0];
    const last = nodes[nodes.length - 1];
    const end = last.length;
    return [rectsOf(first, 0, 1)[0].left, rectsOf(last, end - 1, end)[0].right];
  });
  const bootArea = lines[0]?.parentElement;
  const banner = {
    opening: edges.map(([left]) => left),
    closing: edges.map(([, right]) => right),
    width: edges.length > 0 ? edges[0][1] - edges[0][0] : 0,
    room: bootArea ? innerBox(bootArea).right - innerBox(bootArea).left : 0,
  };

  const all = [...screen.querySelectorAll<HTMLElement>('*')];
  const record = all.findLast((e) => (e.textContent ?? '').startsWith(home.record));
  const lastHint = all.findLast((e) => (e.textContent ?? '').startsWith(home.lastHint));
  const recordBelowMenu =
    record && lastHint
      ? record.getBoundingClientRect().top >= lastHint.getBoundingClientRect().bottom - slack
      : null;

  return {
    tooWide,
    overlaps,
    cut,
    brokenNumbers,
    brokenWords,
    buyButtonTops,
    bootLines,
    banner,
    recordBelowMenu,
  };
}

type Reach = Readonly<{ unreachable: string[]; smallTargets: string[] }>;

/**
 * Runs in the page: every control can be scrolled into full view, and the points that reach it
 * around its centre span at least 44 × 44 (the edge of the view counts as reaching on).
 */
function reachFindings(): Reach {
  const viewWidth = document.documentElement.clientWidth;
  const viewHeight = document.documentElement.clientHeight;
  const unreachable: string[] = [];
  const smallTargets: string[] = [];
  const step = 0.5;
  for (const button of document.querySelectorAll('#app button')) {
    const label = button.textContent ?? '';
    button.scrollIntoView({ block: 'center', inline: 'center' });
    const r = button.getBoundingClientRect();
    const x = (r.left + r.right) / 2;
    const y = (r.top + r.bottom) / 2;
    const hits = (px: number, py: number) =>
      document.elementFromPoint(px, py)?.closest('button') === button;
    const inView = r.left >= 0 && r.top >= 0 && r.right <= viewWidth && r.bottom <= viewHeight;
    if (!inView || !hits(x, y)) {
      unreachable.push(label);
      continue;
    }
    // How far from the centre the control still takes a tap, in one direction.
    const reach = (dx: number, dy: number) => {
      let d = 0;
      for (;;) {
        const [px, py] = [x + dx * (d + step), y + dy * (d + step)];
        if (px < 0 || py < 0 || px >= viewWidth || py >= viewHeight) return Infinity;
        if (!hits(px, py)) return d;
        d += step;
        if (d > 60) return d;
      }
    };
    const across = reach(-1, 0) + reach(1, 0);
    const down = reach(0, -1) + reach(0, 1);
    if (across < 44 - 2 * step || down < 44 - 2 * step) {
      smallTargets.push(`${label}: ${across.toFixed(1)}×${down.toFixed(1)}`);
    }
  }
  return { unreachable, smallTargets };
}

/** Runs in the page: how many rows the data panels and the building cards each take. */
function gameRows(): Readonly<{ panels: number; cards: number }> {
  const rows = (selector: string) =>
    new Set([...document.querySelectorAll(selector)].map((e) => e.getBoundingClientRect().top))
      .size;
  return { panels: rows('.data-panel'), cards: rows('.building-card') };
}

type Offers = Readonly<{ belowMenu: boolean; menu: string[] }>;

/**
 * Runs in the page: whether what home offers stands below its menu's last hint, and where the
 * menu's numbered items stand within the screen's content, whatever it is scrolled to.
 */
function offersFindings(home: HomeLines): Offers {
  const screen = document.querySelector('#app .screen') as HTMLElement;
  const all = [...screen.querySelectorAll<HTMLElement>('*')];
  const lastHint = all.findLast((e) => (e.textContent ?? '').startsWith(home.lastHint));
  const hintBottom = lastHint?.getBoundingClientRect().bottom ?? Number.POSITIVE_INFINITY;
  const offers = [...screen.querySelectorAll('.home-offer')];
  const top = screen.getBoundingClientRect().top - screen.scrollTop;
  const menu = [...screen.querySelectorAll('button')]
    .filter((b) => /^\[ \d \]/.test(b.textContent ?? ''))
    .map((b) => {
      const r = b.getBoundingClientRect();
      return `${b.textContent} at ${r.left.toFixed(1)},${(r.top - top).toFixed(1)}`;
    });
  return {
    belowMenu:
      offers.length > 0 && offers.every((o) => o.getBoundingClientRect().top >= hintBottom - 0.5),
    menu,
  };
}

type MenuReach = Readonly<{ fits: boolean; menuOffset: number }>;

/**
 * Runs in the page: whether home's menu and the record line below it fit in the screen's view
 * at all, and where the menu's top stands from the top of the view's content box.
 */
function menuReach(home: HomeLines): MenuReach {
  const screen = document.querySelector('#app .screen') as HTMLElement;
  const menu = screen.querySelector('.home-menu') as HTMLElement;
  const style = getComputedStyle(screen);
  const view = screen.getBoundingClientRect();
  const top = view.top + screen.clientTop + Number.parseFloat(style.paddingTop);
  const height =
    screen.clientHeight -
    Number.parseFloat(style.paddingTop) -
    Number.parseFloat(style.paddingBottom);
  const record = [...screen.querySelectorAll<HTMLElement>('*')].findLast(
    (e) =>
      e.childElementCount === 0 &&
      [home.record, home.noRecord].some((line) => (e.textContent ?? '').startsWith(line)),
  );
  const menuTop = menu.getBoundingClientRect().top;
  const end = record?.getBoundingClientRect().bottom ?? menu.getBoundingClientRect().bottom;
  return { fits: end - menuTop <= height + 0.5, menuOffset: menuTop - top };
}

type Sought = Readonly<{ labels: string[] | null; texts: string[] }>;

/**
 * Runs in the page: which of the controls named `labels` (every control when none are named) and
 * the texts beginning with one of `texts` are not wholly within the view as the screen stands.
 */
function outOfView({ labels, texts }: Sought): string[] {
  const view = document.documentElement.clientHeight;
  const screen = document.querySelector('#app .screen') as HTMLElement;
  const controls = [...screen.querySelectorAll('button')].filter(
    (button) => labels === null || labels.includes(button.textContent ?? ''),
  );
  const lines = [...screen.querySelectorAll<HTMLElement>('*')].filter(
    (element) =>
      element.childElementCount === 0 &&
      texts.some((text) => (element.textContent ?? '').startsWith(text)),
  );
  const missing = [...(labels ?? [])].filter((label) =>
    controls.every((button) => button.textContent !== label),
  );
  const found = [...controls, ...lines].filter((element) => {
    const r = element.getBoundingClientRect();
    return r.top < -0.5 || r.bottom > view + 0.5;
  });
  return [
    ...missing.map((label) => `${label} (not there)`),
    ...found.map((element) => element.textContent ?? ''),
  ];
}

type Title = Readonly<{ text: string | null; drawn: boolean; inView: boolean }>;

/** Runs in the page: the screen's heading, whether it is drawn, and whether wholly in view. */
function titleFindings(): Title {
  const heading = document.querySelector<HTMLElement>('#app .screen h1');
  if (!heading) return { text: null, drawn: false, inView: false };
  const r = heading.getBoundingClientRect();
  return {
    text: heading.textContent,
    drawn: heading.closest('.visually-hidden') === null && r.width > 1 && r.height > 1,
    inView: r.top >= 0 && r.bottom <= document.documentElement.clientHeight,
  };
}

// The screens beside the designed ones as they open: their title is in view.
const TITLED_ON_ARRIVAL = new Set(['held', 'transfer', 'transfer-save', 'loading', 'load-failed']);

// What a screen has just brought into view: an answer and the controls it asks for, in the
// language `page` shows.
function broughtIntoView(
  page: Page,
  screen: string,
): Readonly<{ labels: string[]; texts: string[] }> | undefined {
  const overwrite = [say(page, '[ 覆盖当前存档 ]'), say(page, '[ 取消 ]')];
  const overwrites = prefix(page, '将覆盖当前存档: {0}');
  switch (screen) {
    case 'transfer-held':
      return {
        labels: overwrite,
        texts: [
          prefix(page, '存档有效: {0}'),
          overwrites,
          say(page, '国家正在另一个窗口中运行，导入将接管'),
        ],
      };
    case 'transfer-kept':
      return { labels: overwrite, texts: [overwrites] };
    case 'transfer-same':
      return { labels: [], texts: [prefix(page, '与当前存档相同，无需导入: {0}')] };
    case 'records-confirm':
      return {
        labels: [say(page, '[ 确认清除 ]'), say(page, '[ 取消 ]')],
        texts: [prefix(page, '确认清除全部 {0} 局记录？')],
      };
    default:
      return undefined;
  }
}

/** The home screen's last lines in the language `page` shows. */
function homeLines(page: Page): HomeLines {
  return {
    record: prefix(page, '[ 最高存活记录: {0} 周期{1} ]'),
    noRecord: say(page, '[ 暂无记录 ]'),
    lastHint: say(page, '> 资金 < 0 = 破产 | 人口 <= 0 = 消亡'),
  };
}

type Log = Readonly<{ lineHeight: number; viewHeight: number; inView: boolean }>;

/** Runs in the page: how many text lines the log shows, once scrolled into view. */
function logFindings(): Log {
  const list = document.querySelector('[role="log"]') as HTMLElement;
  list.scrollIntoView({ block: 'nearest' });
  const style = getComputedStyle(list);
  const viewHeight =
    list.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
  // A line's height from the rows themselves: a row's text height over its lines.
  let lineHeight = 0;
  for (const row of list.children) {
    if (!(row instanceof HTMLElement) || row.dataset.gap !== undefined) continue;
    const range = document.createRange();
    range.selectNodeContents(row);
    const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
    const rowStyle = getComputedStyle(row);
    const text =
      row.clientHeight - parseFloat(rowStyle.paddingTop) - parseFloat(rowStyle.paddingBottom);
    lineHeight = Math.max(lineHeight, text / Math.min(tops.size, 2));
  }
  const r = list.getBoundingClientRect();
  // Scroll offsets are whole pixels: a list at a fractional place stops within one of the edge.
  const inView = r.top > -1 && r.bottom < document.documentElement.clientHeight + 1;
  return { lineHeight, viewHeight, inView };
}

type Arrival = Readonly<{
  topBarRows: number;
  buyButtonsOutOfView: string[];
  wholeLogLines: number;
  /** In landscape: whether the log stands beside the cards, level with their buttons. */
  logBeside: boolean;
}>;

/**
 * Runs in the page, on arrival and before anything scrolls: how many rows the top bar takes,
 * which buy buttons are not wholly in view, how many of the log's text lines are wholly in view
 * (within the log's view and the page's), and where the log stands.
 */
function arrivalFindings(): Arrival {
  const view = document.documentElement.clientHeight;
  const bar = document.querySelector('.top-bar') as HTMLElement;
  const parts = [...bar.children]
    .map((part) => part.getBoundingClientRect())
    .filter((r) => r.width > 0 && r.height > 0);
  // Parts on one row all cross one horizontal band; else count the bands.
  const bands: Array<[number, number]> = [];
  for (const r of parts.sort((a, b) => a.top - b.top)) {
    const band = bands.find(([top, bottom]) => r.top < bottom && r.bottom > top);
    if (band) band[1] = Math.max(band[1], r.bottom);
    else bands.push([r.top, r.bottom]);
  }
  const buttons = [...document.querySelectorAll('.buy-button')];
  const buyButtonsOutOfView = buttons
    .filter((button) => {
      const r = button.getBoundingClientRect();
      return r.top < -0.5 || r.bottom > view + 0.5;
    })
    .map((button) => button.textContent ?? '');
  const list = document.querySelector('[role="log"]') as HTMLElement;
  const listBox = list.getBoundingClientRect();
  const top = Math.max(0, listBox.top + list.clientTop);
  const bottom = Math.min(view, listBox.top + list.clientTop + list.clientHeight);
  let wholeLogLines = 0;
  for (const row of list.children) {
    if (!(row instanceof HTMLElement) || row.dataset.gap !== undefined) continue;
    const rowBox = row.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(row);
    // A line of the row: its fragments within the row's own box (a clamped row's hidden lines
    // lie beyond it), counted once.
    const lines = new Map<number, [number, number]>();
    for (const r of range.getClientRects()) {
      if (r.height === 0 || r.bottom > rowBox.bottom + 0.5) continue;
      const key = Math.round(r.top);
      const [a, b] = lines.get(key) ?? [r.top, r.bottom];
      lines.set(key, [Math.min(a, r.top), Math.max(b, r.bottom)]);
    }
    for (const [a, b] of lines.values()) if (a >= top - 0.5 && b <= bottom + 0.5) wholeLogLines++;
  }
  const section = document.querySelector('.building-section')?.getBoundingClientRect();
  const buyBottom = Math.max(...buttons.map((b) => b.getBoundingClientRect().bottom));
  const logBeside =
    section !== undefined && listBox.left >= section.right - 0.5 && listBox.top < buyBottom;
  return { topBarRows: bands.length, buyButtonsOutOfView, wholeLogLines, logBeside };
}

type Sizes = Readonly<{
  /** The top bar's width: the column the game is drawn in. */
  column: number;
  /** The smallest size any text of the screen is drawn at. */
  smallest: number;
  /** The data panels' figures as drawn, each with its size. */
  figures: ReadonlyArray<Readonly<{ text: string; size: number }>>;
  /** The same at the standard text size, the page's larger one taken away for a moment. */
  standardFigures: ReadonlyArray<Readonly<{ text: string; size: number }>>;
  /** Texts of a data panel that reach past its frame. */
  pastFrames: string[];
}>;

/** Runs in the page: the sizes the game screen's texts are drawn at, by their computed styles. */
function sizeFindings(): Sizes {
  const screen = document.querySelector('#app .screen') as HTMLElement;
  const sizeOf = (element: Element) => parseFloat(getComputedStyle(element).fontSize);
  const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
  let smallest = Number.POSITIVE_INFINITY;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const owner = node.parentElement as Element;
    if ((node.textContent ?? '').trim() === '' || owner.closest('.visually-hidden')) continue;
    const size = sizeOf(owner);
    // A form drawn at size 0 is the one the room has no use for.
    if (size > 0) smallest = Math.min(smallest, size);
  }
  // A form drawn from its attribute (a compact figure) has no text of its own in the page.
  const shownText = (form: HTMLElement) => form.dataset.form ?? form.textContent ?? '';
  const drawnFigures = () =>
    [...screen.querySelectorAll<HTMLElement>('.data-panel__value .fitted')]
      .map((figure) => ({ text: shownText(figure), size: sizeOf(figure) }))
      .filter(({ size }) => size > 0);
  const figures = drawnFigures();
  const root = document.documentElement;
  const larger = [...root.classList].filter((name) => name.startsWith('text-scale-'));
  root.classList.remove(...larger);
  const standardFigures = drawnFigures();
  root.classList.add(...larger);
  const pastFrames: string[] = [];
  for (const panel of screen.querySelectorAll<HTMLElement>('.data-panel')) {
    const frame = panel.getBoundingClientRect();
    const [left, right] = [frame.left + panel.clientLeft, frame.right - panel.clientLeft];
    const past = (r: DOMRect, what: string) => {
      if (r.width > 0 && (r.left < left - 0.5 || r.right > right + 0.5))
        pastFrames.push(`"${what}" past ${left.toFixed(1)}–${right.toFixed(1)}`);
    };
    const texts = document.createTreeWalker(panel, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      if (node.parentElement?.closest('.visually-hidden')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) past(r, node.textContent ?? '');
    }
    for (const form of panel.querySelectorAll<HTMLElement>('.fitted[data-form]'))
      for (const r of form.getClientRects()) past(r, shownText(form));
  }
  const column = screen.querySelector('.top-bar')?.getBoundingClientRect().width ?? 0;
  return { column, smallest, figures, standardFigures, pastFrames };
}

/** Runs in the page: whether the game-over headline, arrows and all, is drawn on one line. */
function headlineOneLine(): boolean {
  const heading = document.querySelector('#app .game-over__headline h1') as HTMLElement;
  const range = document.createRange();
  range.selectNodeContents(heading);
  const rects = [...range.getClientRects()].filter((r) => r.width > 0);
  return Math.max(...rects.map((r) => r.top)) < Math.min(...rects.map((r) => r.bottom));
}

// The screens whose lines are all built of items or break between words only.
const WORDS_KEPT_WHOLE = new Set([
  'game',
  'game-huge',
  'paused',
  'held',
  ...SCREENS.filter((s) => s.startsWith('transfer') || s.startsWith('home')),
  ...SCREENS.filter((s) => s.startsWith('gameover')),
]);

/**
 * Every viewport at every text size in the designed language, the standard size keeping the
 * viewports' plain names; then the other languages' runs.
 */
const [DESIGNED] = LANGUAGES;
const LAYOUTS = [
  ...TEXT_SIZES.map((size) => ({ size, language: DESIGNED, screens: undefined })),
  ...LANGUAGE_RUNS,
].flatMap(({ size, language, screens }) =>
  VIEWPORTS.map((viewport) => ({
    size,
    language,
    screens,
    viewport,
    name: [
      viewport.name,
      size.stored === null ? '' : `, text ${size.name}`,
      language === DESIGNED ? '' : `, ${language.name}`,
    ].join(''),
  })),
);

for (const { size, language, screens, viewport, name } of LAYOUTS) {
  test.describe(`at ${name}`, () => {
    test.use({
      viewport: { width: viewport.width, height: viewport.height },
      isMobile: viewport.touch,
      hasTouch: viewport.touch,
    });
    // Below this width only the browser's zoom brings a page: it is drawn at the standard size.
    const zoomed = viewport.width < 300;
    const wide = viewport.width >= WIDE_SCREEN.width && viewport.height >= WIDE_SCREEN.height;
    const landscape = viewport.width > viewport.height && !wide;
    // What every length is multiplied by: the text size, and a wide screen's own.
    const scale = (zoomed ? 1 : size.scale) * (wide ? WIDE_SCREEN.zoom : 1);

    for (const screen of screens ?? SCREENS) {
      // Soft: a failing screen reports every fault it has, not only the first.
      test(`the ${screen} screen fits`, async ({ page, browser, baseURL }) => {
        await useTextSize(page, size, language);
        await openScene(page, screen);
        const home = homeLines(page);
        if (screen === 'game' || screen === 'game-huge' || screen === 'paused') {
          // As the player arrives, nothing scrolled yet.
          const arrival = await page.evaluate(arrivalFindings);
          if (!zoomed) {
            expect.soft(arrival.topBarRows, 'the top bar on one row').toBe(1);
            expect.soft(arrival.buyButtonsOutOfView, 'the buy buttons in view').toEqual([]);
            expect
              .soft(arrival.wholeLogLines, 'three whole log lines in view')
              .toBeGreaterThanOrEqual(3);
          }
          if (landscape) expect.soft(arrival.logBeside, 'the log beside the cards').toBe(true);
          const sizes = await page.evaluate(sizeFindings);
          expect.soft(sizes.pastFrames, 'no panel text past its frame').toEqual([]);
          expect.soft(sizes.figures, 'one form of each figure drawn').toHaveLength(3);
          for (const [n, { text, size: drawn }] of sizes.figures.entries()) {
            expect
              .soft(drawn, `"${text}" at 0.75 of its size at least`)
              .toBeGreaterThanOrEqual(0.75 * 22 * scale - 0.01);
            const standard = sizes.standardFigures[n];
            expect
              .soft(drawn, `"${text}" no smaller than "${standard?.text}" at the standard size`)
              .toBeGreaterThanOrEqual((standard?.size ?? 0) - 0.01);
          }
          if (wide) {
            expect
              .soft(sizes.column, 'a column drawn larger')
              .toBeGreaterThanOrEqual(560 * size.scale - 0.5);
            expect
              .soft(sizes.smallest, 'every text drawn larger')
              .toBeGreaterThanOrEqual(9 * scale - 0.01);
          }
        }
        if (landscape && screen === 'home') {
          const items = await page.evaluate(() =>
            [...document.querySelectorAll('#app button')]
              .map((button) => button.textContent ?? '')
              .filter((label) => /^\[ \d \]/.test(label)),
          );
          const hidden = await page.evaluate(outOfView, { labels: items, texts: [] });
          expect.soft(items, 'the menu items').toHaveLength(5);
          expect.soft(hidden, 'every menu item in view').toEqual([]);
        }
        if (screen === 'gameover' || screen === 'gameover-shared')
          expect.soft(await page.evaluate(headlineOneLine), 'the headline one line').toBe(true);
        if (screen === 'home' || screen === 'home-elsewhere') {
          // Once the boot is done the screen has brought the menu and the record into view, or,
          // where they are taller than the view (a phone on its side, large text), as much of
          // them as fits from the menu's top.
          const { fits, menuOffset } = await page.evaluate(menuReach, home);
          if (fits) {
            const texts = [home.record, home.noRecord];
            const hidden = await page.evaluate(outOfView, { labels: null, texts });
            expect.soft(hidden, 'the menu and the record line in view').toEqual([]);
          } else {
            expect.soft(Math.abs(menuOffset), 'the menu at the top of the view').toBeLessThan(1);
          }
        }
        const portrait = viewport.height > viewport.width;
        // Room as the text size leaves it: a phone at ×1.3 has the room of one 1.3 times smaller.
        const [width, height] = [viewport.width / scale, viewport.height / scale];
        const roomy = width >= 360 && height >= 640;
        const desktop = !viewport.touch && height >= 640;
        if (screen === 'gameover' && ((portrait && roomy) || desktop || landscape)) {
          const actions = [say(page, '[ 分享战报 ]'), say(page, '[ 重启系统 ]')];
          const hidden = await page.evaluate(outOfView, { labels: actions, texts: [] });
          expect.soft(hidden, 'the actions in view on arrival').toEqual([]);
        }
        if (!screen.startsWith('home')) {
          const title = await page.evaluate(titleFindings);
          expect.soft(title.drawn, `the title "${title.text}" shown`).toBe(true);
          if (TITLED_ON_ARRIVAL.has(screen))
            expect.soft(title.inView, 'the title in view on arrival').toBe(true);
        }
        const brought = broughtIntoView(page, screen);
        if (brought) {
          const hidden = await page.evaluate(outOfView, brought);
          expect.soft(hidden, 'the answer and its controls brought into view').toEqual([]);
        }
        const found = await page.evaluate(staticFindings, home);
        expect.soft(found.tooWide, 'nothing wider than the view').toEqual([]);
        expect.soft(found.cut, 'nothing cut off').toEqual([]);
        expect.soft(found.overlaps, 'no text or control on another').toEqual([]);
        expect.soft(found.brokenNumbers, 'no figure broken across lines').toEqual([]);
        if (WORDS_KEPT_WHOLE.has(screen))
          expect.soft(found.brokenWords, 'no word or item broken across lines').toEqual([]);

        if (screen === 'home') {
          expect.soft(found.bootLines.count).toBe(17);
          expect.soft(found.bootLines.wrapped, 'every boot line one line').toEqual([]);
          expect.soft(found.bootLines.sizes, 'boot lines and banner at one size').toHaveLength(1);
          const { opening, closing, width, room } = found.banner;
          expect.soft(closing).toHaveLength(8);
          expect
            .soft(Math.max(...closing) - Math.min(...closing), 'closing "=" in one column')
            .toBeLessThanOrEqual(1);
          expect.soft(Math.max(...opening) - Math.min(...opening)).toBeLessThanOrEqual(1);
          expect.soft(width).toBeLessThanOrEqual(room + 0.5);
          // Smaller than 13 units only as far as the width needs.
          if (found.bootLines.sizes[0] < 13 * size.scale - 0.01) {
            expect.soft(width).toBeGreaterThan(room - 1);
          }
          expect.soft(found.recordBelowMenu, 'the record line below the menu').toBe(true);
        }

        if (screen === 'home-offers' || screen === 'home-ios') {
          expect.soft(found.bootLines.count).toBe(17);
          expect.soft(found.bootLines.wrapped, 'every boot line one line').toEqual([]);
          expect.soft(found.recordBelowMenu, 'the record line below the menu').toBe(true);
          const offers = await page.evaluate(offersFindings, home);
          expect.soft(offers.belowMenu, 'what home offers below the menu').toBe(true);
          // The menu's items stand where they stand on a home screen that offers nothing.
          const plain = await browser.newContext({
            baseURL,
            viewport: { width: viewport.width, height: viewport.height },
            isMobile: viewport.touch,
            hasTouch: viewport.touch,
          });
          const homePage = await plain.newPage();
          await useTextSize(homePage, size, language);
          await openScene(homePage, 'home');
          const designed = await homePage.evaluate(offersFindings, home);
          await plain.close();
          expect.soft(offers.menu, 'the menu unmoved').toEqual(designed.menu);
        }

        if (screen === 'home-elsewhere' || screen === 'home-failed') {
          expect.soft(found.bootLines.count).toBe(17);
          expect.soft(found.bootLines.wrapped, 'every boot line one line').toEqual([]);
          expect.soft(found.recordBelowMenu, 'the record line below the menu').toBe(true);
        }

        if (screen === 'game' || screen === 'game-huge' || screen === 'paused') {
          const [first, ...others] = found.buyButtonTops;
          expect.soft(found.buyButtonTops).toHaveLength(3);
          for (const top of others)
            expect.soft(top, 'the buy buttons on one line').toBeCloseTo(first, 1);
          const log = await page.evaluate(logFindings);
          expect.soft(log.inView, 'the log can be scrolled into view').toBe(true);
          expect
            .soft(log.viewHeight, 'the log shows three lines')
            .toBeGreaterThanOrEqual(3 * log.lineHeight - 0.5);
          const rows = await page.evaluate(gameRows);
          if (viewport.width >= 360) {
            expect.soft(rows, 'panels and cards side by side').toEqual({ panels: 1, cards: 1 });
          } else {
            expect
              .soft(Math.max(rows.panels, rows.cards), 'two rows at most')
              .toBeLessThanOrEqual(2);
          }
        }

        const reach = await page.evaluate(reachFindings);
        expect.soft(reach.unreachable, 'every control reachable').toEqual([]);
        expect.soft(reach.smallTargets, 'every control takes a 44 × 44 tap').toEqual([]);
      });
    }
  });
}

for (const { size, language, screens, viewport, name } of LAYOUTS) {
  if (screens) continue;
  test.describe(`records at ${name}`, () => {
    test.use({
      viewport: { width: viewport.width, height: viewport.height },
      isMobile: viewport.touch,
      hasTouch: viewport.touch,
    });

    for (const scene of RECORDS_SCENES) {
      test(`the ${scene} screen fits`, async ({ page }) => {
        // A hundred rows are a hundred controls to reach, each probed point by point.
        if (scene !== 'records-one' && scene !== 'records-empty') test.slow();
        await useTextSize(page, size, language);
        await openRecordsScene(page, scene);
        const title = await page.evaluate(titleFindings);
        expect.soft(title.drawn, 'the title shown').toBe(true);
        if (scene === 'records-one' || scene === 'records-full')
          expect.soft(title.inView, 'the title in view on arrival').toBe(true);
        const brought = broughtIntoView(page, scene);
        if (brought) {
          const hidden = await page.evaluate(outOfView, brought);
          expect.soft(hidden, 'the question and its answers brought into view').toEqual([]);
        }
        if (scene === 'records-full') {
          // Past the view, the way home is at the foot of the list as well as at the top.
          const back = page.getByRole('button', { name: say(page, '[ 返回主菜单 ]'), exact: true });
          expect.soft(await back.count(), 'the way home at both ends').toBe(2);
        }
        const found = await page.evaluate(staticFindings, homeLines(page));
        expect.soft(found.tooWide, 'nothing wider than the view').toEqual([]);
        expect.soft(found.cut, 'nothing cut off').toEqual([]);
        expect.soft(found.overlaps, 'no text or control on another').toEqual([]);
        expect.soft(found.brokenNumbers, 'no figure broken across lines').toEqual([]);
        expect.soft(found.brokenWords, 'no word or item broken across lines').toEqual([]);
        const reach = await page.evaluate(reachFindings);
        expect.soft(reach.unreachable, 'every control reachable').toEqual([]);
        expect.soft(reach.smallTargets, 'every control takes a 44 × 44 tap').toEqual([]);
      });
    }
  });
}
