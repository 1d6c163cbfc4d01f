import type { Editor } from "@tiptap/core";
import type { Node as ProseMirrorNode } from "@tiptap/pm/model";
import { Selection } from "@tiptap/pm/state";
import type { EditorView } from "@tiptap/pm/view";
import { debugLog } from "../veltro/debug-log";
import { isLetterTooLarge } from "./letter-size";
import {
  type FittedPicture,
  isPrintablePictureSrc,
  NotAPictureError,
  PictureTooLargeError,
  pictureFromFile,
  printablePicture,
} from "./picture";

export const PICTURE_DOES_NOT_FIT =
  "This picture does not fit in the letter: with it the letter would be too large to save. Remove a picture or use a smaller one.";
export const PICTURE_UNREADABLE = "This picture could not be read. Try another picture.";
export const PICTURE_LEFT_OUT = "A picture in the letter could not be read and was left out.";

/** What the user is told, where the intake cannot go on. */
export type Tell = (message: string) => void;

function messageFor(error: unknown): string {
  if (error instanceof NotAPictureError || error instanceof PictureTooLargeError) return error.message;
  return PICTURE_UNREADABLE;
}

/**
 * Puts a picture after the selection, never over it: a selected picture (as one is right after it went
 * in) or selected text stays, and the cursor goes after the new picture, so a second insert follows it.
 */
export function insertPictureAfterSelection(editor: Editor, src: string): void {
  editor
    .chain()
    .focus()
    .insertContentAt(editor.state.selection.to, { type: "image", attrs: { src } })
    .command(({ tr }) => {
      tr.setSelection(Selection.near(tr.doc.resolve(tr.selection.to), 1)).scrollIntoView();
      return true;
    })
    .run();
}

/**
 * Takes picture files in, one after another, each after the one before: each is fitted to the
 * picture budget and must leave the letter small enough to save. What cannot go in is told, and the
 * letter stays as it was.
 */
export async function insertPictureFiles(editor: Editor, files: readonly File[], tell: Tell): Promise<void> {
  for (const file of files) {
    let picture: FittedPicture;
    try {
      picture = await pictureFromFile(file);
    } catch (error) {
      debugLog(`Error inserting picture: ${error}`);
      tell(messageFor(error));
      return;
    }
    if (editor.isDestroyed) return;
    if (isLetterTooLarge(editor.getHTML() + picture.src)) {
      tell(PICTURE_DOES_NOT_FIT);
      return;
    }
    insertPictureAfterSelection(editor, picture.src);
  }
}

/** The files of a paste or a drop, if it carries any. */
export function transferredFiles(data: DataTransfer | null | undefined): File[] {
  return data ? [...data.files] : [];
}

/** Places the cursor where a drop lands, so the dropped pictures go in there. */
export function placeCursorAtDrop(view: EditorView, event: DragEvent): void {
  const at = view.posAtCoords({ left: event.clientX, top: event.clientY });
  if (!at) return;
  view.dispatch(view.state.tr.setSelection(Selection.near(view.state.doc.resolve(at.pos))));
}

function unprintableSources(doc: ProseMirrorNode): Set<string> {
  const sources = new Set<string>();
  doc.descendants((node) => {
    if (
      node.type.name === "image" &&
      typeof node.attrs.src === "string" &&
      !isPrintablePictureSrc(node.attrs.src)
    )
      sources.add(node.attrs.src);
    return node.isBlock;
  });
  return sources;
}

/** Sets every picture with source `from` to `to`, or takes it out with `to` null; not an undo step. */
function replaceSource(editor: Editor, from: string, to: string | null): void {
  const { tr } = editor.state;
  const found: { pos: number; node: ProseMirrorNode }[] = [];
  tr.doc.descendants((node, pos) => {
    if (node.type.name === "image" && node.attrs.src === from) found.push({ pos, node });
    return node.isBlock;
  });
  // From the end, so the earlier positions stay where they were.
  for (const { pos, node } of found.reverse()) {
    if (to === null) tr.delete(pos, pos + node.nodeSize);
    else tr.setNodeMarkup(pos, undefined, { ...node.attrs, src: to });
  }
  if (found.length === 0) return;
  // A letter that held only the picture keeps its one empty paragraph.
  if (tr.doc.childCount === 0) tr.insert(0, editor.schema.nodes.paragraph.create());
  editor.view.dispatch(tr.setMeta("addToHistory", false));
}

/**
 * Redraws the letter's pictures that would not print (SVG, GIF and other kinds, `blob:` addresses that
 * end with the page) into PNG or JPEG within the budget. Run when content comes in whole (the letter
 * on opening, a paste, a drop), never per keystroke. A picture that cannot be read is taken out, and
 * the user told.
 */
export async function makePicturesPrintable(editor: Editor, tell: Tell): Promise<void> {
  if (editor.isDestroyed) return;
  const sources = unprintableSources(editor.state.doc);
  let leftOut = false;
  for (const src of sources) {
    let printable: string | null;
    try {
      printable = (await printablePicture(src)).src;
    } catch (error) {
      debugLog(`Error converting picture: ${error}`);
      printable = null;
      leftOut = true;
    }
    if (editor.isDestroyed) return;
    replaceSource(editor, src, printable);
  }
  if (leftOut) tell(PICTURE_LEFT_OUT);
}
