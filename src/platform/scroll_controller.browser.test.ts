/*
 * Compares the easing curve with the browser's own and drives ScrollController on a laid-out
 * element under a fake clock. Advancing that clock runs the animation frames, so each test can
 * stop midway, interfere, and then check both the offset and that no frame is left pending.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { easeOut, ScrollController } from './scroll_controller';

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

it.each([0.1, 0.25, 0.5, 0.75, 0.9])('eases out as the browser does, at %f', (t) => {
  const probe = document.createElement('div');
  document.body.append(probe);
  const reference = probe.animate([{ opacity: 0 }, { opacity: 1 }], {
    duration: 1000,
    easing: 'ease-out',
  });
  // Paused, the animation stays exactly where currentTime puts it; as opacity runs from 0 to 1,
  // its computed value is the eased progress itself.
  reference.pause();
  reference.currentTime = t * 1000;
  expect(easeOut(t)).toBeCloseTo(Number(getComputedStyle(probe).opacity), 3);
});

function scroller(): HTMLElement {
  const element = document.createElement('div');
  element.style.cssText = 'height: 100px; overflow-y: auto';
  // 1100px of content in a 100px box leaves 1000 to scroll.
  element.innerHTML = '<div style="height: 1100px"></div>';
  document.body.append(element);
  return element;
}

it('animates to an offset frame by frame and stops there', async () => {
  vi.useFakeTimers();
  const element = scroller();
  const controller = new ScrollController();
  controller.attach(element);
  expect(controller.maxScrollExtent).toBe(1000);
  controller.animateTo(1000, 200, (t) => t);
  // Halfway through 200 ms a linear curve is near 500; the margin allows for time since the last
  // frame.
  await vi.advanceTimersByTimeAsync(100);
  expect(element.scrollTop).toBeGreaterThan(400);
  expect(element.scrollTop).toBeLessThan(600);
  // Goes on to 220 ms, because the final step needs a frame at or after 200.
  await vi.advanceTimersByTimeAsync(120);
  expect(element.scrollTop).toBe(1000);
  expect(vi.getTimerCount()).toBe(0);
});

it.each(['wheel', 'touchstart', 'pointerdown', 'keydown'])(
  'gives way when the player takes hold (%s)',
  async (type) => {
    vi.useFakeTimers();
    const element = scroller();
    const controller = new ScrollController();
    controller.attach(element);
    controller.animateTo(1000, 200, (t) => t);
    await vi.advanceTimersByTimeAsync(100);
    const held = element.scrollTop;
    expect(controller.byPlayer).toBe(false);
    element.dispatchEvent(new Event(type));
    await vi.advanceTimersByTimeAsync(200);
    expect(element.scrollTop).toBe(held);
    expect(vi.getTimerCount()).toBe(0);
    // What scrolls it now is the player, until the page takes it over again.
    expect(controller.byPlayer).toBe(true);
    // A duration of 0 steps synchronously, so no clock advance is needed.
    controller.animateTo(0, 0, (t) => t);
    expect(controller.byPlayer).toBe(false);
  },
);

it('stops and does nothing more once detached', async () => {
  vi.useFakeTimers();
  const element = scroller();
  const controller = new ScrollController();
  controller.attach(element);
  controller.animateTo(1000, 200, (t) => t);
  // Cancels the first frame before it runs, which is why the offset is still 0 at the end.
  controller.detach();
  controller.animateTo(500, 200, (t) => t);
  controller.jumpTo(300);
  await vi.advanceTimersByTimeAsync(300);
  expect([element.scrollTop, controller.isAttached, vi.getTimerCount()]).toEqual([0, false, 0]);
});
