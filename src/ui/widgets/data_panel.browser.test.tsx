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
  expect(changed.panel).toBeCloseTo(
    changed.lines.reduce((sum, h) => sum + h, 0) + 4 + 2 + 20 + 2,
    0,
  );
});

it.each([
  ['fits', 'width: 200px', true],
  ['is too wide', 'width: 90px', false],
])('keeps a figure on one line inside the panel where it %s', (_, hostStyle, fullSize) => {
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
