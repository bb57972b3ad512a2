import {
  type EventKind,
  openingPhase,
  type SessionEffect,
  type SessionEvent,
  type SessionPhase,
  transition,
} from './game_session';

/** One event of each kind, and each way a load can end. */
const EVENTS: ReadonlyArray<SessionEvent> = [
  { kind: 'firstFrame' },
  { kind: 'lockHeld' },
  { kind: 'lockElsewhere' },
  { kind: 'loaded', ok: true, unreadable: null },
  { kind: 'loaded', ok: false, unreadable: 'unreadable' },
  { kind: 'loaded', ok: false, unreadable: null },
  { kind: 'gameEnded' },
  { kind: 'endFrame' },
  { kind: 'pageLeft' },
  { kind: 'saveAndQuit' },
  { kind: 'back' },
  { kind: 'takeOver' },
  { kind: 'tookOver', handedOver: undefined },
  { kind: 'handOver', reply: () => {} },
  { kind: 'lost' },
  { kind: 'saveReplaced' },
  { kind: 'writeFailed', reason: 'full' },
  { kind: 'teardown' },
];

const WRITES: ReadonlySet<SessionEffect['kind']> = new Set(['keepReplaced', 'save', 'storeEnding']);

/**
 * The session's phases and the events that lead from one to another, as a Mermaid state
 * diagram: found by trying every event in every phase reached from the first, so the picture
 * is the machine's own. An event that leaves a phase where it is, with a write, is drawn too.
 */
export function sessionDiagram(): string {
  const edges = new Map<string, Set<EventKind>>();
  const seen = new Set<string>();
  const queue: SessionPhase[] = [openingPhase(false), openingPhase(true)];
  while (queue.length > 0) {
    const phase = queue.shift() as SessionPhase;
    const key = JSON.stringify(phase);
    if (seen.has(key)) continue;
    seen.add(key);
    for (const event of EVENTS) {
      const next = transition(phase, event);
      const writes = next.effects.some((effect) => WRITES.has(effect.kind));
      if (next.phase.name !== phase.name || writes) {
        const edge = `${phase.name} --> ${next.phase.name}`;
        const kinds = edges.get(edge) ?? new Set();
        kinds.add(event.kind);
        edges.set(edge, kinds);
      }
      queue.push(next.phase);
    }
  }
  const lines = [...edges].map(([edge, kinds]) => `  ${edge}: ${[...kinds].sort().join(', ')}`);
  return ['stateDiagram-v2', '  [*] --> opening', ...lines.sort(), '  closed --> [*]', ''].join(
    '\n',
  );
}
