import type { VNode } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { AppScope, AppScopeContext, RouteContext, RouteName, useRebuildOn } from './app_scope';
import { GameOverScreen } from './game_over_screen';
import { GameScreen } from './game_screen';
import { HomeScreen } from './home_screen';
import { lazyScreen } from './lazy_screen';
import { LiveRegion } from './live_announcer';
import type { Route } from './screen_navigator';

// Screens a game is never played on: fetched when first opened, never on the page's start.
const TransferScreen = lazyScreen(() => import('./transfer_screen').then((m) => m.TransferScreen));
const RecordsScreen = lazyScreen(() => import('./records_screen').then((m) => m.RecordsScreen));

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
  }
}

/** The app root: the shared game model, and one screen at a time, always built afresh. */
export function MorvikandeluseApp(): VNode {
  const [scope] = useState(() => new AppScope());
  useRebuildOn(scope.navigator);
  useLayoutEffect(() => () => scope.dispose(), [scope]);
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
