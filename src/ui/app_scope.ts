import { createContext } from 'preact';
import { useContext, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { GameState } from '../core/game_state';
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

/** What the home screen says on arriving, its route's argument; absent means none. */
export const HomeNotice = Object.freeze({ none: 0, playedElsewhere: 1, replaced: 2 } as const);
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

type Listenable = {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
};

/** Rebuilds the calling component whenever `source` notifies. */
export function useRebuildOn(source: Listenable): void {
  const [, setGeneration] = useState(0);
  // A layout effect subscribes in the same task as the first build, so no notice falls between.
  useLayoutEffect(() => {
    const listener = () => setGeneration((n) => n + 1);
    source.addListener(listener);
    return () => source.removeListener(listener);
  }, [source]);
}

/**
 * What `read` takes from `source`; the caller is rebuilt only when a notice changes it, as
 * `same` tells (`Object.is` by default). Parts of a screen that each watch their own figures
 * leave a cycle to redraw only the parts whose figures moved.
 */
export function useWatch<S extends Listenable, V>(
  source: S,
  read: (source: S) => V,
  same: (a: V, b: V) => boolean = Object.is,
): V {
  const [, setGeneration] = useState(0);
  const value = read(source);
  const shown = useRef({ read, same, value });
  shown.current = { read, same, value };
  useLayoutEffect(() => {
    const listener = () => {
      const { read, same, value } = shown.current;
      if (!same(read(source), value)) setGeneration((n) => n + 1);
    };
    source.addListener(listener);
    listener(); // a notice that came between the build and the subscription
    return () => source.removeListener(listener);
  }, [source]);
  return value;
}

/**
 * True from the component's first layout until its teardown. A delay or an asynchronous step
 * checks it before it applies its result: a late result is dropped.
 */
export function useShown(): Readonly<{ current: boolean }> {
  const shown = useRef(false);
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
