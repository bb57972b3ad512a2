import { ChangeNotifier } from '../core/change_notifier';

// Screen changes: exactly one screen at a time, and every change replaces it by a
// freshly built one, so there is nothing to go back to. Screens are not addresses:
// the page's URL and history are never touched, which is why a reload always opens
// the first screen again.

/** One opened screen; `serial` tells two openings of the same name apart. */
export type Route<N extends string> = Readonly<{ name: N; argument: unknown; serial: number }>;

export class ScreenNavigator<N extends string> extends ChangeNotifier {
  private _current: Route<N>;

  constructor(initial: N) {
    super();
    this._current = Object.freeze({ name: initial, argument: undefined, serial: 0 });
  }

  get current(): Route<N> {
    return this._current;
  }

  /** Replaces the shown screen by a new instance of `name`, with at most one argument. */
  replace(name: N, argument?: unknown): void {
    this._current = Object.freeze({ name, argument, serial: this._current.serial + 1 });
    this.notifyListeners();
  }
}
