import colorString from "color-string";
import {
  AlignmentType,
  Document,
  ExternalHyperlink,
  HeadingLevel,
  ImageRun,
  type INumberingOptions,
  type IRunOptions,
  LevelFormat,
  Packer,
  Paragraph,
  type ParagraphChild,
  ShadingType,
  TextRun,
  UnderlineType,
} from "docx";
import DOMPurify from "dompurify";
import { isAllowedLinkHref, isAllowedPictureSrc, sanitizeLetter } from "../../veltro/letter-content-policy";
import { imageSize } from "../pdf/image-size";

// The letter's Word file, written from the sanitised letter DOM. Only what the letter holds goes in:
// pictures come from its own data addresses, so nothing is ever fetched.

let purifier: ReturnType<typeof DOMPurify> | null = null;

/** The letter HTML with only what a letter may hold: no scripts, handlers, forms or remote content. */
export function sanitizeLetterHtml(html: string): string {
  purifier ??= DOMPurify(window);
  return sanitizeLetter(purifier, html);
}

/** The letter face, as the PDF and the editor set it. */
const LETTER_FONT = "Poppins";
/** 12 pt, in half points. */
const LETTER_SIZE = 24;
/** Twentieths of a point per CSS pixel (a pixel is 0.75 pt). */
const TWIPS_PER_PX = 15;
/** A4 with 2 cm margins, in twentieths of a point. */
const PAGE = { width: 11906, height: 16838, margin: 1134 };
/** The content box in CSS pixels, which no picture may outgrow. */
const CONTENT_PX = {
  width: (PAGE.width - 2 * PAGE.margin) / TWIPS_PER_PX,
  height: (PAGE.height - 2 * PAGE.margin) / TWIPS_PER_PX,
};
/** A browser indents a quote and each list level 40 px. */
const BLOCK_INDENT = 40 * TWIPS_PER_PX;
/** The room a list's marker takes before its text. */
const MARKER_ROOM = 360;
// A browser's bullets by nesting: a disc, then a circle, then squares all the way down.
const BULLETS = ["\u2022", "\u25e6", "\u25aa"];
const LIST_LEVELS = 9;

// Headings as a browser sizes them (2, 1.5, 1.17, 1, 0.83 and 0.67 em), in half points.
const HEADINGS = [
  [HeadingLevel.HEADING_1, 48],
  [HeadingLevel.HEADING_2, 36],
  [HeadingLevel.HEADING_3, 28],
  [HeadingLevel.HEADING_4, 24],
  [HeadingLevel.HEADING_5, 20],
  [HeadingLevel.HEADING_6, 16],
] as const;

const ALIGNMENTS: Record<string, (typeof AlignmentType)[keyof typeof AlignmentType]> = {
  left: AlignmentType.LEFT,
  start: AlignmentType.LEFT,
  center: AlignmentType.CENTER,
  right: AlignmentType.RIGHT,
  end: AlignmentType.RIGHT,
  justify: AlignmentType.JUSTIFIED,
};

// Letters of the right-to-left scripts (Hebrew, Arabic, Syriac, Thaana, NKo and their presentation forms),
// with the spaces between them: Word lays such a run out right to left only when it is marked so.
const RIGHT_TO_LEFT_LETTER = String.raw`\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc`;
const RIGHT_TO_LEFT_RUN = new RegExp(
  `[${RIGHT_TO_LEFT_LETTER}](?:[\\s${RIGHT_TO_LEFT_LETTER}]*[${RIGHT_TO_LEFT_LETTER}])?`,
  "gu",
);

type RunStyle = Omit<IRunOptions, "text" | "children" | "break">;

interface Inline {
  style: RunStyle;
  /** The size in effect, in half points, for sizes relative to it. */
  size: number;
  link?: string;
  preformatted?: boolean;
}

interface Block {
  alignment?: (typeof AlignmentType)[keyof typeof AlignmentType];
  /** Indent from each side, in twentieths of a point. */
  left: number;
  right: number;
  list?: { reference: string; level: number; marked: boolean };
}

/** A CSS length in half points, or null when it is none the letter uses. */
function halfPoints(value: string, current: number): number | null {
  const match = /^(\d+(?:\.\d+)?)(px|pt|em|rem|%)$/.exec(value.trim());
  if (!match) return null;
  const amount = Number(match[1]);
  const size = {
    px: amount * 1.5,
    pt: amount * 2,
    em: amount * current,
    rem: amount * LETTER_SIZE,
    "%": (amount * current) / 100,
  }[match[2] as "px" | "pt" | "em" | "rem" | "%"];
  return size > 0 ? Math.round(size) : null;
}

/** A CSS colour as Word's six hex digits; null for none (transparent, inherit, unknown). */
function hexColour(value: string): string | null {
  const rgba = value ? colorString.get.rgb(value) : null;
  if (!rgba || rgba[3] === 0) return null;
  return rgba
    .slice(0, 3)
    .map((channel) => channel.toString(16).padStart(2, "0"))
    .join("");
}

// CSS's generic families, as fonts Word has.
const GENERIC_FAMILIES: Record<string, string> = {
  serif: "Times New Roman",
  "sans-serif": "Arial",
  monospace: "Courier New",
};

/** The first family of a CSS font-family list, unquoted. */
function firstFamily(value: string): string | null {
  const first = value
    .split(",")[0]
    ?.trim()
    .replace(/^(["'])(.*)\1$/, "$2")
    .replace(/\\(.)/g, "$1")
    .trim();
  return first ? (GENERIC_FAMILIES[first.toLowerCase()] ?? first) : null;
}

/** A pixel length of an inline style or attribute; null when there is none. */
function pixels(value: string | null): number | null {
  const match = /^(\d+(?:\.\d+)?)(px)?$/.exec((value ?? "").trim());
  return match ? Number(match[1]) : null;
}

function marginTwips(value: string): number {
  return Math.round((pixels(value) ?? 0) * TWIPS_PER_PX);
}

/** The formats an element adds to those it sits in. */
function inlineFor(element: HTMLElement, outer: Inline): Inline {
  const style: { -readonly [K in keyof RunStyle]: RunStyle[K] } = { ...outer.style };
  let size = outer.size;
  let { link, preformatted } = outer;
  switch (element.nodeName) {
    case "STRONG":
    case "B":
      style.bold = true;
      break;
    case "EM":
    case "I":
      style.italics = true;
      break;
    case "U":
      style.underline = { type: UnderlineType.SINGLE };
      break;
    case "S":
    case "STRIKE":
    case "DEL":
      style.strike = true;
      break;
    case "SUP":
      style.superScript = true;
      style.subScript = undefined;
      break;
    case "SUB":
      style.subScript = true;
      style.superScript = undefined;
      break;
    case "CODE":
      style.font = "Courier New";
      break;
    case "PRE":
      style.font = "Courier New";
      preformatted = true;
      break;
    case "A": {
      const href = element.getAttribute("href");
      // A link without an address the letter may hold is plain text.
      if (isAllowedLinkHref(href)) {
        link = href ?? undefined;
        style.style = "Hyperlink";
      }
      break;
    }
  }
  const css = element.style;
  const family = firstFamily(css.getPropertyValue("font-family"));
  if (family) style.font = family;
  const fontSize = halfPoints(css.getPropertyValue("font-size"), size);
  if (fontSize) {
    size = fontSize;
    style.size = fontSize;
  }
  const colour = hexColour(css.getPropertyValue("color"));
  if (colour) style.color = colour;
  // A highlight without a colour of its own is yellow, as a browser draws it.
  const background =
    hexColour(css.getPropertyValue("background-color")) ?? (element.nodeName === "MARK" ? "ffff00" : null);
  if (background) style.shading = { type: ShadingType.CLEAR, fill: background };
  return { style, size, link, preformatted };
}

/** The runs of a piece of text: the right-to-left parts marked as such, as Word needs them. */
function textRuns(text: string, style: RunStyle): TextRun[] {
  const runs: TextRun[] = [];
  let at = 0;
  for (const match of text.matchAll(RIGHT_TO_LEFT_RUN)) {
    if (match.index > at) runs.push(new TextRun({ ...style, text: text.slice(at, match.index) }));
    runs.push(
      new TextRun({
        ...style,
        text: match[0],
        rightToLeft: true,
        boldComplexScript: style.bold,
        italicsComplexScript: style.italics,
        sizeComplexScript: style.size,
      }),
    );
    at = match.index + match[0].length;
  }
  if (at < text.length) runs.push(new TextRun({ ...style, text: text.slice(at) }));
  return runs;
}

function base64Bytes(base64: string): Uint8Array {
  const binary = atob(base64.replace(/\s+/g, ""));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * A picture at the size the letter gives it (its width and height, or either with the picture's own
 * proportions, or its own size), never larger than the page's content box. Null for a picture the letter
 * may not hold or that cannot be read.
 */
function picture(image: HTMLImageElement, style: RunStyle): ImageRun | null {
  const src = (image.getAttribute("src") ?? "").trim();
  if (!isAllowedPictureSrc(src)) return null;
  const natural = imageSize(src);
  if (!natural) return null;
  const setWidth = pixels(image.style.width || image.getAttribute("width"));
  const setHeight = pixels(image.style.height || image.getAttribute("height"));
  let width = setWidth ?? (setHeight ? (setHeight * natural.width) / natural.height : natural.width);
  let height = setHeight ?? (setWidth ? (setWidth * natural.height) / natural.width : natural.height);
  const scale = Math.min(1, CONTENT_PX.width / width, CONTENT_PX.height / height);
  width = Math.max(1, Math.round(width * scale));
  height = Math.max(1, Math.round(height * scale));
  const jpeg = /^data:image\/jpeg/i.test(src);
  return new ImageRun({
    type: jpeg ? "jpg" : "png",
    data: base64Bytes(src.slice(src.indexOf(",") + 1)),
    transformation: { width, height },
    altText: { name: "Picture", description: image.getAttribute("alt") ?? "" },
    run: style,
  });
}

/** The letter's blocks as Word paragraphs, and the lists they number. */
class LetterWriter {
  readonly paragraphs: Paragraph[] = [];
  readonly lists: INumberingOptions["config"][number][] = [];
  private children: (ParagraphChild | LinkRuns)[] = [];
  /** Whether the paragraph being filled has only had white space so far (which a browser drops). */
  private atLineStart = true;
  /** Text not yet written, with the formats it is in. */
  private pending: { key: string; text: string; inline: Inline } | null = null;

  /** Writes the blocks of `parent` in the given block context. */
  blocks(parent: Node, block: Block, inline: Inline, heading?: (typeof HEADINGS)[number]): void {
    for (const node of Array.from(parent.childNodes)) {
      if (!(node instanceof window.HTMLElement)) {
        this.inline(node, inline);
        continue;
      }
      switch (node.nodeName) {
        case "P":
        case "DIV":
        case "PRE":
        case "H1":
        case "H2":
        case "H3":
        case "H4":
        case "H5":
        case "H6": {
          this.close(block, heading);
          const level = /^H(\d)$/.exec(node.nodeName)?.[1];
          const ownHeading = level ? HEADINGS[Number(level) - 1] : heading;
          const own = this.blockFor(node, block);
          const before = this.paragraphs.length;
          // A size relative to the text (em, %) in a heading is relative to the heading's.
          const ownInline = inlineFor(
            node,
            level ? { ...inline, size: HEADINGS[Number(level) - 1][1] } : inline,
          );
          this.blocks(node, own, ownInline, ownHeading);
          // An empty block is an empty line, as the editor shows it; one that held blocks is no more.
          this.close(own, ownHeading, this.paragraphs.length === before);
          if (block.list) block.list.marked = own.list?.marked ?? block.list.marked;
          break;
        }
        case "BLOCKQUOTE": {
          this.close(block, heading);
          const own = this.blockFor(node, block);
          this.blocks(
            node,
            { ...own, left: own.left + BLOCK_INDENT, right: own.right + BLOCK_INDENT },
            inline,
          );
          this.close(own, heading);
          break;
        }
        case "UL":
        case "OL":
          this.close(block, heading);
          this.list(node, block, inline);
          break;
        case "LI":
          // A list item outside a list reads as a paragraph.
          this.close(block, heading);
          this.blocks(node, block, inline);
          this.close(block, heading);
          break;
        default:
          this.inline(node, inline);
      }
    }
  }

  private blockFor(element: HTMLElement, outer: Block): Block {
    const css = element.style;
    const align = ALIGNMENTS[css.getPropertyValue("text-align").trim()];
    return {
      alignment: align ?? outer.alignment,
      left: outer.left + marginTwips(css.getPropertyValue("margin-left")),
      right: outer.right + marginTwips(css.getPropertyValue("margin-right")),
      list: outer.list ? { ...outer.list } : undefined,
    };
  }

  private list(element: HTMLElement, outer: Block, inline: Inline): void {
    const ordered = element.nodeName === "OL";
    const level = outer.list ? Math.min(outer.list.level + 1, LIST_LEVELS - 1) : 0;
    // The levels a nested list is at are counted from the list it sits in; its own indent comes from there.
    const base = outer.left - (outer.list ? BLOCK_INDENT * (outer.list.level + 1) : 0);
    const reference = `list-${this.lists.length + 1}`;
    const start = Number.parseInt(element.getAttribute("start") ?? "1", 10);
    this.lists.push({
      reference,
      levels: Array.from({ length: LIST_LEVELS }, (_, depth) => ({
        level: depth,
        format: ordered ? LevelFormat.DECIMAL : LevelFormat.BULLET,
        text: ordered ? `%${depth + 1}.` : BULLETS[Math.min(depth, BULLETS.length - 1)],
        start: depth === level && Number.isFinite(start) ? Math.max(0, start) : 1,
        alignment: AlignmentType.LEFT,
        style: {
          paragraph: { indent: { left: base + BLOCK_INDENT * (depth + 1), hanging: MARKER_ROOM } },
          // The bullets' characters are in every font; Poppins lacks some of them.
          ...(ordered ? {} : { run: { font: "Arial" } }),
        },
      })),
    });
    for (const item of Array.from(element.children)) {
      const itemBlock: Block = {
        ...this.blockFor(item as HTMLElement, outer),
        left: base + BLOCK_INDENT * (level + 1),
        list: { reference, level, marked: false },
      };
      this.blocks(item, itemBlock, inlineFor(item as HTMLElement, inline));
      this.close(itemBlock);
    }
  }

  private inline(node: Node, inline: Inline): void {
    if (node.nodeType === node.TEXT_NODE) {
      let text = node.textContent ?? "";
      if (inline.preformatted) {
        text.split("\n").forEach((line, index) => {
          if (index > 0) this.add(new TextRun({ ...inline.style, break: 1 }), inline);
          if (line) for (const run of textRuns(line, inline.style)) this.add(run, inline);
        });
        return;
      }
      text = text.replace(/[ \t\n\r\f]+/g, " ");
      if (this.atLineStart) text = text.replace(/^ /, "");
      if (!text) return;
      this.atLineStart = text.endsWith(" ");
      // Text in the same formats, as markup often splits it, is one run.
      const key = JSON.stringify([inline.style, inline.link]);
      if (this.pending?.key === key) this.pending.text += text;
      else {
        this.flush();
        this.pending = { key, text, inline };
      }
      return;
    }
    if (!(node instanceof window.HTMLElement)) return;
    if (node.nodeName === "BR") {
      this.add(new TextRun({ ...inline.style, break: 1 }), inline);
      this.atLineStart = true;
      return;
    }
    if (node.nodeName === "IMG") {
      const run = picture(node as HTMLImageElement, inline.style);
      if (run) this.add(run, inline);
      this.atLineStart = false;
      return;
    }
    const own = inlineFor(node, inline);
    for (const child of Array.from(node.childNodes)) this.inline(child, own);
  }

  private flush(): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = null;
    for (const run of textRuns(pending.text, pending.inline.style)) this.add(run, pending.inline);
  }

  private add(run: ParagraphChild, inline: Inline): void {
    if (this.pending) this.flush();
    const last = this.children.at(-1);
    if (inline.link) {
      // Runs of one link, one after the other, are one hyperlink.
      if (last instanceof LinkRuns && last.href === inline.link) last.runs.push(run);
      else this.children.push(new LinkRuns(inline.link, run));
    } else this.children.push(run);
  }

  /** Ends the paragraph being filled; with nothing in it, only where `keepEmpty` says so. */
  close(block: Block, heading?: (typeof HEADINGS)[number], keepEmpty = false): void {
    this.flush();
    const children = this.children.map((child) =>
      child instanceof LinkRuns ? new ExternalHyperlink({ link: child.href, children: child.runs }) : child,
    );
    this.children = [];
    this.atLineStart = true;
    if (children.length === 0 && !keepEmpty) return;
    const list = block.list;
    // The first paragraph of a list item carries its marker, and its list level sets where it starts;
    // the others are set in line with its text.
    const marker = list && !list.marked;
    const left = marker ? 0 : block.left;
    this.paragraphs.push(
      new Paragraph({
        children,
        heading: heading?.[0],
        alignment: block.alignment,
        indent:
          left || block.right ? { left: left || undefined, right: block.right || undefined } : undefined,
        numbering: marker ? { reference: list.reference, level: list.level } : undefined,
      }),
    );
    if (list) list.marked = true;
  }
}

/** The runs of one link while its paragraph is filled. */
class LinkRuns {
  readonly runs: ParagraphChild[];
  constructor(
    readonly href: string,
    first: ParagraphChild,
  ) {
    this.runs = [first];
  }
}

/** The letter face for every Latin character, with a stand-in where it is missing. */
const FONT_TABLE =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
  '<w:fonts xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">' +
  `<w:font w:name="${LETTER_FONT}"><w:altName w:val="Arial"/><w:charset w:val="00"/>` +
  '<w:family w:val="swiss"/><w:pitch w:val="variable"/></w:font>' +
  '<w:font w:name="Arial"><w:charset w:val="00"/><w:family w:val="swiss"/><w:pitch w:val="variable"/></w:font>' +
  '<w:font w:name="Courier New"><w:charset w:val="00"/><w:family w:val="modern"/><w:pitch w:val="fixed"/></w:font>' +
  "</w:fonts>";

export async function convertToWordDocument(html: string): Promise<Uint8Array> {
  const body = new DOMParser().parseFromString(`<body>${sanitizeLetterHtml(html)}</body>`, "text/html").body;
  const writer = new LetterWriter();
  const block: Block = { left: 0, right: 0 };
  writer.blocks(body, block, { style: {}, size: LETTER_SIZE });
  writer.close(block);
  const document = new Document({
    title: "Cover letter",
    creator: "Quillory",
    styles: {
      default: {
        document: {
          run: {
            font: { ascii: LETTER_FONT, hAnsi: LETTER_FONT },
            size: LETTER_SIZE,
            sizeComplexScript: LETTER_SIZE,
          },
          // A browser keeps 1 em (12 pt) between paragraphs.
          paragraph: { spacing: { before: 0, after: 240 } },
        },
        ...Object.fromEntries(
          HEADINGS.map(([id, size]) => [
            `heading${id.slice(-1)}`,
            {
              run: { bold: true, size, sizeComplexScript: size, color: "000000" },
              paragraph: { spacing: { before: 240, after: 240 } },
            },
          ]),
        ),
        hyperlink: { run: { color: "0000ff", underline: { type: UnderlineType.SINGLE } } },
      },
    },
    numbering: { config: writer.lists },
    sections: [
      {
        properties: {
          page: {
            size: { width: PAGE.width, height: PAGE.height },
            margin: {
              top: PAGE.margin,
              right: PAGE.margin,
              bottom: PAGE.margin,
              left: PAGE.margin,
              header: 720,
              footer: 720,
              gutter: 0,
            },
          },
        },
        // Word needs a paragraph in the body, so an empty letter is one empty paragraph.
        children: writer.paragraphs.length > 0 ? writer.paragraphs : [new Paragraph({})],
      },
    ],
  });
  return Packer.pack(document, "uint8array", false, [{ path: "word/fontTable.xml", data: FONT_TABLE }]);
}
