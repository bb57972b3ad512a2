import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

/** Keys that belong to the browser or the system, not to the game. */
function withModifier(event: KeyboardEvent): boolean {
  // Shift is not among them: some keyboards need it for the digits.
  return event.ctrlKey || event.altKey || event.metaKey;
}

/** Where a typed key is text: the key is the field's, not the screen's. */
function inTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target.matches('input, textarea, select');
}

/**
 * How long after a skip the screen takes no tap or key: an impatient second tap lands on what
 * the skip brought up under the finger ("[ 1 ] 新建国家" over a long game) and must press nothing.
 */
export const AFTER_SKIP_MS = 400;

/** Takes every tap and key of the next `ms` from the page; the returned call ends it sooner. */
function swallowInput(ms: number): () => void {
  const options = { capture: true } as const;
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
  };
  const end = () => {
    clearTimeout(timer);
    document.removeEventListener('click', swallow, options);
    document.removeEventListener('keydown', swallow, options);
  };
  const timer = setTimeout(end, ms);
  document.addEventListener('click', swallow, options);
  document.addEventListener('keydown', swallow, options);
  return end;
}

/**
 * While `active`, a tap anywhere, Enter or Space calls `skip`. The tap is taken as it ends (its
 * click): whatever `skip` brings up under the finger was not there to be pressed by it, nor by
 * the taps and keys of the next `AFTER_SKIP_MS`.
 */
export function useSkipByTapOrKey(active: boolean, skip: () => void): void {
  const endGuard = useRef<(() => void) | null>(null);
  // The guard outlives the boot it ended, but not the screen.
  useLayoutEffect(() => () => endGuard.current?.(), []);
  useLayoutEffect(() => {
    if (!active) return;
    const skipOnce = () => {
      endGuard.current?.();
      endGuard.current = swallowInput(AFTER_SKIP_MS);
      skip();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      if (event.repeat || withModifier(event) || event.isComposing) return;
      if (inTextField(event.target)) return;
      event.preventDefault(); // Space would scroll as well
      skipOnce();
    };
    // Heard as they set out: the tap or key that opened this screen is still on its way up
    // when the screen is built, past the point where these listen, so it skips nothing.
    const options = { capture: true } as const;
    document.addEventListener('click', skipOnce, options);
    document.addEventListener('keydown', onKey, options);
    return () => {
      document.removeEventListener('click', skipOnce, options);
      document.removeEventListener('keydown', onKey, options);
    };
  }, [active, skip]);
}

/**
 * The digit keys press the item of `menu` that is labelled with that number ("[ 1 ] …"), as a
 * tap would; a disabled item stays inert.
 */
export function useMenuDigitKeys(menu: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!/^[0-9]$/.test(event.key) || event.repeat) return;
      if (withModifier(event) || event.isComposing || inTextField(event.target)) return;
      const label = `[ ${event.key} ]`;
      const item = [...(menu.current?.querySelectorAll('button') ?? [])].find((button) =>
        button.textContent?.startsWith(label),
      );
      if (!item || item.disabled) return;
      event.preventDefault();
      item.click();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [menu]);
}
