import type { EditorView } from "@tiptap/pm/view";

/** How close to the edge of what is shown the caret may come before the letter scrolls. */
const MARGIN = 5;

/**
 * Whether the caret is already shown, well inside the editing area's box and the window: the
 * editor's own scrolling after each keystroke then has nothing to do, and asking every element
 * around the letter for its box to find that out would cost more than the keystroke's own work. A
 * selection that is not a caret, or a caret out of view, is left to the editor's scrolling.
 */
export function caretInView(view: EditorView): boolean {
  const { selection } = view.state;
  const area = view.dom.parentElement;
  if (!selection.empty || !area) return false;
  let caret: { top: number; bottom: number; left: number; right: number };
  try {
    caret = view.coordsAtPos(selection.head);
  } catch {
    return false;
  }
  const box = area.getBoundingClientRect();
  const top = Math.max(box.top, 0) + MARGIN;
  const bottom = Math.min(box.top + area.clientHeight, window.innerHeight) - MARGIN;
  const left = Math.max(box.left, 0);
  const right = Math.min(box.left + area.clientWidth, window.innerWidth);
  return caret.top >= top && caret.bottom <= bottom && caret.left >= left && caret.right <= right;
}
