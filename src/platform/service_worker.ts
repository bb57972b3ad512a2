// Registers the offline service worker of the production build.
//
// A plain register() is enough, and lighter than a helper library. A new version installs in
// the background and waits until the player asks for it on the home screen; what follows the
// versions (`app_update.ts`) is fetched after the first frame, so the start carries none of it.

/** The registration, with the container and the worker that served this page at its start. */
export type RegisteredWorker = Readonly<{
  registration: ServiceWorkerRegistration;
  container: ServiceWorkerContainer;
  controllerAtStart: ServiceWorker | null;
}>;

let _registered: Promise<RegisteredWorker> | null = null;

/** The registration once made; null where there is none to make. Never rejects. */
export function registeredWorker(): Promise<RegisteredWorker> | null {
  return _registered;
}

/** Call from the entry module, which always runs before the page's load event. */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  // Read now: a new version may take over before anything follows the registration.
  const controllerAtStart = container.controller;
  // After load, so that the worker's precache downloads stay off the first paint. A refused
  // registration (private mode, blocked storage) only costs offline use and updates: it then
  // never settles, and nothing waits on it.
  _registered = new Promise((resolve) => {
    addEventListener('load', () => {
      container
        .register(`${import.meta.env.BASE_URL}sw.js`)
        .then((registration) => {
          // Some browsers' blocked registrations settle with nothing rather than failing.
          if (registration) resolve({ registration, container, controllerAtStart });
        })
        .catch(() => {});
    });
  });
}
