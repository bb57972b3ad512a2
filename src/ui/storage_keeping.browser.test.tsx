// When the game asks the browser to keep its storage, and when home suggests a backup: the
// browser's storage manager and permission played by the test, on a driven clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACKUP_REMINDER_KEY } from '../core/backup_reminder';
import type { StorageEmulation } from '../platform/storage_persistence_test_support';
import {
  advance,
  BOOT_MS,
  emulateStorage,
  findText,
  getButton,
  type MountedApp,
  mountApp,
  nextFrame,
  openGame,
  SAVE_KEY,
  saveRecord,
} from './app_test_support';

const CYCLE_MS = 2000;
/**
 * Local time, 21:00 on 15 January 2025 (months count from 0). The late hour matters to the
 * reminder test, where a few hours more or less decide on which calendar day a later page opens.
 */
const NOW = new Date(2025, 0, 15, 21).getTime();
const DAY_MS = 24 * 60 * 60 * 1000;
const REMINDER = '> 建议备份存档: [ 3 ] 存档传输';

/**
 * Each test must mount its own app, since the cleanup after each test unmounts whatever this
 * holds.
 */
let app: MountedApp;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  app.unmount();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The page as an installed app shows it, in its own window. */
function runInstalled(): void {
  // Bound before the spy replaces it: taken inside the mock, window.matchMedia would be the mock
  // itself, and any other query would recurse without end.
  const media = window.matchMedia.bind(window);
  vi.spyOn(window, 'matchMedia').mockImplementation((query) =>
    query === '(display-mode: standalone)'
      ? ({ matches: true, media: query } as MediaQueryList)
      : media(query),
  );
}

/** A new game of a few cycles from home, saved and quit, and home again. */
async function playAndQuit(): Promise<void> {
  // Needs the home menu on screen, and ends there again, so it can be called twice in a row on one
  // page.
  getButton(app.container, '[ 1 ] 新建国家').click();
  await nextFrame();
  await nextFrame();
  await advance(2 * CYCLE_MS);
  getButton(app.container, '存档退出').click();
  await advance(BOOT_MS);
}

describe('asking the browser to keep the storage', () => {
  // Columns: the label, what the emulated storage answers, whether the app runs installed, and how
  // many requests are expected in the end.
  it.each([
    ['where it grants without a word', { permission: 'granted' }, false, 1],
    ['where the app runs installed', { permission: 'prompt' }, true, 1],
    ['never where it would ask the player', { permission: 'prompt' }, false, 0],
    ['never where it knows no such permission', { permission: 'throws' }, false, 0],
    ['never where it has refused for good', { permission: 'denied' }, false, 0],
    ['never once it keeps it', { permission: 'granted', persisted: true }, false, 0],
  ] as const)('asks once a save is first stored, %s', async (_label, storage, installed, asked) => {
    app = mountApp();
    // In place before the clock first moves, so that timed boot steps already meet the emulated
    // storage.
    const played = emulateStorage(storage);
    if (installed) runInstalled();
    await advance(BOOT_MS);
    // Not at the page's start, nor before a game, wherever the player goes.
    getButton(app.container, '[ 3 ] 存档传输').click();
    await nextFrame();
    getButton(app.container, '[ 返回主菜单 ]').click();
    await advance(BOOT_MS);
    expect(played.requests).toBe(0);
    await playAndQuit();
    expect(played.requests).toBe(asked);
    await playAndQuit(); // and not again on this page
    expect(played.requests).toBe(asked);
  });

  it('asks on the next page again while the browser has not agreed', async () => {
    app = mountApp();
    // The permission is granted but the request itself is turned down, so the storage stays unkept
    // and the next page has reason to ask.
    const played = emulateStorage({ permission: 'granted', grants: false });
    await openGame(app, false);
    getButton(app.container, '存档退出').click();
    await advance(BOOT_MS);
    // Copied out before the unmount, so that the second page starts with the first one's save.
    const entries = Object.fromEntries(app.backend.entries);
    app.unmount();

    app = mountApp(entries);
    const again = emulateStorage({ permission: 'granted', grants: false });
    await openGame(app, true);
    getButton(app.container, '存档退出').click();
    await advance(BOOT_MS);
    // Each emulation counts its own requests: one per page, not two on either.
    expect([played.requests, again.requests]).toEqual([1, 1]);
  });
});

describe('the backup reminder', () => {
  /** Home on a page opened `days` after NOW, with what the store held. */
  async function homeAfter(
    days: number,
    entries: Readonly<Record<string, string>>,
    storage: StorageEmulation = { permission: 'prompt' },
  ): Promise<void> {
    // Some app must be mounted already, which is why tests that only need the later page still
    // call mountApp first.
    app.unmount();
    // Counted from NOW, not from the current clock: calls with 6.1 and then 6.2 land 0.1 days
    // apart.
    vi.setSystemTime(NOW + days * DAY_MS);
    app = mountApp(entries);
    emulateStorage(storage);
    await advance(BOOT_MS);
  }

  // Reads `app` at the time of the call, so it follows the page that homeAfter puts in its place.
  const reminded = () => findText(app.container, REMINDER) !== null;

  it('comes a week of days after the first game, below the menu, and goes with an export', async () => {
    app = mountApp();
    emulateStorage({ permission: 'prompt' });
    await advance(BOOT_MS);
    expect(app.backend.entries.has(BACKUP_REMINDER_KEY)).toBe(false);
    await playAndQuit();
    const since = app.backend.entries.get(BACKUP_REMINDER_KEY);
    // Later than NOW because boot and the played cycles have moved the clock before the save.
    expect(Number(since)).toBeGreaterThan(NOW);
    expect(reminded()).toBe(false);

    // Six days later at a late hour, then a week of calendar days though fewer of 24 hours.
    await homeAfter(6.1, Object.fromEntries(app.backend.entries));
    expect(reminded()).toBe(false);
    // 6.1 days after 21:00 on the 15th is 23:24 on the 21st, six dates on; 6.2 days is 01:48 on
    // the 22nd, seven dates on, though only 148.8 of a week's 168 hours have passed.
    await homeAfter(6.2, Object.fromEntries(app.backend.entries));
    expect(reminded()).toBe(true);
    const lastHint = findText(app.container, '> 资金 < 0 = 破产 | 人口 <= 0 = 消亡') as Element;
    const line = findText(app.container, REMINDER) as Element;
    // compareDocumentPosition returns a bit mask, so the masked result is a nonzero number, not
    // `true`, when the reminder comes after the hint.
    expect(lastHint.compareDocumentPosition(line) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    // The copy succeeds without the real clipboard, which a browser may refuse to a scripted
    // click.
    vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue();
    getButton(app.container, '[ 3 ] 存档传输').click();
    await nextFrame();
    getButton(app.container, '[ 复制代码 ]').click();
    await nextFrame();
    getButton(app.container, '[ 返回主菜单 ]').click();
    await advance(BOOT_MS);
    expect(reminded()).toBe(false);
  });

  it.each([
    ['where the browser may clear the storage', { permission: 'prompt' }, true],
    ['where the browser cannot say', { missing: true }, true],
    ['never where the browser keeps the storage', { persisted: true }, false],
  ] as const)('shows a month after the last backup %s', async (_label, storage, shown) => {
    app = mountApp();
    // Thirty days is well past the week, so only the storage's answer decides between the cases.
    await homeAfter(30, { [SAVE_KEY]: saveRecord(), [BACKUP_REMINDER_KEY]: String(NOW) }, storage);
    expect(reminded()).toBe(shown);
  });

  it('never shows where no game was stored', async () => {
    app = mountApp();
    // Neither a save nor a reminder date is in the store, so even thirty days bring nothing up.
    await homeAfter(30, {});
    expect(reminded()).toBe(false);
  });
});
