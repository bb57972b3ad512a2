/*
 * Checks the three questions the install feature asks: whether the browser is iOS Safari, whether
 * the app already runs installed, and what became of the browser's install offer. The first two
 * are tables of plain inputs, with user agents and a stub window passed in, so no real browser is
 * needed. The offer tests send hand-made events through an EventTarget, or hand an offer to the
 * constructor, then read the state and the answer of prompt().
 */
import { describe, expect, it } from 'vitest';
import { InstallPrompt, isIosSafari, runsInstalled } from './app_install';

/**
 * The desktop iPad string has no iPad token and serves for the Mac case too, so only the touch
 * points tell those rows apart. The Edge string carries both Version/ and Safari/, so only its
 * EdgiOS/ token rules it out; the Chrome one on iPhone also lacks Version/.
 */
const UA = {
  iPhoneSafari:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  iPadDesktopSafari:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  iPhoneChrome:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0.6478.54 Mobile/15E148 Safari/604.1',
  iPhoneEdge:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 EdgiOS/125.2535.60 Mobile/15E148 Safari/605.1.15',
  iPhoneWeChat:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.49(0x18003129) NetType/WIFI Language/zh_CN',
  androidChrome:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
};

describe('isIosSafari', () => {
  it.each([
    ['Safari on an iPhone', UA.iPhoneSafari, 5, true],
    ['Safari on an iPad, asking for desktop pages', UA.iPadDesktopSafari, 5, true],
    ['Safari on a Mac', UA.iPadDesktopSafari, 0, false],
    ['Chrome on an iPhone', UA.iPhoneChrome, 5, false],
    ['Edge on an iPhone, with Safari’s Version token', UA.iPhoneEdge, 5, false],
    ['an in-app view on an iPhone', UA.iPhoneWeChat, 5, false],
    ['Chrome on Android', UA.androidChrome, 5, false],
  ])('%s: %s', (_, userAgent, touchPoints, expected) => {
    expect(isIosSafari(userAgent, touchPoints)).toBe(expected);
  });
});

describe('runsInstalled', () => {
  // The stub answers a media query by substring: with modes ['minimal-ui'], the query
  // "(display-mode: standalone)" does not match and "(display-mode: minimal-ui)" does. The cast is
  // needed because only the two members that runsInstalled reads are there.
  const win = (standalone: boolean | undefined, modes: string[]) =>
    ({
      navigator: { standalone },
      matchMedia: (query: string) => ({ matches: modes.some((m) => query.includes(m)) }),
    }) as unknown as Window;

  it.each([
    ['a browser tab', win(undefined, ['browser']), false],
    ['iOS Safari, not from the home screen', win(false, ['browser']), false],
    ['iOS, from the home screen', win(true, ['browser']), true],
    ['an installed app in its own window', win(undefined, ['standalone']), true],
    ['an installed app with a minimal bar', win(undefined, ['minimal-ui']), true],
  ])('%s', (_, w, expected) => {
    expect(runsInstalled(w)).toBe(expected);
  });
});

type Offer = Event & { prompt(): Promise<void>; userChoice: Promise<{ outcome: string }> };

/**
 * Built on a real Event so that it can be dispatched, and cancelable because preventDefault has no
 * effect otherwise. A prompt that rejects is passed as a function, so its rejection arises only
 * when the dialog is opened and is caught there.
 */
function offer(outcome: string, prompt = () => Promise.resolve()): Offer & { prompts: number } {
  const event = new Event('beforeinstallprompt', { cancelable: true }) as Offer & {
    prompts: number;
  };
  event.prompts = 0;
  event.prompt = () => {
    event.prompts += 1;
    return prompt();
  };
  event.userChoice = Promise.resolve({ outcome });
  return event;
}

describe('InstallPrompt', () => {
  it('takes over the browser’s offer and opens the dialog once for it', async () => {
    const target = new EventTarget();
    const install = new InstallPrompt(target);
    const made = offer('dismissed');
    target.dispatchEvent(made);
    expect([install.offered, made.defaultPrevented]).toEqual([true, true]);
    expect(await install.prompt()).toBe('dismissed');
    // The first call cleared the held offer before opening the dialog, so this one returns early
    // and the count of prompts stays at 1.
    expect(await install.prompt()).toBe('unavailable');
    expect([made.prompts, install.offered]).toEqual([1, false]);
  });

  it.each([
    ['accepted', offer('accepted'), 'accepted'],
    [
      'refused by the browser',
      offer('x', () => Promise.reject(new Error('no gesture'))),
      'unavailable',
    ],
    ['with an answer it does not know', offer('later'), 'dismissed'],
  ])('reports an offer %s', async (_, made, expected) => {
    // Passing the offer as already held skips the event; the target here never fires anything.
    const install = new InstallPrompt(new EventTarget(), { offer: made, installed: false });
    expect(await install.prompt()).toBe(expected);
  });

  it('leaves alone an event that cannot open a dialog, and forgets the offer once installed', () => {
    const target = new EventTarget();
    const install = new InstallPrompt(target);
    // Cancelable as well, so that defaultPrevented staying false shows the handler returned early,
    // not that the event could not be cancelled.
    const bare = new Event('beforeinstallprompt', { cancelable: true });
    target.dispatchEvent(bare);
    expect([install.offered, bare.defaultPrevented]).toEqual([false, false]);
    target.dispatchEvent(offer('accepted'));
    target.dispatchEvent(new Event('appinstalled'));
    expect([install.offered, install.installed]).toEqual([false, true]);
  });
});
