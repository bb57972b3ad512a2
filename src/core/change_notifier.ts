/** A set of listeners told synchronously, in the order they were added, when something changed. */
export class ChangeNotifier {
  private readonly _listeners = new Set<() => void>();

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** Drops every listener; nothing is told afterwards. */
  dispose(): void {
    this._listeners.clear();
  }

  protected notifyListeners(): void {
    // A snapshot, so a listener added during the round waits for the next one; a listener
    // removed during the round is no longer told.
    for (const listener of [...this._listeners]) {
      if (this._listeners.has(listener)) listener();
    }
  }
}
