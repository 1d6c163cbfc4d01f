/**
 * A handle on one element of the screen, given to it as its `ref`. The ref is made when first asked
 * for and let go when the element goes: the screens a page keeps far down the stack keep their
 * handles, and a function each would outweigh them. While the element is attached the ref stays the
 * same, so the element's `ref` is not renewed at each render.
 */
export class ElementHandle<E extends HTMLElement> {
  protected element: E | null = null;
  private attacher: ((element: E | null) => void) | null = null;

  /** Pass as the `ref` of the element. */
  get attach(): (element: E | null) => void {
    if (this.attacher) return this.attacher;
    const attach = (element: E | null) => {
      this.element = element;
      this.attacher = element ? attach : null;
    };
    this.attacher = attach;
    return attach;
  }

  /** Lets go of the element and of the ref. */
  protected detach(): void {
    this.element = null;
    this.attacher = null;
  }
}
