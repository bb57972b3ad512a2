// The browser's offer to install the app (Chromium's `beforeinstallprompt`) may come before the
// page has loaded: it is held from the start, and what makes use of it (`app_install.ts`) is
// fetched after the first frame.

/** The event the browser makes its offer with. */
export type InstallOfferEvent = Event &
  Readonly<{
    prompt(): Promise<unknown>;
    userChoice: Promise<Readonly<{ outcome?: unknown }>>;
  }>;

export type HeldInstallOffer = Readonly<{ offer: InstallOfferEvent | null; installed: boolean }>;

let _held: HeldInstallOffer = { offer: null, installed: false };

/** Whether `event` is an offer that can open the install dialog. */
export function isInstallOffer(event: Event): event is InstallOfferEvent {
  const offer = event as Partial<InstallOfferEvent>;
  return typeof offer.prompt === 'function' && typeof offer.userChoice?.then === 'function';
}

/** The offer the browser has made so far, and whether the app was installed meanwhile. */
export function heldInstallOffer(): HeldInstallOffer {
  return _held;
}

/** Call from the entry module. */
export function watchInstallPrompt(): void {
  addEventListener('beforeinstallprompt', (event) => {
    if (!isInstallOffer(event)) return;
    // The browser's own banner gives way to the control on the app's home screen.
    event.preventDefault();
    _held = { offer: event, installed: _held.installed };
  });
  addEventListener('appinstalled', () => {
    _held = { offer: null, installed: true };
  });
}
