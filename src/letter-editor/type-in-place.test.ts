// @vitest-environment jsdom
import { Editor } from "@tiptap/core";
import { TextSelection } from "@tiptap/pm/state";
import { afterEach, describe, expect, it } from "vitest";
import { letterExtensions } from "./extensions";
import { typeInPlace } from "./type-in-place";

let editor: Editor | null = null;

// Each test makes at most one editor, and clearing the variable keeps a test that makes none from
// destroying the last one again.
afterEach(() => {
  editor?.destroy();
  editor = null;
});

/**
 * The editor is mounted in the page so that key events sent to its element run through the view's
 * own handlers. Input and paste rules are off, so the resulting HTML shows the typed character
 * alone. When `typeInPlace` returns true the view prevents the event's default, and that is what
 * `press` reads.
 */
function editorWith(content: string): Editor {
  const element = document.createElement("div");
  document.body.append(element);
  editor = new Editor({
    element,
    extensions: letterExtensions(),
    enableInputRules: false,
    enablePasteRules: false,
    content,
    // The test's page lays nothing out, so there is nothing to scroll to.
    editorProps: { handleKeyPress: typeInPlace, handleScrollToSelection: () => true },
  });
  return editor;
}

/** Selects from the first occurrence of `from` (its start) to the end of `to` (or a caret there). */
function select(editor: Editor, from: string, to?: string, caretAtEnd = false): void {
  const find = (text: string) => {
    let found = -1;
    editor.state.doc.descendants((node, pos) => {
      // The return value tells the walk whether to go into a node: yes for a paragraph while
      // nothing is found, no for everything after the first match.
      if (found >= 0 || !node.isText) return found < 0;
      // The search goes through one text node at a time, so words split by a change of format are
      // not found. In "Dear Ada" the node starts at 1 and "Ada" at offset 5, giving position 6.
      const at = (node.text ?? "").indexOf(text);
      if (at >= 0) found = pos + at;
      return false;
    });
    if (found < 0) throw new Error(`no "${text}"`);
    return found;
  };
  const anchor = find(from) + (caretAtEnd ? from.length : 0);
  // From "Ada" to "Thank" across two paragraphs, the anchor is 6 and the head 12 + 5 = 17, as the
  // paragraph edges between them count too.
  const head = to === undefined ? anchor : find(to) + to.length;
  editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, anchor, head)));
}

/** Presses `keys` as a keyboard does, one key press each; whether the editor took every one itself. */
function press(editor: Editor, keys: string, init: KeyboardEventInit = {}): boolean {
  let taken = true;
  // The event must be cancelable, or `defaultPrevented` would stay false even for a key the editor
  // took. `init` is spread last, so a test can replace the key and character code themselves. One
  // refused key makes the whole result false, but the remaining keys are still pressed.
  for (const key of keys) {
    const event = new KeyboardEvent("keypress", {
      key,
      charCode: key.charCodeAt(0),
      bubbles: true,
      cancelable: true,
      ...init,
    });
    editor.view.dom.dispatchEvent(event);
    taken &&= event.defaultPrevented;
  }
  return taken;
}

describe("typeInPlace", () => {
  it.each([
    ["in the middle of a word", "<p>Dear Ada</p>", (at: Editor) => select(at, "Ada"), "<p>Dear xAda</p>"],
    [
      "at the end of a bold word, in bold",
      "<p>Dear <strong>Ada</strong></p>",
      (at: Editor) => select(at, "Ada", undefined, true),
      "<p>Dear <strong>Adax</strong></p>",
    ],
    [
      "at the end of a link, outside it",
      '<p><a href="https://example.com">site</a></p>',
      (at: Editor) => select(at, "site", undefined, true),
      '<p><a target="_blank" rel="noopener noreferrer nofollow" href="https://example.com">site</a>x</p>',
    ],
    [
      "over a selection in one paragraph",
      "<p>Dear Ada,</p>",
      (at: Editor) => select(at, "Ada", "Ada"),
      "<p>Dear x,</p>",
    ],
    [
      "over a selection across paragraphs",
      "<p>Dear Ada,</p><p>Thank you</p>",
      (at: Editor) => select(at, "Ada", "Thank"),
      "<p>Dear x you</p>",
    ],
    [
      "after bold is turned on at the caret",
      "<p>Dear Ada</p>",
      (at: Editor) => {
        // The caret has to be placed first: bold turned on at a caret is only remembered for the
        // next character, and a new selection would drop it.
        select(at, "Ada");
        at.commands.toggleBold();
      },
      "<p>Dear <strong>x</strong>Ada</p>",
    ],
  ])("puts a typed character %s", (_case, content, place, expected) => {
    const editor = editorWith(content);
    place(editor);
    // The page inserts no text for a made-up key event, so the expected character can only come
    // from the editor's own edit.
    expect(press(editor, "x")).toBe(true);
    expect(editor.getHTML()).toBe(expected);
  });

  it("leaves what it does not type to the editor's keys and the browser", () => {
    const editor = editorWith("<p>Dear Ada</p>");
    select(editor, "Ada");
    // Carriage return has a character code and a matching key, so it gets as far as the line break
    // test before it is refused.
    expect(press(editor, "\r")).toBe(false);
    expect(press(editor, "a", { ctrlKey: true })).toBe(false);
    expect(press(editor, "a", { metaKey: true })).toBe(false);
    expect(press(editor, "a", { isComposing: true })).toBe(false);
    // A character outside one UTF-16 unit: its key press names only the first half.
    expect(press(editor, "x", { key: "\u{1D465}", charCode: 0xd835 })).toBe(false);
    expect(editor.getHTML()).toBe("<p>Dear Ada</p>");
  });

  it("types words that one undo takes back, with the caret after each character", () => {
    const editor = editorWith("<p>Dear Ada</p>");
    select(editor, "Dear", undefined, true);
    // Each character goes in at the caret the previous one left. If the caret stayed behind, the
    // letters would come out in reverse.
    press(editor, " Miss");
    expect(editor.getHTML()).toBe("<p>Dear Miss Ada</p>");
    expect(editor.state.selection.empty).toBe(true);
    expect(editor.state.doc.textBetween(0, editor.state.selection.head)).toBe("Dear Miss");
    // The history joins adjoining edits made in quick succession into one step, so a single undo
    // removes all five characters.
    editor.commands.undo();
    expect(editor.getHTML()).toBe("<p>Dear Ada</p>");
  });
});
