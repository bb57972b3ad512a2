import { GameOverReason, type GameState, type LogEntry, LogLevel } from '../../core/game_state';
import { formatFixed } from '../../core/number_format';
import { type Announcer, Urgency } from '../frame/live_announcer';
import { logText, type Message, t } from '../texts/texts';
import { capitalWarning, securityWarning, type Warning, WarningLevel } from './figure_warnings';

/** A riot goes on cycle after cycle: once one is told, the next this many cycles are not. */
export const RIOT_REPEAT_CYCLES = 5;

/** Once a data panel's state is told, a change other than to 危险 waits this many cycles. */
export const PANEL_REPEAT_CYCLES = 5;

/** A log line as it is said: "[暴动] x" as "暴动：x", ">> x <<" as "x". */
export function spoken(message: string): string {
  const bare = message.replace(/^[>\s]+|[<\s]+$/g, '');
  const tagged = /^\[([^\]]+)\]\s*(.*)$/.exec(bare);
  return tagged ? t('{0}：{1}', tagged[1] as string, tagged[2] as string) : bare;
}

/** By WarningLevel. */
const URGENCY_OF: ReadonlyArray<Urgency> = Object.freeze([
  Urgency.figureNormal,
  Urgency.figureWarning,
  Urgency.figureDanger,
]);

/** A data panel with a state, as a screen reader is told of it. */
type Panel = {
  readonly label: Message;
  readonly warning: (state: GameState) => Warning;
  /** The panel's value as shown. */
  readonly figure: (state: GameState) => string;
  told: WarningLevel; // the state last said, or the one the run began in
  toldAt: number; // the cycle
};

/** "资金：警告 $85.0", "治安：恢复正常". */
function stateText(panel: Panel, state: GameState, warning: Warning): string {
  return warning.word
    ? t('{0}：{1} {2}', t(panel.label), t(warning.word), panel.figure(state))
    : t('{0}：恢复正常', t(panel.label));
}

type Line = Readonly<{ text: string; urgency: Urgency; panel: Panel }>;

/**
 * What one visit of the game screen tells a screen reader. The player's own actions are told
 * when they are taken, a purchase with the capital's state when it is not normal. A cycle, which
 * is otherwise silent, says at most one line, its most urgent: a riot, else a critical security
 * warning, else a data panel that changed state ("治安：警告 -1.2"). A riot or a critical warning
 * is security's danger told with more, so the panel counts as told; a panel change that a more
 * urgent line kept unsaid is said in the next cycle that still shows it. A panel turning 危险 is
 * told at once, its other changes only PANEL_REPEAT_CYCLES after it was last told, so a figure
 * flickering across a threshold is not told every cycle. A run begun (a new game, a save loaded)
 * takes the panels as they are, silently. The log is read only from its newest end, so a cycle
 * costs a look at the lines it added.
 */
export class GameAnnouncements {
  private readonly _state: GameState;
  private readonly _announcer: Pick<Announcer, 'announce'>;
  private _newest: LogEntry | undefined;
  private _cycle = 0; // the tickCount last seen
  private _criticalTold = Number.NEGATIVE_INFINITY; // the cycle
  private readonly _capital: Panel = {
    label: '资金',
    warning: (state) => capitalWarning(state.capital),
    figure: (state) => `$${formatFixed(state.capital, 1)}`,
    told: WarningLevel.normal,
    toldAt: Number.NEGATIVE_INFINITY,
  };
  private readonly _security: Panel = {
    label: '治安',
    warning: (state) => securityWarning(state.securityIndex),
    figure: (state) => formatFixed(state.securityIndex, 1),
    told: WarningLevel.normal,
    toldAt: Number.NEGATIVE_INFINITY,
  };
  private readonly _onChange = () => this._readChange();

  constructor(state: GameState, announcer: Pick<Announcer, 'announce'>) {
    this._state = state;
    this._announcer = announcer;
  }

  /** From now on; whatever the log already holds has been seen. */
  start(): void {
    this._newest = this._state.logs.at(-1);
    this._beginRun();
    this._state.addListener(this._onChange);
  }

  stop(): void {
    this._state.removeListener(this._onChange);
  }

  /** After a purchase went through: its log line and the capital left, with its state. */
  purchased(): void {
    const state = this._state;
    const line = state.logs.at(-1);
    if (!line) return;
    const panel = this._capital;
    const warning = panel.warning(state);
    if (warning.level !== panel.told) {
      panel.told = warning.level;
      panel.toldAt = state.tickCount;
    }
    // Not normal, the state's word is part of the line: a purchase is never said apart from it.
    const capital = warning.word
      ? stateText(panel, state, warning)
      : t('{0} {1}', t(panel.label), panel.figure(state));
    this._announcer.announce(
      t('{0}，{1}', spoken(logText(line)), capital),
      warning.word ? URGENCY_OF[warning.level] : Urgency.purchase,
    );
  }

  /** After pause or resume: the log's word for it. */
  pauseToggled(): void {
    const line = this._state.logs.at(-1);
    if (line) this._announcer.announce(spoken(logText(line)), Urgency.pause);
  }

  /** As the game screen leaves for the game-over screen. */
  gameOver(): void {
    const state = this._state;
    const reason = state.gameOverReason === GameOverReason.bankrupt ? t('国家破产') : t('人口消亡');
    this._announcer.announce(
      t('游戏结束：{0}，存活 {1} 周期', reason, `${state.tickCount}`),
      Urgency.gameOver,
    );
  }

  private _beginRun(): void {
    const state = this._state;
    this._cycle = state.tickCount;
    this._criticalTold = Number.NEGATIVE_INFINITY;
    for (const panel of [this._capital, this._security]) {
      panel.told = panel.warning(state).level;
      panel.toldAt = Number.NEGATIVE_INFINITY;
    }
  }

  private _readChange(): void {
    const state = this._state;
    const logs = state.logs;
    let first = logs.length;
    while (first > 0 && logs[first - 1] !== this._newest) first--;
    this._newest = logs.at(-1);
    // A log started afresh holds none of the lines seen before: a new run.
    if (first === 0) {
      this._beginRun();
      return;
    }
    // Purchases and pauses are told by their own calls.
    if (state.tickCount === this._cycle) return;
    this._cycle = state.tickCount;

    const tick = state.tickCount;
    let said = this._criticalLine(logs, first, tick);
    // The cycle that ends the game is told by the game over.
    if (state.gameOverReason === GameOverReason.none) {
      for (const panel of [this._security, this._capital]) {
        const change = this._stateChange(panel, tick);
        if (change && (!said || change.urgency > said.urgency)) said = change;
      }
    }
    if (!said) return;
    if (said.urgency >= Urgency.securityWarning) this._criticalTold = tick;
    said.panel.told = said.panel.warning(state).level;
    said.panel.toldAt = tick;
    this._announcer.announce(said.text, said.urgency);
  }

  /** The cycle's riot, else its critical security warning, unless one was told just before. */
  private _criticalLine(logs: ReadonlyArray<LogEntry>, first: number, tick: number): Line | null {
    let riot: LogEntry | undefined;
    let warning: LogEntry | undefined;
    for (let i = first; i < logs.length; i++) {
      const { message, level } = logs[i];
      if (level !== LogLevel.critical) continue;
      if (message.startsWith('[暴动]')) riot = logs[i];
      else if (message.startsWith('[警告]')) warning = logs[i];
    }
    const line = riot ?? warning;
    if (!line || tick - this._criticalTold < RIOT_REPEAT_CYCLES) return null;
    return {
      text: spoken(logText(line)),
      urgency: riot ? Urgency.riot : Urgency.securityWarning,
      panel: this._security,
    };
  }

  private _stateChange(panel: Panel, tick: number): Line | null {
    const warning = panel.warning(this._state);
    if (warning.level === panel.told) return null;
    if (warning.level !== WarningLevel.danger && tick - panel.toldAt < PANEL_REPEAT_CYCLES) {
      return null;
    }
    return {
      text: stateText(panel, this._state, warning),
      urgency: URGENCY_OF[warning.level],
      panel,
    };
  }
}
