// The settings and their reading, which the page's start needs before its first frame. Their
// writing is in settings_store.ts, fetched with the settings screen, the one place that writes:
// the start script carries none of it.
import languages from './languages.json';

/** How large every text, gap and padding is drawn. */
export const TextSize = Object.freeze({ standard: 0, large: 1, larger: 2 } as const);
export type TextSize = (typeof TextSize)[keyof typeof TextSize];

/** Whether the raised-contrast palette follows the system's wish or is always on. */
export const ContrastMode = Object.freeze({ system: 0, raised: 1 } as const);
export type ContrastMode = (typeof ContrastMode)[keyof typeof ContrastMode];

/** Whether pulses, glides and fades follow the system's wish or are always left out. */
export const MotionMode = Object.freeze({ system: 0, reduced: 1 } as const);
export type MotionMode = (typeof MotionMode)[keyof typeof MotionMode];

/**
 * A language as the settings store it. languages.json, which the scripts read too, holds a row
 * under each name: the language's page tag and its own name for itself. The rows' order gives
 * the indexes, the designed language's first; a new language is a row after the others.
 */
export type LanguageName = keyof typeof languages;

declare const _language: unique symbol;

/** A language by its index: only a member of `Language` is one. */
export type Language = number & { readonly [_language]: true };

/** Each language's name, by its index. */
export const LANGUAGE_NAMES: ReadonlyArray<LanguageName> = Object.freeze(
  Object.keys(languages) as LanguageName[],
);

/**
 * The language of every text: the designed Simplified Chinese until the player chooses another;
 * never taken from the browser's.
 */
export const Language = Object.freeze(
  Object.fromEntries(LANGUAGE_NAMES.map((name, index) => [name, index])),
) as { readonly [K in LanguageName]: Language };

/**
 * A new setting is a member here, with its default and its kind below (the types ask for both;
 * the reading and the writing then take it as they take the others), its row on the settings
 * screen (`ROWS` in ui/settings/settings_screen.tsx), and whatever follows it: a follower by
 * `appSettings.follow` outside a component (the look in settings_look.ts, sound and vibration in
 * feedback.ts), or `useWatch(appSettings, …)` in one.
 */
export type Settings = Readonly<{
  language: Language;
  textSize: TextSize;
  sound: boolean;
  vibration: boolean;
  contrast: ContrastMode;
  motion: MotionMode;
}>;

export const DEFAULT_SETTINGS: Settings = Object.freeze({
  language: Language.zhCN,
  textSize: TextSize.standard,
  sound: false,
  vibration: false,
  contrast: ContrastMode.system,
  motion: MotionMode.system,
});

export const SETTINGS_KEY = 'morvikandeluse_settings';

/**
 * The form of the stored object. A later form may add members but never gives a member this one
 * knows another meaning, so a later entry is read member by member all the same.
 */
export const SETTINGS_VERSION = 1;

/** Far beyond anything written here (under 100 characters); longer is not this entry's. */
const MAX_TEXT = 4096;

/**
 * Each member's kind, by its stored name: an enumeration, stored by the name of its member so
 * that the entry reads without the code, or null for a flag. A new setting is a member here and
 * in `Settings`.
 */
export const MEMBERS: { readonly [K in keyof Settings]: Readonly<Record<string, number>> | null } =
  {
    language: Language,
    textSize: TextSize,
    sound: null,
    vibration: null,
    contrast: ContrastMode,
    motion: MotionMode,
  };

export const NAMES = Object.keys(MEMBERS) as ReadonlyArray<keyof Settings>;

export type Stored = Record<string, unknown>;

/** The stored object, if the text is one this app could have written; else null. */
export function storedObject(text: string | undefined): Stored | null {
  if (text === undefined || text.length > MAX_TEXT) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { v } = value as Stored;
  return Number.isSafeInteger(v) && (v as number) >= 1 ? (value as Stored) : null;
}

/**
 * The settings a stored text holds, member by member: a member missing, of the wrong kind or
 * holding a value this app does not know takes its default; the others are kept. A text that is
 * not such an object at all gives the defaults. Never throws.
 */
export function readSettings(text: string | undefined): Settings {
  const stored = storedObject(text);
  if (!stored) return DEFAULT_SETTINGS;
  const read: Record<string, unknown> = {};
  for (const name of NAMES) {
    const kind = MEMBERS[name];
    const value = stored[name];
    const known =
      kind === null
        ? typeof value === 'boolean'
        : typeof value === 'string' && Object.hasOwn(kind, value);
    if (!known) read[name] = DEFAULT_SETTINGS[name];
    else read[name] = kind === null ? value : kind[value as string];
  }
  return Object.freeze(read as Settings);
}

export function sameSettings(a: Settings, b: Settings): boolean {
  return NAMES.every((name) => a[name] === b[name]);
}
