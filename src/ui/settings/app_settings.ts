import { ChangeNotifier } from '../../core/change_notifier';
import {
  DEFAULT_SETTINGS,
  readSettings,
  SETTINGS_KEY,
  type Settings,
  sameSettings,
} from '../../core/settings';
import { followSharedStore } from '../../core/shared_store';
import { applyLook } from './settings_look';

/**
 * The player's settings as the app runs with them: one for the page, as its look is the
 * document's. They are taken from the stored entry at the start, before the first frame, and from
 * what another window stores later. Whatever follows them does so by `follow`, or, in a
 * component, by `useWatch(appSettings, …)`.
 *
 * This only reads, as the page's start needs nothing more: the player's change and the writing
 * behind it (`settings_change.ts`) come with the settings screen, the one place that writes.
 */
export class AppSettings extends ChangeNotifier {
  private _current: Settings = DEFAULT_SETTINGS;

  get current(): Settings {
    return this._current;
  }

  /**
   * Takes the stored entry's text, then follows the store for what other windows write. The
   * returned stop puts the defaults back, for a test that mounts the app anew.
   */
  start(text: string | undefined): () => void {
    this.show(readSettings(text));
    const unfollow = followSharedStore((store) =>
      this.show(readSettings(store.getString(SETTINGS_KEY))),
    );
    return () => {
      unfollow();
      this.show(DEFAULT_SETTINGS);
    };
  }

  /** Runs the app with `next` from now on, everything that follows them told; stores nothing. */
  show(next: Settings): void {
    if (sameSettings(next, this._current)) return;
    this._current = next;
    this.notifyListeners();
  }

  /** Tells `follower` the settings now and after every change, for as long as the page runs. */
  follow(follower: (settings: Settings) => void): void {
    const tell = () => follower(this._current);
    this.addListener(tell);
    tell();
  }
}

export const appSettings = new AppSettings();
// The first to follow, so that the look is the document's before anything is drawn with it.
appSettings.follow(applyLook);
