/*
 * Exercises the preferences kept in localStorage, through SaveManager and directly. Storage is
 * emptied around each test, and SaveManager is given the store's opener again before it. Other
 * windows are imitated within the one page: the storage is changed, then the event a real window
 * would cause is dispatched by hand.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { GameState } from '../core/game_state';
import { SaveManager } from '../core/save_manager';
import { openWebPreferences } from './preferences';

/** What another window's write or removal looks like here: the storage changed, then the event. */
function otherWindow(key: string | null, value: string | null, area: Storage = localStorage): void {
  // A storage event with a null key stands for `clear()`, one with a null value for a removed
  // entry.
  if (key === null) area.clear();
  else if (value === null) area.removeItem(key);
  else area.setItem(key, value);
  // Browsers send this event only to other documents, never to the one that wrote. It comes after
  // the change, so a listener that reads the area finds the new state.
  window.dispatchEvent(new StorageEvent('storage', { key, newValue: value, storageArea: area }));
}

beforeEach(() => {
  localStorage.clear();
  SaveManager.useStore(openWebPreferences);
});
afterEach(() => localStorage.clear());

it('keeps the entries in localStorage under their own keys, integers as plain text', async () => {
  localStorage.setItem('morvikandeluse_best', '7');
  expect(await SaveManager.loadBestRecord()).toBe(7);
  const state = new GameState();
  state.startGame();
  state.bestTickRecord = 8;
  await SaveManager.saveGame(state);
  expect(localStorage.getItem('morvikandeluse_best')).toBe('8');
  expect(localStorage.getItem('morvikandeluse_save')).toMatch(/^\{"capital":500\.0,/);
  await SaveManager.clearSave();
  expect(localStorage.getItem('morvikandeluse_save')).toBeNull();
});

it('stores a save started in a pagehide handler before any later task runs', async () => {
  // Opening the store is asynchronous; done here, it cannot delay the writes the handler starts.
  await SaveManager.hasSave(); // the store is open
  const state = new GameState();
  state.startGame();
  const seenByNextTask = new Promise<[string | null, string | null]>((resolve) => {
    const onHide = () => {
      // Queued before the saves begin, so work they finish in microtasks is seen, and work they
      // put off to a later task is missed.
      setTimeout(() =>
        resolve([
          localStorage.getItem('morvikandeluse_save'),
          localStorage.getItem('morvikandeluse_best'),
        ]),
      );
      void SaveManager.saveGame(state);
      void SaveManager.clearSave();
    };
    window.addEventListener('pagehide', onHide, { once: true });
    window.dispatchEvent(new PageTransitionEvent('pagehide'));
  });
  // The save is gone because the clear came second; the best record, written by `saveGame`,
  // outlives it.
  expect(await seenByNextTask).toEqual([null, '0']);
});

it('follows what other windows store, telling its listeners of each change', async () => {
  localStorage.setItem('morvikandeluse_best', '3');
  const prefs = await openWebPreferences();
  const listener = vi.fn();
  prefs.addListener(listener);

  otherWindow('morvikandeluse_save', '{"capital":1.0}');
  otherWindow('morvikandeluse_best', '9');
  expect([prefs.getString('morvikandeluse_save'), prefs.getInt('morvikandeluse_best')]).toEqual([
    '{"capital":1.0}',
    9,
  ]);
  expect(listener).toHaveBeenCalledTimes(2);

  otherWindow('morvikandeluse_save', null);
  expect(prefs.containsKey('morvikandeluse_save')).toBe(false);
  // Another area's events, and news of what the entries already hold, change nothing.
  otherWindow('morvikandeluse_best', '50', sessionStorage);
  sessionStorage.clear();
  // The event's new value defaults to null while localStorage still holds 9, so taking the event
  // at its word would wrongly drop the entry.
  window.dispatchEvent(
    new StorageEvent('storage', { key: 'morvikandeluse_best', storageArea: localStorage }),
  );
  expect(prefs.getInt('morvikandeluse_best')).toBe(9);
  // The third call is for the removed save.
  expect(listener).toHaveBeenCalledTimes(3);

  otherWindow(null, null);
  // Polls, as the entries may follow a clear some time after the event.
  await vi.waitFor(() => expect(prefs.containsKey('morvikandeluse_best')).toBe(false));
  expect(listener).toHaveBeenCalledTimes(4);
  prefs.removeListener(listener);
  otherWindow('morvikandeluse_best', '1');
  expect(listener).toHaveBeenCalledTimes(4);
});

it('takes what it is told another window stored without writing it, and tells its listeners', async () => {
  const prefs = await openWebPreferences();
  const listener = vi.fn();
  prefs.addListener(listener);
  prefs.receive('morvikandeluse_save', 'handed over');
  prefs.receive('morvikandeluse_save', 'handed over');
  expect(prefs.getString('morvikandeluse_save')).toBe('handed over');
  expect(localStorage.getItem('morvikandeluse_save')).toBeNull();
  // The second, identical value changes nothing and so is not announced.
  expect(listener).toHaveBeenCalledOnce();
});
