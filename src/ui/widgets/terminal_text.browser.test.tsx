/*
 * Runs TerminalText in a real browser and judges it by what the engine reports: computed styles,
 * measured boxes and the element's own Animation objects. The cases spread `base` and override the
 * props they are about, then take the rendered element from the mounted host. The theme is set up
 * once, before the first case. After each case the mounts are removed and real timers restored, so
 * neither a pulse nor a fake clock carries over into the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TerminalTheme } from '../theme/terminal_theme';
import { TerminalText, type TerminalTextProps } from './terminal_text';
import { emulateReducedMotion, mount, rgb, themed, unmountAll } from './test_support';

const base: TerminalTextProps = {
  text: '已暂停',
  color: TerminalTheme.amber,
  fontSize: 11,
  fontWeight: 400,
  blink: false,
  textAlign: 'start',
};

function textOf(host: HTMLElement): HTMLElement {
  return host.firstElementChild as HTMLElement;
}

/**
 * Seeks instead of waiting, so no reading depends on real time. The animation is left paused at
 * `ms`, and a caller that goes on using it must account for that.
 */
function opacityAt(element: HTMLElement, animation: Animation, ms: number): number {
  animation.pause();
  animation.currentTime = ms;
  return Number(getComputedStyle(element).opacity);
}

beforeAll(themed);
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

describe('TerminalText', () => {
  it('sets its text in the given colour, size, weight and alignment, wrapping with no limit', () => {
    // 160 full-width glyphs at 11px come to about 1760px, which in a 200px host needs well over
    // five lines.
    const long = '人口增长 '.repeat(40);
    const { host } = mount(
      <>
        <TerminalText {...base} text={long} fontWeight={700} textAlign="center" />
        <TerminalText {...base} text="人口增长" fontWeight={700} />
      </>,
      'width: 200px',
    );
    const [text, oneLine] = [...host.children] as HTMLElement[];
    const style = getComputedStyle(text);
    expect(style.color).toBe(rgb(TerminalTheme.amber));
    expect(style.fontSize).toBe('11px');
    expect(style.fontWeight).toBe('700');
    expect(style.textAlign).toBe('center');
    expect(style.fontFamily).toMatch(/^"Roboto Mono"/);
    // Many lines, in whole lines of the text's own height, and none of them cut off.
    const line = oneLine.getBoundingClientRect().height;
    const lines = text.getBoundingClientRect().height / line;
    expect(lines).toBeGreaterThan(5);
    // Within 0.05 of a whole number of lines; a box clipped partway through a line would give a
    // fraction.
    expect(lines).toBeCloseTo(Math.round(lines), 1);
    expect(text.scrollHeight).toBeLessThanOrEqual(text.clientHeight);
    expect(text.textContent).toBe(long);
  });

  it('keeps spaces as given and takes one line when empty', () => {
    const { host } = mount(
      <>
        <TerminalText {...base} text="=        =" />
        <TerminalText {...base} text="" />
        <TerminalText {...base} text="x" />
        <TerminalText {...base} text="= =" />
        <TerminalText {...base} text="==" />
      </>,
    );
    const [spaced, empty, one, single, none] = [...host.children] as HTMLElement[];
    const width = (element: HTMLElement) => {
      const range = document.createRange();
      // A range measures the text itself, whereas the element's box may be as wide as its
      // container.
      range.selectNodeContents(element);
      return range.getBoundingClientRect().width;
    };
    // Eight spaces are eight times as wide as one: nothing collapsed, whatever the font.
    const space = width(single) - width(none);
    // Without this, spaces of zero width would satisfy the next check as 0 = 8 × 0.
    expect(space).toBeGreaterThan(0);
    expect(width(spaced) - width(none)).toBeCloseTo(8 * space, 0);
    expect(empty.getBoundingClientRect().height).toBeCloseTo(one.getBoundingClientRect().height, 0);
  });

  it('without blink has no animation and costs no timers or frames', () => {
    // The fake clock has to be in place before mounting, since it counts just what is scheduled
    // through it.
    vi.useFakeTimers();
    const { host } = mount(<TerminalText {...base} />);
    expect(textOf(host).getAnimations()).toHaveLength(0);
    expect(getComputedStyle(textOf(host)).opacity).toBe('1');
    expect(vi.getTimerCount()).toBe(0);
  });

  // One leg lasts 800 ms and covers 0.8 of opacity, so 400 ms gives 1 - 0.8 × 400 / 800 = 0.6.
  // 2400 ms is a full 1600 ms cycle plus one leg, hence 0.2 again.
  it.each([
    [0, 1],
    [400, 0.6],
    [800, 0.2],
    [1200, 0.6],
    [1600, 1],
    [2400, 0.2],
  ])('pulses linearly: at %i ms the opacity is %f', (ms, opacity) => {
    const { host } = mount(<TerminalText {...base} blink />);
    const [pulse] = textOf(host).getAnimations();
    expect(opacityAt(textOf(host), pulse, ms)).toBeCloseTo(opacity, 5);
  });

  it('pulses on the compositor: no script timer or frame callback drives it', () => {
    vi.useFakeTimers();
    const { host } = mount(<TerminalText {...base} blink />);
    expect(textOf(host).getAnimations()[0].playState).toBe('running');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('follows blink across rebuilds with one controller for its whole life', () => {
    const { host, update } = mount(<TerminalText {...base} />);
    const element = textOf(host);
    update(<TerminalText {...base} blink />);
    const [pulse] = element.getAnimations();
    expect(pulse.playState).toBe('running');
    // This leaves the pulse paused at its faintest, so the later checks can tell a restart from a
    // resume.
    expect(opacityAt(element, pulse, 800)).toBeCloseTo(0.2, 5);

    update(<TerminalText {...base} text="运行中" />);
    expect(element.getAnimations()).toHaveLength(0);
    expect(getComputedStyle(element).opacity).toBe('1');

    update(<TerminalText {...base} blink />);
    expect(element.getAnimations()).toEqual([pulse]);
    expect(pulse.playState).toBe('running');
    // Playing a cancelled animation starts it from zero; resuming would read about 800. The margin
    // allows for time passing since the update.
    expect(Number(pulse.currentTime)).toBeLessThan(100);
  });

  it('releases the pulse when torn down', () => {
    const { host, unmount } = mount(<TerminalText {...base} blink />);
    // Taken before unmounting, while the element can still be reached through the host.
    const [pulse] = textOf(host).getAnimations();
    unmount();
    // The document's list leaves out animations of detached elements, so the idle state is what
    // shows the pulse was cancelled.
    expect(pulse.playState).toBe('idle');
    expect(document.getAnimations()).not.toContain(pulse);
  });

  describe('under reduced motion', () => {
    // The emulation outlasts a single mount, so it is switched on before this group and off after
    // it.
    beforeAll(() => emulateReducedMotion(true));
    afterAll(() => emulateReducedMotion(false));

    it('stays steady at full opacity', () => {
      const { host } = mount(<TerminalText {...base} blink />);
      expect(textOf(host).getAnimations()).toHaveLength(0);
      expect(getComputedStyle(textOf(host)).opacity).toBe('1');
    });
  });
});
