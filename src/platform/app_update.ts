// Follows the app's versions: a new one installed and waiting to take over, and whether one has
// taken over from the version this page runs. Nothing here reloads a page by itself, so an
// update never interrupts a running game; a page whose version was replaced is stale (the new
// worker no longer serves its screens' scripts), and the app reloads it as soon as that is safe.
import { type RegisteredWorker, registeredWorker } from './service_worker';

/** A window in the foreground looks for a new version at most this often. */
export const CHECK_INTERVAL_MS = 5 * 60_000;

type Listener = () => void;

export class AppUpdate {
  private readonly _listeners = new Set<Listener>();
  private readonly _reload: () => void;
  private _waiting: ServiceWorker | null = null;
  private _stale = false;

  constructor(reload: () => void = () => location.reload()) {
    this._reload = reload;
  }

  /** A new version, installed and waiting to take over; null when there is none. */
  get waiting(): ServiceWorker | null {
    return this._waiting;
  }

  /** A newer version than this page's has taken over: the page must be loaded again. */
  get stale(): boolean {
    return this._stale;
  }

  /**
   * Tells the waiting version to take over now (the generated worker waits for this message);
   * every page of the app then hears its controller change.
   */
  takeOver(): void {
    try {
      this._waiting?.postMessage({ type: 'SKIP_WAITING' });
    } catch {
      // A worker gone redundant meanwhile: the reload's fallback still brings what is current.
    }
  }

  /** Loads the page again, from whichever version controls it now. */
  reload(): void {
    this._reload();
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /**
   * Follows the registration from now on: looks for a new version now, on every return to the
   * foreground and when the network comes back, at most every few minutes (a check that failed,
   * offline, does not count); says when a new version is installed and waiting, and when one
   * has taken over from the version that served this page.
   */
  watch(
    { registration, container, controllerAtStart }: RegisteredWorker,
    now: () => number = Date.now,
  ): void {
    // The first worker to claim a page that had none serves the page's own version.
    let served = controllerAtStart;
    const refresh = () => {
      served ??= container.controller;
      const replaced = served !== null && container.controller !== served;
      // A worker installed with none active is the first install, which takes over by itself.
      this._set(registration.active ? registration.waiting : null, this._stale || replaced);
    };
    const follow = (worker: ServiceWorker | null) => {
      worker?.addEventListener('statechange', refresh);
    };
    follow(registration.installing);
    follow(registration.waiting);
    registration.addEventListener('updatefound', () => follow(registration.installing));
    container.addEventListener('controllerchange', refresh);
    refresh();

    let checkedAt = Number.NEGATIVE_INFINITY;
    const check = () => {
      const at = now();
      if (at - checkedAt < CHECK_INTERVAL_MS) return;
      checkedAt = at;
      let checking: Promise<unknown>;
      try {
        checking = registration.update();
      } catch (error) {
        checking = Promise.reject(error);
      }
      checking.catch(() => {
        if (checkedAt === at) checkedAt = Number.NEGATIVE_INFINITY;
      });
    };
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') check();
    });
    addEventListener('online', check);
    check();
  }

  private _set(waiting: ServiceWorker | null, stale: boolean): void {
    if (waiting === this._waiting && stale === this._stale) return;
    this._waiting = waiting;
    this._stale = stale;
    for (const listener of [...this._listeners]) listener();
  }
}

let _update: AppUpdate | null = null;

/**
 * The page's update state; made on first use (the home screen's, right after the first frame),
 * when it starts following the registration.
 */
export function appUpdate(): AppUpdate {
  if (!_update) {
    const update = new AppUpdate();
    _update = update;
    void registeredWorker()?.then((registered) => update.watch(registered));
  }
  return _update;
}

/** Replaces the page's update state (tests give each mounted app its own). */
export function useAppUpdate(update: AppUpdate): void {
  _update = update;
}
