/*
 * Mounts the terminal button in a real browser and checks its computed styles, transitions, focus
 * and press handling. Cases start from one shared set of props, override what they are about, and
 * then read what the browser resolved instead of class names. Colour checks either finish the
 * running transitions first, to see the end look, or pause them at a known time, to see the fade
 * itself. Mounted trees and the pointer are shared state, so both are reset after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { TerminalTheme } from '../theme/terminal_theme';
import { insetsSymmetric, TerminalButton, type TerminalButtonProps } from './terminal_button';
import { mount, rgb, themed, unmountAll } from './test_support';

const base: TerminalButtonProps = {
  label: '[ 1 ] 新建国家',
  onPressed: () => {},
  fontSize: 14,
  padding: insetsSymmetric(16, 12),
};

function buttonOf(host: HTMLElement): HTMLButtonElement {
  return host.querySelector('button') as HTMLButtonElement;
}

/**
 * A zero timeout resolves in a later task, so promise callbacks already queued run before the test
 * goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function hover(button: HTMLButtonElement): Promise<void> {
  await userEvent.hover(button);
  await settle();
}

/**
 * Without this a computed style read just after a change gives a colour somewhere along the fade.
 * Only the element's own animations are finished, not those of its descendants.
 */
function finishTransitions(element: Element): void {
  for (const animation of element.getAnimations()) animation.finish();
}

/**
 * The border colour is a shorthand: it reads as one colour only while all four sides agree, so a
 * single differing side fails the comparison too.
 */
function look(button: HTMLButtonElement) {
  const style = getComputedStyle(button);
  return { label: style.color, fill: style.backgroundColor, frame: style.borderColor };
}

beforeAll(themed);
afterEach(async () => {
  unmountAll();
  // The pointer stays where the last test left it, and a button mounted under it later could start
  // out hovered.
  await userEvent.unhover(document.body);
});

describe('TerminalButton', () => {
  it.each([
    [
      'enabled, no colour',
      {},
      false,
      [TerminalTheme.green, TerminalTheme.transparent, TerminalTheme.green],
    ],
    [
      'enabled, amber',
      { color: TerminalTheme.amber },
      false,
      [TerminalTheme.amber, TerminalTheme.transparent, TerminalTheme.amber],
    ],
    ['enabled, hovered', {}, true, [TerminalTheme.black, TerminalTheme.green, TerminalTheme.green]],
    [
      'enabled, amber, hovered',
      { color: TerminalTheme.amber },
      true,
      [TerminalTheme.black, TerminalTheme.amber, TerminalTheme.amber],
    ],
    [
      'disabled',
      { onPressed: undefined },
      false,
      [TerminalTheme.grey, TerminalTheme.transparent, TerminalTheme.grey],
    ],
    [
      'disabled, hovered',
      { onPressed: undefined, color: TerminalTheme.amber },
      true,
      [TerminalTheme.grey, TerminalTheme.transparent, TerminalTheme.grey],
    ],
  ] as const)('%s: label, fill and frame', async (_, props, hovered, [label, fill, frame]) => {
    // The case's props come after the base ones, so an explicit undefined for onPressed replaces
    // the base handler and disables the button.
    const { host } = mount(<TerminalButton {...base} {...props} />);
    const button = buttonOf(host);
    if (hovered) await hover(button);
    finishTransitions(button);
    expect(look(button)).toEqual({ label: rgb(label), fill: rgb(fill), frame: rgb(frame) });
  });

  it('draws a square 1-unit frame, a bold centred label with spacing 1, and does not stretch', () => {
    // Four different paddings make swapped sides show up; CSS lists them as top, right, bottom,
    // left, hence 12, 20, 8, 16 below.
    const { host } = mount(
      <TerminalButton {...base} padding={{ left: 16, top: 12, right: 20, bottom: 8 }} />,
      'width: 400px',
    );
    const button = buttonOf(host);
    const style = getComputedStyle(button);
    expect(button.textContent).toBe('[ 1 ] 新建国家');
    expect([style.borderWidth, style.borderStyle, style.borderRadius]).toEqual([
      '1px',
      'solid',
      '0px',
    ]);
    expect([style.fontWeight, style.letterSpacing, style.fontSize]).toEqual(['700', '1px', '14px']);
    expect(style.textAlign).toBe('center');
    expect(style.padding).toBe('12px 20px 8px 16px');
    const range = document.createRange();
    range.selectNodeContents(button);
    // One rectangle for the label's text means that it did not wrap.
    expect(range.getClientRects()).toHaveLength(1);
    const box = button.getBoundingClientRect();
    // Label width plus 16 and 20 of padding plus 1 of frame on either side; a precision of 0
    // digits tolerates a difference under half a pixel.
    expect(box.width).toBeCloseTo(range.getBoundingClientRect().width + 16 + 20 + 2, 0);
    expect(box.width).toBeLessThan(400);
  });

  // Stops every running transition at 75 of its 150 ms, where linear easing gives the exact
  // midpoint. With nothing running the loop checks nothing, so callers first assert which
  // properties are in transition.
  function halfway(button: HTMLButtonElement): CSSStyleDeclaration {
    for (const t of button.getAnimations() as CSSTransition[]) {
      expect(t.effect?.getTiming()).toMatchObject({ duration: 150, easing: 'linear' });
      t.pause();
      t.currentTime = 75;
    }
    return getComputedStyle(button);
  }

  function transitioned(button: HTMLButtonElement): string[] {
    return (button.getAnimations() as CSSTransition[]).map((t) => t.transitionProperty).sort();
  }

  it('fades the fill in over 150 ms, linearly, while the label turns black at once', async () => {
    const { host } = mount(<TerminalButton {...base} />);
    const button = buttonOf(host);
    await hover(button);
    expect(transitioned(button)).toEqual(['background-color']);
    const style = halfway(button);
    // Colours are interpolated premultiplied by alpha, so halfway from transparent to green only
    // the alpha is halved and the green stays at 255.
    expect(style.backgroundColor).toBe('rgba(0, 255, 0, 0.5)');
    expect(style.color).toBe(rgb(TerminalTheme.black));
  });

  it.each([
    ['frame colour', { onPressed: undefined }, 'border', 'rgb(51, 179, 51)'],
    ['padding', { padding: insetsSymmetric(32, 14) }, 'padding', '13px 24px'],
  ] as const)('moves to a new %s over 150 ms, linearly', (_, change, property, middle) => {
    const { host, update } = mount(<TerminalButton {...base} />);
    const button = buttonOf(host);
    // A transition needs an already computed style to start from; without this read the browser
    // would see only the final look and start none.
    getComputedStyle(button).color; // the look before the rebuild, as a frame would have drawn it
    update(<TerminalButton {...base} {...change} />);
    expect(transitioned(button)).toEqual(
      ['bottom', 'left', 'right', 'top'].map((side) =>
        property === 'border' ? `border-${side}-color` : `padding-${side}`,
      ),
    );
    const style = halfway(button);
    expect(property === 'border' ? style.borderColor : style.padding).toBe(middle);
    if (property === 'border') expect(style.color).toBe(rgb(TerminalTheme.grey));
  });

  it('shows no hover look on a touch screen, even under a pointer', async () => {
    // The emulation applies to the page, not to one mounted button, so it is switched off in the
    // finally block even when an assertion fails.
    await cdp().send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    try {
      // Confirms that the emulation took hold; otherwise the checks below would say nothing about
      // touch screens.
      expect(matchMedia('(hover: hover)').matches).toBe(false);
      const { host } = mount(<TerminalButton {...base} />);
      const button = buttonOf(host);
      await hover(button);
      expect(button.getAnimations()).toHaveLength(0);
      expect(look(button).fill).toBe(rgb(TerminalTheme.transparent));
    } finally {
      await cdp().send('Emulation.setTouchEmulationEnabled', { enabled: false });
    }
  });

  it('turns to the disabled look at once when onPressed goes while hovered', async () => {
    const { host, update } = mount(<TerminalButton {...base} />);
    const button = buttonOf(host);
    await hover(button);
    finishTransitions(button);
    update(<TerminalButton {...base} onPressed={undefined} />);
    expect(button.disabled).toBe(true);
    // Read before the transitions are finished, which proves that the label does not fade; fill
    // and frame are compared only after that. The pointer is still over the button, so the
    // disabled look must win over the hovered one.
    expect(look(button).label).toBe(rgb(TerminalTheme.grey));
    finishTransitions(button);
    expect(look(button)).toEqual({
      label: rgb(TerminalTheme.grey),
      fill: rgb(TerminalTheme.transparent),
      frame: rgb(TerminalTheme.grey),
    });
  });

  it.each([
    ['click', null],
    ['Enter', '{Enter}'],
    ['Space', ' '],
  ])('calls onPressed once on %s', async (_, key) => {
    const onPressed = vi.fn();
    const { host } = mount(<TerminalButton {...base} onPressed={onPressed} />);
    const button = buttonOf(host);
    if (key === null) await userEvent.click(button);
    else {
      button.focus();
      await userEvent.keyboard(key);
    }
    expect(onPressed).toHaveBeenCalledTimes(1);
    // No arguments at all: the handler must not receive the DOM event.
    expect(onPressed).toHaveBeenCalledWith();
  });

  // Keyboard focus starts in a field before the buttons.
  async function tabFromField(...buttons: TerminalButtonProps[]): Promise<HTMLButtonElement[]> {
    // Labels serve as keys, so they must differ within one call. The single Tab lands on the first
    // button that can take focus, and the buttons come back in document order.
    const { host } = mount(
      <>
        <input />
        {buttons.map((props) => (
          <TerminalButton key={props.label} {...props} />
        ))}
      </>,
    );
    (host.querySelector('input') as HTMLInputElement).focus();
    await userEvent.tab();
    return [...host.querySelectorAll('button')];
  }

  it('is a disabled button, out of the tab order, when onPressed is absent', async () => {
    const [disabled, enabled] = await tabFromField(
      { ...base, label: 'off', onPressed: undefined },
      { ...base, label: 'on' },
    );
    expect(disabled.disabled).toBe(true);
    expect(document.activeElement).toBe(enabled);
  });

  it('shows keyboard focus as an outline in its accent colour', async () => {
    // A colour other than the default shows that the outline follows the color prop.
    const [button] = await tabFromField({ ...base, color: TerminalTheme.darkAmber });
    expect(document.activeElement).toBe(button);
    const style = getComputedStyle(button);
    expect([style.outlineStyle, style.outlineWidth, style.outlineColor]).toEqual([
      'solid',
      '2px',
      rgb(TerminalTheme.darkAmber),
    ]);
  });

  it('is named by its label', async () => {
    mount(<TerminalButton {...base} />);
    await expect.element(page.getByRole('button', { name: '[ 1 ] 新建国家' })).toBeInTheDocument();
  });
});
