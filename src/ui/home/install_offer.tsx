import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { installPrompt, isIosSafari, runsInstalled } from '../../platform/app_install';
import { useRebuildOn, useShown } from '../frame/use_watch';
import { t } from '../texts/texts';
import { PALETTE } from '../theme/palette';
import { insetsSymmetric, TerminalButton } from '../widgets/terminal_button';
import { TerminalText } from '../widgets/terminal_text';
import { useFadeIn } from './fade_in';
import { dismissInstall, installDismissed } from './install_dismissal';

const BUTTON_PADDING = insetsSymmetric(16, 12);

const Offer = Object.freeze({ none: 0, prompt: 1, iosHint: 2 } as const);
type Offer = (typeof Offer)[keyof typeof Offer];

/**
 * On home, where the app is not installed yet: the control that opens the browser's install
 * dialog where there is one, else, in iOS Safari, how to add the app from the share menu. Kept
 * away for a while once the player has turned it down, and for good once installed.
 */
export function InstallOffer() {
  const prompt = installPrompt();
  useRebuildOn(prompt);
  // Unknown until the store answers: nothing is shown that might at once be taken back.
  const [dismissed, setDismissed] = useState<boolean | null>(null);
  const shown = useShown();
  useLayoutEffect(() => {
    installDismissed().then((value) => {
      if (shown.current) setDismissed(value);
    });
  }, [shown]);

  let offer: Offer = Offer.none;
  if (dismissed === false && !prompt.installed && !runsInstalled()) {
    if (prompt.offered) offer = Offer.prompt;
    else if (isIosSafari(navigator.userAgent, navigator.maxTouchPoints)) offer = Offer.iosHint;
  }
  const box = useRef<HTMLDivElement>(null);
  useFadeIn(box, offer !== Offer.none);

  const dismiss = () => {
    void dismissInstall();
    if (shown.current) setDismissed(true);
  };
  // The dialog is opened within the tap, as the browser requires; the player's answer is kept
  // even if the screen has gone by the time it comes.
  const install = async () => {
    if ((await prompt.prompt()) === 'dismissed') dismiss();
  };

  if (offer === Offer.prompt) {
    return (
      <div ref={box} class="home-offer">
        <TerminalButton
          label={`[ ${t('安装到主屏幕')} ]`}
          fontSize={14}
          padding={BUTTON_PADDING}
          onPressed={install}
        />
      </div>
    );
  }
  if (offer === Offer.iosHint) {
    return (
      // biome-ignore lint/a11y/useSemanticElements: a line and its button, not a form: a fieldset's look and meaning do not fit
      <div ref={box} role="group" aria-label={t('安装到主屏幕')} class="home-offer">
        <div aria-hidden="true">
          <TerminalText
            text={t('> 安装: 点“分享” → “添加到主屏幕”')}
            color={PALETTE.dimGreen}
            fontSize={12}
          />
        </div>
        <div class="visually-hidden">{t('点“分享”，再选“添加到主屏幕”')}</div>
        <TerminalButton
          label={t('[ 知道了 ]')}
          fontSize={14}
          padding={BUTTON_PADDING}
          onPressed={dismiss}
          className="home-offer__button"
        />
      </div>
    );
  }
  return null;
}
