export type Listener = () => void;

/**
 * Observer base of every store. Notification is synchronous: when `notifyListeners` returns,
 * every listener has seen the new state.
 *
 * - A listener is registered at most once; adding it again does nothing.
 * - A notification calls the listeners registered when it began, in registration order, skipping
 *   any removed meanwhile. One added during a notification is first called by the next one.
 * - A listener that throws does not stop the others, and the error never reaches the store's
 *   operation (its save would be skipped): it goes to `ChangeNotifier.onListenerError`.
 * - After `dispose` the listeners are gone, and adding or notifying does nothing.
 */
export class ChangeNotifier {
  /**
   * Receives errors thrown by listeners. The default reports them on the console (LogBox in
   * development) rather than rethrowing: a fault in one observer should not crash the app.
   */
  static onListenerError: (error: unknown) => void = (error) => {
    console.error('A store listener threw:', error);
  };

  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  /** Counts notifications; a snapshot value for `useSyncExternalStore`. */
  get version(): number {
    return this._version;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  protected notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of [...this._listeners]) {
      if (!this._listeners.has(listener)) continue;
      try {
        listener();
      } catch (error) {
        ChangeNotifier.onListenerError(error);
      }
    }
  }
}
