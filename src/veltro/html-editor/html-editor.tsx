/*
 * Draws the formatting toolbar, the editing area, the colour popover and the link dialog around
 * one Tiptap editor. On creation the editor takes the initial HTML and is then attached to the
 * controller, through which the screen reads and replaces the letter. Data runs in a circle: a
 * tool builds a command chain and runs it, the editor's state changes, readToolState turns that
 * state into a plain snapshot, and the toolbar is drawn again from the snapshot. The format tables
 * drive both halves, as each entry names the state to ask about and the command to add. React
 * state holds only what the popover and the dialog need.
 */
import {
  BorderColor,
  FormatAlignCenter,
  FormatAlignJustify,
  FormatAlignLeft,
  FormatAlignRight,
  FormatBold,
  FormatColorText,
  FormatIndentDecrease,
  FormatIndentIncrease,
  FormatItalic,
  FormatListBulleted,
  FormatListNumbered,
  FormatStrikethrough,
  FormatUnderlined,
  InsertLink,
  InsertPhoto,
  Subscript as SubscriptIcon,
  Superscript as SuperscriptIcon,
} from "@mui/icons-material";
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Popover,
  type SvgIcon,
  TextField,
} from "@mui/material";
import type { Editor } from "@tiptap/core";
import { EditorContent, useEditor, useEditorState } from "@tiptap/react";
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { debugLog } from "../debug-log";
import { useVeltroTheme } from "../theme-context";
import { VeltroTheme } from "../veltro-theme";
import { isAllowedLinkHref, normalizeIncomingHtml } from "./content";
import { FONT_FAMILIES, FONT_SIZES, letterExtensions } from "./extensions";
import type { HtmlEditorController } from "./html-editor-controller";
import { pictureDataUrl } from "./picture";

/**
 * Heading names end in their level, which applyBlock cuts out again: "h2" gives 2. A new heading
 * must keep this form and also be added to the levels currentBlock tries.
 */
type BlockStyle = "paragraph" | "h1" | "h2" | "h3" | "blockquote" | "codeBlock";

/**
 * The order here is the order of the options. Each value that currentBlock can return needs an
 * entry, or the select would have no option to show for it.
 */
const BLOCK_STYLES: readonly { value: BlockStyle; label: string }[] = [
  { value: "paragraph", label: "Normal" },
  { value: "h1", label: "Heading 1" },
  { value: "h2", label: "Heading 2" },
  { value: "h3", label: "Heading 3" },
  { value: "blockquote", label: "Quote" },
  { value: "codeBlock", label: "Code block" },
];

/** The colours offered at one tap; any other comes from the platform's colour picker. */
const SWATCHES = [
  "#000000",
  "#595959",
  "#c00000",
  "#ed7d31",
  "#ffff00",
  "#70ad47",
  "#00b0f0",
  "#0070c0",
  "#7030a0",
  "#ffffff",
] as const;

/**
 * What the one colour popover needs to serve whichever tool opened it. A null palette in the
 * component's state means that the popover is closed.
 */
interface Palette {
  label: string;
  /**
   * The pressed button, under whose lower left corner the popover opens.
   */
  anchor: HTMLElement;
  /**
   * Runs the command of the tool that opened the popover, so the swatches need not know whether
   * they set the text colour or the highlight.
   */
  apply: (color: string) => void;
  clear: () => void;
}

/**
 * The letter is shown as the paper it becomes, in both themes: its colours and highlights were chosen
 * for a white page and must read as they will print.
 */
const LIGHT = VeltroTheme.of("light");
/**
 * Taken from the light theme once, when the module loads, so a switch of theme leaves the page
 * colours alone while the toolbar around it follows the current theme.
 */
const PAPER = {
  background: LIGHT.secondaryBackground,
  text: LIGHT.primaryText,
  code: LIGHT.primaryBackground,
};

/**
 * Replaces the hint under the address field while linkError is set.
 */
const LINK_REFUSED = "Only http, https, mailto and tel addresses can be linked";

/**
 * Gives the one style the select shows for the selection. The order matters because isActive also
 * holds for enclosing nodes: a level 2 heading inside a quote answers to both "heading" and
 * "blockquote", and is reported as "h2". Whatever matches none of the tests, such as plain text in
 * a list, counts as "paragraph".
 */
function currentBlock(editor: Editor): BlockStyle {
  if (editor.isActive("codeBlock")) return "codeBlock";
  for (const level of [1, 2, 3] as const) if (editor.isActive("heading", { level })) return `h${level}`;
  if (editor.isActive("blockquote")) return "blockquote";
  return "paragraph";
}

/**
 * Collects the whole change in one chain, so that leaving a quote and taking the new style reach
 * the editor as a single transaction.
 */
function applyBlock(editor: Editor, style: BlockStyle): void {
  const chain = editor.chain().focus();
  // Read from the editor's state as it stands before the change; both branches below depend on it.
  const quoted = editor.isActive("blockquote");
  if (style === "blockquote") {
    // A heading or code block becomes a paragraph before it is wrapped, so that the quote holds
    // plain text. Inside a quote nothing is added: wrapping again would nest a second quote in the
    // first.
    if (!quoted) chain.setParagraph().setBlockquote();
  } else {
    // A quote is a wrapper around the block, not a kind of block, so setting a heading alone would
    // leave the text quoted. It is lifted out first.
    if (quoted) chain.lift("blockquote");
    if (style === "paragraph") chain.setParagraph();
    else if (style === "codeBlock") chain.setCodeBlock();
    else chain.setHeading({ level: Number(style.slice(1)) as 1 | 2 | 3 });
  }
  // Nothing is dispatched before this call. When the text is already quoted and "blockquote" is
  // chosen, the chain holds just the focus.
  chain.run();
}

/** A font family as the style gives it back ("\"Times New Roman\"") matched to the list's name. */
function familyName(value: unknown): string {
  // Quotes are removed throughout the string, so each name in a comma-separated list loses its
  // own. A missing family gives "", which is the value of the "Default font" option.
  return typeof value === "string" ? value.replace(/["']/g, "").trim() : "";
}

/**
 * A snapshot in the form the controls take: strings that match option values, and CSS colours for
 * the bars under the two colour buttons.
 */
interface ToolState {
  block: BlockStyle;
  fontFamily: string;
  /**
   * Digits without the unit, as in the option values; "" selects the "Size" option.
   */
  fontSize: string;
  color: string;
  highlight: string;
  /** Whether each toggle's format holds at the selection, by the toggle's label. */
  active: Record<string, boolean>;
}

/**
 * Derived from the editor's own method, so that commands which extensions declare, such as indent,
 * are part of the type.
 */
type Chain = ReturnType<Editor["chain"]>;

/** A toolbar button that switches a format: what `isActive` asks of it (none: never shown on), and its command. */
interface FormatToggle {
  /**
   * Serves as the button's accessible name, its React key and its key in ToolState.active, so it
   * must differ from the other labels in both tables and from LINK_LABEL.
   */
  label: string;
  glyph: typeof SvgIcon;
  /**
   * A string is the name of a mark or node; an object is matched against attributes whatever the
   * node, which is how alignment is found on paragraphs and headings alike.
   */
  state: string | Record<string, string> | null;
  /**
   * Adds its command to a chain that formatToggle has already focused and will run, so an entry
   * must return the chain and not run it.
   */
  apply: (chain: Chain) => Chain;
}

/**
 * Drawn before the two colour tools, in this order. The toggles need no check of the current
 * state, as each toggle command sets or removes its mark by itself.
 */
const TEXT_FORMATS: FormatToggle[] = [
  { label: "Bold", glyph: FormatBold, state: "bold", apply: (c) => c.toggleBold() },
  { label: "Italic", glyph: FormatItalic, state: "italic", apply: (c) => c.toggleItalic() },
  { label: "Underline", glyph: FormatUnderlined, state: "underline", apply: (c) => c.toggleUnderline() },
  { label: "Strikethrough", glyph: FormatStrikethrough, state: "strike", apply: (c) => c.toggleStrike() },
  { label: "Superscript", glyph: SuperscriptIcon, state: "superscript", apply: (c) => c.toggleSuperscript() },
  { label: "Subscript", glyph: SubscriptIcon, state: "subscript", apply: (c) => c.toggleSubscript() },
];

/**
 * Uses one align value for both the question and the command, so the button that lights up is the
 * one that was pressed. Pressing it again sets the same alignment once more and does not clear it.
 */
const alignment = (label: string, glyph: typeof SvgIcon, align: string): FormatToggle => ({
  label,
  glyph,
  state: { textAlign: align },
  apply: (c) => c.setTextAlign(align),
});

/**
 * Drawn after the colour tools. The two indent entries have no state to show, since each press
 * moves the text by a further step.
 */
const BLOCK_FORMATS: FormatToggle[] = [
  {
    label: "Bulleted list",
    glyph: FormatListBulleted,
    state: "bulletList",
    apply: (c) => c.toggleBulletList(),
  },
  {
    label: "Numbered list",
    glyph: FormatListNumbered,
    state: "orderedList",
    apply: (c) => c.toggleOrderedList(),
  },
  alignment("Align left", FormatAlignLeft, "left"),
  alignment("Align centre", FormatAlignCenter, "center"),
  alignment("Align right", FormatAlignRight, "right"),
  alignment("Justify", FormatAlignJustify, "justify"),
  { label: "Increase indent", glyph: FormatIndentIncrease, state: null, apply: (c) => c.indent() },
  { label: "Decrease indent", glyph: FormatIndentDecrease, state: null, apply: (c) => c.outdent() },
];

/**
 * Shared by readToolState, which writes this key in the active map, and by the toolbar, which
 * reads it.
 */
const LINK_LABEL = "Insert link";

/**
 * Runs as the selector of useEditorState, so it is called again as the editor changes. It must
 * stay a pure read: a command run from here would change the very state being read.
 */
function readToolState(editor: Editor): ToolState {
  const style = editor.getAttributes("textStyle");
  // Accepts whole pixels only: "18px" becomes "18", while "1.5em" or "12.5px" gives "" and the
  // select falls back to "Size".
  const size = typeof style.fontSize === "string" ? (/^(\d+)px$/.exec(style.fontSize)?.[1] ?? "") : "";
  const active: Record<string, boolean> = { [LINK_LABEL]: editor.isActive("link") };
  for (const format of [...TEXT_FORMATS, ...BLOCK_FORMATS]) {
    // Formats without a state get no key. The lookup then yields undefined, which formatToggle
    // turns into false.
    if (format.state !== null) active[format.label] = editor.isActive(format.state);
  }
  // With no colour set, the bar takes the colour of the button it sits in.
  const color = typeof style.color === "string" && style.color ? style.color : "currentColor";
  // No highlight is shown as a transparent bar, so the icon has nothing visible beneath it.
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

/**
 * Stretches the real colour input, fully transparent, over the "Other colour" label, so a press
 * there lands on the input and opens the platform's picker. Hiding it with display: none would
 * take it out of the tab order. The label's relative position is what confines it.
 */
const visuallyHidden: CSSProperties = {
  position: "absolute",
  inset: 0,
  width: "100%",
  height: "100%",
  opacity: 0,
  cursor: "pointer",
  border: 0,
  padding: 0,
};

/**
 * The controller connects the screen to the editor; the component itself does not report edits
 * through a callback.
 */
export interface HtmlEditorProps {
  controller: HtmlEditorController;
  /** The content the editor takes once it has loaded. */
  initialHtml: string | null | undefined;
}

/**
 * A rich-text letter editor: a grid of formatting tools above an editing area as tall as the screen
 * less the tools. What it holds is always its own schema's HTML, so nothing in the letter can run.
 */
export function HtmlEditor({ controller, initialHtml }: HtmlEditorProps) {
  const theme = useVeltroTheme();
  // Keeps the value of the first render. A later change of the prop does not overwrite what has
  // been written since; replacing the letter goes through the controller's setText.
  const initial = useRef(initialHtml);
  const editor = useEditor({
    extensions: letterExtensions(),
    content: "",
    editorProps: {
      attributes: {
        spellcheck: "false",
        "aria-label": "Letter",
        role: "textbox",
        "aria-multiline": "true",
        class: "veltro-html-editor-area",
      },
    },
    // The content goes in before the controller is attached, so that by the time isLoaded turns
    // true, getText returns the letter and not an empty text. No update event is emitted, as
    // loading is not an edit.
    onCreate: ({ editor: created }) => {
      created.commands.setContent(normalizeIncomingHtml(initial.current), { emitUpdate: false });
      controller.attach(created);
    },
    // From here on the controller's isLoaded is false, and its getText and setText throw
    // EditorNotLoadedError.
    onDestroy: () => controller.attach(null),
  });
  // Also disconnects when the component goes away or is handed another controller; the cleanup
  // then runs for the old one. Attaching null twice does no harm.
  useEffect(() => () => controller.attach(null), [controller]);

  // The toolbar draws from this snapshot and not from the editor itself. The fallbacks used with
  // it further down cover a render that has no snapshot yet.
  const tools = useEditorState({ editor, selector: ({ editor: current }) => readToolState(current) });
  const [palette, setPalette] = useState<Palette | null>(null);
  const [linkOpen, setLinkOpen] = useState(false);
  const [linkText, setLinkText] = useState("");
  // Set when an address is refused, and cleared when the dialog opens or the text changes.
  const [linkError, setLinkError] = useState(false);
  // The file input is hidden, so the "Insert picture" button clicks it through this ref.
  const pictureInput = useRef<HTMLInputElement>(null);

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

  // Draws one toolbar button. Preventing the default of mousedown keeps the focus, and with it the
  // visible selection, in the letter while the button is pressed. The pressed state appears both
  // in the colours and in aria-pressed.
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

  // Draws a button that opens the shared popover instead of acting at once. It hands over its
  // label, itself as the anchor and its two actions; the bar shows the colour that holds at the
  // selection.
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
        onClick={(event) => setPalette({ label, anchor: event.currentTarget, apply, clear })}
        sx={{ color: text, borderRadius: "4px" }}
      >
        <span style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          <Icon fontSize="small" />
          <span style={{ width: 20, height: 4, backgroundColor: bar, borderRadius: 1 }} />
        </span>
      </IconButton>
    </div>
  );

  // Fills the dialog with the address of the link at the selection, or with "" where there is
  // none, so the same dialog adds, changes and removes links. An error left from an earlier
  // attempt is cleared.
  const openLink = () => {
    if (!editor) return;
    setLinkText(editor.getAttributes("link").href ?? "");
    setLinkError(false);
    setLinkOpen(true);
  };

  // Ends in one of three ways: an empty address removes the link, a refused one leaves the dialog
  // open with the error shown, and an accepted one is applied and closes the dialog.
  const applyLink = () => {
    if (!editor) return;
    const href = linkText.trim();
    if (href === "") {
      // With only a caret in the link, there would be no selected text to take the mark from;
      // extendMarkRange first widens the selection to the whole link.
      editor.chain().focus().extendMarkRange("link").unsetLink().run();
      setLinkOpen(false);
      return;
    }
    // Checked before any chain is built, so a refused address leaves the letter and its selection
    // as they were.
    if (!isAllowedLinkHref(href)) {
      setLinkError(true);
      return;
    }
    const chain = editor.chain().focus().extendMarkRange("link");
    // The editor's state still shows the selection from before extendMarkRange, as the chain has
    // not run. A bare caret outside a link has no text to carry the mark, so the address itself is
    // inserted as the linked text. It is passed as a text node and not as a string, which would be
    // parsed as HTML.
    if (editor.state.selection.empty && !editor.isActive("link")) {
      chain.insertContent({ type: "text", text: href, marks: [{ type: "link", attrs: { href } }] }).run();
    } else {
      // Marks the selected text. For a caret inside a link the range now covers that whole link,
      // so its address changes and its words stay.
      chain.setLink({ href }).run();
    }
    setLinkOpen(false);
  };

  // Does nothing when no file was chosen. The picture is turned into a data URL first, so the
  // image travels inside the letter's HTML and does not refer to a file.
  const insertPicture = async (file: File | undefined) => {
    if (!editor || !file) return;
    try {
      const src = await pictureDataUrl(file);
      editor.chain().focus().setImage({ src }).run();
    } catch (error) {
      // A picture that cannot be read leaves the letter unchanged, and the failure goes to the
      // debug log alone.
      debugLog(`Error inserting picture: ${error}`);
    }
  };

  const active = tools?.active ?? {};
  // Joins a table entry to its button. Focus comes first in the chain and run last, which is why
  // the entries supply nothing but their own command.
  const formatToggle = (format: FormatToggle) =>
    toggle(format.label, format.glyph, !!active[format.label], () => {
      if (editor) format.apply(editor.chain().focus()).run();
    });

  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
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
              // The empty value belongs to "Default font" and removes the family, so that the text
              // goes back to inheriting it.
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
              // Puts back the unit that readToolState strips: option "18" is stored as "18px" and
              // read back as "18".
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
        {toggle(LINK_LABEL, InsertLink, !!active[LINK_LABEL], openLink)}
        {toggle("Insert picture", InsertPhoto, false, () => pictureInput.current?.click())}
        <input
          ref={pictureInput}
          type="file"
          accept="image/*"
          aria-label="Picture file"
          hidden
          onChange={(event) => {
            // The file is taken out before the value is reset, because the reset empties the
            // input's list. Without the reset, choosing the same file a second time would raise no
            // change event.
            const file = event.target.files?.[0];
            event.target.value = "";
            // The promise can be dropped because insertPicture catches its own errors.
            void insertPicture(file);
          }}
        />
      </div>
      <EditorContent
        editor={editor}
        style={{
          flex: "1 1 auto",
          minHeight: 0,
          overflow: "auto",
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
      <Popover
        open={palette !== null}
        anchorEl={palette?.anchor}
        onClose={() => setPalette(null)}
        anchorOrigin={{ vertical: "bottom", horizontal: "left" }}
        slotProps={{ paper: { role: "dialog", "aria-label": palette?.label } }}
      >
        <div style={{ display: "grid", gridTemplateColumns: "repeat(5, 32px)", gap: 6, padding: 10 }}>
          {SWATCHES.map((color) => (
            <button
              key={color}
              type="button"
              aria-label={color}
              onClick={() => {
                // The stored action focuses the editor again before it sets the colour, so it
                // applies to the selection the letter had when the popover opened.
                palette?.apply(color);
                setPalette(null);
              }}
              style={{
                width: 32,
                height: 32,
                borderRadius: 4,
                cursor: "pointer",
                backgroundColor: color,
                border: `1px solid ${theme.secondaryText.toCss()}`,
              }}
            />
          ))}
          <label
            title="Other colour"
            style={{
              gridColumn: "span 3",
              position: "relative",
              display: "flex",
              alignItems: "center",
              fontSize: "0.875rem",
              color: text,
            }}
          >
            Other colour…
            <input
              type="color"
              aria-label="Other colour"
              onChange={(event) => {
                // The input gives its colour as "#rrggbb", the same form as the swatches, so both
                // go through the same action.
                palette?.apply(event.target.value);
                setPalette(null);
              }}
              style={visuallyHidden}
            />
          </label>
          <button
            type="button"
            onClick={() => {
              // Removes the colour or highlight altogether, which differs from choosing black or
              // white: those would be stored in the letter.
              palette?.clear();
              setPalette(null);
            }}
            style={{
              gridColumn: "span 2",
              font: "inherit",
              fontSize: "0.875rem",
              cursor: "pointer",
              color: text,
              background: "none",
              border: `1px solid ${theme.secondaryText.toCss()}`,
              borderRadius: 4,
            }}
          >
            None
          </button>
        </div>
      </Popover>
      <Dialog open={linkOpen} onClose={() => setLinkOpen(false)} aria-labelledby="veltro-link-title">
        <DialogTitle id="veltro-link-title">Insert link</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            label="Address"
            value={linkText}
            error={linkError}
            helperText={linkError ? LINK_REFUSED : "https://, http://, mailto: or tel:"}
            onChange={(event) => {
              // The error speaks of the address that was tried, so it goes as soon as the text is
              // edited.
              setLinkText(event.target.value);
              setLinkError(false);
            }}
            onKeyDown={(event) => {
              // The field is not in a form, so Enter has to be wired to the same handler as OK.
              if (event.key === "Enter") applyLink();
            }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setLinkOpen(false)}>Cancel</Button>
          <Button onClick={applyLink}>OK</Button>
        </DialogActions>
      </Dialog>
    </div>
  );
}
