// Told whenever a save or a run of this window has reached the device: the moment the player has
// something to lose. What follows it (asking the browser to keep the storage, the backup
// reminder's count) comes after the page's start, so the model only tells.

type Listener = () => void;

const _listeners = new Set<Listener>();

/** Calls `listener` after every save or run this window stores, until the returned stop. */
export function onGameStored(listener: Listener): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

/** Tells the listeners that a save or a run is stored; a listener's failure is its own. */
export function tellGameStored(): void {
  for (const listener of [..._listeners]) {
    try {
      listener();
    } catch {
      // What a listener does is beside the write, which is done.
    }
  }
}
