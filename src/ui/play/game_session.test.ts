// The game session's orders of events, without a screen: each row the effects an order must make,
// every one of them in order, and the phase it ends in. Several rows are orders that once lost or
// misreported a game (an ending while hidden, save-and-quit between the ending cycle and its
// frame, a lock answering late, a hand-over while loading). The rows are driven as the runner and
// the lock drive the session: an event it did not ask for is refused, so no row plays an order
// that cannot happen.
import { describe, expect, it } from 'vitest';
import {
  type EventKind,
  isHeldElsewhere,
  isLoading,
  isPlaying,
  mayWrite,
  openingPhase,
  type SessionEffect,
  type SessionEvent,
  type SessionPhase,
  transition,
} from './game_session';

/**
 * The words that the rows are written in. Several share one kind and differ in what they carry:
 * `loaded`, `unreadable` and `noSave` are the three outcomes of a load. `satisfies` checks each
 * value as a SessionEvent while keeping the keys literal, which EventName is taken from. The reply
 * of `handOver` does nothing, since replies are counted by their effects and not by calls.
 */
const EVENTS = {
  frame: { kind: 'firstFrame' },
  held: { kind: 'lockHeld' },
  elsewhere: { kind: 'lockElsewhere' },
  loaded: { kind: 'loaded', ok: true, unreadable: null },
  unreadable: { kind: 'loaded', ok: false, unreadable: '资金不是数字' },
  noSave: { kind: 'loaded', ok: false, unreadable: null },
  kept: { kind: 'copyKept', kept: { kind: 'previous', cycle: 4 } },
  keptNone: { kind: 'copyKept', kept: { kind: 'nothing' } },
  keptDamaged: { kind: 'copyKept', kept: { kind: 'damaged', dropped: false } },
  keptDropped: { kind: 'copyKept', kept: { kind: 'damaged', dropped: true } },
  tooLarge: { kind: 'copyKept', kept: { kind: 'tooLarge', length: 2_000_000 } },
  copyFailed: { kind: 'copyFailed', reason: '存储空间不足' },
  auto: { kind: 'autoSave' },
  saved: { kind: 'saved' },
  ended: { kind: 'gameEnded' },
  endFrame: { kind: 'endFrame' },
  hidden: { kind: 'pageLeft' },
  quit: { kind: 'saveAndQuit' },
  back: { kind: 'back' },
  takeOver: { kind: 'takeOver' },
  tookOver: { kind: 'tookOver', handedOver: undefined },
  handOver: { kind: 'handOver', reply: () => {} },
  lost: { kind: 'lost' },
  replaced: { kind: 'saveReplaced' },
  failed: { kind: 'writeFailed', reason: '存储空间不足' },
  teardown: { kind: 'teardown' },
} as const satisfies Record<string, SessionEvent>;

/**
 * Lets the harness and the step list below name events that the compiler can check against the
 * table.
 */
type EventName = keyof typeof EVENTS;

/** Every effect by a short name. */
function named(effect: SessionEffect): string {
  // Details that a row must tell apart go into the name: a toHome with the notice `handedOver`
  // reads `home:handedOver`, and one with `none` reads just `home`. There is no default case, so
  // under strict checks a new kind of effect does not compile until it is named here. Names must
  // contain no space, because the rows join them with spaces.
  switch (effect.kind) {
    case 'storeEnding':
      return effect.continued ? 'ending+continued' : 'ending';
    case 'keepReplaced':
      return 'keep';
    case 'receiveAndLoad':
      return 'receive';
    case 'scheduleDeparture':
      return 'depart';
    case 'toGameOver':
      return 'gameOver';
    case 'toHome':
      return effect.notice === 'none' ? 'home' : `home:${effect.notice}`;
    case 'replyHandOver':
      return 'reply';
    case 'holdUnsaved':
      return 'hold';
    case 'clearSave':
      return 'clear';
    case 'dropUnsaved':
      return 'drop';
    case 'log':
      return `log:${effect.line.about}`;
    case 'start':
    case 'startOver':
    case 'load':
    case 'resume':
    case 'stop':
    case 'save':
    case 'takeOver':
    case 'release':
      return effect.kind;
  }
}

/**
 * What the session has asked for and the lock has granted so far: the events that may come
 * next. A lock answers its request once; a frame, a load and a take-over come only once asked
 * for; only a holder is taken from; a write fails only once made.
 */
class Asked {
  /**
   * Requests still waiting for an answer, counted by name. The lock, the first frame and the
   * teardown start at one because no effect asks for them: each may come once in a row without a
   * request before it.
   */
  private readonly _open = new Map<string, number>([
    ['lock', 1],
    ['frame', 1],
    ['teardown', 1],
  ]);
  /**
   * Whether the window holds the game at this point of the row. It is kept apart from the counts
   * because holding is a state that lasts until something ends it, not a request to be answered.
   */
  private _holds = false;

  /**
   * Called before the event reaches the session, so an impossible order throws before it can
   * change the phase. A need of null lets the event come at any time.
   */
  take(name: EventName, kind: EventKind): void {
    const need = NEEDS[kind];
    if (need === 'holds') {
      if (!this._holds) throw new Error(`"${name}" comes only to the window that holds the game`);
      // A hand-over and a loss both end the holding, so a second one in the same row is refused
      // unless the game has been taken again in between.
      this._holds = false;
    } else if (need !== null) {
      // A request that was never made has no entry and counts as zero. In `held frame endFrame` of
      // a new game nothing has scheduled a departure, so `endFrame` finds 0 and throws.
      const open = this._open.get(need) ?? 0;
      if (open === 0) throw new Error(`"${name}" was not asked for`);
      // One answer uses up one request. The row with `ended ended endFrame endFrame` schedules two
      // departures, which is what lets the frame come twice.
      this._open.set(need, open - 1);
    }
    // Set after the check above, so an answer that was refused grants nothing. `lockElsewhere`
    // uses up the same single lock answer but leaves the window without the game.
    if (kind === 'lockHeld' || kind === 'tookOver') this._holds = true;
  }

  /**
   * Opens the requests that an effect makes, so that a later event may answer them. Requests add
   * up when made again before an answer, and an effect without an entry in ASKS opens none.
   */
  made(effect: SessionEffect): void {
    const asks = ASKS[effect.kind];
    if (asks) this._open.set(asks, (this._open.get(asks) ?? 0) + 1);
    // Letting the lock go ends the holding from this side. That is why a hand-over after `held
    // frame loaded ended` is refused: the ending has already released the lock.
    if (effect.kind === 'release') this._holds = false;
  }
}

/**
 * What has to be open before each kind of event may come. Kinds that share a need are alternative
 * answers to one request: `lockHeld` or `lockElsewhere`, `copyKept` or `copyFailed`, `saved` or
 * `writeFailed`. `holds` is no request but is checked against the holding flag. The Record type
 * makes the compiler demand an entry for a new kind of event.
 */
const NEEDS: Readonly<Record<EventKind, string | null>> = {
  firstFrame: 'frame',
  lockHeld: 'lock',
  lockElsewhere: 'lock',
  loaded: 'load',
  copyKept: 'copy',
  copyFailed: 'copy',
  autoSave: null,
  gameEnded: null,
  endFrame: 'departure',
  pageLeft: null,
  saveAndQuit: null,
  back: null,
  takeOver: null,
  tookOver: 'takeOver',
  handOver: 'holds',
  lost: 'holds',
  saveReplaced: null,
  saved: 'save',
  writeFailed: 'save',
  teardown: 'teardown',
};

/**
 * The other half of NEEDS: which request an effect opens. The two tables meet only through these
 * strings, so a name has to be spelled alike in both or its event is refused. An ending is stored
 * without an entry here, so it brings no `saved` or `writeFailed` of its own.
 */
const ASKS: Readonly<Partial<Record<SessionEffect['kind'], string>>> = {
  load: 'load',
  receiveAndLoad: 'load',
  scheduleDeparture: 'departure',
  takeOver: 'takeOver',
  keepReplaced: 'copy',
  save: 'save',
};

/**
 * Plays one row: starts from the opening phase, feeds the events one by one through `transition`,
 * and returns the last phase with all effect names in the order they were made. The effects are
 * only recorded and not carried out, so their answers have to be written into the row as events.
 */
function run(resume: boolean, events: string) {
  let phase: SessionPhase = openingPhase(resume);
  const effects: string[] = [];
  const asked = new Asked();
  // Dropping empty pieces lets an empty string stand for no events at all, which leaves the
  // opening phase as the result.
  for (const name of events.split(' ').filter(Boolean)) {
    // The rows are plain strings, so the compiler does not check their words; this catches a
    // misspelt one before the cast below would hide it.
    if (!(name in EVENTS)) throw new Error(`no event "${name}"`);
    const event: SessionEvent = EVENTS[name as EventName];
    asked.take(name as EventName, event.kind);
    const next = transition(phase, event);
    // Counted for every event of every row, not just where a row is about hand-overs: a hand-over
    // gets exactly one reply in whatever phase it arrives, and no other event makes one.
    const replies = next.effects.filter((effect) => effect.kind === 'replyHandOver').length;
    if (replies !== (event.kind === 'handOver' ? 1 : 0)) {
      throw new Error(`"${name}" in ${phase.name} replied to a hand-over ${replies} times`);
    }
    // Entered before the next event is taken, so that event may already answer what this one asked
    // for, as `kept` answers the `keep` made by an earlier event.
    for (const effect of next.effects) asked.made(effect);
    phase = next.phase;
    effects.push(...next.effects.map(named));
  }
  return { phase, effects: effects.join(' ') };
}

describe('the game session', () => {
  // Each row gives its title, whether a save is resumed, the events, the effects and the name of
  // the last phase. Effects are not split by event, but the harness ties some of them down: in the
  // first row `keep` must be out before `kept` is taken, and a `save` before `saved`.
  it.each([
    // A new game over a save: the save is kept aside before the first cycle, and the log says
    // where, once it is stored; the game is saved as it runs and as it is hidden.
    [
      'a new game over a save, saved as it runs, hidden, and quit',
      false,
      'held frame kept auto saved hidden quit teardown',
      'start keep log:previousKept save save stop save home save stop release',
      'closed',
    ],
    [
      'a save asked for while the copy is stored waits for it',
      false,
      'held frame hidden kept hidden',
      'start keep log:previousKept save save',
      'playing',
    ],
    [
      'a copy the device refuses: the save entry stays, the game is held unsaved, said once',
      false,
      'held frame hidden copyFailed hidden copyFailed quit teardown copyFailed',
      'start keep log:saveFailed hold keep hold stop keep home stop hold release',
      'closed',
    ],
    ['a continued game, hidden', true, 'held frame loaded hidden', 'load resume save', 'playing'],
    [
      'a save that does not load: a new nation at once, the copy said once it is kept',
      true,
      'held frame unreadable keptDamaged hidden',
      'load startOver log:unreadable keep log:damagedKept save',
      'playing',
    ],
    [
      'a damaged save too large to keep: said before the next save overwrites it',
      true,
      'held frame unreadable tooLarge hidden',
      'load startOver log:unreadable keep log:damagedTooLarge save',
      'playing',
    ],
    [
      'a fourth damaged save: the oldest kept one dropped, and said',
      true,
      'held frame unreadable keptDropped',
      'load startOver log:unreadable keep log:damagedKept log:damagedDropped',
      'playing',
    ],
    [
      'no save to continue',
      true,
      'held frame noSave keptNone hidden',
      'load startOver keep save',
      'playing',
    ],
    [
      'a save that does not load before the lock answers: kept once it does',
      true,
      'frame unreadable held keptDamaged hidden',
      'load startOver log:unreadable keep log:damagedKept save',
      'playing',
    ],
    [
      'the ending, with more changes before its frame: the lock let go once it is stored',
      true,
      'held frame loaded ended ended endFrame endFrame teardown',
      'load resume ending+continued clear release depart depart stop gameOver stop',
      'closed',
    ],
    [
      "a new game's ending: the save removed only once its copy is stored",
      false,
      'held frame ended kept endFrame teardown',
      'start keep ending depart clear release stop gameOver stop',
      'closed',
    ],
    [
      "a new game's ending with its copy refused: the save it replaces stays",
      false,
      'held frame ended copyFailed endFrame teardown',
      'start keep ending depart drop release stop gameOver stop',
      'closed',
    ],
    [
      'ending while hidden: stored in its cycle, the lock let go, shown on return',
      true,
      'held frame loaded hidden ended hidden hidden endFrame teardown',
      'load resume save ending+continued clear release depart stop gameOver stop',
      'closed',
    ],
    [
      'save-and-quit between the ending cycle and its frame',
      true,
      'held frame loaded ended quit endFrame teardown',
      'load resume ending+continued clear release depart stop gameOver stop',
      'closed',
    ],
    [
      'the lock answering late: the save asked for meanwhile is made after the copy',
      false,
      'frame hidden held kept hidden',
      'start keep log:previousKept save save',
      'playing',
    ],
    [
      'the lock answering late that the game is elsewhere: what began here stops',
      false,
      'frame hidden elsewhere hidden quit teardown',
      'start stop stop release',
      'closed',
    ],
    [
      'an ending before the lock answers, then held after the teardown',
      false,
      'frame ended endFrame teardown held kept',
      'start depart stop gameOver stop ending keep clear release',
      'closed',
    ],
    [
      'an ending before the lock answers that the game is elsewhere',
      true,
      'frame loaded ended elsewhere endFrame teardown',
      'load resume depart stop stop release',
      'closed',
    ],
    [
      'save-and-quit before the lock answers, held after the teardown',
      false,
      'frame quit teardown held kept',
      'start stop home stop keep save release',
      'closed',
    ],
    [
      'save-and-quit before the save has loaded',
      true,
      'held frame quit loaded teardown',
      'load stop home stop release',
      'closed',
    ],
    ['a teardown before the first frame', true, 'held teardown frame', 'stop release', 'closed'],
    [
      'a hand-over while loading',
      true,
      'held frame handOver loaded hidden teardown',
      'load stop home:handedOver reply stop release',
      'closed',
    ],
    [
      'a hand-over while playing, then never a write',
      true,
      'held frame loaded handOver hidden quit teardown',
      'load resume stop save home:handedOverSaved reply stop release',
      'closed',
    ],
    [
      "a hand-over before a new game's copy is stored: the entry stays for the taker",
      false,
      'held frame handOver kept teardown',
      'start keep stop hold home:handedOver reply stop release',
      'closed',
    ],
    [
      "a hand-over while a new game's ending waits for its copy",
      false,
      'held frame ended handOver kept endFrame teardown',
      'start keep ending depart stop gameOver reply stop release',
      'closed',
    ],
    [
      'taken without a hand-over, then never a write',
      true,
      'held frame loaded lost hidden teardown',
      'load resume stop home:playedElsewhere stop release',
      'closed',
    ],
    [
      'the save replaced by another window, then never a write',
      true,
      'held frame loaded replaced hidden ended teardown',
      'load resume stop home:replaced stop release',
      'closed',
    ],
    [
      'the save written elsewhere before the lock answers: not this window’s game yet',
      true,
      'frame loaded replaced held hidden',
      'load resume save',
      'playing',
    ],
    [
      'held elsewhere from the start, and back home',
      true,
      'elsewhere frame hidden back teardown',
      'home stop release',
      'closed',
    ],
    [
      'taken over here, then played and hidden',
      true,
      'elsewhere frame takeOver tookOver loaded hidden',
      'takeOver receive resume save',
      'playing',
    ],
    [
      'a take-over left before it completes',
      true,
      'elsewhere takeOver back tookOver teardown',
      'takeOver home stop release',
      'closed',
    ],
    [
      'a failed save said once until a save succeeds',
      true,
      'held frame loaded hidden failed auto failed auto saved hidden failed',
      'load resume save log:saveFailed save save save log:saveFailed',
      'playing',
    ],
    [
      'torn down before the lock answers that the game is elsewhere',
      true,
      'frame loaded teardown elsewhere',
      'load resume stop release',
      'closed',
    ],
    [
      'saved as it runs only once the lock says the game is this window’s',
      true,
      'frame loaded auto held',
      'load resume save',
      'playing',
    ],
  ])('%s', (_, resume, events, effects, phase) => {
    // The effects are compared as one string, so an extra, missing or swapped effect fails the
    // row. Of the phase only the name is checked, and its other fields are left free.
    expect(run(resume, events)).toEqual({
      effects,
      phase: expect.objectContaining({ name: phase }),
    });
  });

  // These rows test the harness itself. Each breaks one rule of Asked: a count that was never
  // opened, a lock answer already used up, or a holding never gained or already ended.
  it.each([
    ['a frame never scheduled', false, 'held frame endFrame'],
    ['a load never started', false, 'held frame loaded'],
    ['a take-over never asked for', true, 'elsewhere tookOver'],
    ['a second answer to one request', true, 'held elsewhere'],
    ['a hand-over asked of a window that does not hold the game', true, 'elsewhere handOver'],
    ['a hand-over after the ending let the lock go', true, 'held frame loaded ended handOver'],
    ['a copy never asked for', true, 'held frame loaded kept'],
    ['a save never started', true, 'held frame loaded saved'],
  ])('refuses an order that cannot happen: %s', (_, resume, events) => {
    // The call is wrapped in a function so that `expect` can catch the error. With no argument
    // `toThrow` accepts any error, so the words in these rows must be spelled as in EVENTS.
    expect(() => run(resume, events)).toThrow();
  });

  // Having the nation loaded is neither enough nor required: without the lock's answer a loaded
  // game may not write, while a window that has just taken over may do so before its load is in. A
  // hand-over and a stored ending both take the right away again.
  it('writes only while this window holds the game', () => {
    expect(mayWrite(run(true, 'frame loaded').phase)).toBe(false);
    expect(mayWrite(run(true, 'held frame loaded').phase)).toBe(true);
    expect(mayWrite(run(true, 'held frame loaded handOver').phase)).toBe(false);
    expect(mayWrite(run(true, 'elsewhere takeOver tookOver').phase)).toBe(true);
    expect(mayWrite(run(true, 'held frame loaded ended').phase)).toBe(false);
  });

  it('shows no nation until the save is in, and takes purchases only while playing', () => {
    // Drives `transition` directly, without the order checks of `run`, because the phase has to be
    // looked at after each step and not just at the end.
    const steps: EventName[] = ['held', 'frame', 'loaded', 'ended'];
    let phase = openingPhase(true);
    // The first pair is taken before any event, so four steps give five pairs. Loading lasts
    // through the lock's answer and the first frame and ends with `loaded`; `ended` then stops
    // purchases without going back to loading.
    const seen = [[isLoading(phase), isPlaying(phase)]];
    for (const name of steps) {
      phase = transition(phase, EVENTS[name]).phase;
      seen.push([isLoading(phase), isPlaying(phase)]);
    }
    expect(seen).toEqual([
      [true, false],
      [true, false],
      [true, false],
      [false, true],
      [false, false],
    ]);
    // A new game has nothing to read, so it counts as not loading from its opening phase on.
    expect(isLoading(openingPhase(false))).toBe(false);
    // Both phases count as held elsewhere, before and after the player asks to take over, so the
    // screen can keep its notice up while it waits.
    expect(isHeldElsewhere(run(true, 'elsewhere').phase)).toBe(true);
    expect(isHeldElsewhere(run(true, 'elsewhere takeOver').phase)).toBe(true);
  });
});
