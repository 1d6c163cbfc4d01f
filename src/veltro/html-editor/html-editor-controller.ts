import type { Editor } from "@tiptap/core";
import { normalizeIncomingHtml, readableHtml, withHexColours } from "./content";

export class EditorNotLoadedError extends Error {
  constructor() {
    super("The editor has not finished loading");
    this.name = "EditorNotLoadedError";
  }
}

/** The screen's handle on one HTML editor: content in and out, once the editor has loaded. */
export class HtmlEditorController {
  private editor: Editor | null = null;

  get isLoaded(): boolean {
    return this.editor !== null && !this.editor.isDestroyed;
  }

  /** Connects the loaded editor (or disconnects it with null). */
  attach(editor: Editor | null): void {
    this.editor = editor;
  }

  /** The current HTML; "" for an editor holding only an empty paragraph. Fails before loading. */
  getText(): string {
    if (!this.editor || this.editor.isDestroyed) throw new EditorNotLoadedError();
    return readableHtml(withHexColours(this.editor.getHTML()));
  }

  /** Replaces the content; line breaks in the HTML are dropped, as everywhere the editor takes HTML. */
  setText(html: string | null | undefined): void {
    if (!this.editor || this.editor.isDestroyed) throw new EditorNotLoadedError();
    this.editor.commands.setContent(normalizeIncomingHtml(html), { emitUpdate: false });
  }

  dispose(): void {
    this.editor = null;
  }
}
