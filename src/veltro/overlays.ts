import { ChangeNotifier } from "./change-notifier";

// Every open dialog, menu and popover, newest last. Back (the browser's or the Android button) closes
// the newest before any page moves: the navigator keeps one history entry per open overlay, so the
// browser's back lands on it, and the root offers the Android button here first.

interface OpenOverlay {
  dismiss: () => void;
}

export class OverlayStack extends ChangeNotifier {
  private readonly open: OpenOverlay[] = [];

  get count(): number {
    return this.open.length;
  }

  /** An overlay has opened; `dismiss` closes it as a tap outside would. The result: it has closed. */
  add(dismiss: () => void): () => void {
    const overlay = { dismiss };
    this.open.push(overlay);
    this.notifyListeners();
    return () => {
      const at = this.open.indexOf(overlay);
      if (at < 0) return;
      this.open.splice(at, 1);
      this.notifyListeners();
    };
  }

  /** Closes the newest overlay; false when none is open. */
  dismissTop(): boolean {
    const overlay = this.open.pop();
    if (!overlay) return false;
    this.notifyListeners();
    overlay.dismiss();
    return true;
  }

  /** Closes every overlay, newest first: the page they stand over is going away. */
  dismissAll(): void {
    while (this.dismissTop()) {}
  }
}

/** The app's overlays. */
export const overlays = new OverlayStack();
