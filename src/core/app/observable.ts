/**
 * The one listener set behind every observable thing of the app: state objects,
 * notifiers, the page stack, players. `getVersion` changes on every notification,
 * so `useSyncExternalStore` readers redraw even when a value changed in place.
 */
export class Observable {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getVersion = (): number => this._version;

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  protected notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) {
      // One broken listener must not leave the others showing a stale state.
      try {
        listener();
      } catch (error) {
        reportListenerError(error);
      }
    }
  }
}

/**
 * Hands the error to the page's own error handling (the crash report), as an
 * uncaught error would have been, without unwinding the notification.
 */
function reportListenerError(error: unknown): void {
  if (typeof globalThis.reportError === 'function') {
    globalThis.reportError(error);
    return;
  }
  setTimeout(() => {
    throw error;
  });
}
