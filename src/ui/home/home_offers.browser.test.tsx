// The update line and the install offer on the mounted app: the page's versions and the
// browser's install offer are played by the test.
import axe from 'axe-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedStore } from '../../core/shared_store';
import { InstallPrompt, useInstallPrompt } from '../../platform/app_install';
import { AppUpdate, useAppUpdate } from '../../platform/app_update';
import { MemoryPreferenceBackend } from '../../platform/preferences';
import { QuotaBackend } from '../../platform/preferences_test_support';
import { FakeVersions } from '../../platform/update_test_support';
import {
  advance,
  BEST_KEY,
  BOOT_MS,
  findButton,
  findText,
  getButton,
  type MountedApp,
  mountApp,
  openGame,
  SAVE_KEY,
} from '../app_test_support';
import { DISMISSAL_MS, DISMISSED_KEY } from './install_dismissal';
import { TAKE_OVER_FALLBACK_MS } from './update_line';

const CYCLE_MS = 2000;
const NOW = Date.UTC(2025, 0, 15, 12);
const DAY_MS = 24 * 60 * 60 * 1000;
const UPDATE = '[ 立即更新 ]';
const INSTALL = '[ 安装到主屏幕 ]';
const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

let app: MountedApp;
let versions: FakeVersions;
let browser: EventTarget;
/** What the store held at each reload. */
let reloads: Array<Map<string, string>>;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  versions = new FakeVersions();
  reloads = [];
  // Called in place of a page reload. It reads `app` only when it runs, since the test assigns
  // `app` later, and it copies the entries because the backend's map may go on changing
  // afterwards.
  const update = new AppUpdate(() => reloads.push(new Map(app.backend.entries)));
  useAppUpdate(update);
  update.watch(versions.registered);
  browser = new EventTarget();
  useInstallPrompt(new InstallPrompt(browser));
});

afterEach(() => {
  app.unmount();
  vi.useRealTimers();
});

function updateLine(): Element | null {
  // Found by role and label, not by wording, because the line's text changes while a game is
  // unsaved.
  return app.container.querySelector('[role="group"][aria-label="新版本已就绪"]');
}

/** The browser offers to install; `prompts` counts the dialogs opened. */
function offerInstall(outcome: string) {
  const event = new Event('beforeinstallprompt', { cancelable: true });
  const made = Object.assign(event, {
    prompts: 0,
    prompt: () => {
      made.prompts += 1;
      return Promise.resolve();
    },
    userChoice: Promise.resolve({ outcome }),
  });
  // Dispatching is synchronous: the listeners have run by the time the offer is returned, so a
  // test may call this before it mounts the app.
  browser.dispatchEvent(made);
  return made;
}

describe('the update line', () => {
  it('shows on home once the boot completes, below the menu; never in a game, again at home', async () => {
    // The version is waiting before the app exists, so the end of the boot decides when the line
    // appears; a millisecond either side pins that moment.
    versions.install();
    app = mountApp();
    await advance(BOOT_MS - 1);
    expect(updateLine()).toBeNull();
    await advance(1);
    const line = updateLine() as Element;
    expect(line.textContent).toBe(`> 新版本已就绪${UPDATE}`);
    const lastHint = findText(app.container, '> 资金 < 0 = 破产 | 人口 <= 0 = 消亡') as Element;
    expect(lastHint.compareDocumentPosition(line) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    getButton(app.container, '[ 1 ] 新建国家').click();
    await advance(100);
    versions.install(); // another, newer version while the game runs
    // With the 100 ms above, 6100 ms have gone by: three cycles of 2000 ms are over, the fourth is
    // not.
    await advance(3 * CYCLE_MS);
    expect(findText(app.container, '周期:3')).not.toBeNull();
    expect(app.container.textContent).not.toContain('新版本');

    getButton(app.container, '存档退出').click();
    await advance(BOOT_MS);
    expect(updateLine()).not.toBeNull();
    expect(reloads).toEqual([]);
  });

  it('stores what is being written, then has the new version take over; the page reloads once it does', async () => {
    // Releases the latest write. Until it is called, the promise that setItem returned stays
    // pending, so the test decides how long storing takes.
    let finishWrite = () => {};
    const backend = new (class extends MemoryPreferenceBackend {
      override setItem(key: string, value: string): Promise<void> {
        return new Promise((resolve) => {
          finishWrite = () => {
            super.setItem(key, value);
            resolve();
          };
        });
      }
    })();
    const next = versions.install();
    app = mountApp({}, backend);
    await advance(BOOT_MS);
    // Only the store is awaited, not the write: its promise may not settle before finishWrite is
    // called further down.
    void (await sharedStore()).setString('pending', 'write');
    getButton(app.container, UPDATE).click();
    await advance(0);
    expect(findButton(app.container, '[ 正在更新… ]')?.disabled).toBe(true);
    // While the write is pending the waiting version must not have been told anything: its
    // takeover reloads the page, and an unfinished write could be lost with it.
    expect(next.messages).toEqual([]);
    finishWrite();
    await advance(0);
    expect(next.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    versions.activate();
    await advance(0);
    // The copy taken at the reload already holds the value, which proves the order: write,
    // message, takeover, reload.
    expect(reloads.map((entries) => entries.get('pending'))).toEqual(['write']);
  });

  it('reloads after a while if the new version never takes over, unless the page has left home', async () => {
    versions.install();
    app = mountApp();
    await advance(BOOT_MS);
    getButton(app.container, UPDATE).click();
    // The new version is not activated in this test, so this reload can only come from the
    // fallback.
    await advance(TAKE_OVER_FALLBACK_MS);
    expect(reloads).toHaveLength(1);

    app.unmount();
    app = mountApp();
    await advance(BOOT_MS);
    getButton(app.container, UPDATE).click();
    await advance(0);
    getButton(app.container, '[ 1 ] 新建国家').click();
    await advance(TAKE_OVER_FALLBACK_MS);
    // Still the one reload of the first half: starting a game within the wait kept the second from
    // happening.
    expect(reloads).toHaveLength(1);
  });

  it('leaves a game playing when another window brings the new version, and reloads home with the save stored', async () => {
    app = mountApp();
    await openGame(app, false);
    await advance(2 * CYCLE_MS);
    versions.install();
    versions.activate();
    await advance(3 * CYCLE_MS);
    expect(findText(app.container, '周期:5')).not.toBeNull();
    expect(reloads).toEqual([]);

    getButton(app.container, '存档退出').click();
    // No time passes, so the reload comes as home is built and does not wait for the boot. The
    // copy taken then must already hold the save, 2 + 3 = 5 cycles in.
    await advance(0);
    expect(reloads).toHaveLength(1);
    expect(reloads[0].get(SAVE_KEY)).toContain('"tickCount":5');
    expect(reloads[0].get(BEST_KEY)).toBe('0');
  });
});

describe('the update line, with a game the device did not store', () => {
  /** A game played and quit on a device with no room for its save: held in this window only. */
  async function quitUnsaved(): Promise<void> {
    // The quota is too small for the save, so the game lives on in memory only and a reload would
    // lose it.
    app = mountApp({}, new QuotaBackend(40));
    await openGame(app, false);
    await advance(2 * CYCLE_MS);
    getButton(app.container, '存档退出').click();
    await advance(BOOT_MS);
    expect(findText(app.container, '[ 2 ] 继续存档（未保存）')).not.toBeNull();
  }

  it('waits when another window brings the new version, and updates only when asked', async () => {
    await quitUnsaved();
    versions.install();
    versions.activate();
    await advance(BOOT_MS);
    expect(reloads).toEqual([]);
    expect(updateLine()?.textContent).toBe(
      '> 新版本已就绪> 当前游戏未保存，更新会丢失它[ 先导出存档 ][ 仍然更新 ]',
    );
    getButton(app.container, '[ 仍然更新 ]').click();
    await advance(0);
    // The new version has already taken over, so the reload follows at once, with nothing left to
    // wait for.
    expect(reloads).toHaveLength(1);
  });

  it('asks first on this window: export it, or update anyway', async () => {
    await quitUnsaved();
    const next = versions.install();
    await advance(0);
    expect(findButton(app.container, UPDATE)).toBeNull();
    getButton(app.container, '[ 先导出存档 ]').click();
    await advance(100);
    expect(document.title).toContain('存档传输');
    // Choosing the export only leaves home: no version is told to take over and nothing reloads
    // while the game is unsaved.
    expect(next.messages).toEqual([]);
    expect(reloads).toEqual([]);
  });
});

describe('the install offer', () => {
  // Of these rows, only a time less than DISMISSAL_MS in the past hides the offer. A future time,
  // as after a clock was set back, and text that is no number both count as never dismissed, so an
  // odd record cannot hide the offer for good.
  it.each([
    ['never turned down', undefined, true],
    ['turned down yesterday', String(NOW - DAY_MS), false],
    ['turned down longer ago than the offer stays away', String(NOW - DISMISSAL_MS), true],
    ['turned down at a time yet to come', String(NOW + DAY_MS), true],
    ['stored as something else', 'yesterday', true],
  ])('%s', async (_, stored, shown) => {
    offerInstall('dismissed');
    app = mountApp(stored === undefined ? {} : { [DISMISSED_KEY]: stored });
    await advance(BOOT_MS);
    expect(findButton(app.container, INSTALL) !== null).toBe(shown);
  });

  it('opens the dialog once, and stays away once the player turns it down', async () => {
    const offer = offerInstall('dismissed');
    app = mountApp();
    await advance(BOOT_MS - 1);
    expect(findButton(app.container, INSTALL)).toBeNull();
    await advance(1);
    getButton(app.container, INSTALL).click();
    await advance(0);
    expect(offer.prompts).toBe(1);
    expect(findButton(app.container, INSTALL)).toBeNull();
    // Since NOW the clock has moved by BOOT_MS - 1, then 1, then 0, hence this sum.
    expect(app.backend.entries.get(DISMISSED_KEY)).toBe(String(NOW + BOOT_MS));

    offerInstall('dismissed'); // the browser offers again later
    getButton(app.container, '[ 3 ] 存档传输').click();
    await advance(100);
    getButton(app.container, '[ 返回主菜单 ]').click();
    await advance(BOOT_MS);
    // Home was built anew and a fresh event has arrived, so what hides the offer outlasts both the
    // old screen and the old event.
    expect(findButton(app.container, INSTALL)).toBeNull();
  });

  it('in iOS Safari, says how to add the app, until the player has read it', async () => {
    const userAgent = vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IPHONE_SAFARI);
    try {
      app = mountApp();
      await advance(BOOT_MS);
      const hint = app.container.querySelector('[role="group"][aria-label="安装到主屏幕"]');
      expect(hint?.textContent).toContain('点“分享” → “添加到主屏幕”');
      getButton(app.container, '[ 知道了 ]').click();
      await advance(0);
      expect(findButton(app.container, '[ 知道了 ]')).toBeNull();
      expect(app.backend.entries.get(DISMISSED_KEY)).toBe(String(NOW + BOOT_MS));
    } finally {
      // Restored even when an expectation fails: this file has no shared cleanup of spies, and
      // later tests would run as an iPhone.
      userAgent.mockRestore();
    }
  });
});

it('names both for assistive technology, with no serious axe violation', async () => {
  versions.install();
  offerInstall('accepted');
  app = mountApp();
  await advance(BOOT_MS + 500);
  expect(updateLine()?.querySelector('button')?.textContent).toBe(UPDATE);
  expect(findButton(app.container, INSTALL)).not.toBeNull();
  // axe.run is asynchronous and may wait on timers, which would stand still on the fake clock.
  vi.useRealTimers();
  const { violations } = await axe.run(app.container, { resultTypes: ['violations'] });
  // The design's grey and dark green captions fall short of axe's contrast on purpose.
  const serious = violations.filter(
    (v) => (v.impact === 'serious' || v.impact === 'critical') && v.id !== 'color-contrast',
  );
  expect(serious.map((v) => v.id)).toEqual([]);
});
