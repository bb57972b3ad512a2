/**
 * Loads the page anew. A new document asks for every script again, in every engine, where an
 * import that failed once may be answered from the failure, with no request, for as long as the
 * page lives (Gecko does so).
 */
export function reloadPage(): void {
  location.reload();
}

/** True when the browser knows it has no network at all; false promises nothing. */
export function isOffline(): boolean {
  return navigator.onLine === false;
}
