import type { Editor } from "@tiptap/core";
import type { Node } from "@tiptap/pm/model";
import { ChangeNotifier } from "../veltro/change-notifier";
import { normalizeIncomingHtml, readableHtml, withHexColours } from "./content";

export class EditorNotLoadedError extends Error {
  constructor() {
    super("The editor has not finished loading");
    this.name = "EditorNotLoadedError";
  }
}

// A document never changes once made, so its HTML is read once: the first reading of a letter, as it
// is shown, can have been made ahead with its editor.
const htmlOfDocument = new WeakMap<Node, string>();

/** The editor's HTML as its readers get it: "" for an editor holding only an empty paragraph. */
export function letterHtmlOf(editor: Editor): string {
  const doc = editor.state.doc;
  let html = htmlOfDocument.get(doc);
  if (html === undefined) {
    html = readableHtml(withHexColours(editor.getHTML()));
    htmlOfDocument.set(doc, html);
  }
  return html;
}

/**
 * The screen's handle on one HTML editor: content in and out, once the editor has loaded. Listeners
 * hear of every change of the content: the first content once loaded, each edit, each `setText`.
 */
export class HtmlEditorController extends ChangeNotifier {
  private editor: Editor | null = null;
  private readonly onEdit = () => this.notifyListeners();

  get isLoaded(): boolean {
    return this.editor !== null && !this.editor.isDestroyed;
  }

  /** Connects the loaded editor (or disconnects it with null). */
  attach(editor: Editor | null): void {
    if (editor === this.editor) return;
    this.editor?.off("update", this.onEdit);
    this.editor = editor;
    editor?.on("update", this.onEdit);
    this.notifyListeners();
  }

  /** The current HTML; "" for an editor holding only an empty paragraph. Fails before loading. */
  getText(): string {
    if (!this.editor || this.editor.isDestroyed) throw new EditorNotLoadedError();
    return letterHtmlOf(this.editor);
  }

  /** The letter as a reader sees it, without markup: one line per block. Fails before loading. */
  getPlainText(): string {
    if (!this.editor || this.editor.isDestroyed) throw new EditorNotLoadedError();
    return this.editor.getText({ blockSeparator: "\n" });
  }

  /** Replaces the content; line breaks in the HTML are dropped, as everywhere the editor takes HTML. */
  setText(html: string | null | undefined): void {
    if (!this.editor || this.editor.isDestroyed) throw new EditorNotLoadedError();
    this.editor.commands.setContent(normalizeIncomingHtml(html), { emitUpdate: false });
    this.notifyListeners();
  }

  override dispose(): void {
    this.editor?.off("update", this.onEdit);
    this.editor = null;
    super.dispose();
  }
}
