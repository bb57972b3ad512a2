// Shared by the screens' browser tests: the whole app mounted on an in-memory store, driven by
// fake timers (which also fake requestAnimationFrame, so after-frame steps run on demand).
import { render } from 'preact';
import { vi } from 'vitest';
import { SaveManager } from '../core/save_manager';
import { SETTINGS_KEY } from '../core/settings';
import { loadFonts } from '../platform/bundled_fonts';
import { WindowGameLock } from '../platform/game_lock';
import { MemoryPageHistory } from '../platform/page_history';
import { MemoryPreferenceBackend, Preferences } from '../platform/preferences';
import {
  emulateStorage,
  restoreStorage,
  storageEmulated,
} from '../platform/storage_persistence_test_support';
import { usePageHistory } from './frame/screen_history';
import { HomeOffers } from './home/home_screen';
import { MorvikandeluseApp, preloadAllScreens } from './morvikandeluse_app';
import { useGameLock } from './play/session_lock';
import { appSettings } from './settings/app_settings';
import 'virtual:terminal-theme.css';

// Fetched once before any test: on the fake clock, a screen's code arriving on real time
// would make a tap's outcome depend on the machine's speed.
await preloadAllScreens();
await HomeOffers.preload();

export { emulateStorage } from '../platform/storage_persistence_test_support';
export { rgb } from './widgets/test_support';

export const SAVE_KEY = 'morvikandeluse_save';
export const BEST_KEY = 'morvikandeluse_best';
export { SETTINGS_KEY };
export const BOOT_MS = 1680;

export type MountedApp = Readonly<{
  container: HTMLElement;
  backend: MemoryPreferenceBackend;
  /** The game's lock, within the page: a test plays the other window's side of it. */
  lock: WindowGameLock;
  /** The page's history, in memory: the test's page is shared by every test file. */
  history: MemoryPageHistory;
  unmount(): void;
}>;

export function mountApp(
  entries: Readonly<Record<string, string>> = {},
  backend = new MemoryPreferenceBackend(Object.entries(entries)),
  history = new MemoryPageHistory(),
): MountedApp {
  SaveManager.useStore(() => Preferences.open(backend));
  // Storage the browser keeps, unless the test plays it otherwise: what the game does where it
  // is not kept is for the tests of that to show.
  if (!storageEmulated()) emulateStorage({ persisted: true });
  // Apps mounted by test files running side by side must not hold one lock of the origin.
  const lock = new WindowGameLock();
  useGameLock(() => lock);
  usePageHistory(() => history);
  void loadFonts();
  // As the page's start does; put back to the defaults when unmounted, the look being the page's.
  const stopSettings = appSettings.start(backend.entries.get(SETTINGS_KEY));
  const container = document.createElement('div');
  document.body.append(container);
  render(<MorvikandeluseApp />, container);
  return {
    container,
    backend,
    lock,
    history,
    unmount() {
      render(null, container);
      container.remove();
      stopSettings();
      restoreStorage();
    },
  };
}

export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Runs the next frame and the steps scheduled for right after it. */
export async function nextFrame(): Promise<void> {
  await advance(20);
}

/** The innermost element whose whole text is `text`, or null. */
export function findText(root: ParentNode, text: string): HTMLElement | null {
  const matches = [...root.querySelectorAll<HTMLElement>('*')].filter(
    (element) => element.textContent === text,
  );
  return matches.at(-1) ?? null;
}

export function getText(root: ParentNode, text: string): HTMLElement {
  const element = findText(root, text);
  if (!element) throw new Error(`no element reads "${text}"`);
  return element;
}

/** A button by its accessible name: its aria-label, else its text. */
export function findButton(root: ParentNode, name: string): HTMLButtonElement | null {
  return (
    [...root.querySelectorAll('button')].find(
      (button) => (button.getAttribute('aria-label') ?? button.textContent) === name,
    ) ?? null
  );
}

export function getButton(root: ParentNode, name: string): HTMLButtonElement {
  const button = findButton(root, name);
  if (!button) throw new Error(`no button named "${name}"`);
  return button;
}

/** The buy button of the card named `building` ("住宅"). */
export function getBuyButton(root: ParentNode, building: string): HTMLButtonElement {
  const button = root.querySelector<HTMLButtonElement>(
    `[role="group"][aria-label="${building}"] button`,
  );
  if (!button) throw new Error(`no card named "${building}" with a button`);
  return button;
}

export type RecordFigures = Partial<{
  capital: number;
  population: number;
  securityIndex: number;
  popBuildings: number;
  ecoBuildings: number;
  secBuildings: number;
  tickCount: number;
  bestTickRecord: number;
}>;

/** A save record text; the doubles are written in double form, as the game writes them. */
export function saveRecord(figures: RecordFigures = {}): string {
  const f = {
    capital: 500,
    population: 10,
    securityIndex: 0,
    popBuildings: 0,
    ecoBuildings: 0,
    secBuildings: 0,
    tickCount: 0,
    bestTickRecord: 0,
    ...figures,
  };
  const double = (value: number) => (Number.isInteger(value) ? value.toFixed(1) : String(value));
  return (
    `{"capital":${double(f.capital)},"population":${f.population},` +
    `"securityIndex":${double(f.securityIndex)},"popBuildings":${f.popBuildings},` +
    `"ecoBuildings":${f.ecoBuildings},"secBuildings":${f.secBuildings},` +
    `"tickCount":${f.tickCount},"bestTickRecord":${f.bestTickRecord}}`
  );
}

/** From a freshly mounted app: waits out the boot, taps a menu button, runs the start-up. */
export async function openGame(app: MountedApp, resume: boolean): Promise<void> {
  await advance(BOOT_MS);
  getButton(app.container, resume ? '[ 2 ] 继续存档' : '[ 1 ] 新建国家').click();
  await nextFrame();
  await nextFrame();
}

/**
 * The device as the copy hints see it: whether its primary pointer is a finger, and its
 * platform. Undone by `vi.restoreAllMocks()`.
 */
export function emulateDevice(coarse: boolean, platform = 'Linux x86_64'): void {
  const media = window.matchMedia.bind(window);
  vi.spyOn(window, 'matchMedia').mockImplementation((query) =>
    query === '(pointer: coarse)'
      ? ({ matches: coarse, media: query } as MediaQueryList)
      : media(query),
  );
  vi.spyOn(navigator, 'platform', 'get').mockReturnValue(platform);
}
