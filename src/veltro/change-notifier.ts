type Listener = () => void;

/** `subscribe` and `version` bound to one notifier. */
interface Bound {
  readonly subscribe: (listener: Listener) => () => void;
  readonly version: () => number;
}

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
  /**
   * Made when first asked for and let go with the last listener, like the set: a page far down the
   * stack keeps many fields' notifiers, and two functions each would outweigh their text. While anyone
   * listens the pair stays the same, so a component's subscription is not renewed at each render.
   */
  private bound: Bound | null = null;

  addListener(listener: Listener): void {
    this.listeners ??= new Set();
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    if (this.listeners?.delete(listener) && this.listeners.size === 0) {
      this.listeners = null;
      this.bound = null;
    }
  }

  get subscribe(): (listener: Listener) => () => void {
    return this.bind().subscribe;
  }

  get version(): () => number {
    return this.bind().version;
  }

  private bind(): Bound {
    if (this.bound) return this.bound;
    const bound: Bound = {
      subscribe: (listener) => {
        // A pair let go while its subscriber renews (an effect run again) is the notifier's again.
        this.bound ??= bound;
        this.addListener(listener);
        return () => this.removeListener(listener);
      },
      version: () => this.revision,
    };
    this.bound = bound;
    return bound;
  }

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
    this.bound = null;
  }
}
