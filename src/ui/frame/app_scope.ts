import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { GameState } from '../../core/game_state';
import { Announcer } from './live_announcer';
import { type Route, ScreenNavigator } from './screen_navigator';

export const RouteName = Object.freeze({
  home: '/',
  game: '/game',
  gameOver: '/gameover',
  transfer: '/transfer',
  records: '/records',
  settings: '/settings',
} as const);
export type RouteName = (typeof RouteName)[keyof typeof RouteName];

/**
 * What the home screen says on arriving, its route's argument (or a promise of it, said once
 * known); absent means none.
 */
export const HomeNotice = Object.freeze({
  none: 0,
  playedElsewhere: 1,
  replaced: 2,
  saved: 3, // handed over, but no window took the game up
} as const);
export type HomeNotice = (typeof HomeNotice)[keyof typeof HomeNotice];

let _makeGameState: (() => GameState) | null = null;

/**
 * Brings the game model's code: called by the screens that play, whose code is fetched after the
 * start, so that the start carries none of the model.
 */
export function provideGameState(make: () => GameState): void {
  _makeGameState ??= make;
}

/** What the root hands to every screen: the navigator and the one shared game model. */
export class AppScope {
  readonly navigator = new ScreenNavigator<RouteName>(RouteName.home);
  /** Outlives every screen: what one screen says as it leaves is heard on the next. */
  readonly announcer = new Announcer();
  private _gameState: GameState | null = null;

  /** The shared model, made on the first lookup (the game screen's) and kept for the run. */
  get gameState(): GameState {
    if (!this._gameState) {
      if (!_makeGameState) throw new Error('The game model was looked up before a screen of play.');
      this._gameState = _makeGameState();
    }
    return this._gameState;
  }

  dispose(): void {
    this._gameState?.dispose();
    this._gameState = null;
    this.navigator.dispose();
    this.announcer.dispose();
  }
}

export const AppScopeContext = createContext<AppScope | null>(null);
export const RouteContext = createContext<Route<RouteName> | null>(null);

export function useAppScope(): AppScope {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error('A screen was built outside MorvikandeluseApp.');
  return scope;
}

export function useRoute(): Route<RouteName> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('A screen was built outside MorvikandeluseApp.');
  return route;
}
