/*
 * Drives AppUpdate through fake registrations and workers, moving a version from installing to
 * waiting to active by hand and reading waiting and stale after each step. State changes arrive as
 * dispatched events, which run their listeners before the next line, so most tests need no
 * waiting. The timing test supplies its own clock and counts the update checks made.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdate, CHECK_INTERVAL_MS } from './app_update';
import { FakeVersions, FakeWorker } from './update_test_support';

/**
 * The listener is added before watch, so heard also records a change found by the first look at
 * the registration. Each entry is the pair of waiting and stale at that moment.
 */
function watched(versions: FakeVersions, now = () => 0) {
  const update = new AppUpdate(() => {});
  const heard: Array<readonly [boolean, boolean]> = [];
  update.addListener(() => heard.push([update.waiting !== null, update.stale]));
  update.watch(versions.registered, now);
  return { update, heard };
}

function returnToForeground(): void {
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('AppUpdate', () => {
  it('says a new version waits once it is installed beside the active one, until it takes over', () => {
    const versions = new FakeVersions();
    const { update } = watched(versions);
    const next = new FakeWorker();
    versions.registration.installing = next;
    versions.registration.dispatchEvent(new Event('updatefound'));
    expect(update.waiting).toBeNull(); // installing: nothing to offer yet
    // The slots move before the state event, because the statechange handler reads
    // registration.waiting at that moment.
    versions.registration.installing = null;
    versions.registration.waiting = next;
    next.setState('installed');
    expect(update.waiting).toBe(next);
    versions.activate();
    expect([update.waiting, update.stale]).toEqual([null, true]);
  });

  it('offers a version that was already waiting, and drops one gone redundant', () => {
    const versions = new FakeVersions();
    const waiting = new FakeWorker('installed');
    versions.registration.waiting = waiting;
    const { update } = watched(versions);
    expect(update.waiting).toBe(waiting);
    versions.registration.waiting = null;
    waiting.setState('redundant');
    expect([update.waiting, update.stale]).toEqual([null, false]);
  });

  it('on a first visit, offers nothing and is not stale when the first version claims the page', () => {
    const versions = new FakeVersions(null);
    const { update, heard } = watched(versions);
    const first = versions.install();
    expect(update.waiting).toBeNull();
    versions.activate(first);
    // The controller that claims an uncontrolled page becomes the one it is compared with, so
    // neither value changed and no listener was called.
    expect(heard).toEqual([]);
    // The next version to take over replaces the one that served this page.
    versions.install();
    versions.activate();
    expect(update.stale).toBe(true);
  });

  it('is stale when a new version took over before it was watched', () => {
    const versions = new FakeVersions();
    // Taken before the new version activates, so it still names the old controller; the first
    // refresh inside watch then sees the difference without any controllerchange event.
    const registered = versions.registered;
    versions.install();
    versions.activate();
    const update = new AppUpdate(() => {});
    update.watch(registered);
    expect(update.stale).toBe(true);
  });

  it('checks at once, on returns to the foreground a few minutes apart, and retries a failed check', async () => {
    let now = 1_000_000;
    const versions = new FakeVersions();
    watched(versions, () => now);
    expect(versions.registration.checks).toBe(1);
    // One millisecond short: 299,999 is below the 300,000 interval, so the check is skipped. The
    // extra millisecond below makes it exactly 300,000, which is enough.
    now += CHECK_INTERVAL_MS - 1;
    returnToForeground();
    expect(versions.registration.checks).toBe(1);
    now += 1;
    versions.registration.checkResult = () => Promise.reject(new TypeError('offline'));
    returnToForeground();
    expect(versions.registration.checks).toBe(2);
    // Lets the rejection handler run; it resets the time of the last check, so the next event need
    // not wait out the interval.
    await Promise.resolve();
    // Offline, the check failed: the network coming back checks again at once.
    versions.registration.checkResult = () => Promise.resolve();
    dispatchEvent(new Event('online'));
    expect(versions.registration.checks).toBe(3);
    await Promise.resolve();
    // The last check succeeded and the clock has not moved, so both events fall within the
    // interval.
    dispatchEvent(new Event('online'));
    returnToForeground();
    expect(versions.registration.checks).toBe(3);
  });

  it('tells the waiting version to take over', () => {
    const versions = new FakeVersions();
    // Installed before watching starts, so watch finds it already waiting; with none waiting,
    // takeOver would send nothing.
    const next = versions.install();
    const { update } = watched(versions);
    update.takeOver();
    expect(next.messages).toEqual([{ type: 'SKIP_WAITING' }]);
  });
});
