type Listener = () => void;

/**
 * A value holder that announces changes. `subscribe` and `version` fit `useSyncExternalStore`, which
 * re-renders a component whenever the notifier announces.
 */
export class ChangeNotifier {
  /**
   * Made for the first listener and let go with the last: the models and fields a page keeps far down
   * the stack, which nobody listens to there, hold no empty sets.
   */
  private listeners: Set<Listener> | null = null;
  private revision = 0;
  private disposed = false;

  addListener(listener: Listener): void {
    this.listeners ??= new Set();
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    if (this.listeners?.delete(listener) && this.listeners.size === 0) this.listeners = null;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly version = (): number => this.revision;

  get hasListeners(): boolean {
    return (this.listeners?.size ?? 0) > 0;
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.revision++;
    if (this.listeners) for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = null;
  }
}
