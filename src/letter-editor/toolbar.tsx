import { useTheme } from "@mui/material";
import type { Editor } from "@tiptap/core";
import { type CSSProperties, type MouseEvent, useEffect, useState } from "react";
import { coalescedWhenIdle } from "../veltro/idle";
import { useVeltroTheme } from "../veltro/theme-context";
import { FONT_FAMILIES, FONT_SIZES } from "./extensions";
import {
  applyBlock,
  BLOCK_FORMATS,
  BLOCK_STYLES,
  type BlockStyle,
  type FormatToggle,
  LINK_LABEL,
  readToolState,
  sameToolState,
  TEXT_FORMATS,
  type ToolState,
} from "./formats";
import { GLYPHS, type Glyph } from "./glyphs";
import "./toolbar.css";

/** What a colour tool hands the palette: which tool it is, where to open, and what a choice does. */
export interface PaletteRequest {
  label: string;
  anchor: HTMLElement;
  apply: (color: string) => void;
  clear: () => void;
}

/**
 * The toolbar's reading of the selection. It follows the editor's transactions, but is read once the
 * browser is idle after them, not inside each keystroke: typing rarely changes it, and a reading of every
 * format costs a walk over the selection per format.
 */
function useToolState(editor: Editor | null): ToolState | null {
  // The first reading waits for the first idle moment too: the letter is shown first, with the tools at
  // rest, and they show the selection's formats a moment later.
  const [state, setState] = useState<ToolState | null>(null);
  useEffect(() => {
    if (!editor) return;
    const reading = coalescedWhenIdle(() => {
      if (editor.isDestroyed) return;
      const next = readToolState(editor);
      setState((previous) => (previous && sameToolState(previous, next) ? previous : next));
    }, 100);
    reading.schedule();
    editor.on("transaction", reading.schedule);
    return () => {
      editor.off("transaction", reading.schedule);
      reading.cancel();
    };
  }, [editor]);
  return state;
}

export interface EditorToolbarProps {
  editor: Editor | null;
  onPalette: (request: PaletteRequest) => void;
  onLink: () => void;
  onPicture: () => void;
}

/**
 * A tool's picture: one path, in the tool's text colour. Plain elements, not a component of its own: the
 * toolbar opens with the letter, and thirty more components would only add work to that first render.
 */
function glyphIcon(glyph: Glyph) {
  return (
    <svg className="veltro-tool-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={glyph} />
    </svg>
  );
}

// A tool never takes the focus from the letter on a press: the selection it acts on stays where it was.
const keepSelection = (event: MouseEvent) => event.preventDefault();

/**
 * The grid of formatting tools above the letter, in the order the formats tables give. The tools are
 * plain buttons with one shared style sheet; the theme reaches them as custom properties on the grid.
 */
export function EditorToolbar({ editor, onPalette, onLink, onPicture }: EditorToolbarProps) {
  const theme = useVeltroTheme();
  const tools = useToolState(editor);
  // The shade the library's own buttons take under the pointer, for the theme's brightness.
  const hover = useTheme().palette.action.hover;

  const colours = {
    "--tool-text": theme.primaryText.toCss(),
    "--tool-line": theme.secondaryText.toCss(),
    "--tool-bar": theme.secondaryBackground.toCss(),
    "--tool-edge": theme.primaryBackground.toCss(),
    "--tool-on": theme.primary.toCss(),
    "--tool-on-text": theme.primaryBtnText.toCss(),
    "--tool-hover": hover,
  } as CSSProperties;

  const toggle = (label: string, glyph: Glyph, pressed: boolean, run: () => void) => (
    <button
      key={label}
      type="button"
      className="veltro-tool plain-button"
      aria-label={label}
      aria-pressed={pressed}
      onMouseDown={keepSelection}
      onClick={run}
    >
      {glyphIcon(glyph)}
    </button>
  );

  const colorTool = (
    label: string,
    glyph: Glyph,
    bar: string,
    apply: (color: string) => void,
    clear: () => void,
  ) => (
    <button
      key={label}
      type="button"
      className="veltro-tool veltro-tool-stacked plain-button"
      aria-label={label}
      aria-haspopup="dialog"
      onMouseDown={keepSelection}
      onClick={(event) => onPalette({ label, anchor: event.currentTarget, apply, clear })}
    >
      {glyphIcon(glyph)}
      <span className="veltro-tool-bar" style={{ backgroundColor: bar }} />
    </button>
  );

  const active = tools?.active ?? {};
  const formatToggle = (format: FormatToggle) =>
    toggle(format.label, format.glyph, !!active[format.label], () => {
      if (editor) format.apply(editor.chain().focus()).run();
    });

  return (
    <div role="toolbar" aria-label="Formatting" className="veltro-toolbar" style={colours}>
      <select
        aria-label="Paragraph style"
        className="veltro-tool-select veltro-tool-wide"
        value={tools?.block ?? "paragraph"}
        onChange={(event) => editor && applyBlock(editor, event.target.value as BlockStyle)}
      >
        {BLOCK_STYLES.map((style) => (
          <option key={style.value} value={style.value}>
            {style.label}
          </option>
        ))}
      </select>
      <select
        aria-label="Font"
        className="veltro-tool-select veltro-tool-wide"
        value={tools?.fontFamily ?? ""}
        onChange={(event) => {
          if (!editor) return;
          const name = event.target.value;
          if (name) editor.chain().focus().setFontFamily(name).run();
          else editor.chain().focus().unsetFontFamily().run();
        }}
      >
        <option value="">Default font</option>
        {FONT_FAMILIES.map((name) => (
          <option key={name} value={name}>
            {name}
          </option>
        ))}
        {tools?.fontFamily && !(FONT_FAMILIES as readonly string[]).includes(tools.fontFamily) ? (
          <option value={tools.fontFamily}>{tools.fontFamily}</option>
        ) : null}
      </select>
      <select
        aria-label="Font size"
        className="veltro-tool-select"
        value={tools?.fontSize ?? ""}
        onChange={(event) => {
          if (!editor) return;
          const size = event.target.value;
          if (size) editor.chain().focus().setFontSize(`${size}px`).run();
          else editor.chain().focus().unsetFontSize().run();
        }}
      >
        <option value="">Size</option>
        {FONT_SIZES.map((size) => (
          <option key={size} value={String(size)}>
            {size}
          </option>
        ))}
        {tools?.fontSize && !FONT_SIZES.some((size) => String(size) === tools.fontSize) ? (
          <option value={tools.fontSize}>{tools.fontSize}</option>
        ) : null}
      </select>
      {TEXT_FORMATS.map(formatToggle)}
      {colorTool(
        "Text colour",
        GLYPHS.textColour,
        tools?.color ?? "currentColor",
        (color) => editor?.chain().focus().setColor(color).run(),
        () => editor?.chain().focus().unsetColor().run(),
      )}
      {colorTool(
        "Highlight colour",
        GLYPHS.highlight,
        tools?.highlight ?? "transparent",
        (color) => editor?.chain().focus().setHighlight({ color }).run(),
        () => editor?.chain().focus().unsetHighlight().run(),
      )}
      {BLOCK_FORMATS.map(formatToggle)}
      {toggle(LINK_LABEL, GLYPHS.link, !!active[LINK_LABEL], onLink)}
      {toggle("Insert picture", GLYPHS.picture, false, onPicture)}
    </div>
  );
}
