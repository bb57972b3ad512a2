// The game session's orders of events, without a screen: each row the writes and screen changes
// an order must make, and only those. Several rows are orders that once lost or misreported a
// game (an ending while hidden, save-and-quit between the ending cycle and its frame, a lock
// answering late, a hand-over while loading).
import { describe, expect, it } from 'vitest';
import {
  isHeldElsewhere,
  isLoading,
  isPlaying,
  openingPhase,
  type SessionEffect,
  type SessionEvent,
  type SessionPhase,
  transition,
} from './game_session';

const EVENTS: Readonly<Record<string, SessionEvent>> = {
  frame: { kind: 'firstFrame' },
  held: { kind: 'lockHeld' },
  elsewhere: { kind: 'lockElsewhere' },
  loaded: { kind: 'loaded', ok: true, unreadable: null },
  unreadable: { kind: 'loaded', ok: false, unreadable: '资金不是数字' },
  noSave: { kind: 'loaded', ok: false, unreadable: null },
  ended: { kind: 'gameEnded' },
  endFrame: { kind: 'endFrame' },
  hidden: { kind: 'pageLeft' },
  quit: { kind: 'saveAndQuit' },
  back: { kind: 'back' },
  takeOver: { kind: 'takeOver' },
  tookOver: { kind: 'tookOver', handedOver: undefined },
  handOver: { kind: 'handOver' },
  lost: { kind: 'lost' },
  replaced: { kind: 'saveReplaced' },
  failed: { kind: 'writeFailed', reason: '存储空间不足' },
  teardown: { kind: 'teardown' },
};

/** The writes and screen changes, by short names; the engine's stops and the plumbing aside. */
function shown(effect: SessionEffect): string | null {
  switch (effect.kind) {
    case 'storeEnding':
      return effect.keepReplaced ? 'keep+ending' : 'ending';
    case 'keepReplaced':
      return 'keep';
    case 'toGameOver':
      return 'gameOver';
    case 'toHome':
      return effect.notice === 'none' ? 'home' : `home:${effect.notice}`;
    case 'handOverStored':
      return 'handOver';
    case 'log':
      return `log:${effect.line.about}`;
    case 'start':
    case 'startOver':
    case 'resume':
    case 'save':
      return effect.kind;
    default:
      return null;
  }
}

function run(resume: boolean, events: ReadonlyArray<string>) {
  let phase: SessionPhase = openingPhase(resume);
  const effects: SessionEffect[] = [];
  for (const name of events) {
    const event = EVENTS[name];
    if (!event) throw new Error(`no event "${name}"`);
    const next = transition(phase, event);
    phase = next.phase;
    effects.push(...next.effects);
  }
  return { phase, effects };
}

function made(resume: boolean, events: string): string[] {
  return run(resume, events.split(' '))
    .effects.map(shown)
    .filter((name): name is string => name !== null);
}

describe('the game session', () => {
  it.each([
    // A new game: the save it replaces is kept aside by its first write; the teardown saves
    // once more after save-and-quit.
    [
      'a new game, hidden twice, then save-and-quit',
      false,
      'held frame hidden hidden quit teardown',
      'start keep save save save home save',
    ],
    ['a continued game, hidden', true, 'held frame loaded hidden', 'resume save'],
    [
      'a save that does not load: kept aside at once, and the log says why',
      true,
      'held frame unreadable hidden',
      'startOver keep log:unreadable save',
    ],
    ['no save to continue', true, 'held frame noSave hidden', 'startOver keep save'],
    [
      'a save that does not load before the lock answers: kept by the first write',
      true,
      'frame unreadable held hidden',
      'startOver log:unreadable keep save',
    ],
    [
      'the ending, with more changes before its frame',
      true,
      'held frame loaded ended ended endFrame endFrame teardown',
      'resume ending gameOver',
    ],
    [
      "a new game's ending: the save it removes is kept aside first",
      false,
      'held frame ended endFrame teardown',
      'start keep+ending gameOver',
    ],
    [
      'ending while hidden: stored in its cycle, shown on return',
      true,
      'held frame loaded hidden ended hidden hidden endFrame teardown',
      'resume save ending gameOver',
    ],
    [
      'save-and-quit between the ending cycle and its frame',
      true,
      'held frame loaded ended quit endFrame teardown',
      'resume ending gameOver',
    ],
    [
      'the lock answering late: the save asked for meanwhile is made',
      false,
      'frame hidden held hidden',
      'start keep save save',
    ],
    [
      'the lock answering late that the game is elsewhere',
      false,
      'frame hidden elsewhere hidden quit teardown',
      'start',
    ],
    [
      'an ending before the lock answers, then held after the teardown',
      false,
      'frame ended endFrame teardown held',
      'start gameOver keep+ending',
    ],
    [
      'an ending before the lock answers that the game is elsewhere',
      true,
      'frame loaded ended elsewhere endFrame teardown',
      'resume',
    ],
    [
      'save-and-quit before the lock answers, held after the teardown',
      false,
      'frame quit teardown held',
      'start home keep save',
    ],
    ['save-and-quit before the save has loaded', true, 'held frame quit loaded teardown', 'home'],
    ['a teardown before the first frame', true, 'held teardown frame loaded', ''],
    [
      'a hand-over while loading',
      true,
      'held frame handOver loaded hidden teardown',
      'home:playedElsewhere handOver',
    ],
    [
      'a hand-over while playing, then never a write',
      true,
      'held frame loaded handOver hidden quit teardown',
      'resume save home:playedElsewhere handOver',
    ],
    [
      'a hand-over between the ending and its frame',
      true,
      'held frame loaded ended handOver endFrame teardown',
      'resume ending gameOver handOver',
    ],
    [
      'taken without a hand-over, then never a write',
      true,
      'held frame loaded lost hidden teardown',
      'resume home:playedElsewhere',
    ],
    [
      'the save replaced by another window, then never a write',
      true,
      'held frame loaded replaced hidden ended teardown',
      'resume home:replaced',
    ],
    [
      'held elsewhere from the start, and back home',
      true,
      'elsewhere frame hidden back teardown',
      'home',
    ],
    [
      'taken over here, then played and hidden',
      true,
      'elsewhere frame takeOver tookOver loaded hidden',
      'resume save',
    ],
    [
      'a take-over left before it completes',
      true,
      'elsewhere takeOver back tookOver loaded teardown',
      'home',
    ],
    [
      'a save that failed while playing, and one after leaving',
      true,
      'held frame loaded failed quit failed',
      'resume log:saveFailed save home',
    ],
  ])('%s', (_, resume, events, expected) => {
    expect(made(resume, events)).toEqual(expected === '' ? [] : expected.split(' '));
  });

  it.each([
    ['at the teardown', 'held frame loaded teardown', 1],
    ['only once it has answered, when a write is owed to it', 'frame loaded quit teardown', 0],
    ['once it has answered, after the owed write', 'frame loaded quit teardown held', 1],
    ['once it has answered elsewhere after the teardown', 'frame loaded teardown elsewhere', 1],
  ])('lets the lock go %s', (_, events, releases) => {
    const { effects } = run(true, events.split(' '));
    expect(effects.filter((effect) => effect.kind === 'release')).toHaveLength(releases);
    expect(effects.at(-1)?.kind).toBe(releases === 1 ? 'release' : 'stop');
  });

  it('shows no nation until the save is in, and takes purchases only while playing', () => {
    const steps = ['held', 'frame', 'loaded', 'ended'];
    let phase = openingPhase(true);
    const seen = [[isLoading(phase), isPlaying(phase)]];
    for (const name of steps) {
      phase = transition(phase, EVENTS[name] as SessionEvent).phase;
      seen.push([isLoading(phase), isPlaying(phase)]);
    }
    expect(seen).toEqual([
      [true, false],
      [true, false],
      [true, false],
      [false, true],
      [false, false],
    ]);
    expect(isLoading(openingPhase(false))).toBe(false);
    expect(isHeldElsewhere(run(true, ['elsewhere']).phase)).toBe(true);
    expect(isHeldElsewhere(run(true, ['elsewhere', 'takeOver']).phase)).toBe(true);
  });
});
