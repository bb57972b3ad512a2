import type { PreferenceStore } from './preference_store';

/** One entry's change: the text it is to hold, or undefined for the entry to be removed. */
export type PlanStep = Readonly<{ key: string; value: string | undefined }>;

/**
 * What a plan came to: every step stored, or none (the device refused `error`). `unstored`
 * names the entries whose undo the device refused too: each holds in the instance what it held
 * before, known as not stored, while the device keeps the plan's value.
 */
export type PlanResult =
  | Readonly<{ done: true }>
  | Readonly<{ done: false; error: unknown; unstored: ReadonlyArray<string> }>;

/** An entry as it was before its step: on the device, and in the instance. */
type Before = Readonly<{
  key: string;
  stored: string | undefined;
  held: string | undefined;
  heldStored: boolean;
  failure: unknown;
}>;

function write(store: PreferenceStore, key: string, value: string | undefined): Promise<void> {
  return value === undefined ? store.remove(key) : store.setString(key, value);
}

function before(store: PreferenceStore, key: string): Before {
  return {
    key,
    stored: store.storedString(key),
    held: store.getString(key),
    heldStored: store.isStored(key),
    failure: store.writeFailure(key),
  };
}

/** A value the instance held unstored before the plan is held again, with its own reason. */
function holdAgain(store: PreferenceStore, was: Before): void {
  if (!was.heldStored && was.held !== undefined) store.holdUnstored(was.key, was.held, was.failure);
}

/**
 * Changes several entries as one: each step is started once the one before it is stored, so
 * that a copy is on the device before what it copies is overwritten. When the device refuses a
 * step, its value is given up and the steps already stored are undone, the last first, each to
 * what the device held before it: the device, and the instance, are left as they were.
 */
export async function runPlan(
  store: PreferenceStore,
  steps: ReadonlyArray<PlanStep>,
): Promise<PlanResult> {
  const done: Before[] = [];
  for (const { key, value } of steps) {
    const was = before(store, key);
    try {
      await write(store, key, value);
    } catch (error) {
      store.discardFailed(key);
      holdAgain(store, was);
      return { done: false, error, unstored: await undo(store, done) };
    }
    done.push(was);
  }
  return { done: true };
}

// One refused undo does not stop the others: every entry that can be put back is.
async function undo(store: PreferenceStore, done: ReadonlyArray<Before>): Promise<string[]> {
  const unstored: string[] = [];
  for (const was of [...done].reverse()) {
    try {
      await write(store, was.key, was.stored);
      holdAgain(store, was);
    } catch (error) {
      if (!was.heldStored && was.held !== undefined) store.holdUnstored(was.key, was.held, error);
      unstored.push(was.key);
    }
  }
  return unstored;
}
