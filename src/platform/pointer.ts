/** Whether the device's primary pointer is a finger: text is selected there by a long press. */
export function primaryPointerCoarse(): boolean {
  return globalThis.matchMedia?.('(pointer: coarse)').matches ?? false;
}

/** The keys that copy a selection: ⌘+C on Apple's computers, Ctrl+C elsewhere. */
export function copyKeys(): string {
  return /^Mac/.test(globalThis.navigator?.platform ?? '') ? '⌘+C' : 'Ctrl+C';
}
