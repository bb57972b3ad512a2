import type { ComponentType } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { isOffline, reloadPage } from '../../platform/page_reload';
import { t } from '../texts/texts';
import { classes } from '../theme/class_names';
import { colorClass, PALETTE, sizeClass } from '../theme/palette';
import { insetsSymmetric, TerminalButton } from '../widgets/terminal_button';
import { TerminalText } from '../widgets/terminal_text';
import { TitledScreen } from './titled_screen';
import '../theme/terminal.css';
import './lazy_screen.css';

/** How long the bare shell stands before it says the screen is on its way. */
export const LOADING_DELAY_MS = 400;
/** How long a screen's code may take before the wait counts as failed. */
export const LOAD_TIMEOUT_MS = 10_000;

const BUTTON_PADDING = insetsSymmetric(16, 12);

/** What stands while a screen's code is slow to come: a word that it comes, and a way back. */
function ScreenLoading() {
  return (
    <TitledScreen title={t('正在加载')}>
      <TerminalText text={t('> 正在加载…')} color={PALETTE.green} fontSize={13} />
    </TitledScreen>
  );
}

type UnavailableProps = Readonly<{ onRetry: () => 'offline' | undefined }>;

/** What shows where a screen's code could not be had: a way to try again, a way back. */
function ScreenUnavailable({ onRetry }: UnavailableProps) {
  const [offline, setOffline] = useState(false);
  const notice = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (offline) notice.current?.focus();
  }, [offline]);
  return (
    <TitledScreen title={t('加载失败')} titleColor={PALETTE.red}>
      <TerminalText
        text={t('[错误] 界面加载失败，请检查网络后重试')}
        color={PALETTE.red}
        fontSize={13}
      />
      {offline && (
        // Focused, so that a screen reader says why the tap did nothing.
        <div
          ref={notice}
          tabIndex={-1}
          class={classes(
            'terminal-text lazy-screen__notice',
            colorClass(PALETTE.amber),
            sizeClass(13),
          )}
        >
          {t('> 网络未连接，联网后再试')}
        </div>
      )}
      <TerminalButton
        label={t('[ 重试 ]')}
        fontSize={14}
        padding={BUTTON_PADDING}
        onPressed={() => setOffline(onRetry() === 'offline')}
      />
    </TitledScreen>
  );
}

/**
 * A screen whose code is fetched the first time it is opened, so that it weighs nothing on the
 * page's start. Until it has arrived (from the offline cache, within a frame or two) the screen
 * is the bare black shell; if it is slow, a loading line with a way back; if it fails, or takes
 * longer than a bounded wait, the failure screen. Once it has arrived, every later opening builds
 * it at once.
 */
export type LazyScreen = ComponentType & {
  /** Fetches the screen's code now, so that opening it later builds it at once. */
  preload(): Promise<void>;
};

type Phase = 'waiting' | 'loading' | 'failed';

/**
 * `reload` is how a failure is tried again: loading the page anew, which opens the home screen,
 * where no game runs. A fetch that failed at once is tried again at the next opening too, but an
 * engine may answer a repeated import from its failure, and a stalled request is still the one
 * a repeated import waits for; a new page asks anew whatever it needs.
 */
export function lazyScreen(
  load: () => Promise<ComponentType>,
  reload: () => void = reloadPage,
): LazyScreen {
  let loaded: ComponentType | undefined;
  let pending: Promise<ComponentType> | undefined;
  const fetchOnce = () => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  function LazyScreen() {
    const [screen, setScreen] = useState<{ Screen?: ComponentType; phase: Phase }>(() => ({
      Screen: loaded,
      phase: 'waiting',
    }));
    useLayoutEffect(() => {
      if (loaded) return;
      let waiting = true; // until the code comes, the wait fails, or the screen is left
      const failed = () => {
        if (!waiting) return;
        waiting = false;
        clearTimeout(slow);
        clearTimeout(bound);
        setScreen({ phase: 'failed' });
      };
      const slow = setTimeout(() => setScreen({ phase: 'loading' }), LOADING_DELAY_MS);
      const bound = setTimeout(failed, LOAD_TIMEOUT_MS);
      fetchOnce().then((Screen) => {
        if (!waiting) return;
        waiting = false;
        clearTimeout(slow);
        clearTimeout(bound);
        setScreen({ Screen, phase: 'waiting' });
      }, failed);
      return () => {
        waiting = false;
        clearTimeout(slow);
        clearTimeout(bound);
      };
    }, []);
    const retry = () => {
      // It came after the wait was given up: no new page is needed for it.
      if (loaded) setScreen({ Screen: loaded, phase: 'waiting' });
      else if (isOffline()) return 'offline';
      else reload();
      return undefined;
    };
    const { Screen, phase } = screen;
    if (Screen) return <Screen />;
    if (phase === 'failed') return <ScreenUnavailable onRetry={retry} />;
    if (phase === 'loading') return <ScreenLoading />;
    return <main class="screen" />;
  }
  LazyScreen.preload = () => fetchOnce().then(() => undefined);
  return LazyScreen;
}
