import { GameConstants } from './game_constants';
import type { GameState } from './game_state';
import { roundHalfAwayFromZero } from './number_format';

/** Runs the cycles of one shared state by itself, one every tickIntervalMs. */
export class GameEngine {
  private readonly _state: GameState;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(state: GameState) {
    this._state = state;
  }

  /** Resets the state to a new game and starts the cycles. */
  start(): void {
    this.stop();
    this._state.startGame();
    this._startTimer();
  }

  /** Starts the cycles on whatever the state holds, normally a game just loaded. */
  resume(): void {
    this.stop();
    this._startTimer();
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** The timer keeps firing while paused; each cycle it reaches is skipped by the state. */
  togglePause(): void {
    this._state.togglePause();
  }

  private _startTimer(): void {
    this._timer = setInterval(
      () => this._state.tick(),
      roundHalfAwayFromZero(GameConstants.tickIntervalMs),
    );
  }
}
