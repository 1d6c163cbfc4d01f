import { createDocument, Editor } from "@tiptap/core";
import { Selection } from "@tiptap/pm/state";
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useOpenedOnce } from "../veltro/overlay";
import { showSnackBar } from "../veltro/snack-bar";
import { useVeltroTheme } from "../veltro/theme-context";
import { VeltroTheme } from "../veltro/veltro-theme";
import { caretInView } from "./caret-in-view";
import { ColourPopover } from "./colour-popover";
import { normalizeIncomingHtml } from "./content";
import { letterExtensions } from "./extensions";
import { type HtmlEditorController, letterHtmlOf } from "./html-editor-controller";
import { LinkDialog } from "./link-dialog";
import { PictureInput } from "./picture-input";
import {
  insertPictureFiles,
  makePicturesPrintable,
  placeCursorAtDrop,
  type Tell,
  transferredFiles,
} from "./picture-intake";
import { EditorToolbar, type PaletteRequest } from "./toolbar";
import { typeInPlace } from "./type-in-place";
import "./html-editor.css";

/**
 * The letter is shown as the paper it becomes, in both themes: its colours and highlights were chosen
 * for a white page and must read as they will print.
 */
const LIGHT = VeltroTheme.of("light");
const PAPER = {
  background: LIGHT.secondaryBackground,
  text: LIGHT.primaryText,
  code: LIGHT.primaryBackground,
};

// One schema for every editor: made once, so no render hands the library new extensions to apply.
const EXTENSIONS = letterExtensions();

const tell: Tell = (message) => showSnackBar(message);

/**
 * The events of typing, which the editor handles on its own element. Nothing above the editor listens
 * for them, and letting them bubble on would make the page's event system walk its tree for each of
 * them, several times a keystroke.
 */
const TYPING_EVENTS = [
  "keydown",
  "keypress",
  "keyup",
  "beforeinput",
  "textInput",
  "input",
  "compositionstart",
  "compositionupdate",
  "compositionend",
] as const;

const keptInEditor = Object.fromEntries(
  TYPING_EVENTS.map((type) => [
    type,
    (_view: unknown, event: Event) => {
      event.stopPropagation();
      return false;
    },
  ]),
);

/**
 * A letter editor holding `content` (already normalised), drawn into `element`, or not drawn yet when
 * that is null: the letter is parsed once, as the editor is made, and no option changes afterwards (a
 * changed one would make the library reconfigure the view). Pasted or dropped picture files go in
 * through the same intake as the picture tool.
 */
function createLetterEditor(content: string, element: HTMLElement | null): Editor {
  const afterWhole = (editor: Editor) => {
    // What came in with the paste or drop is in the document once the event has run.
    queueMicrotask(() => void makePicturesPrintable(editor, tell));
  };
  const editor: Editor = new Editor({
    element,
    extensions: EXTENSIONS,
    // Nothing here listens for the editor's deletion events, which cost a change set per keystroke.
    enableCoreExtensions: { delete: false },
    // Formats come from the toolbar, never from what is typed or pasted ("1. " stays text, not a list):
    // no rule is matched against the text before the cursor at each keystroke.
    enableInputRules: false,
    enablePasteRules: false,
    content,
    editorProps: {
      handleDOMEvents: keptInEditor,
      // A caret already in view needs no scrolling: typing leaves it where the browser showed it.
      handleScrollToSelection: caretInView,
      handleKeyPress: typeInPlace,
      attributes: {
        spellcheck: "false",
        "aria-label": "Letter",
        role: "textbox",
        "aria-multiline": "true",
        class: "veltro-html-editor-area",
      },
      handlePaste: (_view, event) => {
        const files = transferredFiles(event.clipboardData);
        if (files.length === 0) {
          afterWhole(editor);
          return false;
        }
        event.preventDefault();
        void insertPictureFiles(editor, files, tell);
        return true;
      },
      handleDrop: (view, event, _slice, moved) => {
        if (moved) return false;
        const files = transferredFiles(event.dataTransfer);
        if (files.length === 0) {
          afterWhole(editor);
          return false;
        }
        event.preventDefault();
        placeCursorAtDrop(view, event);
        void insertPictureFiles(editor, files, tell);
        return true;
      },
    },
  });
  return editor;
}

/** An editor made ahead of its screen, the content it was made with, and whether it is drawn yet. */
let prepared: { content: string; editor: Editor; drawn: boolean } | null = null;

/**
 * Makes the editor for a letter the next screen will probably open, not yet drawn, so that the screen
 * finds its letter parsed. It is used only for exactly this letter; another letter replaces it.
 */
export function prepareLetterEditor(html: string): void {
  const content = normalizeIncomingHtml(html);
  if (prepared?.content === content) return;
  if (prepared) {
    // Each skill added or changed makes another letter, mostly the same: the editor takes it in place,
    // and a drawn one draws again only what differs. Making and drawing an editor anew costs several
    // times more, and the user may tap on at once.
    holdOnly(prepared.editor, content);
    prepared.content = content;
    if (prepared.drawn) letterHtmlOf(prepared.editor);
    return;
  }
  prepared = { content, editor: createLetterEditor(content, null), drawn: false };
}

/**
 * Makes `editor` hold exactly `content`, as an editor made with it would: the caret at the start and
 * nothing to undo, so that the screen's undo never brings back a letter it did not show.
 */
function holdOnly(editor: Editor, content: string): void {
  const doc = createDocument(content, editor.schema, editor.options.parseOptions);
  const old = editor.state.doc;
  const start = old.content.findDiffStart(doc.content);
  const end = old.content.findDiffEnd(doc.content);
  // Both are null exactly when the letter is the same.
  if (start === null || end === null) return;
  let tr = editor.state.tr;
  let { a: endOld, b: endNew } = end;
  // Repeated text can make the common end reach back before the start.
  const overlap = start - Math.min(endOld, endNew);
  if (overlap > 0) {
    endOld += overlap;
    endNew += overlap;
  }
  tr.replace(start, endOld, doc.slice(start, endNew));
  // Only what differs is replaced; where fitting that in would not give the same letter, all of it is.
  if (!tr.doc.eq(doc)) tr = editor.state.tr.replaceWith(0, old.content.size, doc.content);
  tr.setSelection(Selection.atStart(tr.doc)).setMeta("addToHistory", false).setMeta("preventUpdate", true);
  editor.view.dispatch(tr);
}

/** Draws the editor made ahead into an element off the page, so that the screen only puts it in place. */
export function drawPreparedEditor(): void {
  if (!prepared || prepared.drawn) return;
  prepared.editor.mount(document.createElement("div"));
  prepared.drawn = true;
  // The screen's first reading of the letter, as it is shown, is then made too.
  letterHtmlOf(prepared.editor);
}

/** Drops the editor made ahead, if no screen took it. */
export function discardPreparedEditor(): void {
  prepared?.editor.destroy();
  prepared = null;
}

/** The editor made ahead and drawn, if it holds exactly `content`; it stays where it is. */
function preparedFor(content: string): Editor | null {
  return prepared?.content === content && prepared.drawn ? prepared.editor : null;
}

/**
 * An editor for `content` drawn into `area`: the one made ahead when it holds exactly this content,
 * else a new one. Either is drawn off the page first and then put in place: a view drawn inside the page
 * reads the page's selection as it starts, which makes the browser lay out the whole new screen once
 * before the screen itself asks for it.
 */
function letterEditorIn(area: HTMLElement, content: string): Editor {
  const ahead = prepared?.content === content ? prepared : null;
  let editor: Editor;
  if (ahead) {
    prepared = null;
    editor = ahead.editor;
    if (!ahead.drawn) editor.mount(document.createElement("div"));
  } else {
    editor = createLetterEditor(content, document.createElement("div"));
  }
  area.append(editor.view.dom);
  // The view was drawn off the page; it reads the selection from the document it is in now.
  editor.view.updateRoot();
  return editor;
}

export interface HtmlEditorProps {
  controller: HtmlEditorController;
  /** The content the editor is made with. */
  initialHtml: string | null | undefined;
}

/**
 * A rich-text letter editor: a grid of formatting tools above an editing area as tall as the screen
 * less the tools. What it holds is always its own schema's HTML, so nothing in the letter can run.
 */
export function HtmlEditor({ controller, initialHtml }: HtmlEditorProps) {
  const theme = useVeltroTheme();
  const area = useRef<HTMLDivElement>(null);
  // The content the editor was first made with; an editor made again (the page was hidden and shown)
  // starts from it, as the page itself does.
  const [content] = useState(() => normalizeIncomingHtml(initialHtml));
  // An editor made ahead is there from the first render, so the tools come with the letter in one pass.
  const [editor, setEditor] = useState<Editor | null>(() => preparedFor(content));
  // Made, or taken ready, while the page is put in place and before the browser draws it: the letter
  // and the tools appear together, in one layout.
  useLayoutEffect(() => {
    if (!area.current) return;
    const made = letterEditorIn(area.current, content);
    setEditor(made);
    return () => {
      controller.attach(null);
      // Its view leaves the page with it.
      made.destroy();
      setEditor(null);
    };
  }, [content, controller]);
  // The screen hears of the letter once it is shown: its first reading of the letter waits for that.
  useEffect(() => {
    if (!editor || editor.isDestroyed) return;
    controller.attach(editor);
    void makePicturesPrintable(editor, tell);
  }, [editor, controller]);

  const [palette, setPalette] = useState<PaletteRequest | null>(null);
  const [linkOpen, setLinkOpen] = useState(false);
  // The overlays are made when first opened, not with the letter.
  const paletteOpened = useOpenedOnce(palette !== null);
  const linkOpened = useOpenedOnce(linkOpen);
  const pictureInput = useRef<HTMLInputElement>(null);
  const letterColours = {
    "--letter-quote-line": theme.secondaryText.toCss(),
    "--letter-code": PAPER.code.toCss(),
    "--letter-link": theme.primary.toCss(),
  } as CSSProperties;

  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      {editor && (
        <EditorToolbar
          editor={editor}
          onPalette={setPalette}
          onLink={() => setLinkOpen(true)}
          onPicture={() => pictureInput.current?.click()}
        />
      )}
      <PictureInput
        ref={pictureInput}
        onFiles={(files) => {
          if (editor) void insertPictureFiles(editor, files, tell);
        }}
      />
      <div
        ref={area}
        style={{
          flex: "1 1 auto",
          minHeight: 0,
          overflow: "auto",
          // The area's size comes from the column, never from the letter: a keystroke lays out and
          // paints the letter alone, not the screen around it.
          contain: "strict",
          backgroundColor: PAPER.background.toCss(),
          color: PAPER.text.toCss(),
          ...letterColours,
        }}
      />
      {paletteOpened && <ColourPopover palette={palette} onClose={() => setPalette(null)} />}
      {linkOpened && <LinkDialog editor={editor} open={linkOpen} onClose={() => setLinkOpen(false)} />}
    </div>
  );
}
