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
    for (const listener of [...this._listeners]) listener();
  }
}
