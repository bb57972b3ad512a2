let _alwaysReduced = false;

/** Less motion whatever the system says, while `on`; otherwise the system's wish decides. */
export function alwaysReduceMotion(on: boolean): void {
  _alwaysReduced = on;
}

/** True when the player asked for less motion; read at the moment an animation starts. */
export function prefersReducedMotion(): boolean {
  if (_alwaysReduced) return true;
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}
