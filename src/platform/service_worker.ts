// Registers the offline service worker of the production build.
//
// A plain register() is enough, and lighter than a helper library: the worker neither
// skips waiting nor claims clients, so a new version installs in the background, waits,
// and takes over at the next launch. Nothing here ever reloads the page, so an update
// can never interrupt a running game.

/** Call from the entry module, which always runs before the page's load event. */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  // After load, so that the worker's precache downloads stay off the first paint. A refused
  // registration (private mode, blocked storage) only costs offline use.
  addEventListener('load', () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => {});
  });
}
