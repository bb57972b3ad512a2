import { ChangeNotifier } from '../../core/change_notifier';
import { GameEngine } from '../../core/game_engine';
import { GameOverReason, type GameState, LogLevel } from '../../core/game_state';
import { KeptSaves } from '../../core/kept_saves';
import { LogLines, type LogLineText } from '../../core/log_lines';
import { designedText, type Phrase, type PhraseArg, phrase } from '../../core/phrase';
import type { PreferenceStore, StoreChange } from '../../core/preference_store';
import { recordRun } from '../../core/run_records_store';
import { SaveManager } from '../../core/save_manager';
import { sharedStore } from '../../core/shared_store';
import { Refusals, readRecordText, refusalPhrase } from '../../core/transfer_code';
import { scheduleAfterFrame } from '../../platform/after_frame';
import { type AppScope, HomeNotice, RouteName } from '../frame/app_scope';
import { Urgency } from '../frame/live_announcer';
import { failurePhrase } from '../frame/store_failure';
import { feedback } from '../settings/feedback';
import { logText } from '../texts/texts';
import { GameAnnouncements, spoken } from './game_announcements';
import { withCues } from './game_cues';
import {
  type HomeNoticeKind,
  isPlaying,
  openingPhase,
  type SaveLogLine,
  type SessionEffect,
  type SessionEvent,
  type SessionPhase,
  transition,
} from './game_session';
import { SessionLock } from './session_lock';

/** Fired-and-forgotten store work: a failure there must not surface anywhere. */
function dropErrors(operation: Promise<unknown>): void {
  operation.catch(() => {});
}

const NOTICES: Readonly<Record<HomeNoticeKind, HomeNotice>> = Object.freeze({
  none: HomeNotice.none,
  playedElsewhere: HomeNotice.playedElsewhere,
  replaced: HomeNotice.replaced,
  handedOver: HomeNotice.none,
  handedOverSaved: HomeNotice.saved,
});

function linePhrase(line: SaveLogLine): Phrase {
  switch (line.about) {
    case 'unreadable':
      return phrase(LogLines.unreadable, line.reason);
    case 'previousKept':
      return phrase(LogLines.previousKept, `${line.cycle}`);
    case 'damagedKept':
      return phrase(LogLines.damagedKept);
    case 'damagedDropped':
      return phrase(LogLines.damagedDropped);
    case 'damagedTooLarge':
      return phrase(LogLines.damagedTooLarge);
    case 'saveFailed':
      return phrase(LogLines.saveFailed, line.reason);
  }
}

/** What home says after a hand-over, by what the taking window did; nobody: the session's own. */
const TAKEN_NOTICES: Readonly<Record<string, HomeNotice>> = Object.freeze({
  played: HomeNotice.playedElsewhere,
  replaced: HomeNotice.replaced,
});

/** How many cycles a running game plays between the saves made as it runs. */
export const AUTO_SAVE_CYCLES = 10;

/** Why a save text that exists did not load, as the transfer screen says it. */
function unreadableReason(text: string): PhraseArg {
  const reading = readRecordText(text);
  return reading.ok ? phrase(Refusals.unfit) : refusalPhrase(reading);
}

/**
 * Runs one visit's game session: forwards the screen's, the page's, the lock's and the store's
 * events to the session's transition and performs the effects it returns, which are the only
 * writes and screen changes the session makes: whether one may be made is the session's to
 * decide, and it is not asked again here.
 */
export class GameSessionRunner extends ChangeNotifier {
  private readonly _scope: AppScope;
  private readonly _engine: GameEngine;
  private readonly _announcements: GameAnnouncements;
  private readonly _lock: SessionLock;
  private _phase: SessionPhase;
  private _store: PreferenceStore | null = null;
  private _closed = false;
  private _savedAtCycle = 0; // the cycle of the last save made as the game runs
  private _copyRefusal: unknown = null; // why the device refused the last copy kept aside

  constructor(scope: AppScope, resume: boolean) {
    super();
    this._scope = scope;
    this._engine = new GameEngine(scope.gameState);
    this._announcements = new GameAnnouncements(
      scope.gameState,
      withCues(scope.announcer, feedback),
    );
    this._phase = openingPhase(resume);
    this._lock = new SessionLock((event) => this.dispatch(event));
  }

  get phase(): SessionPhase {
    return this._phase;
  }

  /** The one way the session changes: the transition's phase, then its effects in order. */
  dispatch(event: SessionEvent): void {
    const { phase, effects } = transition(this._phase, event);
    const changed = phase !== this._phase;
    this._phase = phase;
    for (const effect of effects) this._perform(effect);
    if (changed) this.notifyListeners();
  }

  setup(): void {
    // Asked at once: the answer is nearly always in before the first frame.
    this._lock.acquire();
    scheduleAfterFrame(() => this.dispatch({ kind: 'firstFrame' }));
    this._announcements.start();
    this._scope.gameState.addListener(this._onChange);
    document.addEventListener('visibilitychange', this._onVisibilityChange);
    window.addEventListener('pagehide', this._onPageLeft);
    document.addEventListener('freeze', this._onPageLeft);
    sharedStore().then(
      (store) => {
        if (this._closed) return;
        this._store = store;
        store.addListener(this._onStoreChange);
      },
      () => {}, // a store that does not open tells of nothing
    );
  }

  teardown(): void {
    this._closed = true;
    this._scope.gameState.removeListener(this._onChange);
    this._announcements.stop();
    document.removeEventListener('visibilitychange', this._onVisibilityChange);
    window.removeEventListener('pagehide', this._onPageLeft);
    document.removeEventListener('freeze', this._onPageLeft);
    this._store?.removeListener(this._onStoreChange);
    this.dispatch({ kind: 'teardown' });
  }

  /** At any time, as the design of the box has it: a load or a start resets the flag anyway. */
  togglePause(): void {
    this._engine.togglePause();
    this._announcements.pauseToggled();
  }

  buy(type: Parameters<GameState['buyBuilding']>[0]): void {
    // Nothing is bought on a nation that is not yet (or no longer) this screen's game.
    if (!isPlaying(this._phase)) return;
    if (this._scope.gameState.buyBuilding(type)) this._announcements.purchased();
  }

  // The change that ends the game is drawn first: the screen leaves right after that frame.
  private readonly _onChange = () => {
    const state = this._scope.gameState;
    if (state.gameOverReason !== GameOverReason.none) {
      this.dispatch({ kind: 'gameEnded' });
      return;
    }
    const cycle = state.tickCount;
    if (cycle % AUTO_SAVE_CYCLES === 0 && cycle > 0 && cycle !== this._savedAtCycle) {
      this._savedAtCycle = cycle;
      this.dispatch({ kind: 'autoSave' });
    }
  };

  // Leaving the page is the teardown a phone gives a web app: the page may be frozen or
  // discarded right after these events, and the store writes within this same task. A hidden
  // page may play on for long before it is frozen, and a frozen one may be discarded unwarned.
  private readonly _onVisibilityChange = () => {
    if (document.visibilityState === 'hidden') this.dispatch({ kind: 'pageLeft' });
  };

  private readonly _onPageLeft = () => this.dispatch({ kind: 'pageLeft' });

  private readonly _onStoreChange = ({ key, byOtherWindow }: StoreChange) => {
    if (byOtherWindow && SaveManager.isSaveEntry(key)) this.dispatch({ kind: 'saveReplaced' });
  };

  private _perform(effect: SessionEffect): void {
    const state = this._scope.gameState;
    switch (effect.kind) {
      case 'start':
        this._engine.start();
        // Kept even if the screen has gone meanwhile: the shared state outlives it.
        SaveManager.loadBestRecord().then(
          (best) => {
            state.bestTickRecord = best;
          },
          () => {},
        );
        return;
      case 'startOver':
        this._engine.start();
        return;
      case 'load':
        void this._load(false, undefined);
        return;
      case 'receiveAndLoad':
        void this._load(true, effect.handedOver);
        return;
      case 'resume':
        this._engine.resume();
        return;
      case 'stop':
        this._engine.stop();
        return;
      case 'keepReplaced':
        KeptSaves.keepReplaced().then(
          (kept) => this.dispatch({ kind: 'copyKept', kept }),
          (error: unknown) => {
            this._copyRefusal = error;
            this.dispatch({ kind: 'copyFailed', reason: failurePhrase(error) });
          },
        );
        return;
      case 'save':
        SaveManager.saveGame(state).then(
          () => this.dispatch({ kind: 'saved' }),
          (error: unknown) => this.dispatch({ kind: 'writeFailed', reason: failurePhrase(error) }),
        );
        return;
      case 'holdUnsaved':
        dropErrors(SaveManager.holdGame(state, this._copyRefusal));
        return;
      case 'storeEnding':
        // Independent of one another, the smallest first: one failing never stops the others.
        dropErrors(SaveManager.saveBestRecord(state));
        dropErrors(recordRun(state, { endedAt: Date.now(), continued: effect.continued }));
        return;
      case 'clearSave':
        dropErrors(SaveManager.clearSave());
        return;
      case 'dropUnsaved':
        dropErrors(SaveManager.dropUnsaved());
        return;
      case 'scheduleDeparture':
        scheduleAfterFrame(() => this.dispatch({ kind: 'endFrame' }));
        return;
      case 'toGameOver':
        this._announcements.gameOver();
        this._scope.navigator.replace(RouteName.gameOver);
        return;
      case 'toHome': {
        const notice = NOTICES[effect.notice];
        const handedOver = effect.notice === 'handedOver' || effect.notice === 'handedOverSaved';
        // Said to be played elsewhere only once the taking window has the game: one that went
        // away meanwhile (a reload) took nothing up.
        const said = handedOver
          ? this._lock.whenTaken().then((taken) => TAKEN_NOTICES[taken] ?? notice)
          : notice;
        this._scope.navigator.replace(RouteName.home, said);
        return;
      }
      case 'takeOver':
        this._lock.takeOver();
        return;
      case 'replyHandOver':
        effect.reply(SaveManager.storedGame());
        return;
      case 'release':
        // Only once what it wrote is stored may another window take the nation up.
        SaveManager.whenStored().then(
          () => this._lock.release(),
          () => this._lock.release(),
        );
        return;
      case 'log': {
        const line = linePhrase(effect.line);
        state.log(designedText(line), LogLevel.warning, line.text as LogLineText, line.figures);
        // What became of the save is said at once, as a refusal is: the cycle says nothing of it.
        const entry = state.logs.at(-1);
        if (entry) this._scope.announcer.announce(spoken(logText(entry)), Urgency.refused);
        return;
      }
    }
  }

  /** Loads the save, after taking what another window handed over when it did. */
  private async _load(received: boolean, handedOver: unknown): Promise<void> {
    let ok = false;
    let unreadable: PhraseArg | null = null;
    try {
      if (received) await SaveManager.receiveStoredGame(handedOver);
      const text = await SaveManager.loadSaveText();
      ok = await SaveManager.loadGame(this._scope.gameState);
      if (!ok && text !== undefined) unreadable = unreadableReason(text);
    } catch {
      ok = false; // a store that cannot be read: a new game, as with no save
    }
    this.dispatch({ kind: 'loaded', ok, unreadable });
  }
}
