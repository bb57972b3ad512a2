import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { appUpdate } from '../../platform/app_update';
import { RouteName, useAppScope } from '../frame/app_scope';
import { useRebuildOn, useShown } from '../frame/use_watch';
import { t } from '../texts/texts';
import { PALETTE } from '../theme/palette';
import { insetsSymmetric, TerminalButton } from '../widgets/terminal_button';
import { TerminalText } from '../widgets/terminal_text';
import { useFadeIn } from './fade_in';
import { reloadWhenStored, useGameOnlyHere, whenStored } from './stale_reload';

/** How long the new version has to take this page over before the page reloads anyway. */
export const TAKE_OVER_FALLBACK_MS = 3000;
const BUTTON_PADDING = insetsSymmetric(16, 12);

/**
 * On home, once a new version is installed and waiting: one line saying so and the button that
 * brings it. The new version takes over every window of the app at once; this one, and every
 * other on home, then reloads (the home screen sees to it), while a window in a game plays on
 * until it comes home. A game held only in this window (its save refused by the device) would
 * be lost with the page: then the line says so, offers to export it first, and updates only
 * when asked again, here or after another window brought the new version.
 */
export function UpdateLine() {
  const update = appUpdate();
  useRebuildOn(update);
  const { navigator } = useAppScope();
  const onlyHere = useGameOnlyHere();
  const [updating, setUpdating] = useState(false);
  const shown = useShown();
  const fallback = useRef<ReturnType<typeof setTimeout>>(undefined);
  useLayoutEffect(() => () => clearTimeout(fallback.current), []);
  const visible = (update.waiting !== null && !update.stale) || (update.stale && onlyHere);
  const line = useRef<HTMLDivElement>(null);
  useFadeIn(line, visible);
  if (!visible) return null;
  const ready = t('新版本已就绪');

  const onUpdate = async () => {
    setUpdating(true);
    // Home runs no game, but what it or another screen of this window wrote must be stored
    // before any page of the old version goes.
    await whenStored();
    if (!shown.current) return;
    if (update.stale) {
      update.reload(); // the new version has taken over already
      return;
    }
    update.takeOver();
    // Reloaded once the new version controls the page; if it never does (a worker gone
    // redundant, a browser that drops the message), the page reloads all the same.
    fallback.current = setTimeout(() => {
      void reloadWhenStored(() => shown.current);
    }, TAKE_OVER_FALLBACK_MS);
  };

  return (
    // biome-ignore lint/a11y/useSemanticElements: a line and its buttons, not a form: a fieldset's look and meaning do not fit
    <div ref={line} role="group" aria-label={ready} class="home-offer">
      <div aria-hidden="true">
        <TerminalText text={`> ${ready}`} color={PALETTE.dimGreen} fontSize={12} />
      </div>
      {onlyHere && (
        <TerminalText
          text={t('> 当前游戏未保存，更新会丢失它')}
          color={PALETTE.amber}
          fontSize={12}
        />
      )}
      {onlyHere && !updating && (
        <TerminalButton
          label={t('[ 先导出存档 ]')}
          fontSize={14}
          padding={BUTTON_PADDING}
          onPressed={() => navigator.replace(RouteName.transfer)}
          className="home-offer__button"
        />
      )}
      <TerminalButton
        label={updating ? t('[ 正在更新… ]') : onlyHere ? t('[ 仍然更新 ]') : t('[ 立即更新 ]')}
        fontSize={14}
        padding={BUTTON_PADDING}
        onPressed={updating ? undefined : onUpdate}
        className="home-offer__button"
      />
    </div>
  );
}
