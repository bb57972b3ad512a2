/**
 * Runs `step` once, right after the next frame has been drawn. A task posted from inside the
 * frame callback runs once that frame's style, layout and paint are done, so `step` sees the
 * laid-out page. Both queues are first-in first-out, so steps run in the order scheduled.
 */
export function scheduleAfterFrame(step: () => void): void {
  requestAnimationFrame(() => {
    setTimeout(step, 0);
  });
}
