import { BorderColor, FormatColorText, InsertLink, InsertPhoto } from "@mui/icons-material";
import { IconButton, type SvgIcon } from "@mui/material";
import type { Editor } from "@tiptap/core";
import { type CSSProperties, useEffect, useState } from "react";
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

/** The grid of formatting tools above the letter, in the order the formats tables give. */
export function EditorToolbar({ editor, onPalette, onLink, onPicture }: EditorToolbarProps) {
  const theme = useVeltroTheme();
  const tools = useToolState(editor);

  const text = theme.primaryText.toCss();
  const cellStyle: CSSProperties = {
    position: "relative",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  };
  const selectStyle: CSSProperties = {
    width: "100%",
    height: 36,
    font: "inherit",
    fontSize: "0.875rem",
    color: text,
    backgroundColor: theme.secondaryBackground.toCss(),
    border: `1px solid ${theme.secondaryText.toCss()}`,
    borderRadius: 4,
    padding: "0 4px",
  };

  const toggle = (label: string, Icon: typeof SvgIcon, pressed: boolean, run: () => void) => (
    <div key={label} style={cellStyle}>
      <IconButton
        aria-label={label}
        aria-pressed={pressed}
        size="small"
        onMouseDown={(event) => event.preventDefault()}
        onClick={run}
        sx={{
          color: pressed ? theme.primaryBtnText.toCss() : text,
          backgroundColor: pressed ? theme.primary.toCss() : "transparent",
          borderRadius: "4px",
          "&:hover": { backgroundColor: pressed ? theme.primary.toCss() : undefined },
        }}
      >
        <Icon fontSize="small" />
      </IconButton>
    </div>
  );

  const colorTool = (
    label: string,
    Icon: typeof SvgIcon,
    bar: string,
    apply: (color: string) => void,
    clear: () => void,
  ) => (
    <div key={label} style={cellStyle}>
      <IconButton
        aria-label={label}
        aria-haspopup="dialog"
        size="small"
        onMouseDown={(event) => event.preventDefault()}
        onClick={(event) => onPalette({ label, anchor: event.currentTarget, apply, clear })}
        sx={{ color: text, borderRadius: "4px" }}
      >
        <span style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          <Icon fontSize="small" />
          <span style={{ width: 20, height: 4, backgroundColor: bar, borderRadius: 1 }} />
        </span>
      </IconButton>
    </div>
  );

  const active = tools?.active ?? {};
  const formatToggle = (format: FormatToggle) =>
    toggle(format.label, format.glyph, !!active[format.label], () => {
      if (editor) format.apply(editor.chain().focus()).run();
    });

  return (
    <div
      role="toolbar"
      aria-label="Formatting"
      style={{
        flex: "none",
        display: "grid",
        gridTemplateColumns: "repeat(auto-fill, minmax(40px, 1fr))",
        gap: 4,
        padding: 8,
        backgroundColor: theme.secondaryBackground.toCss(),
        borderBottom: `1px solid ${theme.primaryBackground.toCss()}`,
      }}
    >
      <div style={{ gridColumn: "span 4" }}>
        <select
          aria-label="Paragraph style"
          value={tools?.block ?? "paragraph"}
          onChange={(event) => editor && applyBlock(editor, event.target.value as BlockStyle)}
          style={selectStyle}
        >
          {BLOCK_STYLES.map((style) => (
            <option key={style.value} value={style.value}>
              {style.label}
            </option>
          ))}
        </select>
      </div>
      <div style={{ gridColumn: "span 4" }}>
        <select
          aria-label="Font"
          value={tools?.fontFamily ?? ""}
          onChange={(event) => {
            if (!editor) return;
            const name = event.target.value;
            if (name) editor.chain().focus().setFontFamily(name).run();
            else editor.chain().focus().unsetFontFamily().run();
          }}
          style={selectStyle}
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
      </div>
      <div style={{ gridColumn: "span 2" }}>
        <select
          aria-label="Font size"
          value={tools?.fontSize ?? ""}
          onChange={(event) => {
            if (!editor) return;
            const size = event.target.value;
            if (size) editor.chain().focus().setFontSize(`${size}px`).run();
            else editor.chain().focus().unsetFontSize().run();
          }}
          style={selectStyle}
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
      </div>
      {TEXT_FORMATS.map(formatToggle)}
      {colorTool(
        "Text colour",
        FormatColorText,
        tools?.color ?? "currentColor",
        (color) => editor?.chain().focus().setColor(color).run(),
        () => editor?.chain().focus().unsetColor().run(),
      )}
      {colorTool(
        "Highlight colour",
        BorderColor,
        tools?.highlight ?? "transparent",
        (color) => editor?.chain().focus().setHighlight({ color }).run(),
        () => editor?.chain().focus().unsetHighlight().run(),
      )}
      {BLOCK_FORMATS.map(formatToggle)}
      {toggle(LINK_LABEL, InsertLink, !!active[LINK_LABEL], onLink)}
      {toggle("Insert picture", InsertPhoto, false, onPicture)}
    </div>
  );
}
