import type { KeptCopy } from '../../core/kept_saves';
import type { PhraseArg } from '../../core/phrase';

/**
 * The game screen's session as one state machine: what it may write and where it goes, for every
 * order in which its events come (the first frame, the lock's answer, the copy of the save a new
 * game replaces, the page hidden or frozen, the cycle that ends the game and the frame that shows
 * it, save-and-quit, a take-over asked here or by another window, the save replaced by another
 * window, a write that failed, the screen's teardown). `transition` is pure: it returns the next
 * phase and the effects to perform, in order; the screen's runner performs them and forwards what
 * comes of them as events. Whether this window may write is decided here alone (`mayWrite`): the
 * lock's answers are events too.
 */

/** Whether the lock has said that the game is this window's; `released` once let go. */
export type Lock = 'asking' | 'held' | 'released';

/**
 * The copy of another game's save that this game's first write would overwrite or remove. The
 * save entry is written only once it is settled: `needed` until the lock lets the copy be made,
 * `keeping` while it is stored, `failed` when the device refused it (the entry then stays as it
 * is and the game is held unsaved), `none` once kept or when there was nothing to keep.
 */
export type Copy = 'none' | 'needed' | 'keeping' | 'failed';

/** The game this session plays, once it has started or resumed one. */
export type SessionGame = Readonly<{
  continued: boolean; // went on from a loaded save
  copy: Copy;
  /** A failed write has been said in the log: the next is said only after one succeeds. */
  failureSaid: boolean;
}>;

/** A write asked for that waits for the lock or the copy. */
export type PendingWrite =
  /** The game's save. */
  | 'save'
  /** The whole ending: the best record and the run, then the save removed. */
  | 'ending'
  /** Only the save's removal, which waits for its copy. */
  | 'removal';

type Opening = Readonly<{ name: 'opening'; lock: Lock; resume: boolean }>;
type Loading = Readonly<{ name: 'loading'; lock: Lock }>;
/** `waiting`: a save was asked for before it could be made. */
type Playing = Readonly<{ name: 'playing'; lock: Lock; game: SessionGame; waiting: boolean }>;
type Ended = Readonly<{
  name: 'ended';
  lock: Lock;
  game: SessionGame;
  pendingWrite: 'ending' | 'removal' | null;
}>;
type Over = Readonly<{
  name: 'over';
  lock: Lock;
  game: SessionGame;
  pendingWrite: 'ending' | 'removal' | null;
}>;
type Left = Readonly<{ name: 'left'; lock: Lock; game: SessionGame | null; waiting: boolean }>;
type Elsewhere = Readonly<{ name: 'elsewhere' }>;
type TakingOver = Readonly<{ name: 'takingOver' }>;
type Gone = Readonly<{ name: 'gone' }>;
type Closing = Readonly<{
  name: 'closing';
  lock: Lock;
  game: SessionGame;
  pendingWrite: PendingWrite;
}>;
type Closed = Readonly<{ name: 'closed' }>;

export type SessionPhase =
  /** Before the start-up step after the first frame. */
  | Opening
  /** The save (or the one another window handed over) is loading: nothing of a nation shows. */
  | Loading
  | Playing
  /** The game has ended; the departure waits for the frame that shows it. */
  | Ended
  /** Gone to the game-over screen (the ending's writes may still wait). */
  | Over
  /** Gone home by the player's choice; the teardown saves once more. */
  | Left
  /** Another window runs the game: this one offers to take it over. */
  | Elsewhere
  | TakingOver
  /** Another window has the game now: this one never writes again. */
  | Gone
  /** Torn down with a write that waits for the lock's answer or for the copy. */
  | Closing
  /** Torn down, the lock let go. */
  | Closed;

export type PhaseName = SessionPhase['name'];

/**
 * What home says: a hand-over's notice waits until the taking window holds the game (else the
 * game is said to be saved, where this window saved it).
 */
export type HomeNoticeKind =
  'none' | 'playedElsewhere' | 'replaced' | 'handedOver' | 'handedOverSaved';

/** What the hand-over tells the taking window: what the store holds once its writes are stored. */
export type HandOverReply = (stored: Promise<unknown>) => void;

export type SessionEvent =
  | Readonly<{ kind: 'firstFrame' }>
  | Readonly<{ kind: 'lockHeld' }>
  | Readonly<{ kind: 'lockElsewhere' }>
  /** The load finished; `unreadable` says why a save that exists did not load. */
  | Readonly<{ kind: 'loaded'; ok: boolean; unreadable: PhraseArg | null }>
  | Readonly<{ kind: 'copyKept'; kept: KeptCopy }>
  | Readonly<{ kind: 'copyFailed'; reason: PhraseArg }>
  /** Ten more cycles have passed: a running game is saved as it runs. */
  | Readonly<{ kind: 'autoSave' }>
  | Readonly<{ kind: 'gameEnded' }>
  | Readonly<{ kind: 'endFrame' }>
  /** Hidden, pagehide or freeze: the page may be discarded after it. */
  | Readonly<{ kind: 'pageLeft' }>
  | Readonly<{ kind: 'saveAndQuit' }>
  | Readonly<{ kind: 'back' }>
  | Readonly<{ kind: 'takeOver' }>
  | Readonly<{ kind: 'tookOver'; handedOver: unknown }>
  /**
   * Another window takes the game over from this one. The last writes start within this event;
   * `reply` is told, within it too, what the taker is to load.
   */
  | Readonly<{ kind: 'handOver'; reply: HandOverReply }>
  /** Another window took it without a hand-over. */
  | Readonly<{ kind: 'lost' }>
  /** Another window wrote the save entry while this one held the game. */
  | Readonly<{ kind: 'saveReplaced' }>
  | Readonly<{ kind: 'saved' }>
  | Readonly<{ kind: 'writeFailed'; reason: PhraseArg }>
  | Readonly<{ kind: 'teardown' }>;

export type EventKind = SessionEvent['kind'];

export type SessionEffect =
  /** A new game: the engine starts it and the stored best record is read into it. */
  | Readonly<{ kind: 'start' }>
  /** A new game in place of a save that did not load: the load has read the best record. */
  | Readonly<{ kind: 'startOver' }>
  | Readonly<{ kind: 'load' }>
  | Readonly<{ kind: 'receiveAndLoad'; handedOver: unknown }>
  | Readonly<{ kind: 'resume' }>
  | Readonly<{ kind: 'stop' }>
  /** Keeps the save entry aside (another game's), answered by `copyKept` or `copyFailed`. */
  | Readonly<{ kind: 'keepReplaced' }>
  /** The game's save, answered by `saved` or `writeFailed`. */
  | Readonly<{ kind: 'save' }>
  /** The game kept for the run only: its copy could not be stored, so the entry stays. */
  | Readonly<{ kind: 'holdUnsaved' }>
  /** The ending's independent writes: the best record first, then the run kept. */
  | Readonly<{ kind: 'storeEnding'; continued: boolean }>
  | Readonly<{ kind: 'clearSave' }>
  /** Gives up the game held unsaved: the entry reads what the device holds again. */
  | Readonly<{ kind: 'dropUnsaved' }>
  | Readonly<{ kind: 'scheduleDeparture' }>
  | Readonly<{ kind: 'toGameOver' }>
  | Readonly<{ kind: 'toHome'; notice: HomeNoticeKind }>
  | Readonly<{ kind: 'takeOver' }>
  /** Tells the taking window what is stored, once every write started so far is. */
  | Readonly<{ kind: 'replyHandOver'; reply: HandOverReply }>
  /** Lets the lock go once every write started so far is stored. */
  | Readonly<{ kind: 'release' }>
  | Readonly<{ kind: 'log'; line: SaveLogLine }>;

/** A line of the game's log about its save; the screen writes it in the language shown. */
export type SaveLogLine =
  /** A save to continue did not load: a new nation instead. */
  | Readonly<{ about: 'unreadable'; reason: PhraseArg }>
  /** The save this game replaces, kept aside: where to bring it back. */
  | Readonly<{ about: 'previousKept'; cycle: number }>
  | Readonly<{ about: 'damagedKept' }>
  /** Three damaged saves were kept: the oldest made room. */
  | Readonly<{ about: 'damagedDropped' }>
  /** A damaged save too long to keep: the next save overwrites it. */
  | Readonly<{ about: 'damagedTooLarge' }>
  | Readonly<{ about: 'saveFailed'; reason: PhraseArg }>;

export type Transition = Readonly<{ phase: SessionPhase; effects: ReadonlyArray<SessionEffect> }>;

export function openingPhase(resume: boolean): SessionPhase {
  return { name: 'opening', lock: 'asking', resume };
}

/** Whether this window may write the game in `phase`: only while it holds the lock. */
export function mayWrite(phase: SessionPhase): boolean {
  return 'lock' in phase && phase.lock === 'held';
}

/** Whether the session plays a game: purchases are taken only then. */
export function isPlaying(phase: SessionPhase): boolean {
  return phase.name === 'playing';
}

/** Whether nothing of a nation may show yet: a save is about to load or loading. */
export function isLoading(phase: SessionPhase): boolean {
  return phase.name === 'loading' || (phase.name === 'opening' && phase.resume);
}

/** Whether the screen stands in for the game while another window runs it. */
export function isHeldElsewhere(phase: SessionPhase): boolean {
  return phase.name === 'elsewhere' || phase.name === 'takingOver';
}

const STOP: SessionEffect = { kind: 'stop' };
const RELEASE: SessionEffect = { kind: 'release' };
const DEPART: SessionEffect = { kind: 'scheduleDeparture' };
const TO_GAME_OVER: SessionEffect = { kind: 'toGameOver' };
const KEEP: SessionEffect = { kind: 'keepReplaced' };
const SAVE: SessionEffect = { kind: 'save' };
const CLEAR: SessionEffect = { kind: 'clearSave' };
const DROP_UNSAVED: SessionEffect = { kind: 'dropUnsaved' };
const HOLD_UNSAVED: SessionEffect = { kind: 'holdUnsaved' };
const GONE: Gone = { name: 'gone' };
const CLOSED: Closed = { name: 'closed' };

function toHome(notice: HomeNoticeKind): SessionEffect {
  return { kind: 'toHome', notice };
}

function log(line: SaveLogLine): SessionEffect {
  return { kind: 'log', line };
}

function to(phase: SessionPhase, effects: ReadonlyArray<SessionEffect> = []): Transition {
  return { phase, effects };
}

function ignore(phase: SessionPhase): Transition {
  return { phase, effects: [] };
}

type HandOver = Extract<SessionEvent, { kind: 'handOver' }>;
type CopyKept = Extract<SessionEvent, { kind: 'copyKept' }>;
type CopyFailed = Extract<SessionEvent, { kind: 'copyFailed' }>;

function replyHandOver({ reply }: HandOver): SessionEffect {
  return { kind: 'replyHandOver', reply };
}

/** A new game's, or one in place of a save that did not load: the entry is another game's. */
function replacingGame(): SessionGame {
  return { continued: false, copy: 'needed', failureSaid: false };
}

/** The copy is made as soon as the lock allows, before the game's first cycle. */
function startCopy<P extends { lock: Lock; game: SessionGame }>(phase: P): [P, SessionEffect[]] {
  if (phase.lock !== 'held' || phase.game.copy !== 'needed') return [phase, []];
  return [{ ...phase, game: { ...phase.game, copy: 'keeping' } }, [KEEP]];
}

/**
 * The game's save where it may be made now: at once when the entry holds this game's record,
 * else once its copy is settled (a refused copy is tried again).
 */
function saveNow<P extends Playing | Left>(phase: P, game: SessionGame): Transition {
  if (!mayWrite(phase) || game.copy === 'needed' || game.copy === 'keeping') {
    return to({ ...phase, game, waiting: true });
  }
  if (game.copy === 'failed') {
    return to({ ...phase, game: { ...game, copy: 'keeping' }, waiting: true }, [KEEP]);
  }
  return to({ ...phase, game, waiting: false }, [SAVE]);
}

/** What the log says once the copy is stored: a copy was kept only where it was. */
function keptLines(kept: KeptCopy): SessionEffect[] {
  switch (kept.kind) {
    case 'nothing':
      return [];
    case 'previous':
      return [log({ about: 'previousKept', cycle: kept.cycle })];
    case 'damaged':
      return [
        log({ about: 'damagedKept' }),
        ...(kept.dropped ? [log({ about: 'damagedDropped' })] : []),
      ];
    case 'tooLarge':
      return [log({ about: 'damagedTooLarge' })];
  }
}

/** A failed write, said once until a write succeeds. */
function failure(game: SessionGame, reason: PhraseArg): [SessionGame, SessionEffect[]] {
  if (game.failureSaid) return [game, []];
  return [{ ...game, failureSaid: true }, [log({ about: 'saveFailed', reason })]];
}

function settled(game: SessionGame, copy: Copy): SessionGame {
  return { ...game, copy };
}

/** The copy's answer while the game plays or has just left: the save that waited for it. */
function copyKeptInGame<P extends Playing | Left>(phase: P, { kept }: CopyKept): Transition {
  if (phase.game === null || phase.game.copy !== 'keeping') return ignore(phase);
  const game = settled(phase.game, 'none');
  const lines = keptLines(kept);
  if (!phase.waiting) return to({ ...phase, game }, lines);
  return to({ ...phase, game, waiting: false }, [...lines, SAVE]);
}

function copyFailedInGame<P extends Playing | Left>(phase: P, { reason }: CopyFailed): Transition {
  if (phase.game === null || phase.game.copy !== 'keeping') return ignore(phase);
  const [game, lines] = failure(settled(phase.game, 'failed'), reason);
  if (!phase.waiting) return to({ ...phase, game }, lines);
  return to({ ...phase, game, waiting: false }, [...lines, HOLD_UNSAVED]);
}

/** The ending's writes: the best record and the run at once, the save removed once it may be. */
function ending(game: SessionGame): [SessionGame, 'removal' | null, SessionEffect[]] {
  const store: SessionEffect = { kind: 'storeEnding', continued: game.continued };
  switch (game.copy) {
    case 'none':
      return [game, null, [store, CLEAR, RELEASE]];
    case 'keeping':
      return [game, 'removal', [store]];
    case 'needed':
    case 'failed':
      // The save entry is another game's: removed only once it is kept aside.
      return [settled(game, 'keeping'), 'removal', [store, KEEP]];
  }
}

/** The ending's removal once the copy is answered: kept, or refused and the entry left. */
function removalAnswered(kept: boolean): SessionEffect[] {
  return kept ? [CLEAR, RELEASE] : [DROP_UNSAVED, RELEASE];
}

/** Left before a game began: nothing to save. */
function quitBeforeGame(phase: Opening | Loading): Transition {
  return to({ name: 'left', lock: phase.lock, game: null, waiting: false }, [STOP, toHome('none')]);
}

function handedOverBeforeGame(_: SessionPhase, event: HandOver): Transition {
  return to(GONE, [STOP, toHome('handedOver'), replyHandOver(event)]);
}

function lostWhileRunning(): Transition {
  return to(GONE, [STOP, toHome('playedElsewhere')]);
}

function closeNow(): Transition {
  return to(CLOSED, [STOP, RELEASE]);
}

/** The lock's answer for a game that ended: its ending is stored now, as far as it may be. */
function endingHeld<P extends Ended | Over>(phase: P): Transition {
  if (phase.lock !== 'asking') return ignore(phase);
  const held: P = { ...phase, lock: 'held' };
  if (phase.pendingWrite !== 'ending') return to(held);
  const [game, pendingWrite, effects] = ending(phase.game);
  return to({ ...held, game, pendingWrite, lock: pendingWrite ? 'held' : 'released' }, effects);
}

function endingCopyAnswered<P extends Ended | Over>(phase: P, kept: boolean): Transition {
  if (phase.pendingWrite !== 'removal' || phase.game.copy !== 'keeping') return ignore(phase);
  const game = settled(phase.game, kept ? 'none' : 'failed');
  return to({ ...phase, game, pendingWrite: null, lock: 'released' }, removalAnswered(kept));
}

function endingTornDown(phase: Ended | Over): Transition {
  if (phase.pendingWrite !== null) {
    return to(
      { name: 'closing', lock: phase.lock, game: phase.game, pendingWrite: phase.pendingWrite },
      [STOP],
    );
  }
  return phase.lock === 'released' ? to(CLOSED, [STOP]) : closeNow();
}

/** The teardown saves unless the game is over; a save that cannot be made yet waits. */
function savedAtTeardown(phase: Playing | Left, game: SessionGame): Transition {
  const saved = saveNow(phase, game);
  const next = saved.phase as Playing | Left;
  if (next.waiting) {
    return to(
      { name: 'closing', lock: phase.lock, game: next.game ?? game, pendingWrite: 'save' },
      [...saved.effects, STOP],
    );
  }
  return to(CLOSED, [...saved.effects, STOP, RELEASE]);
}

/** A take-over of a game that plays: its last save, then the reply, the copy settled first. */
function handedOverInGame(phase: Playing | Left, game: SessionGame | null, event: HandOver) {
  const home = phase.name === 'playing' ? [STOP] : [];
  if (game === null) return to(GONE, [...home, toHome('handedOver'), replyHandOver(event)]);
  if (game.copy === 'none') {
    return to(GONE, [...home, SAVE, toHome('handedOverSaved'), replyHandOver(event)]);
  }
  // Its save would overwrite another game's not yet kept aside: the taker loads what the entry
  // holds, and this game is kept for the run only.
  return to(GONE, [...home, HOLD_UNSAVED, toHome('handedOver'), replyHandOver(event)]);
}

/** What a phase does on each event: every event is answered, so a new one lists its gaps. */
type Answers<P extends SessionPhase> = {
  readonly [K in EventKind]: (phase: P, event: Extract<SessionEvent, { kind: K }>) => Transition;
};

const opening: Answers<Opening> = {
  firstFrame: (phase) => {
    if (phase.resume) return to({ name: 'loading', lock: phase.lock }, [{ kind: 'load' }]);
    const [playing, copy] = startCopy<Playing>({
      name: 'playing',
      lock: phase.lock,
      game: replacingGame(),
      waiting: false,
    });
    return to(playing, [{ kind: 'start' }, ...copy]);
  },
  lockHeld: (phase) => to({ ...phase, lock: 'held' }),
  lockElsewhere: () => to({ name: 'elsewhere' }),
  loaded: ignore,
  copyKept: ignore,
  copyFailed: ignore,
  autoSave: ignore,
  gameEnded: ignore,
  endFrame: ignore,
  pageLeft: ignore,
  saveAndQuit: quitBeforeGame,
  back: ignore,
  takeOver: ignore,
  tookOver: ignore,
  handOver: handedOverBeforeGame,
  lost: lostWhileRunning,
  saveReplaced: ignore,
  saved: ignore,
  writeFailed: ignore,
  teardown: closeNow,
};

const loading: Answers<Loading> = {
  firstFrame: ignore,
  lockHeld: (phase) => to({ ...phase, lock: 'held' }),
  lockElsewhere: () => to({ name: 'elsewhere' }),
  loaded: (phase, { ok, unreadable }) => {
    if (ok) {
      const game: SessionGame = { continued: true, copy: 'none', failureSaid: false };
      return to({ name: 'playing', lock: phase.lock, game, waiting: false }, [{ kind: 'resume' }]);
    }
    // A new nation in place of the save: the log says so at once, and what became of the save
    // once its copy is settled.
    const [playing, copy] = startCopy<Playing>({
      name: 'playing',
      lock: phase.lock,
      game: replacingGame(),
      waiting: false,
    });
    const said = unreadable === null ? [] : [log({ about: 'unreadable', reason: unreadable })];
    return to(playing, [{ kind: 'startOver' }, ...said, ...copy]);
  },
  copyKept: ignore,
  copyFailed: ignore,
  autoSave: ignore,
  gameEnded: ignore,
  endFrame: ignore,
  pageLeft: ignore,
  saveAndQuit: quitBeforeGame,
  back: ignore,
  takeOver: ignore,
  tookOver: ignore,
  handOver: handedOverBeforeGame,
  lost: lostWhileRunning,
  saveReplaced: ignore,
  saved: ignore,
  writeFailed: ignore,
  teardown: closeNow,
};

const playing: Answers<Playing> = {
  firstFrame: ignore,
  lockHeld: (phase) => {
    const [held, copy] = startCopy<Playing>({ ...phase, lock: 'held' });
    if (!phase.waiting) return to(held, copy);
    const saved = saveNow(held, held.game);
    return to(saved.phase, [...copy, ...saved.effects]);
  },
  // Played before the answer came: the nation is another window's, so what this one began
  // stops and its waiting writes are dropped.
  lockElsewhere: () => to({ name: 'elsewhere' }, [STOP]),
  loaded: ignore,
  copyKept: copyKeptInGame,
  copyFailed: copyFailedInGame,
  autoSave: (phase) => saveNow(phase, phase.game),
  // Stored in the turn of the cycle that ended it: a hidden page draws no frame and may be
  // discarded before it draws one again.
  gameEnded: (phase) => {
    if (!mayWrite(phase)) {
      return to({ name: 'ended', lock: phase.lock, game: phase.game, pendingWrite: 'ending' }, [
        DEPART,
      ]);
    }
    const [game, pendingWrite, effects] = ending(phase.game);
    const lock = pendingWrite === null ? 'released' : 'held';
    return to({ name: 'ended', lock, game, pendingWrite }, [...effects, DEPART]);
  },
  endFrame: ignore,
  pageLeft: (phase) => saveNow(phase, phase.game),
  saveAndQuit: (phase) => {
    const saved = saveNow(phase, phase.game);
    return to({ ...(saved.phase as Playing), name: 'left' }, [
      STOP,
      ...saved.effects,
      toHome('none'),
    ]);
  },
  back: ignore,
  takeOver: ignore,
  tookOver: ignore,
  // As save-and-quit does; the other window loads what the store holds once this is stored.
  handOver: (phase, event) => handedOverInGame(phase, phase.game, event),
  lost: lostWhileRunning,
  // Only the holder writes the save: a write by another window while this one plays means
  // that window has brought in another nation, and this one must never write over it.
  saveReplaced: (phase) => (mayWrite(phase) ? to(GONE, [STOP, toHome('replaced')]) : ignore(phase)),
  saved: (phase) => to({ ...phase, game: { ...phase.game, failureSaid: false } }),
  writeFailed: (phase, { reason }) => {
    const [game, lines] = failure(phase.game, reason);
    return to({ ...phase, game }, lines);
  },
  teardown: (phase) => savedAtTeardown(phase, phase.game),
};

const ended: Answers<Ended> = {
  firstFrame: ignore,
  lockHeld: endingHeld,
  // An ending this window saw before the answer is not shown as this window's.
  lockElsewhere: () => to({ name: 'elsewhere' }, [STOP]),
  loaded: ignore,
  copyKept: (phase) => endingCopyAnswered(phase, true),
  copyFailed: (phase) => endingCopyAnswered(phase, false),
  autoSave: ignore,
  gameEnded: (phase) => to(phase, [DEPART]),
  endFrame: (phase) => to({ ...phase, name: 'over' }, [STOP, TO_GAME_OVER]),
  pageLeft: ignore,
  // Ended before the player could see it: there is nothing left to save, and home would just
  // miss the save without a word. The ending's report says why.
  saveAndQuit: (phase) => to({ ...phase, name: 'over' }, [STOP, TO_GAME_OVER]),
  back: ignore,
  takeOver: ignore,
  tookOver: ignore,
  // Its ending already on its way to the store: only its screen.
  handOver: (_, event) => to(GONE, [STOP, TO_GAME_OVER, replyHandOver(event)]),
  lost: lostWhileRunning,
  saveReplaced: ignore,
  saved: ignore,
  writeFailed: ignore,
  teardown: endingTornDown,
};

const over: Answers<Over> = {
  firstFrame: ignore,
  lockHeld: endingHeld,
  lockElsewhere: () => to(GONE),
  loaded: ignore,
  copyKept: (phase) => endingCopyAnswered(phase, true),
  copyFailed: (phase) => endingCopyAnswered(phase, false),
  autoSave: ignore,
  gameEnded: ignore,
  endFrame: ignore,
  pageLeft: ignore,
  saveAndQuit: ignore,
  back: ignore,
  takeOver: ignore,
  tookOver: ignore,
  handOver: (_, event) => to(GONE, [replyHandOver(event)]),
  lost: () => to(GONE),
  saveReplaced: ignore,
  saved: ignore,
  writeFailed: ignore,
  teardown: endingTornDown,
};

const left: Answers<Left> = {
  firstFrame: ignore,
  lockHeld: (phase) => {
    if (phase.game === null) return to({ ...phase, lock: 'held', waiting: false });
    const [held, copy] = startCopy({ ...phase, lock: 'held' as const, game: phase.game });
    if (!phase.waiting) return to(held, copy);
    const saved = saveNow(held, held.game);
    return to(saved.phase, [...copy, ...saved.effects]);
  },
  lockElsewhere: () => to(GONE),
  loaded: ignore,
  copyKept: copyKeptInGame,
  copyFailed: copyFailedInGame,
  autoSave: ignore,
  gameEnded: ignore,
  endFrame: ignore,
  pageLeft: (phase) => (phase.game === null ? ignore(phase) : saveNow(phase, phase.game)),
  saveAndQuit: ignore,
  back: ignore,
  takeOver: ignore,
  tookOver: ignore,
  handOver: (phase, event) => handedOverInGame(phase, phase.game, event),
  lost: () => to(GONE),
  saveReplaced: (phase) => (mayWrite(phase) ? to(GONE) : ignore(phase)),
  saved: (phase) =>
    phase.game === null
      ? ignore(phase)
      : to({ ...phase, game: { ...phase.game, failureSaid: false } }),
  writeFailed: ignore,
  teardown: (phase) => (phase.game === null ? closeNow() : savedAtTeardown(phase, phase.game)),
};

/** Held elsewhere, or asking to take it over: nothing of a game runs here. */
function standIn<P extends Elsewhere | TakingOver>(
  answers: Pick<Answers<P>, 'takeOver' | 'tookOver'>,
): Answers<P> {
  return {
    firstFrame: ignore,
    lockHeld: ignore,
    lockElsewhere: ignore,
    loaded: ignore,
    copyKept: ignore,
    copyFailed: ignore,
    autoSave: ignore,
    gameEnded: ignore,
    endFrame: ignore,
    pageLeft: ignore,
    saveAndQuit: ignore,
    back: () => to({ name: 'left', lock: 'asking', game: null, waiting: false }, [toHome('none')]),
    ...answers,
    handOver: (_, event) => to(GONE, [replyHandOver(event)]),
    lost: ignore,
    saveReplaced: ignore,
    saved: ignore,
    writeFailed: ignore,
    teardown: closeNow,
  };
}

const elsewhere = standIn<Elsewhere>({
  takeOver: () => to({ name: 'takingOver' }, [{ kind: 'takeOver' }]),
  tookOver: ignore,
});

const takingOver = standIn<TakingOver>({
  takeOver: ignore,
  tookOver: (_, { handedOver }) =>
    to({ name: 'loading', lock: 'held' }, [{ kind: 'receiveAndLoad', handedOver }]),
});

/** After the game has gone to another window or this session has ended: nothing more. */
function finished<P extends SessionPhase>(teardown: Answers<P>['teardown']): Answers<P> {
  return {
    firstFrame: ignore,
    lockHeld: ignore,
    lockElsewhere: ignore,
    loaded: ignore,
    copyKept: ignore,
    copyFailed: ignore,
    autoSave: ignore,
    gameEnded: ignore,
    endFrame: ignore,
    pageLeft: ignore,
    saveAndQuit: ignore,
    back: ignore,
    takeOver: ignore,
    tookOver: ignore,
    // A taker still waits for the answer, though nothing is written any more.
    handOver: (phase, event) => to(phase, [replyHandOver(event)]),
    lost: ignore,
    saveReplaced: ignore,
    saved: ignore,
    writeFailed: ignore,
    teardown,
  };
}

const gone = finished<Gone>(closeNow);
const closed = finished<Closed>(ignore);

/** Torn down: the write that waited is made once the lock allows, then the lock let go. */
function closingHeld(phase: Closing): Transition {
  const { game, pendingWrite } = phase;
  switch (pendingWrite) {
    case 'save':
      if (game.copy !== 'none') {
        return to({ ...phase, game: settled(game, 'keeping') }, [KEEP]);
      }
      return to(CLOSED, [SAVE, RELEASE]);
    case 'ending': {
      const [next, removal, effects] = ending(game);
      if (removal) return to({ ...phase, game: next, pendingWrite: removal }, effects);
      return to(CLOSED, effects);
    }
    case 'removal':
      return ignore(phase); // made once the copy answers
  }
}

/** The copy's answer after the teardown: the write that waited for it, then the lock let go. */
function closingCopyAnswered(phase: Closing, kept: boolean): Transition {
  if (phase.game.copy !== 'keeping') return ignore(phase);
  if (phase.pendingWrite === 'removal') return to(CLOSED, removalAnswered(kept));
  return to(CLOSED, [kept ? SAVE : HOLD_UNSAVED, RELEASE]);
}

const closing: Answers<Closing> = {
  ...finished<Closing>(ignore),
  lockHeld: (phase) =>
    phase.lock === 'asking' ? closingHeld({ ...phase, lock: 'held' }) : ignore(phase),
  lockElsewhere: () => to(CLOSED, [RELEASE]),
  copyKept: (phase) => closingCopyAnswered(phase, true),
  copyFailed: (phase) => closingCopyAnswered(phase, false),
};

const ANSWERS: { readonly [N in PhaseName]: Answers<Extract<SessionPhase, { name: N }>> } = {
  opening,
  loading,
  playing,
  ended,
  over,
  left,
  elsewhere,
  takingOver,
  gone,
  closing,
  closed,
};

export function transition(phase: SessionPhase, event: SessionEvent): Transition {
  const answer = ANSWERS[phase.name][event.kind] as (
    phase: SessionPhase,
    event: SessionEvent,
  ) => Transition;
  return answer(phase, event);
}
