type Listener = () => void;

/**
 * The base of every state object, and of anything else a view watches (the web view
 * controller): listeners are called synchronously after each change.
 * A disposed object refuses further changes: whatever still holds it after its view has gone
 * (a timer, a stream) fails loudly instead of changing what nobody shows.
 */
export class Observable {
  private readonly listeners = new Set<Listener>();
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Bound, so a view can hand it to `useSyncExternalStore` as it stands. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Runs `change`, then tells every listener. Throws once the object is disposed. */
  setState(change: () => void = () => {}): void {
    if (this.disposed) {
      throw new Error(`setState() called after dispose(): ${this.constructor.name}`);
    }
    change();
    this.notifyListeners();
  }

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
