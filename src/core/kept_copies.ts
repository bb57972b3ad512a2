import { GameState } from './game_state';
import { decodeJson } from './json';
import type { PreferenceStore } from './preference_store';
import type { PlanStep } from './store_plan';

// What keeping a save aside writes, for every change that replaces the save: a new game, an
// import, a restore. Each is a step of that change's plan, stored before the save is overwritten.

/**
 * The longest save text kept aside: far beyond any record the game writes (under 200
 * characters) or any a player could mend by hand, yet a fraction of a browser's storage.
 */
export const MAX_KEPT_TEXT = 1024 * 1024;

/** The damaged copies kept at most; the oldest makes room for a new one. */
export const DAMAGED_LIMIT = 3;

/** The save a new game, an import or a restore replaced. */
export const PREVIOUS_KEY = 'morvikandeluse_save_previous';
/** The saves that did not load, kept before anything overwrote them: a list of its own form. */
export const DAMAGED_KEY = 'morvikandeluse_saves_damaged';
/** Where one damaged save was kept, as its raw text, before the list: read as its oldest copy. */
export const SINGLE_DAMAGED_KEY = 'morvikandeluse_save_damaged';

/** The form of the stored list; another form reads as no list. */
export const DAMAGED_LIST_VERSION = 1;

// Each text may need six characters for one once written as JSON; a longer list is not one the
// game wrote, and is refused before it is parsed.
const MAX_LIST_TEXT = DAMAGED_LIMIT * (6 * MAX_KEPT_TEXT + 64) + 64;
const MAX_TIME = 8.64e15; // the last moment a Date can hold

/** What keeping the save entry aside came to; a copy the device refused throws instead. */
export type KeptCopy =
  /** No save entry to keep. */
  | Readonly<{ kind: 'nothing' }>
  /** A save that loads, kept as the previous one: the cycle it had reached. */
  | Readonly<{ kind: 'previous'; cycle: number }>
  /** A save that does not load, kept as a damaged one; `dropped`: an older copy made room. */
  | Readonly<{ kind: 'damaged'; dropped: boolean }>
  /** A save that does not load and is too long to keep: nothing was written. */
  | Readonly<{ kind: 'tooLarge'; length: number }>;

/** A save that did not load, as it was, and when it was kept (ms since 1970; null: unknown). */
export type DamagedCopy = Readonly<{ text: string; keptAt: number | null }>;

/** The cycle a save text had reached, tried on a state of its own; null when it does not load. */
export function loadedCycle(text: string): number | null {
  const state = new GameState();
  try {
    const record = decodeJson(text);
    if (!(record instanceof Map)) return null;
    state.fromJson(record);
    return state.tickCount;
  } catch {
    return null;
  } finally {
    state.dispose();
  }
}

function readCopy(item: unknown): DamagedCopy | undefined {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return undefined;
  const { text, keptAt } = item as Record<string, unknown>;
  if (typeof text !== 'string' || text.length > MAX_KEPT_TEXT) return undefined;
  if (keptAt !== null && !(Number.isSafeInteger(keptAt) && Math.abs(keptAt as number) <= MAX_TIME))
    return undefined;
  return Object.freeze({ text, keptAt: keptAt as number | null });
}

/**
 * The kept damaged copies, oldest first, from the list's text and the single entry's, both
 * outside input: every copy that reads as the game writes it, the rest skipped. The single
 * entry is the oldest copy, unless the list holds it already (folded in, its entry not yet
 * removed).
 */
export function readDamaged(
  listText: string | undefined,
  singleText: string | undefined,
): DamagedCopy[] {
  const copies: DamagedCopy[] = [];
  if (listText !== undefined && listText.length <= MAX_LIST_TEXT) {
    try {
      // The platform's reader: the list is the app's own, its members checked by value.
      const list: unknown = JSON.parse(listText);
      const { version, copies: items } = (list ?? {}) as Record<string, unknown>;
      if (version === DAMAGED_LIST_VERSION && Array.isArray(items)) {
        for (const item of items) {
          const copy = readCopy(item);
          if (copy) copies.push(copy);
        }
      }
    } catch {
      // Not a list: none, replaced by the next copy kept.
    }
  }
  if (
    singleText !== undefined &&
    singleText.length <= MAX_KEPT_TEXT &&
    !copies.some((copy) => copy.text === singleText)
  ) {
    copies.unshift(Object.freeze({ text: singleText, keptAt: null }));
  }
  return copies;
}

export function writeDamaged(copies: ReadonlyArray<DamagedCopy>): string {
  return JSON.stringify({
    version: DAMAGED_LIST_VERSION,
    copies: copies.map(({ keptAt, text }) => ({ keptAt, text })),
  });
}

/** The damaged copies as the instance holds them, newest first. */
export function heldDamaged(store: PreferenceStore): DamagedCopy[] {
  return readDamaged(store.getString(DAMAGED_KEY), store.getString(SINGLE_DAMAGED_KEY)).reverse();
}

/**
 * The steps that keep `text` (the save entry's, as the device holds it) aside, and what they
 * come to once stored: a save that loads as the previous one; one that does not as the newest
 * damaged copy, the oldest dropped past the limit, the single entry folded into the list and
 * removed once the list is stored. A copy the device holds already takes no step.
 */
export function keepSteps(
  store: PreferenceStore,
  text: string | undefined,
  now: number,
): Readonly<{ kept: KeptCopy; steps: PlanStep[] }> {
  if (text === undefined) return { kept: { kind: 'nothing' }, steps: [] };
  const cycle = loadedCycle(text);
  if (cycle !== null) {
    const kept = { kind: 'previous', cycle } as const;
    if (store.storedString(PREVIOUS_KEY) === text) return { kept, steps: [] };
    return { kept, steps: [{ key: PREVIOUS_KEY, value: text }] };
  }
  if (text.length > MAX_KEPT_TEXT)
    return { kept: { kind: 'tooLarge', length: text.length }, steps: [] };
  const single = store.storedString(SINGLE_DAMAGED_KEY);
  const copies = readDamaged(store.storedString(DAMAGED_KEY), single);
  if (copies.some((copy) => copy.text === text)) {
    return { kept: { kind: 'damaged', dropped: false }, steps: [] };
  }
  copies.push({ text, keptAt: now });
  const dropped = copies.length > DAMAGED_LIMIT;
  const steps: PlanStep[] = [
    { key: DAMAGED_KEY, value: writeDamaged(copies.slice(-DAMAGED_LIMIT)) },
  ];
  if (single !== undefined) steps.push({ key: SINGLE_DAMAGED_KEY, value: undefined });
  return { kept: { kind: 'damaged', dropped }, steps };
}
