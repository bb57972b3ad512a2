import { type HeldInstallOffer, heldInstallOffer, isInstallOffer } from './install_prompt';

/** What the player answered in the install dialog; `unavailable`: it could not be opened. */
export type InstallOutcome = 'accepted' | 'dismissed' | 'unavailable';

type Listener = () => void;

/** The browser's offer to install the app, from the one held since the page's start. */
export class InstallPrompt {
  private readonly _listeners = new Set<Listener>();
  private _offer: HeldInstallOffer['offer'];
  private _installed: boolean;

  constructor(target: EventTarget, held: HeldInstallOffer = { offer: null, installed: false }) {
    this._offer = held.offer;
    this._installed = held.installed;
    target.addEventListener('beforeinstallprompt', (event) => {
      if (!isInstallOffer(event)) return;
      event.preventDefault();
      this._offer = event;
      this._notify();
    });
    target.addEventListener('appinstalled', () => {
      this._offer = null;
      this._installed = true;
      this._notify();
    });
  }

  /** Whether the browser offers to install the app now. */
  get offered(): boolean {
    return this._offer !== null;
  }

  /** The app was installed while this page ran. */
  get installed(): boolean {
    return this._installed;
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Opens the install dialog: an offer opens it once, and is gone afterwards whatever the answer. */
  async prompt(): Promise<InstallOutcome> {
    const offer = this._offer;
    if (!offer) return 'unavailable';
    this._offer = null;
    this._notify();
    try {
      await offer.prompt();
      const { outcome } = await offer.userChoice;
      return outcome === 'accepted' ? 'accepted' : 'dismissed';
    } catch {
      return 'unavailable'; // refused by the browser: no answer of the player's
    }
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

let _prompt: InstallPrompt | null = null;

/** The page's install offer, made on first use from what was held since the start. */
export function installPrompt(): InstallPrompt {
  _prompt ??= new InstallPrompt(globalThis, heldInstallOffer());
  return _prompt;
}

/** Replaces the page's install offer (tests give each mounted app its own). */
export function useInstallPrompt(prompt: InstallPrompt): void {
  _prompt = prompt;
}

/** The display modes of an installed app: anything but a browser tab's. */
const INSTALLED_MODES = Object.freeze(['standalone', 'minimal-ui', 'window-controls-overlay']);

/** Whether the app runs installed: from the home screen (iOS says so itself) or in its own window. */
export function runsInstalled(win: Window = window): boolean {
  if ((win.navigator as Navigator & { standalone?: boolean }).standalone === true) return true;
  return INSTALLED_MODES.some((mode) => win.matchMedia?.(`(display-mode: ${mode})`).matches);
}

// Every other browser on iOS names itself beside Safari's tokens, and in-app views lack
// Safari's `Version/`: only Safari itself adds a page to the home screen from its share menu.
const OTHER_BROWSERS =
  /\b(?:CriOS|FxiOS|EdgiOS|OPiOS|OPT|YaBrowser|GSA|DuckDuckGo|Ddg|MicroMessenger|QQ|MQQBrowser|UCBrowser|baiduboxapp|Quark|AlipayClient|Weibo|DingTalk)\//i;

/**
 * Whether `userAgent` is iOS Safari, which has no install prompt. An iPad asks for desktop
 * pages and names itself a Mac; its touch screen tells it apart.
 */
export function isIosSafari(userAgent: string, maxTouchPoints: number): boolean {
  const ios =
    /\b(?:iPhone|iPad|iPod)\b/.test(userAgent) ||
    (/\bMacintosh\b/.test(userAgent) && maxTouchPoints > 1);
  return ios && /\bVersion\/[\d.]+.*\bSafari\//.test(userAgent) && !OTHER_BROWSERS.test(userAgent);
}
