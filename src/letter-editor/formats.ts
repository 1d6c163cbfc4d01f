/*
 * Ties the toolbar to the editor's formats in both directions. The toggle lists pair each button
 * with what to ask the editor and which command to run, and the block functions do the same for
 * paragraph styles. Reading the state walks those same lists, so a toggle added to one is reported
 * without further code. The result is a plain value that can be compared with the previous reading
 * to tell whether the toolbar would look different.
 */
import type { Editor } from "@tiptap/core";
import { GLYPHS, type Glyph } from "./glyphs";

export type BlockStyle = "paragraph" | "h1" | "h2" | "h3" | "blockquote" | "codeBlock";

export const BLOCK_STYLES: readonly { value: BlockStyle; label: string }[] = [
  { value: "paragraph", label: "Normal" },
  { value: "h1", label: "Heading 1" },
  { value: "h2", label: "Heading 2" },
  { value: "h3", label: "Heading 3" },
  { value: "blockquote", label: "Quote" },
  { value: "codeBlock", label: "Code block" },
];

/**
 * Goes from the most specific to the most general: a heading inside a quote reports as the
 * heading, and "blockquote" is left for other text in the quote.
 */
function currentBlock(editor: Editor): BlockStyle {
  if (editor.isActive("codeBlock")) return "codeBlock";
  for (const level of [1, 2, 3] as const) if (editor.isActive("heading", { level })) return `h${level}`;
  if (editor.isActive("blockquote")) return "blockquote";
  return "paragraph";
}

export function applyBlock(editor: Editor, style: BlockStyle): void {
  const chain = editor.chain().focus();
  // Read before the chain runs, so it describes the selection as the user left it.
  const quoted = editor.isActive("blockquote");
  if (style === "blockquote") {
    // The block becomes a paragraph before it is wrapped, so a heading does not stay a heading
    // inside the quote. Text already quoted is left as it is.
    if (!quoted) chain.setParagraph().setBlockquote();
  } else {
    // Leaves the quote first; changing the block type alone would keep the new block inside it.
    if (quoted) chain.lift("blockquote");
    if (style === "paragraph") chain.setParagraph();
    else if (style === "codeBlock") chain.setCodeBlock();
    else chain.setHeading({ level: Number(style.slice(1)) as 1 | 2 | 3 });
  }
  chain.run();
}

/** A font family as the style gives it back ("\"Times New Roman\"") matched to the list's name. */
function familyName(value: unknown): string {
  return typeof value === "string" ? value.replace(/["']/g, "").trim() : "";
}

export interface ToolState {
  block: BlockStyle;
  fontFamily: string;
  fontSize: string;
  color: string;
  highlight: string;
  /** Whether each toggle's format holds at the selection, by the toggle's label. */
  active: Record<string, boolean>;
}

type Chain = ReturnType<Editor["chain"]>;

/** A toolbar button that switches a format: what `isActive` asks of it (none: never shown on), and its command. */
export interface FormatToggle {
  /**
   * Also the key in ToolState.active, so it must be unique across both lists.
   */
  label: string;
  glyph: Glyph;
  state: string | Record<string, string> | null;
  apply: (chain: Chain) => Chain;
}

export const TEXT_FORMATS: FormatToggle[] = [
  { label: "Bold", glyph: GLYPHS.bold, state: "bold", apply: (c) => c.toggleBold() },
  { label: "Italic", glyph: GLYPHS.italic, state: "italic", apply: (c) => c.toggleItalic() },
  { label: "Underline", glyph: GLYPHS.underline, state: "underline", apply: (c) => c.toggleUnderline() },
  { label: "Strikethrough", glyph: GLYPHS.strikethrough, state: "strike", apply: (c) => c.toggleStrike() },
  {
    label: "Superscript",
    glyph: GLYPHS.superscript,
    state: "superscript",
    apply: (c) => c.toggleSuperscript(),
  },
  { label: "Subscript", glyph: GLYPHS.subscript, state: "subscript", apply: (c) => c.toggleSubscript() },
];

/**
 * Asks for an attribute instead of a node name, so the answer holds for paragraphs and headings
 * alike.
 */
const alignment = (label: string, glyph: Glyph, align: string): FormatToggle => ({
  label,
  glyph,
  state: { textAlign: align },
  apply: (c) => c.setTextAlign(align),
});

export const BLOCK_FORMATS: FormatToggle[] = [
  {
    label: "Bulleted list",
    glyph: GLYPHS.bulletedList,
    state: "bulletList",
    apply: (c) => c.toggleBulletList(),
  },
  {
    label: "Numbered list",
    glyph: GLYPHS.numberedList,
    state: "orderedList",
    apply: (c) => c.toggleOrderedList(),
  },
  alignment("Align left", GLYPHS.alignLeft, "left"),
  alignment("Align centre", GLYPHS.alignCentre, "center"),
  alignment("Align right", GLYPHS.alignRight, "right"),
  alignment("Justify", GLYPHS.justify, "justify"),
  { label: "Increase indent", glyph: GLYPHS.indentMore, state: null, apply: (c) => c.indent() },
  { label: "Decrease indent", glyph: GLYPHS.indentLess, state: null, apply: (c) => c.outdent() },
];

export const LINK_LABEL = "Insert link";

export function readToolState(editor: Editor): ToolState {
  const style = editor.getAttributes("textStyle");
  // Takes whole pixel sizes only: "18px" gives "18", while "1.5em" or no size gives "".
  const size = typeof style.fontSize === "string" ? (/^(\d+)px$/.exec(style.fontSize)?.[1] ?? "") : "";
  // The link tool is in neither toggle list, so its state is entered by hand.
  const active: Record<string, boolean> = { [LINK_LABEL]: editor.isActive("link") };
  for (const format of [...TEXT_FORMATS, ...BLOCK_FORMATS]) {
    // The indent buttons have a null state and get no key at all, not a false one.
    if (format.state !== null) active[format.label] = editor.isActive(format.state);
  }
  const color = typeof style.color === "string" && style.color ? style.color : "currentColor";
  const mark = editor.getAttributes("highlight").color;
  return {
    block: currentBlock(editor),
    fontFamily: familyName(style.fontFamily),
    fontSize: size,
    color,
    highlight: typeof mark === "string" && mark ? mark : "transparent",
    active,
  };
}

/** Whether two readings would draw the same toolbar. */
export function sameToolState(a: ToolState, b: ToolState): boolean {
  if (
    a.block !== b.block ||
    a.fontFamily !== b.fontFamily ||
    a.fontSize !== b.fontSize ||
    a.color !== b.color ||
    a.highlight !== b.highlight
  )
    return false;
  // With equal counts, a key that b lacks compares a boolean with undefined and fails, so checking
  // a's keys is enough.
  const keys = Object.keys(a.active);
  return keys.length === Object.keys(b.active).length && keys.every((key) => a.active[key] === b.active[key]);
}
