import type { ComponentType } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { RouteName, useAppScope, useShown } from './app_scope';
import { PALETTE } from './palette';
import { useScreenOpening } from './screen_opening';
import { insetsSymmetric, TerminalButton } from './widgets/terminal_button';
import { TerminalText } from './widgets/terminal_text';
import './terminal.css';

const BACK_PADDING = insetsSymmetric(16, 12);

/** What shows where a screen's code could not be had: a way back, never a blank page. */
function ScreenUnavailable() {
  const { navigator } = useAppScope();
  const heading = useScreenOpening('加载失败');
  return (
    <main class="screen lazy-screen">
      <h1 ref={heading} tabIndex={-1} class="visually-hidden screen-heading">
        加载失败
      </h1>
      <TerminalText
        text="[错误] 界面加载失败，请检查网络后重试"
        color={PALETTE.red}
        fontSize={13}
      />
      <TerminalButton
        label="[ 返回主菜单 ]"
        fontSize={14}
        padding={BACK_PADDING}
        onPressed={() => navigator.replace(RouteName.home)}
        className="lazy-screen__back"
      />
    </main>
  );
}

/**
 * A screen whose code is fetched the first time it is opened, so that it weighs nothing on the
 * page's start. Until it has arrived (from the offline cache, within a frame or two) the screen
 * is the bare black shell; once it has, every later opening builds it at once. A fetch that fails
 * is tried again at the next opening.
 */
export type LazyScreen = ComponentType & {
  /** Fetches the screen's code now, so that opening it later builds it at once. */
  preload(): Promise<void>;
};

export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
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
    const [screen, setScreen] = useState<{ Screen?: ComponentType; failed?: true }>(() => ({
      Screen: loaded,
    }));
    const shown = useShown();
    useLayoutEffect(() => {
      if (loaded) return;
      fetchOnce().then(
        (Screen) => {
          if (shown.current) setScreen({ Screen });
        },
        () => {
          if (shown.current) setScreen({ failed: true });
        },
      );
    }, [shown]);
    const { Screen, failed } = screen;
    if (Screen) return <Screen />;
    if (failed) return <ScreenUnavailable />;
    return <main class="screen" />;
  }
  LazyScreen.preload = () => fetchOnce().then(() => undefined);
  return LazyScreen;
}
