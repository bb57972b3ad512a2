/*
 * Pins the timing of scheduleAfterFrame on a fake clock: nothing runs before the next frame, then
 * each step runs once, in order.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { scheduleAfterFrame } from './after_frame';

afterEach(() => vi.useRealTimers());

it('runs each step once, after the next frame, in the order scheduled', async () => {
  vi.useFakeTimers();
  const ran: string[] = [];
  scheduleAfterFrame(() => ran.push('a'));
  requestAnimationFrame(() => ran.push('frame'));
  scheduleAfterFrame(() => ran.push('b'));
  // Moving by 0 ms reaches no frame, so a step scheduled without waiting for one would show up
  // here.
  await vi.advanceTimersByTimeAsync(0);
  expect(ran).toEqual([]);
  await vi.advanceTimersToNextFrame();
  expect(ran).toEqual(['frame']);
  await vi.advanceTimersByTimeAsync(1); // a zero delay set inside a fake tick counts as 1 ms
  expect(ran).toEqual(['frame', 'a', 'b']);
  await vi.advanceTimersByTimeAsync(100);
  expect(ran).toEqual(['frame', 'a', 'b']);
});
