import shared from '../../core/languages.json';
import { NO_PLURAL_FORMS, type PluralRule } from '../../core/phrase';
import { LANGUAGE_NAMES, Language, type LanguageName } from '../../core/settings';
import type { Catalogue, Message } from './texts';

/**
 * A language's words for every message, fetched once it is chosen. Not the chunk's module itself,
 * whose members are the catalogue's but for those whose names are not identifiers.
 */
export type CatalogueLoad = () => Promise<Catalogue & { readonly default?: never }>;

/**
 * The chunk `load` fetches, as the type check holds it: every message of the designed language,
 * and nothing else. Each catalogue is a chunk of its own, fetched only once its language is
 * chosen.
 */
function catalogue<T extends Catalogue>(
  load: () => Promise<{ default: T & { readonly [K in Exclude<keyof T, Message>]: never } }>,
): CatalogueLoad {
  return () => load().then((module) => module.default);
}

// The figures a plural place is given are counts written as whole numbers: one is "1".
const ONE_AND_OTHERS: PluralRule = (figure) => (figure === '1' ? 0 : 1);

type Row = Readonly<{
  /** Null for the designed language, whose words are the messages themselves. */
  load: CatalogueLoad | null;
  plural: PluralRule;
}>;

/**
 * What the app needs of each language beside its tag and own name, which languages.json holds,
 * and its fonts, which only the build reads (language_fonts.ts). A new language is a row in each,
 * and its catalogue.
 */
const ROWS: { readonly [K in LanguageName]: Row } = {
  zhCN: { load: null, plural: NO_PLURAL_FORMS },
  zhTW: {
    load: catalogue(() => import('./zh-TW.json')),
    plural: NO_PLURAL_FORMS,
  },
  en: {
    load: catalogue(() => import('./en.json')),
    plural: ONE_AND_OTHERS,
  },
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
