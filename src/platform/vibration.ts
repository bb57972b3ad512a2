/** Whether this browser can vibrate the device at all (Chromium on Android; not Safari, Firefox). */
export function canVibrate(): boolean {
  return typeof globalThis.navigator?.vibrate === 'function';
}

/** One pulse, or a pattern of on and off in milliseconds; a refusal changes nothing. */
export function vibrate(pattern: number | ReadonlyArray<number>): void {
  if (!canVibrate()) return;
  try {
    navigator.vibrate(pattern as number | number[]);
  } catch {
    // A browser that blocks it (no tap on the page yet) may throw rather than return false.
  }
}
