import type { RefObject } from 'preact';
import { useLayoutEffect } from 'preact/hooks';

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
 * While `active`, a tap anywhere, Enter or Space calls `skip`. The tap is taken as it ends (its
 * click): whatever `skip` brings up under the finger was not there to be pressed by it.
 */
export function useSkipByTapOrKey(active: boolean, skip: () => void): void {
  useLayoutEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      if (event.repeat || withModifier(event) || event.isComposing) return;
      if (inTextField(event.target)) return;
      event.preventDefault(); // Space would scroll as well
      skip();
    };
    // Heard as they set out: the tap or key that opened this screen is still on its way up
    // when the screen is built, past the point where these listen, so it skips nothing.
    const options = { capture: true } as const;
    document.addEventListener('click', skip, options);
    document.addEventListener('keydown', onKey, options);
    return () => {
      document.removeEventListener('click', skip, options);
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
