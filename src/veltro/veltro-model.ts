// Page models: one per screen instance, made when the screen mounts and disposed when it unmounts. A
// model owns the screen's text controllers, focus handles and subscriptions. While the screen's page is
// far down the stack and not built, the page keeps the model, and the rebuilt screen takes it up again.
import { useEffect, useLayoutEffect, useReducer, useState, useSyncExternalStore } from "react";
import { ChangeNotifier } from "./change-notifier";
import { ElementHandle } from "./element-handle";
import { usePage } from "./nav/navigator";

export abstract class VeltroModel<W = unknown> {
  private initialized = false;
  private redraw: (() => void) | null = null;

  /** Called once, with the screen's props, before the screen's first frame. */
  abstract initState(widget: W): void;

  /** Releases what the model owns. */
  abstract dispose(): void;

  /**
   * The screen's page went far down the stack and is kept without being built: let go of what the
   * screen makes again when it is rebuilt (a list it reads again), keeping what the user left.
   */
  release(): void {}

  _init(widget: W): void {
    if (this.initialized) return;
    this.initState(widget);
    this.initialized = true;
  }

  /** Runs `change` (if any) and redraws the screen that owns the model. */
  updatePage(change?: () => void): void {
    change?.();
    this.redraw?.();
  }

  /** Connects the model to its screen's redraw; `useModel` does it. */
  _attach(redraw: (() => void) | null): void {
    this.redraw = redraw;
  }
}

/** Makes the model of one screen instance and runs its `initState`. */
export function createModel<W, M extends VeltroModel<W>>(widget: W, factory: () => M): M {
  const model = factory();
  model._init(widget);
  return model;
}

const disposeModel = (model: VeltroModel<never>) => model.dispose();

/**
 * The screen's model: made on the first render of this screen instance and disposed when it unmounts.
 * A screen shown again (a tab selected again, a page pushed anew) gets a new model; a screen rebuilt
 * after its page was far down the stack gets the model it had (one model per screen class and page).
 */
export function useModel<W, M extends VeltroModel<W>>(factory: () => M, widget: W): M;
export function useModel<M extends VeltroModel<undefined>>(factory: () => M): M;
export function useModel<W, M extends VeltroModel<W>>(factory: () => M, widget?: W): M {
  const keep = usePage()?.keep ?? null;
  const [model] = useState(() => {
    if (!keep) return createModel(widget as W, factory);
    const made = factory();
    return keep.take(
      made.constructor,
      () => {
        made._init(widget as W);
        return made;
      },
      disposeModel,
    );
  });
  const [, forceRedraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    model._attach(forceRedraw);
    return () => model._attach(null);
  }, [model]);
  // On the commit that removes the screen, while the stack is the one it was removed for.
  useLayoutEffect(
    () => () => {
      if (keep?.leave(model.constructor)) model.release();
      else model.dispose();
    },
    [keep, model],
  );
  return model;
}

/** The text of one input field, shared between the field and the screen's actions. */
export class TextEditingController extends ChangeNotifier {
  private value: string;

  constructor(text = "") {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }

  clear(): void {
    this.text = "";
  }
}

/** A focus handle: a place the focus can be moved to, attached to one element of the screen. */
export class FocusNode extends ElementHandle<HTMLElement> {
  private disposed = false;

  get canRequestFocus(): boolean {
    return !this.disposed && this.element?.isConnected === true;
  }

  get hasFocus(): boolean {
    const active = this.element?.ownerDocument.activeElement;
    return !!active && !!this.element?.contains(active);
  }

  /** `reveal`: scroll the element into view too, for a field the user must now look at. */
  requestFocus({ reveal = false }: { reveal?: boolean } = {}): void {
    if (this.canRequestFocus) this.element?.focus({ preventScroll: !reveal });
  }

  unfocus(): void {
    if (this.hasFocus) (this.element?.ownerDocument.activeElement as HTMLElement | null)?.blur();
  }

  dispose(): void {
    this.disposed = true;
    this.detach();
  }
}

/**
 * Moves the focus to the page's own handle, which closes the on-screen keyboard; when the handle
 * cannot take it, just clears the focus.
 */
export function unfocusPage(pageFocusNode: FocusNode | null | undefined): void {
  if (pageFocusNode?.canRequestFocus) {
    pageFocusNode.requestFocus();
    return;
  }
  const active = typeof document !== "undefined" ? document.activeElement : null;
  if (active instanceof HTMLElement) active.blur();
}

/** Re-renders the caller whenever `notifier` announces. */
export function useListenable(notifier: ChangeNotifier | null | undefined): void {
  useSyncExternalStore(notifier?.subscribe ?? noSubscribe, notifier?.version ?? zeroVersion);
}

const noSubscribe = () => () => {};
const zeroVersion = () => 0;

/** Which of a fixed number of tabs is selected. */
export class TabController extends ChangeNotifier {
  private selected: number;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    super();
    if (!Number.isInteger(length) || length < 1) throw new RangeError(`A tab bar needs tabs, not ${length}`);
    this.selected = Math.min(Math.max(0, initialIndex), length - 1);
  }

  get index(): number {
    return this.selected;
  }

  set index(next: number) {
    const clamped = Math.min(Math.max(0, Math.trunc(next)), this.length - 1);
    if (clamped === this.selected) return;
    this.selected = clamped;
    this.notifyListeners();
  }
}
