import type { EditorView } from "@tiptap/pm/view";

/**
 * A character typed on a keyboard goes straight into the letter as an edit, and the browser does not
 * insert it itself. Left to the browser, each key would be inserted and laid out, its selection set, and
 * only then read back from the page and parsed into the same edit, with every input event between
 * walked through the page's event system. What a composition (an input method, a dead key) types, the
 * browser keeps inserting: those keys never arrive here as a key press with a character.
 */
export function typeInPlace(view: EditorView, event: KeyboardEvent): boolean {
  if (!event.charCode || (event.ctrlKey && !event.altKey) || event.metaKey) return false;
  if (view.composing || event.isComposing) return false;
  // A key press names one UTF-16 unit; a character beyond it (some layouts type them) keeps the
  // browser's path rather than being cut to half a pair.
  const text = String.fromCharCode(event.charCode);
  if (event.key !== text || /[\r\n]/.test(text)) return false;
  const { from, to } = view.state.selection;
  const edit = () => view.state.tr.insertText(text).scrollIntoView();
  if (!view.someProp("handleTextInput", (handle) => handle(view, from, to, text, edit)))
    view.dispatch(edit());
  return true;
}
