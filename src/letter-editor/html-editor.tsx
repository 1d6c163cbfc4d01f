import type { Editor, EditorOptions } from "@tiptap/core";
import { EditorContent, useEditor } from "@tiptap/react";
import { useEffect, useRef, useState } from "react";
import { showSnackBar } from "../veltro/snack-bar";
import { useVeltroTheme } from "../veltro/theme-context";
import { VeltroTheme } from "../veltro/veltro-theme";
import { caretInView } from "./caret-in-view";
import { ColourPopover } from "./colour-popover";
import { normalizeIncomingHtml } from "./content";
import { letterExtensions } from "./extensions";
import type { HtmlEditorController } from "./html-editor-controller";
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
 * The editor's options, made once per editor: the letter is parsed once, into the editor as it is
 * made, and no option changes between renders (a changed one would make the library reconfigure the
 * view). Pasted or dropped picture files go in through the same intake as the picture tool.
 */
function editorOptions(
  initialHtml: string | null | undefined,
  controller: HtmlEditorController,
): Partial<EditorOptions> {
  const afterWhole = (editor: Editor) => {
    // What came in with the paste or drop is in the document once the event has run.
    queueMicrotask(() => void makePicturesPrintable(editor, tell));
  };
  let current: Editor | null = null;
  return {
    extensions: EXTENSIONS,
    // Nothing here listens for the editor's deletion events, which cost a change set per keystroke.
    enableCoreExtensions: { delete: false },
    // Formats come from the toolbar, never from what is typed or pasted ("1. " stays text, not a list):
    // no rule is matched against the text before the cursor at each keystroke.
    enableInputRules: false,
    enablePasteRules: false,
    content: normalizeIncomingHtml(initialHtml),
    editorProps: {
      handleDOMEvents: keptInEditor,
      // A caret already in view needs no scrolling: typing leaves it where the browser showed it.
      handleScrollToSelection: caretInView,
      attributes: {
        spellcheck: "false",
        "aria-label": "Letter",
        role: "textbox",
        "aria-multiline": "true",
        class: "veltro-html-editor-area",
      },
      handlePaste: (_view, event) => {
        if (!current) return false;
        const files = transferredFiles(event.clipboardData);
        if (files.length === 0) {
          afterWhole(current);
          return false;
        }
        event.preventDefault();
        void insertPictureFiles(current, files, tell);
        return true;
      },
      handleDrop: (view, event, _slice, moved) => {
        if (!current || moved) return false;
        const files = transferredFiles(event.dataTransfer);
        if (files.length === 0) {
          afterWhole(current);
          return false;
        }
        event.preventDefault();
        placeCursorAtDrop(view, event);
        void insertPictureFiles(current, files, tell);
        return true;
      },
    },
    onCreate: ({ editor }) => {
      current = editor;
      controller.attach(editor);
      void makePicturesPrintable(editor, tell);
    },
    onDestroy: () => {
      current = null;
      controller.attach(null);
    },
  };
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
  const [options] = useState(() => editorOptions(initialHtml, controller));
  const editor = useEditor(options);
  useEffect(() => () => controller.attach(null), [controller]);

  const [palette, setPalette] = useState<PaletteRequest | null>(null);
  const [linkOpen, setLinkOpen] = useState(false);
  const pictureInput = useRef<HTMLInputElement>(null);

  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <EditorToolbar
        editor={editor}
        onPalette={setPalette}
        onLink={() => setLinkOpen(true)}
        onPicture={() => pictureInput.current?.click()}
      />
      <PictureInput
        ref={pictureInput}
        onFiles={(files) => {
          if (editor) void insertPictureFiles(editor, files, tell);
        }}
      />
      <EditorContent
        editor={editor}
        style={{
          flex: "1 1 auto",
          minHeight: 0,
          overflow: "auto",
          // The area's size comes from the column, never from the letter: a keystroke lays out and
          // paints the letter alone, not the screen around it.
          contain: "strict",
          backgroundColor: PAPER.background.toCss(),
          color: PAPER.text.toCss(),
        }}
      />
      <style>{`
        .veltro-html-editor-area { min-height: 100%; box-sizing: border-box; padding: 16px; outline: none; font-size: 1rem; line-height: 1.5; }
        .veltro-html-editor-area img { max-width: 100%; height: auto; }
        .veltro-html-editor-area blockquote { border-left: 3px solid ${theme.secondaryText.toCss()}; margin-left: 0; padding-left: 12px; }
        .veltro-html-editor-area pre { background: ${PAPER.code.toCss()}; padding: 8px; border-radius: 4px; white-space: pre-wrap; }
        .veltro-html-editor-area a { color: ${theme.primary.toCss()}; }
      `}</style>
      <ColourPopover palette={palette} onClose={() => setPalette(null)} />
      <LinkDialog editor={editor} open={linkOpen} onClose={() => setLinkOpen(false)} />
    </div>
  );
}
