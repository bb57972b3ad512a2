/*
 * Runs plans of several entries against a Preferences store on a device with limited room, then
 * compares three views of the outcome: what the device holds, what the instance answers, and which
 * calls got through. Each table row opens a new store over the same two entries and may let the
 * device fill up partway, so that the undo is refused as well as the step. The last test starts
 * from a value that only the instance holds.
 */
import { describe, expect, it } from 'vitest';
import { Preferences } from '../platform/preferences';
import { QuotaBackend } from '../platform/preferences_test_support';
import { type PlanStep, runPlan } from './store_plan';

/** A device that another writer fills once `fullAfter` of the plan's writes have reached it. */
class FillingBackend extends QuotaBackend {
  readonly calls: string[] = [];
  fullAfter = Number.POSITIVE_INFINITY;

  override setItem(key: string, value: string): void {
    // A refused write throws here, before it is logged, so `calls` lists just what the device
    // took.
    super.setItem(key, value);
    this.calls.push(`set ${key}=${value}`);
    // Set after the write, so the room shrinks to what is in use. With `fullAfter` 1, 'A' replaces
    // 'aaaa' and the freed space is gone at once: c is refused, and so is putting 'aaaa' back.
    if (this.calls.length >= this.fullAfter) this.room = this.used;
  }

  override removeItem(key: string): void {
    super.removeItem(key);
    this.calls.push(`remove ${key}`);
    if (this.calls.length >= this.fullAfter) this.room = this.used;
  }
}

const BEFORE = { a: 'aaaa', b: 'bb' };
// Shrinks a, adds c, removes b: a copy, the write that needs it, the removal of the original.
const STEPS: PlanStep[] = [
  { key: 'a', value: 'A' },
  { key: 'c', value: 'ccc' },
  { key: 'b', value: undefined },
];

describe('a plan of several entries', () => {
  it.each([
    {
      name: 'with room: every step, in order',
      room: 100,
      fullAfter: Number.POSITIVE_INFINITY,
      device: { a: 'A', c: 'ccc' },
      held: { a: 'A', c: 'ccc' },
      refused: false,
      unstored: [],
      calls: ['set a=A', 'set c=ccc', 'remove b'],
    },
    {
      name: 'refused at its second step: the first undone, everything as it was',
      room: 8,
      fullAfter: Number.POSITIVE_INFINITY,
      device: BEFORE,
      held: BEFORE,
      refused: true,
      unstored: [],
      calls: ['set a=A', 'set a=aaaa'],
    },
    {
      name: 'whose undo no longer fits: that entry is held unstored and said',
      room: 100,
      fullAfter: 1,
      device: { a: 'A', b: 'bb' },
      held: BEFORE,
      refused: true,
      unstored: ['a'],
      calls: ['set a=A'],
    },
  ])('$name', async ({ room, fullAfter, device, held, refused, unstored, calls }) => {
    const backend = new FillingBackend(room, Object.entries(BEFORE));
    backend.fullAfter = fullAfter;
    const store = await Preferences.open(backend);
    const result = await runPlan(store, STEPS);

    expect(result.done).toBe(!refused);
    if (!result.done) {
      expect((result.error as DOMException).name).toBe('QuotaExceededError');
      expect(result.unstored).toEqual(unstored);
    }
    expect(Object.fromEntries(backend.entries)).toEqual(device);
    const keys = ['a', 'b', 'c'];
    const shown = keys.flatMap((key) => {
      const value = store.getString(key);
      return value === undefined ? [] : [[key, value]];
    });
    expect(Object.fromEntries(shown)).toEqual(held);
    // An absent key must count as stored: the first row removes b and still expects an empty list.
    expect(keys.filter((key) => !store.isStored(key))).toEqual(unstored);
    expect(backend.calls).toEqual(calls);
  });

  it('leaves a value the instance held unstored as it was when the plan is refused', async () => {
    // Twenty characters cannot fit in a room of 12, so a is stored and c refused. The undo then
    // has two sources to keep apart: the device gets 'aaaa' back, the instance its own text.
    const backend = new FillingBackend(12, Object.entries(BEFORE));
    const store = await Preferences.open(backend);
    const reason = new Error('refused earlier');
    store.holdUnstored('a', 'this run only', reason);
    const result = await runPlan(store, [
      { key: 'a', value: 'A' },
      { key: 'c', value: 'c'.repeat(20) },
    ]);
    expect(result).toMatchObject({ done: false, unstored: [] });
    expect(Object.fromEntries(backend.entries)).toEqual(BEFORE);
    expect([store.getString('a'), store.isStored('a'), store.writeFailure('a')]).toEqual([
      'this run only',
      false,
      reason,
    ]);
    expect(store.storedString('a')).toBe('aaaa');
  });
});
