import shared from '../../core/languages.json';
import { NO_PLURAL_FORMS, type PluralRule } from '../../core/phrase';
import { LANGUAGE_NAMES, Language, type LanguageName } from '../../core/settings';
import type en from './en.json';
import enWords from './en.json?url&no-inline';
import type { Catalogue, Message } from './texts';
import type zhTW from './zh-TW.json';
import zhTWWords from './zh-TW.json?url&no-inline';

/** A catalogue as the type check holds it: every message of the designed language, no other. */
type Exactly<T extends Catalogue & { readonly [K in Exclude<keyof T, Message>]: never }> = T;

/** Every catalogue's words, by its language: each language beside the designed one has its own. */
export type Catalogues = Readonly<{ zhTW: Exactly<typeof zhTW>; en: Exactly<typeof en> }>;

// The figures a plural place is given are counts written as whole numbers: one is "1".
const ONE_AND_OTHERS: PluralRule = (figure) => (figure === '1' ? 0 : 1);

type Row = Readonly<{
  /**
   * Where its catalogue is fetched from once it is chosen: a file of its own, read as data, so
   * that one that failed or came damaged can be asked for again in every engine. Null for the
   * designed language, whose words are the messages.
   */
  words: string | null;
  plural: PluralRule;
}>;

/**
 * What the app needs of each language beside its tag and own name, which languages.json holds,
 * and its fonts, which only the build reads (language_fonts.ts). A new language is a row in each,
 * and its catalogue.
 */
const ROWS: { readonly [K in LanguageName]: Row } = {
  zhCN: { words: null, plural: NO_PLURAL_FORMS },
  zhTW: { words: zhTWWords, plural: NO_PLURAL_FORMS },
  en: { words: enWords, plural: ONE_AND_OTHERS },
};

export type LanguageRow = Row &
  Readonly<{ language: Language; name: LanguageName; tag: string; ownName: string }>;

/** Every language, by its index: the designed one first. */
export const LANGUAGES: ReadonlyArray<LanguageRow> = Object.freeze(
  LANGUAGE_NAMES.map((name) => ({
    language: Language[name],
    name,
    ...shared[name],
    ...ROWS[name],
  })),
);
