/*
 * Pins how the panel of caption, value and note looks once a browser has laid it out: computed
 * styles, box measures, and which written form of a figure is drawn. The theme is set up once, and
 * whatever a test mounted is taken down after it. The cases start from one complete set of props
 * and override parts of it, while the host's inline width sets the room a figure gets.
 */
import { afterEach, beforeAll, expect, it } from 'vitest';
import { TerminalTheme } from '../theme/terminal_theme';
import { DataPanel, type DataPanelProps } from './data_panel';
import { mount, rgb, themed, unmountAll } from './test_support';

const full: DataPanelProps = {
  label: '资金',
  value: '$500',
  subValue: '+12.5/周期',
  valueColor: TerminalTheme.amber,
  borderColor: TerminalTheme.darkAmber,
};

/**
 * Relies on the panel being the host's first element and on its direct children standing in the
 * order caption, value, note, by which callers pick them.
 */
function lines(host: HTMLElement) {
  const panel = host.firstElementChild as HTMLElement;
  return { panel, lines: [...panel.children] as HTMLElement[] };
}

beforeAll(themed);
afterEach(unmountAll);

it('frames a dark fill in the border colour with 12 and 10 units inside', () => {
  const { host } = mount(<DataPanel {...full} />, 'width: 120px');
  const { panel } = lines(host);
  const style = getComputedStyle(panel);
  expect([style.borderWidth, style.borderStyle, style.borderColor]).toEqual([
    '1px',
    'solid',
    rgb(TerminalTheme.darkAmber),
  ]);
  expect([style.backgroundColor, style.padding, style.borderRadius]).toEqual([
    rgb(TerminalTheme.panelBackground),
    '10px 12px',
    '0px',
  ]);
  expect(panel.getBoundingClientRect().width).toBe(120);
});

it('sets caption, value and note in their colours, sizes, weights and spacing', () => {
  const { host } = mount(<DataPanel {...full} />);
  const styles = lines(host).lines.map((line) => {
    const s = getComputedStyle(line);
    return [line.textContent, s.color, s.fontSize, s.fontWeight, s.letterSpacing];
  });
  expect(styles).toEqual([
    ['资金', rgb(TerminalTheme.grey), '10px', '400', '1.5px'],
    ['$500', rgb(TerminalTheme.amber), '22px', '700', 'normal'],
    ['+12.5/周期', rgb(TerminalTheme.grey), '10px', '400', 'normal'],
  ]);
});

it.each([
  ['no text empty', {}],
  ['empty caption', { label: '' }],
  ['empty value', { value: '' }],
  ['empty note', { subValue: '' }],
  ['all empty', { label: '', value: '', subValue: '' }],
])('lays out three lines and both gaps: %s', (_, change) => {
  const heights = (props: DataPanelProps) => {
    const { host } = mount(<DataPanel {...props} />);
    const {
      panel,
      lines: [label, value, note],
    } = lines(host);
    const [a, b, c] = [label, value, note].map((line) => line.getBoundingClientRect());
    return {
      gaps: [b.top - a.bottom, c.top - b.bottom],
      lines: [a.height, b.height, c.height],
      panel: panel.getBoundingClientRect().height,
    };
  };
  const changed = heights({ ...full, ...change });
  expect(changed.gaps).toEqual([4, 2]);
  // An empty line is one line of its own font: at least the font size tall.
  for (const [i, size] of [10, 22, 10].entries())
    expect(changed.lines[i]).toBeGreaterThanOrEqual(size);
  // Besides the lines, the height holds the gaps of 4 and 2, the vertical padding of 10 twice and
  // the 1px frame twice; precision 0 tolerates a difference below 0.5.
  expect(changed.panel).toBeCloseTo(
    changed.lines.reduce((sum, h) => sum + h, 0) + 4 + 2 + 20 + 2,
    0,
  );
});

it.each([
  ['fits', 'width: 200px', true],
  ['is too wide', 'width: 90px', false],
])('keeps a figure on one line inside the panel where it %s', (_, hostStyle, fullSize) => {
  // The second panel only supplies the height to compare with. "$1000.0" is 7 cells of 13.2 at
  // size 22, so 92.4 wide: within the 174 that a 200px panel leaves, but past the 64 of a 90px
  // one.
  const { host } = mount(
    <>
      <DataPanel {...full} value="$1000.0" />
      <DataPanel {...full} value="$1" />
    </>,
    hostStyle,
  );
  const [panel, short] = [...host.children] as HTMLElement[];
  const value = panel.children[1] as HTMLElement;
  const figure = value.firstElementChild as HTMLElement;
  // A range over text yields one rectangle per line it is broken into, so a single rectangle shows
  // that the figure did not wrap.
  const range = document.createRange();
  range.selectNodeContents(figure);
  const rects = [...range.getClientRects()];
  const inner = value.getBoundingClientRect();
  expect(rects).toHaveLength(1);
  expect(rects[0].left).toBeGreaterThanOrEqual(inner.left);
  expect(rects[0].right).toBeLessThanOrEqual(inner.right);
  expect(getComputedStyle(figure).fontSize === '22px').toBe(fullSize);
  // Drawn smaller, the figure leaves the panel as tall as a short one.
  expect(panel.getBoundingClientRect().height).toBe(short.getBoundingClientRect().height);
});

// The exact form is 13 cells of 13.2, so 171.6 at full size and 128.7 at 0.75. Width 240 leaves
// 214, and 155 leaves 129, just enough for the reduced size; 150 leaves 124, which is not.
// "$12.3亿" needs 69.3 at 0.75, too much for the 64 left of 90, where "$12亿" needs 49.5.
it.each([
  // The panel's inner width is its width less 24 of padding and 2 of frame.
  ['room for the exact form at full size', 'width: 240px', '$1234567890.5'],
  ['room for the exact form at 0.75 of its size only', 'width: 155px', '$1234567890.5'],
  ['room for the first compact form only', 'width: 150px', '$12.3亿'],
  ['room for the last compact form only', 'width: 90px', '$12亿'],
])('draws one form of a figure, the first there is %s', (_, hostStyle, shown) => {
  const { host } = mount(
    <DataPanel {...full} value="$1234567890.5" compactValues={['$12.3亿', '$12亿']} />,
    hostStyle,
  );
  const value = (host.firstElementChild as HTMLElement).children[1] as HTMLElement;
  const forms = [...value.querySelectorAll<HTMLElement>('.fitted')];
  // Forms that are not chosen stay in the document at font size 0, so the drawn one is told by its
  // computed size. A shorter form has its text in data-form, the exact one in its content.
  const drawn = forms.filter((form) => parseFloat(getComputedStyle(form).fontSize) > 0);
  expect(drawn.map((form) => form.dataset.form ?? form.textContent)).toEqual([shown]);
  const [form] = drawn as [HTMLElement];
  const size = parseFloat(getComputedStyle(form).fontSize);
  expect(size).toBeGreaterThanOrEqual(0.75 * 22 - 0.01);
  const inner = value.getBoundingClientRect();
  const [rect, ...more] = [...form.getClientRects()];
  expect(more).toEqual([]);
  expect(rect?.left).toBeGreaterThanOrEqual(inner.left);
  expect(rect?.right).toBeLessThanOrEqual(inner.right + 0.01);
  // The page's text is the exact form, and only that is read, whichever is drawn.
  expect(value.textContent).toBe('$1234567890.5');
  expect(forms.map((f) => f.getAttribute('aria-hidden'))).toEqual([null, 'true', 'true']);
});

it('keeps each item of a note whole, in a shorter form where the panel has no room', () => {
  const { host } = mount(
    <DataPanel
      {...full}
      subValue="+1498.5 -792.0/周期"
      compactSubValues={['+1499 -792/周期', '+1500 -790/周期']}
    />,
    'width: 90px',
  );
  const note = (host.firstElementChild as HTMLElement).children[2] as HTMLElement;
  const items = [...note.querySelectorAll<HTMLElement>('.text-item')];
  // Each item picks its form on its own: "+1498.5" is 7 cells of 6, so 42 of the 64, and stays
  // exact although a shorter form was offered, while its neighbour shrinks.
  const drawn = items.map((item) =>
    [...item.querySelectorAll<HTMLElement>('.fitted')]
      .filter((form) => parseFloat(getComputedStyle(form).fontSize) > 0)
      .map((form) => form.dataset.form ?? form.textContent),
  );
  // 64 of room: "-792.0/周期" takes 10 cells of 6 and its unit two wide characters, too many.
  expect(drawn).toEqual([['+1498.5'], ['-792/周期']]);
  expect(note.textContent).toBe('+1498.5 -792.0/周期');
  for (const item of items) {
    // Forms at size 0 have rectangles without width and are dropped; one rounded top for the rest
    // means the item was not split over two lines.
    const drawnRects = [...item.querySelectorAll('.fitted')]
      .flatMap((form) => [...form.getClientRects()])
      .filter((r) => r.width > 0);
    const tops = new Set(drawnRects.map((r) => Math.round(r.top)));
    expect(tops.size).toBe(1);
  }
});
