import { afterEach, beforeEach, expect, it } from 'vitest';
import { GameState } from '../core/game_state';
import { SaveManager } from '../core/save_manager';
import { openWebPreferences } from './preferences';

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
  await SaveManager.hasSave(); // the store is open
  const state = new GameState();
  state.startGame();
  const seenByNextTask = new Promise<[string | null, string | null]>((resolve) => {
    const onHide = () => {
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
  expect(await seenByNextTask).toEqual([null, '0']);
});
