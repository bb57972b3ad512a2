/**
 * Looks up a Chromium, reporting its absence as undefined, an error or false.
 */
export function findChromium(): string | undefined;
export function chromiumOrThrow(): string;
export function ensureChromium(): boolean;
export const CHROMIUM_ARGS: string[];
