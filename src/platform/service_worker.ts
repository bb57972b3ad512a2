// Registers the offline service worker of the production build.
//
// A plain register() is enough: the worker neither skips waiting nor claims
// clients, so a new version installs in the background, waits, and takes over
// at the next launch. Nothing here ever reloads the page, so an update can
// never interrupt a running game.

/** Path of the worker script relative to the app's base address. */
export const SERVICE_WORKER_FILE = 'sw.js';

export function registerServiceWorker(): void {
  if (import.meta.env.DEV) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = (): void => {
    // A refused registration (private mode, blocked storage) only costs offline use.
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}${SERVICE_WORKER_FILE}`, {
        scope: import.meta.env.BASE_URL,
      })
      .catch(() => {});
  };
  // Registering after load keeps the worker's precache downloads off the first paint.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
