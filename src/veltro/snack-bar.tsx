import { Suspense, useSyncExternalStore } from "react";
import { lazyScreen } from "./nav/lazy-screen";

/** A button on a snack bar ("Undo"); tapping it runs the action and hides the message. */
export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarOptions {
  action?: SnackBarAction;
  /**
   * How long the message stays, in milliseconds; unless given, `SNACK_BAR_DURATION_MS`, or
   * `SNACK_BAR_WITH_ACTION_DURATION_MS` for a message with a button.
   */
  durationMs?: number;
}

/** Shows and hides the app's snack bars; what a screen is handed to report a message. */
export interface SnackBarMessenger {
  showSnackBar(text: string, options?: SnackBarOptions): void;
  hideCurrentSnackBar(): void;
}

export interface SnackBarMessage extends SnackBarOptions {
  id: number;
  text: string;
}

/** How long a snack bar stays unless it is hidden sooner. */
export const SNACK_BAR_DURATION_MS = 4000;
/** A message with a button stays longer, so the user has the time to read it and decide. */
export const SNACK_BAR_WITH_ACTION_DURATION_MS = 10_000;

type Listener = () => void;

/**
 * One snack bar at a time: a message shown while another is up waits its turn, and hiding the current
 * one brings the next.
 */
export class SnackBarQueue implements SnackBarMessenger {
  private queue: SnackBarMessage[] = [];
  private nextId = 1;
  private listeners = new Set<Listener>();

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): SnackBarMessage | null => this.queue[0] ?? null;

  showSnackBar(text: string, options: SnackBarOptions = {}): void {
    this.queue = [...this.queue, { ...options, id: this.nextId++, text }];
    this.notify();
  }

  hideCurrentSnackBar(): void {
    if (this.queue.length === 0) return;
    this.queue = this.queue.slice(1);
    this.notify();
  }

  /** Hides the given message if it is still the one shown (its time ran out). */
  dismiss(id: number): void {
    if (this.queue[0]?.id === id) this.hideCurrentSnackBar();
  }

  clear(): void {
    this.queue = [];
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one messenger. */
export const snackBarMessenger = new SnackBarQueue();

export function showSnackBar(text: string, options?: SnackBarOptions): void {
  snackBarMessenger.showSnackBar(text, options);
}

export function hideCurrentSnackBar(): void {
  snackBarMessenger.hideCurrentSnackBar();
}

// The snack bar's component code loads with the first message, so no first screen carries it.
const SnackBarView = lazyScreen(() => import("./snack-bar-view").then((module) => module.SnackBarView));

/** Fetches the snack bar's code ahead of its first message. */
export function preloadSnackBar(): Promise<void> {
  return SnackBarView.preload();
}

/** Renders the messenger's current snack bar; mounted once in the application root. */
export function SnackBarHost({ messenger = snackBarMessenger }: { messenger?: SnackBarQueue }) {
  const message = useSyncExternalStore(messenger.subscribe, messenger.current, messenger.current);
  if (!message) return null;
  return (
    <Suspense fallback={null}>
      <SnackBarView key={message.id} messenger={messenger} message={message} />
    </Suspense>
  );
}
