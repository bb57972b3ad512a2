import { GameOverReason, type GameState, type LogEntry, LogLevel } from '../core/game_state';
import { formatFixed } from '../core/number_format';
import { type Announcer, Urgency } from './live_announcer';

/** A riot goes on cycle after cycle: once one is told, the next this many cycles are not. */
export const RIOT_REPEAT_CYCLES = 5;

/** A log line as it is said: "[暴动] x" as "暴动：x", ">> x <<" as "x". */
export function spoken(message: string): string {
  const bare = message.replace(/^[>\s]+|[<\s]+$/g, '');
  const tagged = /^\[([^\]]+)\]\s*(.*)$/.exec(bare);
  return tagged ? `${tagged[1]}：${tagged[2]}` : bare;
}

function capitalText(state: GameState): string {
  return `资金 $${formatFixed(state.capital, 1)}`;
}

/**
 * What one visit of the game screen tells a screen reader. The player's own actions are told
 * when they are taken; of the cycles, which are otherwise silent, only their critical lines: a
 * riot or a critical security warning. The log is read only from its newest end, so a cycle
 * costs a look at the lines it added.
 */
export class GameAnnouncements {
  private readonly _state: GameState;
  private readonly _announcer: Announcer;
  private _newest: LogEntry | undefined;
  private _criticalTold = Number.NEGATIVE_INFINITY; // the cycle
  private readonly _onChange = () => this._readNewLines();

  constructor(state: GameState, announcer: Announcer) {
    this._state = state;
    this._announcer = announcer;
  }

  /** From now on; whatever the log already holds has been seen. */
  start(): void {
    this._newest = this._state.logs.at(-1);
    this._state.addListener(this._onChange);
  }

  stop(): void {
    this._state.removeListener(this._onChange);
  }

  /** After a purchase went through: its log line and the capital left. */
  purchased(): void {
    const line = this._state.logs.at(-1);
    if (line)
      this._announcer.announce(
        `${spoken(line.message)}，${capitalText(this._state)}`,
        Urgency.purchase,
      );
  }

  /** After pause or resume: the log's word for it. */
  pauseToggled(): void {
    const line = this._state.logs.at(-1);
    if (line) this._announcer.announce(spoken(line.message), Urgency.pause);
  }

  /** As the game screen leaves for the game-over screen. */
  gameOver(): void {
    const state = this._state;
    const reason = state.gameOverReason === GameOverReason.bankrupt ? '国家破产' : '人口消亡';
    this._announcer.announce(`游戏结束：${reason}，存活 ${state.tickCount} 周期`, Urgency.gameOver);
  }

  private _readNewLines(): void {
    const logs = this._state.logs;
    let first = logs.length;
    // A log started afresh holds none of the lines seen before: all of it is new.
    while (first > 0 && logs[first - 1] !== this._newest) first--;
    this._newest = logs.at(-1);

    let riot: LogEntry | undefined;
    let warning: LogEntry | undefined;
    for (let i = first; i < logs.length; i++) {
      const { message, level } = logs[i];
      if (level !== LogLevel.critical) continue;
      if (message.startsWith('[暴动]')) riot = logs[i];
      else if (message.startsWith('[警告]')) warning = logs[i];
    }
    const line = riot ?? warning;
    if (!line) return;
    const tick = this._state.tickCount;
    const since = tick - this._criticalTold; // negative: a new run counts from its own start
    if (since >= 0 && since < RIOT_REPEAT_CYCLES) return;
    this._criticalTold = tick;
    this._announcer.announce(spoken(line.message), riot ? Urgency.riot : Urgency.securityWarning);
  }
}
