export type Listener = () => void;

/** Base of the shared observable state objects: holds listeners and tells them of changes. */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();

  /** Registers a listener; the returned function removes it again. */
  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
