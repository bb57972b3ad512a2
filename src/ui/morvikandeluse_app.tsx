import type { VNode } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { AppScope, AppScopeContext, RouteContext, RouteName } from './frame/app_scope';
import { lazyScreen } from './frame/lazy_screen';
import { LiveRegion } from './frame/live_announcer';
import { followPageHistory } from './frame/screen_history';
import type { Route } from './frame/screen_navigator';
import { useRebuildOn } from './frame/use_watch';
import { HomeScreen } from './home/home_screen';
import { appTexts } from './texts/texts';

// Only the home screen is built at the page's start; the others' code is fetched apart, so the
// start evaluates none of it.
const GameScreen = lazyScreen(() => import('./play/game_screen').then((m) => m.GameScreen));
const GameOverScreen = lazyScreen(() =>
  import('./play/game_over_screen').then((m) => m.GameOverScreen),
);
const TransferScreen = lazyScreen(() =>
  import('./transfer/transfer_screen').then((m) => m.TransferScreen),
);
const RecordsScreen = lazyScreen(() =>
  import('./records/records_screen').then((m) => m.RecordsScreen),
);
const SettingsScreen = lazyScreen(() =>
  import('./settings/settings_screen').then((m) => m.SettingsScreen),
);

/**
 * Fetches the screens of play once the start is drawn, so that a tap on the menu never waits for
 * them. The screens beside play are fetched when first opened.
 */
export function preloadPlayScreens(): Promise<void> {
  return Promise.all([GameScreen.preload(), GameOverScreen.preload()]).then(() => undefined);
}

/** Every screen's code, for tests that drive screens on a fake clock. */
export function preloadAllScreens(): Promise<void> {
  return Promise.all(
    [GameScreen, GameOverScreen, TransferScreen, RecordsScreen, SettingsScreen].map((screen) =>
      screen.preload(),
    ),
  ).then(() => undefined);
}

function buildScreen(route: Route<RouteName>): VNode {
  switch (route.name) {
    case RouteName.home:
      return <HomeScreen />;
    case RouteName.game:
      return <GameScreen />;
    case RouteName.gameOver:
      return <GameOverScreen />;
    case RouteName.transfer:
      return <TransferScreen />;
    case RouteName.records:
      return <RecordsScreen />;
    case RouteName.settings:
      return <SettingsScreen />;
  }
}

/**
 * The app root: the shared game model, and one screen at a time, always built afresh, with the
 * page's history following the screens.
 */
export function MorvikandeluseApp(): VNode {
  const [scope] = useState(() => new AppScope());
  useRebuildOn(scope.navigator);
  // Another language: the screen shown is built again in its words, nothing of it torn down.
  useRebuildOn(appTexts);
  useLayoutEffect(() => {
    const stopFollowing = followPageHistory(scope.navigator);
    return () => {
      stopFollowing();
      scope.dispose();
    };
  }, [scope]);
  const route = scope.navigator.current;
  return (
    <AppScopeContext.Provider value={scope}>
      {/* A new key per opening tears the old screen down and builds a fresh one. */}
      <RouteContext.Provider key={route.serial} value={route}>
        {buildScreen(route)}
      </RouteContext.Provider>
      <LiveRegion announcer={scope.announcer} />
    </AppScopeContext.Provider>
  );
}
