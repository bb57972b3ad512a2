/*
 * Types the helpers that bring a Playwright page to a named screen. A run first sets size and
 * language with useTextSize, then opens a scene; say and prefix look that language up by page, so
 * expected texts match those shown.
 */
import type { Page } from '@playwright/test';

export type Viewport = Readonly<{ name: string; width: number; height: number; touch: boolean }>;
export type Screen =
  | 'home'
  | 'home-offers'
  | 'home-ios'
  | 'game'
  | 'game-huge'
  | 'paused'
  | 'gameover'
  | 'gameover-shared'
  | 'held'
  | 'home-elsewhere'
  | 'transfer'
  | 'transfer-save'
  | 'transfer-error'
  | 'transfer-imported'
  | 'transfer-kept'
  | 'transfer-held'
  | 'home-failed'
  | 'game-reading'
  | 'loading'
  | 'load-failed'
  | 'settings'
  | 'gameover-by-hand'
  | 'transfer-same'
  | 'transfer-copy-failed'
  | 'transfer-backup';

export const VIEWPORTS: ReadonlyArray<Viewport>;
export const SCREENS: ReadonlyArray<Screen>;
export const GAME_CYCLES: number;
export type TextSize = Readonly<{ name: string; stored: string | null; scale: number }>;
export const TEXT_SIZES: ReadonlyArray<TextSize>;
/** A language by its page tag, and by its name as the settings store it (none: the designed). */
export type Language = Readonly<{ name: string; stored: string | null }>;
export const LANGUAGES: ReadonlyArray<Language>;
/**
 * A run without `screens` covers every scene.
 */
export const LANGUAGE_RUNS: ReadonlyArray<
  Readonly<{ size: TextSize; language: Language; screens?: ReadonlyArray<Screen> }>
>;
/**
 * Call before opening a scene: the settings go in through an init script, which only runs on later
 * page loads.
 */
export function useTextSize(page: Page, size: TextSize, language?: Language): Promise<void>;
/**
 * A missing figure becomes empty; a place with two word forms takes the first only for '1'.
 */
export function say(page: Page, message: string, ...figures: string[]): string;
export function prefix(page: Page, message: string): string;
export function openScene(page: Page, screen: Screen): Promise<void>;

export type RecordsScene =
  'records-empty' | 'records-one' | 'records-full' | 'records-open' | 'records-confirm';
export const RECORDS_SCENES: ReadonlyArray<RecordsScene>;
/**
 * For records-empty, one stored run is cleared through the screen's own buttons.
 */
export function openRecordsScene(page: Page, scene: RecordsScene): Promise<void>;
