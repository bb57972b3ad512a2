/*
 * Checks the opacity animations against the styles a real browser computes. Animations are paused
 * and set to a chosen time, so no assertion depends on how fast the test runs. The last group
 * emulates reduced motion around its own test and then sets the preference back, because the
 * setting outlives a single test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { startFadeIn, startOpacityLoop } from './opacity_loop';

function element(): HTMLElement {
  const div = document.createElement('div');
  div.textContent = '系统故障';
  document.body.append(div);
  return div;
}

/**
 * Reading the computed style applies the new time first. A null animation leaves the element's own
 * opacity to be read.
 */
function opacityAt(target: HTMLElement, animation: Animation | null, ms: number): number {
  animation?.pause();
  if (animation) animation.currentTime = ms;
  return Number(getComputedStyle(target).opacity);
}

afterEach(() => document.body.replaceChildren());

describe('startOpacityLoop', () => {
  // Halfway up, at 750 ms, is 0.3 + 0.7 × 0.5 = 0.65; 2250 ms is halfway through the reversed
  // pass.
  it.each([
    [0, 0.3],
    [750, 0.65],
    [1500, 1],
    [2250, 0.65],
    [3000, 0.3],
  ])('sweeps back and forth linearly: at %i ms, %f', (ms, opacity) => {
    const target = element();
    const loop = startOpacityLoop(target, { from: 0.3, to: 1, durationMs: 1500 });
    expect(opacityAt(target, loop.animation, ms)).toBeCloseTo(opacity, 5);
  });

  it('runs without end until released, then leaves the element fully opaque', () => {
    const target = element();
    const loop = startOpacityLoop(target, { from: 1, to: 0.2, durationMs: 800 });
    expect(loop.animation?.effect?.getComputedTiming().endTime).toBe(Number.POSITIVE_INFINITY);
    loop.release();
    expect(loop.animation?.playState).toBe('idle');
    // Cancelling removes the animation's effect, so the element's own opacity shows, not 0.2.
    expect(getComputedStyle(target).opacity).toBe('1');
  });
});

describe('startFadeIn', () => {
  // Stops at 499 ms (499 / 500 = 0.998): at 500 the animation is over and, without a fill, no
  // longer sets the opacity.
  it.each([
    [0, 0],
    [250, 0.5],
    [499, 0.998],
  ])('fades in linearly: at %i ms, %f', (ms, opacity) => {
    const target = element();
    expect(opacityAt(target, startFadeIn(target, 500), ms)).toBeCloseTo(opacity, 5);
  });

  it('ends fully opaque and stays so', () => {
    const target = element();
    const fade = startFadeIn(target, 500);
    fade?.finish();
    expect([fade?.playState, getComputedStyle(target).opacity]).toEqual(['finished', '1']);
  });
});

describe('under reduced motion', () => {
  const emulate = (value: string) =>
    cdp().send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-reduced-motion', value }],
    });
  beforeAll(() => emulate('reduce'));
  afterAll(() => emulate('no-preference'));

  it('shows pulses and fades steady at full opacity', () => {
    const target = element();
    const loop = startOpacityLoop(target, { from: 1, to: 0.2, durationMs: 800 });
    const fade = startFadeIn(target, 500);
    expect([loop.animation, fade, target.getAnimations().length]).toEqual([null, null, 0]);
    expect(getComputedStyle(target).opacity).toBe('1');
    loop.release();
  });
});
