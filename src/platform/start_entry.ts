/**
 * One entry of the browser's storage, read at once: for what the first frame must already show,
 * before the store itself is open. Undefined where storage is blocked or holds nothing.
 */
export function readEntryAtStart(key: string): string | undefined {
  try {
    return globalThis.localStorage?.getItem(key) ?? undefined;
  } catch {
    // Storage blocked by the browser: the defaults, as the store itself would give.
    return undefined;
  }
}
