import { useLayoutEffect } from 'preact/hooks';
import { openPageHistory, type PageHistory } from '../../platform/page_history';
import { useAppScope } from './app_scope';
import type { ScreenNavigator } from './screen_navigator';

let _open: () => PageHistory = openPageHistory;

/** Chooses the page history the app follows (tests give each mounted app one in memory). */
export function usePageHistory(open: () => PageHistory): void {
  _open = open;
}

/**
 * Keeps the page's history in step with the screens, so that the back gesture (or a browser's
 * back button) goes back within the app: the first screen on the page's own entry, any other on
 * one entry above it, however many screens follow one another there. Going back from that entry
 * is the navigator's `back`; going back from the first screen leaves the app, as apps do.
 * Returns the release.
 */
export function followPageHistory<N extends string>(
  navigator: ScreenNavigator<N>,
  history: PageHistory = _open(),
): () => void {
  // A move back of our own is on its way: until it lands, the entry shown is not the one to
  // judge by, and an entry pushed meanwhile could be the one it takes away.
  let goingBack = false;
  const align = () => {
    if (goingBack) return;
    if (navigator.aboveFirst && !history.pushed) history.push();
    else if (!navigator.aboveFirst && history.pushed) {
      goingBack = true;
      history.back();
    }
  };
  const moved = () => {
    if (goingBack) goingBack = false;
    else if (!history.pushed) navigator.back();
    // A screen whose back action kept it gets its entry again; a move forward onto a stale
    // entry above the first screen is undone.
    align();
  };
  const stopListening = history.listen(moved);
  navigator.addListener(align);
  // A reload on the entry above opens the first screen: that entry goes.
  align();
  return () => {
    stopListening();
    navigator.removeListener(align);
  };
}

/** What going back does on the calling screen while it is shown, in place of going home. */
export function useBackAction(action: () => void): void {
  const { navigator } = useAppScope();
  useLayoutEffect(() => navigator.setBackAction(action), [navigator, action]);
}
