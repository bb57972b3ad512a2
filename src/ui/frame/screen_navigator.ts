import { ChangeNotifier } from '../../core/change_notifier';

// Screen changes: exactly one screen at a time, and every change replaces it by a freshly built
// one. Screens are not addresses, so a reload always opens the first screen again. Going back is
// not a return to the screen before: every other screen stands one step above the first, and
// going back from it does what that screen says (by default, open the first screen).

/** One opened screen; `serial` tells two openings of the same name apart. */
export type Route<N extends string> = Readonly<{ name: N; argument: unknown; serial: number }>;

export class ScreenNavigator<N extends string> extends ChangeNotifier {
  private readonly _first: N;
  private _current: Route<N>;
  private _backAction: (() => void) | null = null;

  constructor(initial: N) {
    super();
    this._first = initial;
    this._current = Object.freeze({ name: initial, argument: undefined, serial: 0 });
  }

  get current(): Route<N> {
    return this._current;
  }

  /** Whether the shown screen stands above the first one, so that going back stays in the app. */
  get aboveFirst(): boolean {
    return this._current.name !== this._first;
  }

  /** Replaces the shown screen by a new instance of `name`, with at most one argument. */
  replace(name: N, argument?: unknown): void {
    this._backAction = null;
    this._current = Object.freeze({ name, argument, serial: this._current.serial + 1 });
    this.notifyListeners();
  }

  /** Going back: the shown screen's own back action, else the first screen; on that, nothing. */
  back(): void {
    if (!this.aboveFirst) return;
    if (this._backAction) this._backAction();
    else this.replace(this._first);
  }

  /** What going back does on the shown screen, until it is replaced; returns its remover. */
  setBackAction(action: () => void): () => void {
    this._backAction = action;
    return () => {
      if (this._backAction === action) this._backAction = null;
    };
  }
}
