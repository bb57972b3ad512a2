import type { PhraseArg } from '../../core/phrase';

/**
 * The game screen's session as one state machine: what it may write and where it goes, for every
 * order in which its events come (the first frame, the lock's answer, the page hidden or frozen,
 * the cycle that ends the game and the frame that shows it, save-and-quit, a take-over asked
 * here or by another window, the save replaced by another window, a write that failed, the
 * screen's teardown). `transition` is pure: it returns the next phase and the effects to perform,
 * in order; the screen's runner performs them and forwards what comes of them as events. Whether
 * this window may write is decided here alone (`mayWrite`): the lock's answers are events too.
 */

/** Whether the lock has said that the game is this window's: nothing is written before. */
export type Lock = 'asking' | 'held';

/** The game this session plays, once it has started or resumed one. */
export type SessionGame = Readonly<{
  continued: boolean; // went on from a loaded save
  /**
   * The save entry holds another game's record (a new game's start, a save that did not load):
   * the first write keeps it aside before it overwrites or removes it.
   */
  replaces: boolean;
}>;

/** A write asked for before the lock answered, made once it says the game is held. */
export type PendingWrite = 'save' | 'ending';

type Opening = Readonly<{ name: 'opening'; lock: Lock; resume: boolean }>;
type Loading = Readonly<{ name: 'loading'; lock: Lock }>;
/** `waitsForLock`: a write was asked for before the lock answered. */
type Playing = Readonly<{ name: 'playing'; lock: Lock; game: SessionGame; waitsForLock: boolean }>;
type Ended = Readonly<{ name: 'ended'; lock: Lock; game: SessionGame; waitsForLock: boolean }>;
type Over = Readonly<{ name: 'over'; lock: Lock; game: SessionGame; waitsForLock: boolean }>;
type Left = Readonly<{ name: 'left'; lock: Lock; game: SessionGame | null; waitsForLock: boolean }>;
type Elsewhere = Readonly<{ name: 'elsewhere' }>;
type TakingOver = Readonly<{ name: 'takingOver' }>;
type Gone = Readonly<{ name: 'gone' }>;
type Closing = Readonly<{ name: 'closing'; pendingWrite: PendingWrite; game: SessionGame }>;
type Closed = Readonly<{ name: 'closed' }>;

export type SessionPhase =
  /** Before the start-up step after the first frame. */
  | Opening
  /** The save (or the one another window handed over) is loading: nothing of a nation shows. */
  | Loading
  | Playing
  /** The game has ended; the departure waits for the frame that shows it. */
  | Ended
  /** Gone to the game-over screen (the ending's writes may still wait for the lock). */
  | Over
  /** Gone home by the player's choice; the teardown saves once more. */
  | Left
  /** Another window runs the game: this one offers to take it over. */
  | Elsewhere
  | TakingOver
  /** Another window has the game now: this one never writes again. */
  | Gone
  /** Torn down before the lock answered, with a write that waits for it. */
  | Closing
  /** Torn down, the lock let go. */
  | Closed;

export type PhaseName = SessionPhase['name'];

export type HomeNoticeKind = 'none' | 'playedElsewhere' | 'replaced';

/** What the hand-over tells the taking window: what the store holds once its writes are stored. */
export type HandOverReply = (stored: Promise<unknown>) => void;

export type SessionEvent =
  | Readonly<{ kind: 'firstFrame' }>
  | Readonly<{ kind: 'lockHeld' }>
  | Readonly<{ kind: 'lockElsewhere' }>
  /** The load finished; `unreadable` says why a save that exists did not load. */
  | Readonly<{ kind: 'loaded'; ok: boolean; unreadable: PhraseArg | null }>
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
  /** Keeps the save entry aside: this game is about to overwrite another game's save. */
  | Readonly<{ kind: 'keepReplaced' }>
  | Readonly<{ kind: 'save' }>
  /**
   * The ending's independent writes: the best record, the replaced save kept aside when
   * `keepReplaced`, the save removed, the run kept.
   */
  | Readonly<{ kind: 'storeEnding'; keepReplaced: boolean; continued: boolean }>
  | Readonly<{ kind: 'scheduleDeparture' }>
  | Readonly<{ kind: 'toGameOver' }>
  | Readonly<{ kind: 'toHome'; notice: HomeNoticeKind }>
  | Readonly<{ kind: 'takeOver' }>
  /** Tells the taking window what is stored, once every write started so far is. */
  | Readonly<{ kind: 'replyHandOver'; reply: HandOverReply }>
  | Readonly<{ kind: 'release' }>
  /** A line in the game's log: why a save did not load, or why a save failed. */
  | Readonly<{ kind: 'log'; line: SaveLogLine }>;

/** The reason as a phrase of its own, which the screen writes in the language shown. */
export type SaveLogLine = Readonly<{ about: 'unreadable' | 'saveFailed'; reason: PhraseArg }>;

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
const GONE: Gone = { name: 'gone' };
const CLOSED: Closed = { name: 'closed' };

function toHome(notice: HomeNoticeKind): SessionEffect {
  return { kind: 'toHome', notice };
}

function to(phase: SessionPhase, effects: ReadonlyArray<SessionEffect> = []): Transition {
  return { phase, effects };
}

function ignore(phase: SessionPhase): Transition {
  return { phase, effects: [] };
}

/** The game's save, keeping the replaced one aside the first time. */
function save(game: SessionGame): [SessionGame, SessionEffect[]] {
  return [{ ...game, replaces: false }, game.replaces ? [KEEP, SAVE] : [SAVE]];
}

function storeEnding(game: SessionGame): [SessionGame, SessionEffect] {
  const effect: SessionEffect = {
    kind: 'storeEnding',
    keepReplaced: game.replaces,
    continued: game.continued,
  };
  return [{ ...game, replaces: false }, effect];
}

/** Saved now where this window may write, else once the lock says the game is held. */
function saveOrWait<P extends Playing | Left>(phase: P, game: SessionGame): [P, SessionEffect[]] {
  if (!mayWrite(phase)) return [{ ...phase, waitsForLock: true }, []];
  const [saved, effects] = save(game);
  return [{ ...phase, game: saved }, effects];
}

type HandOver = Extract<SessionEvent, { kind: 'handOver' }>;

function replyHandOver({ reply }: HandOver): SessionEffect {
  return { kind: 'replyHandOver', reply };
}

/** Left before a game began: nothing to save. */
function quitBeforeGame(phase: Opening | Loading): Transition {
  return to({ name: 'left', lock: phase.lock, game: null, waitsForLock: false }, [
    STOP,
    toHome('none'),
  ]);
}

function handedOverBeforeGame(_: SessionPhase, event: HandOver): Transition {
  return to(GONE, [STOP, toHome('playedElsewhere'), replyHandOver(event)]);
}

function lostWhileRunning(): Transition {
  return to(GONE, [STOP, toHome('playedElsewhere')]);
}

function closeNow(): Transition {
  return to(CLOSED, [STOP, RELEASE]);
}

/** The game is this window's: the ending that waited for the lock is stored now. */
function endingHeld<P extends Ended | Over>(phase: P): Transition {
  const held: P = { ...phase, lock: 'held', waitsForLock: false };
  if (!phase.waitsForLock) return to(held);
  const [game, effect] = storeEnding(phase.game);
  return to({ ...held, game }, [effect]);
}

function endingTornDown(phase: Ended | Over): Transition {
  return phase.waitsForLock
    ? to({ name: 'closing', pendingWrite: 'ending', game: phase.game }, [STOP])
    : closeNow();
}

/** The teardown saves unless the game is over; a save still waiting waits for the lock. */
function savedAtTeardown(phase: Playing | Left, game: SessionGame): Transition {
  if (!mayWrite(phase)) return to({ name: 'closing', pendingWrite: 'save', game }, [STOP]);
  return to(CLOSED, [...save(game)[1], STOP, RELEASE]);
}

/** What a phase does on each event: every event is answered, so a new one lists its gaps. */
type Answers<P extends SessionPhase> = {
  readonly [K in EventKind]: (phase: P, event: Extract<SessionEvent, { kind: K }>) => Transition;
};

const opening: Answers<Opening> = {
  firstFrame: (phase) => {
    if (phase.resume) return to({ name: 'loading', lock: phase.lock }, [{ kind: 'load' }]);
    const game: SessionGame = { continued: false, replaces: true };
    return to({ name: 'playing', lock: phase.lock, game, waitsForLock: false }, [
      { kind: 'start' },
    ]);
  },
  lockHeld: (phase) => to({ ...phase, lock: 'held' }),
  lockElsewhere: () => to({ name: 'elsewhere' }),
  loaded: ignore,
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
  writeFailed: ignore,
  teardown: closeNow,
};

const loading: Answers<Loading> = {
  firstFrame: ignore,
  lockHeld: (phase) => to({ ...phase, lock: 'held' }),
  lockElsewhere: () => to({ name: 'elsewhere' }),
  loaded: (phase, { ok, unreadable }) => {
    if (ok) {
      const game: SessionGame = { continued: true, replaces: false };
      return to({ name: 'playing', lock: phase.lock, game, waitsForLock: false }, [
        { kind: 'resume' },
      ]);
    }
    // A save that did not load is kept aside at once where the game is held, before the log
    // says so; else before the new game's first write overwrites it.
    const keepNow = unreadable !== null && mayWrite(phase);
    const game: SessionGame = { continued: false, replaces: !keepNow };
    const effects: SessionEffect[] = [{ kind: 'startOver' }];
    if (keepNow) effects.push(KEEP);
    if (unreadable !== null) {
      effects.push({ kind: 'log', line: { about: 'unreadable', reason: unreadable } });
    }
    return to({ name: 'playing', lock: phase.lock, game, waitsForLock: false }, effects);
  },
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
  writeFailed: ignore,
  teardown: closeNow,
};

const playing: Answers<Playing> = {
  firstFrame: ignore,
  lockHeld: (phase) => {
    const held: Playing = { ...phase, lock: 'held', waitsForLock: false };
    if (!phase.waitsForLock) return to(held);
    const [game, effects] = save(held.game);
    return to({ ...held, game }, effects);
  },
  // Played before the answer came: the nation is another window's, so what this one began
  // stops and its waiting writes are dropped.
  lockElsewhere: () => to({ name: 'elsewhere' }, [STOP]),
  loaded: ignore,
  // Stored in the turn of the cycle that ended it: a hidden page draws no frame and may be
  // discarded before it draws one again.
  gameEnded: (phase) => {
    if (!mayWrite(phase)) return to({ ...phase, name: 'ended', waitsForLock: true }, [DEPART]);
    const [game, effect] = storeEnding(phase.game);
    return to({ ...phase, name: 'ended', game }, [effect, DEPART]);
  },
  endFrame: ignore,
  pageLeft: (phase) => {
    const [next, effects] = saveOrWait(phase, phase.game);
    return to(next, effects);
  },
  saveAndQuit: (phase) => {
    const [next, effects] = saveOrWait(phase, phase.game);
    return to({ ...next, name: 'left' }, [STOP, ...effects, toHome('none')]);
  },
  back: ignore,
  takeOver: ignore,
  tookOver: ignore,
  // As save-and-quit does; the other window loads what the store holds once this is stored.
  handOver: (phase, event) =>
    to(GONE, [STOP, ...save(phase.game)[1], toHome('playedElsewhere'), replyHandOver(event)]),
  lost: lostWhileRunning,
  // Only the holder writes the save: a write by another window while this one plays means
  // that window has brought in another nation, and this one must never write over it.
  saveReplaced: (phase) => (mayWrite(phase) ? to(GONE, [STOP, toHome('replaced')]) : ignore(phase)),
  writeFailed: (phase, { reason }) =>
    to(phase, [{ kind: 'log', line: { about: 'saveFailed', reason } }]),
  teardown: (phase) => savedAtTeardown(phase, phase.game),
};

const ended: Answers<Ended> = {
  firstFrame: ignore,
  lockHeld: endingHeld,
  // An ending this window saw before the answer is not shown as this window's.
  lockElsewhere: () => to({ name: 'elsewhere' }, [STOP]),
  loaded: ignore,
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
  writeFailed: ignore,
  teardown: endingTornDown,
};

const over: Answers<Over> = {
  firstFrame: ignore,
  lockHeld: endingHeld,
  lockElsewhere: () => to(GONE),
  loaded: ignore,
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
  writeFailed: ignore,
  teardown: endingTornDown,
};

const left: Answers<Left> = {
  firstFrame: ignore,
  lockHeld: (phase) => {
    const held: Left = { ...phase, lock: 'held', waitsForLock: false };
    if (!phase.waitsForLock || held.game === null) return to(held);
    const [game, effects] = save(held.game);
    return to({ ...held, game }, effects);
  },
  lockElsewhere: () => to(GONE),
  loaded: ignore,
  gameEnded: ignore,
  endFrame: ignore,
  pageLeft: (phase) => {
    if (phase.game === null) return ignore(phase);
    const [next, effects] = saveOrWait(phase, phase.game);
    return to(next, effects);
  },
  saveAndQuit: ignore,
  back: ignore,
  takeOver: ignore,
  tookOver: ignore,
  handOver: (phase, event) =>
    to(GONE, [
      ...(phase.game === null ? [] : save(phase.game)[1]),
      toHome('playedElsewhere'),
      replyHandOver(event),
    ]),
  lost: () => to(GONE),
  saveReplaced: (phase) => (mayWrite(phase) ? to(GONE) : ignore(phase)),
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
    gameEnded: ignore,
    endFrame: ignore,
    pageLeft: ignore,
    saveAndQuit: ignore,
    back: () =>
      to({ name: 'left', lock: 'asking', game: null, waitsForLock: false }, [toHome('none')]),
    ...answers,
    handOver: (_, event) => to(GONE, [replyHandOver(event)]),
    lost: ignore,
    saveReplaced: ignore,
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
    writeFailed: ignore,
    teardown,
  };
}

const gone = finished<Gone>(closeNow);
const closed = finished<Closed>(ignore);

const closing: Answers<Closing> = {
  ...finished<Closing>(ignore),
  // The lock's answer, at last: the write that waited for it is made, and the lock let go.
  lockHeld: ({ pendingWrite, game }) => {
    const effects = pendingWrite === 'save' ? save(game)[1] : [storeEnding(game)[1]];
    return to(CLOSED, [...effects, RELEASE]);
  },
  lockElsewhere: () => to(CLOSED, [RELEASE]),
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
