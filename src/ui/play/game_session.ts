import type { PhraseArg } from '../../core/phrase';

/**
 * The game screen's session as one state machine: what it may write and where it goes, for every
 * order in which its events come (the first frame, the lock's answer, the page hidden or frozen,
 * the cycle that ends the game and the frame that shows it, save-and-quit, a take-over asked
 * here or by another window, the save replaced by another window, a write that failed, the
 * screen's teardown). `transition` is pure: it returns the next phase and the effects to perform,
 * in order; the screen's runner performs them and forwards what comes of them as events.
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

export type SessionPhase =
  /** Before the start-up step after the first frame. */
  | Readonly<{ name: 'opening'; lock: Lock; resume: boolean }>
  /** The save (or the one another window handed over) is loading: nothing of a nation shows. */
  | Readonly<{ name: 'loading'; lock: Lock }>
  /** A save asked for before the lock answered is owed once it says the game is held. */
  | Readonly<{ name: 'playing'; lock: Lock; game: SessionGame; owed: boolean }>
  /** The game has ended; the departure waits for the frame that shows it. */
  | Readonly<{ name: 'ended'; lock: Lock; game: SessionGame; owed: boolean }>
  /** Gone to the game-over screen (the ending may still be owed). */
  | Readonly<{ name: 'over'; lock: Lock; game: SessionGame; owed: boolean }>
  /** Gone home by the player's choice; the teardown saves once more. */
  | Readonly<{ name: 'left'; lock: Lock; game: SessionGame | null; owed: boolean }>
  /** Another window runs the game: this one offers to take it over. */
  | Readonly<{ name: 'elsewhere' }>
  | Readonly<{ name: 'takingOver' }>
  /** Another window has the game now: this one never writes again. */
  | Readonly<{ name: 'gone' }>
  /** Torn down; waits for the lock only while a write is owed. */
  | Readonly<{ name: 'closed'; owed: Owed; game: SessionGame | null }>;

/** A write owed to the lock's answer. */
export type Owed = 'save' | 'ending' | null;

export type HomeNoticeKind = 'none' | 'playedElsewhere' | 'replaced';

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
  /** Another window takes the game over from this one. */
  | Readonly<{ kind: 'handOver' }>
  /** Another window took it without a hand-over. */
  | Readonly<{ kind: 'lost' }>
  /** Another window wrote the save entry while this one held the game. */
  | Readonly<{ kind: 'saveReplaced' }>
  | Readonly<{ kind: 'writeFailed'; reason: PhraseArg }>
  | Readonly<{ kind: 'teardown' }>;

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
  | Readonly<{ kind: 'handOverStored' }>
  | Readonly<{ kind: 'release' }>
  /** A line in the game's log: why a save did not load, or why a save failed. */
  | Readonly<{ kind: 'log'; line: LogLine }>;

/** The reason as a phrase of its own, which the screen writes in the language shown. */
export type LogLine = Readonly<{ about: 'unreadable' | 'saveFailed'; reason: PhraseArg }>;

export type Transition = Readonly<{ phase: SessionPhase; effects: ReadonlyArray<SessionEffect> }>;

export function openingPhase(resume: boolean): SessionPhase {
  return { name: 'opening', lock: 'asking', resume };
}

const STOP: SessionEffect = { kind: 'stop' };
const RELEASE: SessionEffect = { kind: 'release' };
const HAND_OVER: SessionEffect = { kind: 'handOverStored' };
const DEPART: SessionEffect = { kind: 'scheduleDeparture' };
const TO_GAME_OVER: SessionEffect = { kind: 'toGameOver' };

function toHome(notice: HomeNoticeKind): SessionEffect {
  return { kind: 'toHome', notice };
}

function stay(phase: SessionPhase, effects: ReadonlyArray<SessionEffect> = []): Transition {
  return { phase, effects };
}

const KEEP: SessionEffect = { kind: 'keepReplaced' };
const SAVE: SessionEffect = { kind: 'save' };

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

/** Saved now while held, else owed to the lock's answer. */
function saveOrOwe<P extends { lock: Lock; game: SessionGame; owed: boolean }>(
  phase: P,
): [P, SessionEffect[]] {
  if (phase.lock === 'asking') return [{ ...phase, owed: true }, []];
  const [game, effects] = save(phase.game);
  return [{ ...phase, game }, effects];
}

/** Whether the session plays a game: purchases and pausing are taken only then. */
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

export function transition(phase: SessionPhase, event: SessionEvent): Transition {
  switch (event.kind) {
    case 'firstFrame':
      return _firstFrame(phase);
    case 'lockHeld':
      return _lockHeld(phase);
    case 'lockElsewhere':
      return _lockElsewhere(phase);
    case 'loaded':
      return _loaded(phase, event.ok, event.unreadable);
    case 'gameEnded':
      return _gameEnded(phase);
    case 'endFrame':
      return phase.name === 'ended'
        ? stay({ ...phase, name: 'over' }, [STOP, TO_GAME_OVER])
        : stay(phase);
    case 'pageLeft':
      if (phase.name !== 'playing' && phase.name !== 'left') return stay(phase);
      if (phase.game === null) return stay(phase);
      return _saveIn(phase);
    case 'saveAndQuit':
      return _saveAndQuit(phase);
    case 'back':
      return phase.name === 'elsewhere' || phase.name === 'takingOver'
        ? stay({ name: 'left', lock: 'asking', game: null, owed: false }, [toHome('none')])
        : stay(phase);
    case 'takeOver':
      return phase.name === 'elsewhere'
        ? stay({ name: 'takingOver' }, [{ kind: 'takeOver' }])
        : stay(phase);
    case 'tookOver':
      return phase.name === 'takingOver'
        ? stay({ name: 'loading', lock: 'held' }, [
            { kind: 'receiveAndLoad', handedOver: event.handedOver },
          ])
        : stay(phase);
    case 'handOver':
      return _handOver(phase);
    case 'lost':
      return _lost(phase);
    case 'saveReplaced':
      // Only the holder writes the save: a write by another window while this one plays means
      // that window has brought in another nation, and this one must never write over it.
      if ((phase.name === 'playing' || phase.name === 'left') && phase.lock === 'held') {
        return stay({ name: 'gone' }, phase.name === 'playing' ? [STOP, toHome('replaced')] : []);
      }
      return stay(phase);
    case 'writeFailed':
      return phase.name === 'playing'
        ? stay(phase, [{ kind: 'log', line: { about: 'saveFailed', reason: event.reason } }])
        : stay(phase);
    case 'teardown':
      return _teardown(phase);
  }
}

function _firstFrame(phase: SessionPhase): Transition {
  if (phase.name !== 'opening') return stay(phase);
  if (phase.resume) return stay({ name: 'loading', lock: phase.lock }, [{ kind: 'load' }]);
  const game: SessionGame = { continued: false, replaces: true };
  return stay({ name: 'playing', lock: phase.lock, game, owed: false }, [{ kind: 'start' }]);
}

function _lockHeld(phase: SessionPhase): Transition {
  switch (phase.name) {
    case 'opening':
    case 'loading':
      return stay({ ...phase, lock: 'held' });
    case 'playing':
    case 'left': {
      const held = { ...phase, lock: 'held' as const, owed: false };
      if (!phase.owed || held.game === null) return stay(held);
      const [game, effects] = save(held.game);
      return stay({ ...held, game }, effects);
    }
    case 'ended':
    case 'over': {
      const held = { ...phase, lock: 'held' as const, owed: false };
      if (!phase.owed) return stay(held);
      const [game, effect] = storeEnding(phase.game);
      return stay({ ...held, game }, [effect]);
    }
    case 'closed': {
      if (phase.owed === null || phase.game === null) return stay(phase, [RELEASE]);
      const effects = phase.owed === 'save' ? save(phase.game)[1] : [storeEnding(phase.game)[1]];
      return stay({ name: 'closed', owed: null, game: null }, [...effects, RELEASE]);
    }
    default:
      return stay(phase);
  }
}

function _lockElsewhere(phase: SessionPhase): Transition {
  switch (phase.name) {
    case 'opening':
    case 'loading':
      return stay({ name: 'elsewhere' });
    // Played before the answer came: the nation is another window's, so what this one began
    // stops, its owed writes are dropped, and an ending it saw is not shown as this window's.
    case 'playing':
    case 'ended':
      return stay({ name: 'elsewhere' }, [STOP]);
    case 'over':
    case 'left':
      return stay({ name: 'gone' });
    case 'closed':
      return stay({ name: 'closed', owed: null, game: null }, [RELEASE]);
    default:
      return stay(phase);
  }
}

function _loaded(phase: SessionPhase, ok: boolean, unreadable: PhraseArg | null): Transition {
  if (phase.name !== 'loading') return stay(phase); // left, taken or torn down meanwhile
  if (ok) {
    const game: SessionGame = { continued: true, replaces: false };
    return stay({ name: 'playing', lock: phase.lock, game, owed: false }, [{ kind: 'resume' }]);
  }
  // A save that did not load is kept aside at once where the game is held, before the log says
  // so; else before the new game's first write overwrites it.
  const keepNow = unreadable !== null && phase.lock === 'held';
  const game: SessionGame = { continued: false, replaces: !keepNow };
  const effects: SessionEffect[] = [{ kind: 'startOver' }];
  if (keepNow) effects.push(KEEP);
  if (unreadable !== null) {
    effects.push({ kind: 'log', line: { about: 'unreadable', reason: unreadable } });
  }
  return stay({ name: 'playing', lock: phase.lock, game, owed: false }, effects);
}

function _gameEnded(phase: SessionPhase): Transition {
  if (phase.name === 'ended') return stay(phase, [DEPART]);
  if (phase.name !== 'playing') return stay(phase); // an earlier game's end, or not this window's
  // Stored in the turn of the cycle that ended it: a hidden page draws no frame and may be
  // discarded before it draws one again.
  if (phase.lock === 'asking') {
    return stay({ name: 'ended', lock: 'asking', game: phase.game, owed: true }, [DEPART]);
  }
  const [game, effect] = storeEnding(phase.game);
  return stay({ name: 'ended', lock: 'held', game, owed: false }, [effect, DEPART]);
}

function _saveIn(phase: Extract<SessionPhase, { name: 'playing' | 'left' }>): Transition {
  if (phase.game === null) return stay(phase);
  const [next, effects] = saveOrOwe({ ...phase, game: phase.game });
  return stay(next, effects);
}

function _saveAndQuit(phase: SessionPhase): Transition {
  switch (phase.name) {
    case 'playing': {
      const [next, effects] = saveOrOwe(phase);
      return stay({ ...next, name: 'left' }, [STOP, ...effects, toHome('none')]);
    }
    // Ended before the player could see it: there is nothing left to save, and home would just
    // miss the save without a word. The ending's report says why.
    case 'ended':
      return stay({ ...phase, name: 'over' }, [STOP, TO_GAME_OVER]);
    case 'opening':
    case 'loading':
      return stay({ name: 'left', lock: phase.lock, game: null, owed: false }, [
        STOP,
        toHome('none'),
      ]);
    default:
      return stay(phase);
  }
}

function _handOver(phase: SessionPhase): Transition {
  switch (phase.name) {
    // As save-and-quit does; the other window loads what the store holds once this is stored.
    case 'playing':
      return stay({ name: 'gone' }, [
        STOP,
        ...save(phase.game)[1],
        toHome('playedElsewhere'),
        HAND_OVER,
      ]);
    case 'left': {
      const effects = phase.game === null ? [] : save(phase.game)[1];
      return stay({ name: 'gone' }, [...effects, toHome('playedElsewhere'), HAND_OVER]);
    }
    // Its ending already on its way to the store: only its screen.
    case 'ended':
      return stay({ name: 'gone' }, [STOP, TO_GAME_OVER, HAND_OVER]);
    case 'over':
      return stay({ name: 'gone' }, [HAND_OVER]);
    case 'opening':
    case 'loading':
      return stay({ name: 'gone' }, [STOP, toHome('playedElsewhere'), HAND_OVER]);
    default:
      return stay({ name: 'gone' }, [HAND_OVER]);
  }
}

function _lost(phase: SessionPhase): Transition {
  switch (phase.name) {
    case 'opening':
    case 'loading':
    case 'playing':
    case 'ended':
      return stay({ name: 'gone' }, [STOP, toHome('playedElsewhere')]);
    case 'over':
    case 'left':
      return stay({ name: 'gone' });
    default:
      return stay(phase);
  }
}

function _teardown(phase: SessionPhase): Transition {
  switch (phase.name) {
    case 'playing':
    case 'left': {
      // The teardown saves unless the game is over; a save still owed waits for the lock.
      if (phase.game === null)
        return stay({ name: 'closed', owed: null, game: null }, [STOP, RELEASE]);
      if (phase.lock === 'asking') {
        return stay({ name: 'closed', owed: 'save', game: phase.game }, [STOP]);
      }
      return stay({ name: 'closed', owed: null, game: null }, [
        ...save(phase.game)[1],
        STOP,
        RELEASE,
      ]);
    }
    case 'ended':
    case 'over':
      if (phase.owed) return stay({ name: 'closed', owed: 'ending', game: phase.game }, [STOP]);
      return stay({ name: 'closed', owed: null, game: null }, [STOP, RELEASE]);
    case 'closed':
      return stay(phase);
    default:
      return stay({ name: 'closed', owed: null, game: null }, [STOP, RELEASE]);
  }
}
