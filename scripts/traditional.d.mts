/**
 * Types the catalogue conversion, where WORDS pairs apply in order, even to handwritten TEXTS.
 */
export const WORDS: ReadonlyArray<readonly [string, string]>;
export const TEXTS: Readonly<Record<string, string>>;
export function traditionalCatalogue(designed: object): Record<string, string>;
export function catalogueText(catalogue: object): string;
