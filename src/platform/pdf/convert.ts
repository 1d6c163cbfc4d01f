// Letter HTML -> PDF bytes, the same way in the app and in Node: the caller supplies the PDF engine, the
// HTML -> document-tree converter, a DOM window and the font files; everything about how letter HTML
// maps onto the page lives here.
import type { DOMPurify } from "dompurify";
import { advanceWidth, type FontMetrics, fontMetrics, glyphCoverage } from "./glyph-coverage";
import { imageSize } from "./image-size";

export interface PdfPageSettings {
  width: number;
  height: number;
  /** Left, top, right, bottom, in points. */
  margins: [number, number, number, number];
}

/** One embedded family: the font file of each style. */
export interface FontFamilyFiles {
  normal: string;
  bold: string;
  italics: string;
  bolditalics: string;
}

export const LETTER_FAMILY = "Poppins";
export const FALLBACK_FAMILY = "Roboto";

/** The font files the converter needs, by the name it registers them under. */
export const FONT_FAMILIES: Record<string, FontFamilyFiles> = {
  [LETTER_FAMILY]: {
    normal: "Poppins-Regular.ttf",
    bold: "Poppins-Bold.ttf",
    italics: "Poppins-Italic.ttf",
    bolditalics: "Poppins-BoldItalic.ttf",
  },
  [FALLBACK_FAMILY]: {
    normal: "Roboto-Regular.ttf",
    bold: "Roboto-Medium.ttf",
    italics: "Roboto-Italic.ttf",
    bolditalics: "Roboto-MediumItalic.ttf",
  },
};

/**
 * The PDF standard faces every reader has built in, used for the serif, mono and common sans families a
 * letter may name; they cover the Western character set only, the fallback family draws the rest.
 */
export const STANDARD_FAMILIES: Record<string, FontFamilyFiles> = {
  Times: {
    normal: "Times-Roman",
    bold: "Times-Bold",
    italics: "Times-Italic",
    bolditalics: "Times-BoldItalic",
  },
  Courier: {
    normal: "Courier",
    bold: "Courier-Bold",
    italics: "Courier-Oblique",
    bolditalics: "Courier-BoldOblique",
  },
  Helvetica: {
    normal: "Helvetica",
    bold: "Helvetica-Bold",
    italics: "Helvetica-Oblique",
    bolditalics: "Helvetica-BoldOblique",
  },
};

export const STANDARD_FONT_NAMES = new Set(Object.values(STANDARD_FAMILIES).flatMap((f) => Object.values(f)));

// How a browser sets lines in the faces these stand in for (Times New Roman, Courier New, Arial), and the
// height the engine gives a line of the standard face, as fractions of the em.
// The engine also sets a list item off its marker by the width of its widest number (at least "9"),
// then ". "; these are the widths of the figures and of ". " in the standard faces, in ems.
const uniform = (figure: number) => Array.from({ length: 10 }, () => figure);
const STANDARD_METRICS: Record<string, LineMetrics> = {
  Times: {
    browser: { ascent: 0.891, descent: 0.216, lineGap: 0.042 },
    engineEm: 0.9,
    figures: uniform(0.5),
    dotSpace: 0.5,
  },
  Courier: {
    browser: { ascent: 0.833, descent: 0.3, lineGap: 0 },
    engineEm: 0.786,
    figures: uniform(0.6),
    dotSpace: 1.2,
  },
  Helvetica: {
    browser: { ascent: 0.905, descent: 0.212, lineGap: 0.033 },
    engineEm: 0.925,
    figures: uniform(0.556),
    dotSpace: 0.556,
  },
};

// A browser starts a list item's text 40 px in from the list's edge, whatever the marker.
const LIST_INDENT = 30;

// The Windows-1252 repertoire the standard faces can encode.
const WESTERN = new Set<number>([
  ...Array.from({ length: 0x7f - 0x20 }, (_, i) => 0x20 + i),
  ...Array.from({ length: 0x100 - 0xa0 }, (_, i) => 0xa0 + i),
  ...[0x20ac, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152],
  ...[0x017d, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a],
  ...[0x0153, 0x017e, 0x0178],
]);

export type FontFiles = Record<string, Uint8Array>;

// biome-ignore lint/suspicious/noExplicitAny: the document tree is the PDF engine's loose JSON shape.
export type DocNode = any;

export interface PdfEngine {
  /**
   * Registers the font files and every family (embedded and standard); called once before the first
   * document.
   */
  registerFonts(files: FontFiles, families: Record<string, FontFamilyFiles>): void;
  /** Lays out a document and hands back its bytes. */
  render(doc: DocNode): Promise<Uint8Array>;
}

export type DocTreeBuilder = (html: string, options: Record<string, unknown>) => DocNode;

export interface ConverterParts {
  engine: PdfEngine;
  buildDocTree: DocTreeBuilder;
  window: Window & typeof globalThis;
  purifier: DOMPurify;
  fonts: FontFiles;
}

export type HtmlToPdf = (html: string, page: PdfPageSettings) => Promise<Uint8Array>;

// ("" removes one of the converter's own defaults.) Sizes and spacing follow a browser's default style sheet (16 px text, 1 em paragraph spacing), so a
// letter looks the same here as it does in the editor. 1 px = 0.75 pt.
const BASE_SIZE = 12;
const DEFAULT_STYLES = {
  p: { margin: [0, BASE_SIZE, 0, BASE_SIZE] },
  h1: { fontSize: 24, bold: true, margin: [0, 16.08, 0, 16.08], marginBottom: "" },
  h2: { fontSize: 18, bold: true, margin: [0, 14.94, 0, 14.94], marginBottom: "" },
  h3: { fontSize: 14.04, bold: true, margin: [0, 14.04, 0, 14.04], marginBottom: "" },
  h4: { fontSize: 12, bold: true, margin: [0, 15.96, 0, 15.96], marginBottom: "" },
  h5: { fontSize: 9.96, bold: true, margin: [0, 16.63, 0, 16.63], marginBottom: "" },
  h6: { fontSize: 8.04, bold: true, margin: [0, 18.72, 0, 18.72], marginBottom: "" },
  blockquote: { margin: [30, BASE_SIZE, 30, BASE_SIZE] },
  pre: { margin: [0, BASE_SIZE, 0, BASE_SIZE], preserveLeadingSpaces: true },
  ul: { margin: [0, BASE_SIZE, 0, BASE_SIZE], marginBottom: "", marginLeft: "" },
  ol: { margin: [0, BASE_SIZE, 0, BASE_SIZE] },
  a: { color: "#0000ee", decoration: "underline" },
  strong: { bold: true },
  b: { bold: true },
  em: { italics: true },
  i: { italics: true },
  u: { decoration: "underline" },
  s: { decoration: "lineThrough" },
};

// Families the letter may name, mapped onto the nearest one the PDF carries; anything unknown becomes the
// letter's own face. Names arrive without spaces ("TimesNewRoman").
const NEAREST: Record<string, string> = {
  poppins: LETTER_FAMILY,
  roboto: FALLBACK_FAMILY,
  timesnewroman: "Times",
  times: "Times",
  georgia: "Times",
  serif: "Times",
  couriernew: "Courier",
  courier: "Courier",
  monospace: "Courier",
  arial: "Helvetica",
  helvetica: "Helvetica",
  verdana: "Helvetica",
  tahoma: "Helvetica",
  sansserif: "Helvetica",
};

export function nearestFamily(name: string): string {
  return NEAREST[name.toLowerCase().replace(/[\s"'_-]/g, "")] ?? LETTER_FAMILY;
}

const SAFE_LINK = /^(https?:|mailto:|tel:)/i;
const SAFE_IMAGE = /^data:image\/(png|jpe?g);base64,/i;

/** Letter HTML as inert markup: no script, handler, frame, unsafe link or remote picture is left. */
export function sanitizeLetterHtml(
  purifier: DOMPurify,
  window: Window & typeof globalThis,
  html: string,
): string {
  // The letter is plain HTML: SVG and MathML are no part of it (and the engine cannot lay out SVG without a size).
  const clean = purifier.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: [
      "iframe",
      "frame",
      "frameset",
      "object",
      "embed",
      "script",
      "style",
      "link",
      "meta",
      "base",
    ],
    FORBID_ATTR: ["srcset"],
    ALLOW_DATA_ATTR: true,
  });
  const document = new window.DOMParser().parseFromString(`<body>${clean}</body>`, "text/html");
  for (const image of Array.from(document.querySelectorAll("img"))) {
    if (!SAFE_IMAGE.test(image.getAttribute("src") ?? "")) image.remove();
  }
  for (const link of Array.from(document.querySelectorAll("a"))) {
    if (!SAFE_LINK.test(link.getAttribute("href")?.trim() ?? "")) link.removeAttribute("href");
  }
  // Inline images the converter cannot size are dropped rather than drawn at a guessed size.
  for (const image of Array.from(document.querySelectorAll("img"))) {
    const size = imageSize(image.getAttribute("src") ?? "");
    if (!size) {
      image.remove();
      continue;
    }
    image.setAttribute("data-natural-width", String(size.width));
    image.setAttribute("data-natural-height", String(size.height));
  }
  return document.body.innerHTML;
}

interface Margins {
  top: number;
  bottom: number;
}

function marginsOf(node: DocNode): [number, number, number, number] {
  const m = Array.isArray(node.margin) ? [...node.margin] : [0, 0, 0, 0];
  if (m.length === 2) return [m[0], m[1], m[0], m[1]];
  if (typeof node.margin === "number") return [node.margin, node.margin, node.margin, node.margin];
  for (const [i, key] of ["marginLeft", "marginTop", "marginRight", "marginBottom"].entries()) {
    if (typeof node[key] === "number") m[i] = node[key];
    delete node[key];
  }
  return m as [number, number, number, number];
}

const BLOCK_KEYS = ["stack", "ul", "ol"] as const;

/**
 * The engine sets lines at ascent + descent; a browser's "normal" line is ascent + descent + line gap,
 * each rounded to whole pixels. The factor between the two keeps lines where the editor shows them.
 */
interface LineMetrics {
  browser: FontMetrics;
  engineEm: number;
  /** The widths of the figures 0 to 9 and of ". ", in ems: what the engine sets list markers with. */
  figures: number[];
  dotSpace: number;
}

function lineHeightFactor(metrics: LineMetrics | undefined, fontSize: number): number {
  if (!metrics) return 1;
  const { browser, engineEm } = metrics;
  const px = fontSize / 0.75;
  const line =
    Math.round(browser.ascent * px) + Math.round(browser.descent * px) + Math.round(browser.lineGap * px);
  return (line * 0.75) / (engineEm * fontSize);
}

/**
 * Vertical margins collapse as in a browser: between siblings the larger of the two wins, and a first
 * or last child's margin joins its parent's. Returns the outer margins the block ends up with.
 */
function collapseMargins(nodes: DocNode[]): Margins {
  let previousBottom: number | null = null;
  let first: Margins | null = null;
  let last: Margins = { top: 0, bottom: 0 };
  for (const node of nodes) {
    if (!node || typeof node !== "object") continue;
    const margin = marginsOf(node);
    const children = BLOCK_KEYS.map((key) => node[key]).find(Array.isArray);
    if (children) {
      const inner = collapseMargins(children);
      margin[1] = Math.max(margin[1], inner.top);
      margin[3] = Math.max(margin[3], inner.bottom);
    }
    const top = margin[1];
    margin[1] = previousBottom === null ? top : Math.max(previousBottom, top);
    if (previousBottom === null) {
      first = { top, bottom: 0 };
      margin[1] = 0;
    }
    previousBottom = margin[3];
    last = { top, bottom: margin[3] };
    margin[3] = 0;
    node.margin = margin;
  }
  return { top: first?.top ?? 0, bottom: last.bottom };
}

// Inline nodes carry block margins the converter copies down; the engine would read them as offsets.
function stripInlineMargins(node: DocNode): void {
  if (!node || typeof node !== "object") return;
  if (Array.isArray(node)) {
    for (const child of node) stripInlineMargins(child);
    return;
  }
  if (Array.isArray(node.text)) {
    for (const child of node.text) {
      if (child && typeof child === "object") {
        delete child.margin;
        for (const key of ["marginLeft", "marginTop", "marginRight", "marginBottom"]) delete child[key];
      }
      stripInlineMargins(child);
    }
  }
  for (const key of BLOCK_KEYS) if (Array.isArray(node[key])) stripInlineMargins(node[key]);
}

interface InlineContext {
  font: string;
  fontSize: number;
  metrics: Record<string, LineMetrics>;
  /** What each family but the fallback can draw. */
  coverage: Record<string, Set<number>>;
  contentWidth: number;
  contentHeight: number;
  /** How many bulleted lists enclose the node. */
  bulletDepth: number;
}

// A browser's bullets by nesting: a disc, then a circle, then squares all the way down.
const BULLETS = ["disc", "circle", "square"];

/** Splits text the letter face cannot draw into runs of the fallback face. */
function splitUncovered(text: string, covered: Set<number>): DocNode[] | null {
  const runs: { text: string; fallback: boolean }[] = [];
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    const fallback = code > 0x20 && !covered.has(code);
    const last = runs[runs.length - 1];
    if (last && last.fallback === fallback) last.text += char;
    else runs.push({ text: char, fallback });
  }
  if (!runs.some((run) => run.fallback)) return null;
  return runs.map((run) => (run.fallback ? { text: run.text, font: FALLBACK_FAMILY } : { text: run.text }));
}

/**
 * The left margin that puts a list's text where a browser puts it. The engine already moves the text in
 * by its marker gap, as wide as "9. " or the widest number of an ordered list; the margin adds the rest.
 */
function listIndent(
  node: DocNode,
  key: "ul" | "ol",
  metrics: LineMetrics | undefined,
  fontSize: number,
): number {
  if (!metrics) return 0;
  const markerWidth = (marker: string) =>
    (Array.from(marker, (figure) => metrics.figures[Number(figure)] ?? 0).reduce((a, b) => a + b, 0) +
      metrics.dotSpace) *
    fontSize;
  let gap = markerWidth("9");
  if (key === "ol") {
    const count = node.ol.filter(
      (item: DocNode) => !(item && typeof item === "object" && (item.ul || item.ol)),
    ).length;
    const start = typeof node.start === "number" ? node.start : 1;
    for (let n = start; n < start + count; n++) gap = Math.max(gap, markerWidth(String(Math.abs(n))));
  }
  return Math.max(0, LIST_INDENT - gap);
}

function fixNode(node: DocNode, context: InlineContext): DocNode {
  if (typeof node === "string") {
    const covered = context.coverage[context.font];
    if (!covered) return node;
    const runs = splitUncovered(node, covered);
    return runs ? { text: runs } : node;
  }
  if (!node || typeof node !== "object") return node;
  if (Array.isArray(node)) return node.map((child) => fixNode(child, context));

  if (typeof node.font === "string") node.font = nearestFamily(node.font);
  if (node.color === "inherit") delete node.color;
  if (node.background === "inherit") delete node.background;
  if (node.link !== undefined && !(typeof node.link === "string" && SAFE_LINK.test(node.link))) {
    delete node.link;
  }
  delete node.linkToDestination;
  const inner: InlineContext = {
    ...context,
    font: node.font ?? context.font,
    fontSize: typeof node.fontSize === "number" ? node.fontSize : context.fontSize,
    bulletDepth: context.bulletDepth + (Array.isArray(node.ul) ? 1 : 0),
  };
  if (Array.isArray(node.ul)) node.type ??= BULLETS[Math.min(context.bulletDepth, BULLETS.length - 1)];
  if (node.text !== undefined && node.lineHeight === undefined) {
    node.lineHeight = lineHeightFactor(context.metrics[inner.font], inner.fontSize);
  }

  if (node.nodeName === "IMG" && typeof node.image === "string") {
    // Drawn at its natural size (1 px = 0.75 pt) but never wider or taller than the page's content box.
    const width = Number(node.naturalWidth) || 0;
    delete node.naturalWidth;
    delete node.naturalHeight;
    node.width = Math.min(width * 0.75, context.contentWidth);
    node.maxHeight = context.contentHeight;
    delete node.height;
    return node;
  }

  const covered = context.coverage[inner.font];
  if (typeof node.text === "string" && covered) {
    const runs = splitUncovered(node.text, covered);
    if (runs) {
      node.text = runs.map((run) =>
        node.link ? { ...run, link: node.link, decoration: node.decoration, color: node.color } : run,
      );
    }
  } else if (Array.isArray(node.text)) {
    node.text = node.text.map((child: DocNode) => fixNode(child, inner));
  }
  for (const key of ["ul", "ol"] as const) {
    if (Array.isArray(node[key]) && Array.isArray(node.margin)) {
      node.margin[0] += listIndent(node, key, context.metrics[inner.font], inner.fontSize);
    }
  }
  for (const key of BLOCK_KEYS) if (Array.isArray(node[key])) node[key] = fixNode(node[key], inner);
  return node;
}

/** Makes the converter; fonts are registered with the engine once, here. */
export function createHtmlToPdf(parts: ConverterParts): HtmlToPdf {
  const { engine, buildDocTree, window, purifier, fonts } = parts;
  engine.registerFonts(fonts, { ...FONT_FAMILIES, ...STANDARD_FAMILIES });
  const coverage: Record<string, Set<number>> = {
    [LETTER_FAMILY]: glyphCoverage(fonts[FONT_FAMILIES[LETTER_FAMILY].normal]),
    ...Object.fromEntries(Object.keys(STANDARD_FAMILIES).map((family) => [family, WESTERN])),
  };
  const metrics: Record<string, LineMetrics> = { ...STANDARD_METRICS };
  for (const [family, files] of Object.entries(FONT_FAMILIES)) {
    const own = fontMetrics(fonts[files.normal]);
    // A face without figures still keeps its line heights; its lists are then set as if in halves of an em.
    const figures = Array.from(
      { length: 10 },
      (_, figure) => advanceWidth(fonts[files.normal], String(figure)) ?? 0.5,
    );
    const dotSpace = advanceWidth(fonts[files.normal], ". ") ?? 0.5;
    if (own) metrics[family] = { browser: own, engineEm: own.ascent + own.descent, figures, dotSpace };
  }

  return async (html, page) => {
    const [left, top, right, bottom] = page.margins;
    const contentWidth = page.width - left - right;
    const contentHeight = page.height - top - bottom;
    const clean = sanitizeLetterHtml(purifier, window, html);
    const tree: DocNode = clean.trim()
      ? buildDocTree(clean, {
          window,
          defaultStyles: DEFAULT_STYLES,
          removeExtraBlanks: true,
          imagesByReference: false,
          customTag: ({ element, ret }: { element: Element; ret: DocNode }) => {
            // The converter styles a quote's children but not the quote itself, so its indent is set here.
            if (element.nodeName === "BLOCKQUOTE") ret.margin = DEFAULT_STYLES.blockquote.margin;
            if (element.nodeName === "PRE") ret.font ??= "Courier";
            if (element.nodeName === "IMG") {
              ret.naturalWidth = element.getAttribute("data-natural-width");
              ret.naturalHeight = element.getAttribute("data-natural-height");
            }
            return ret;
          },
        })
      : [];
    const content = Array.isArray(tree) ? tree : [tree];
    stripInlineMargins(content);
    // At the top of the first page a browser keeps the first block's margin; do the same.
    const outer = collapseMargins(content);
    if (content[0] && typeof content[0] === "object") content[0].margin[1] = outer.top;
    const fixed = fixNode(content, {
      font: LETTER_FAMILY,
      fontSize: BASE_SIZE,
      metrics,
      coverage,
      contentWidth,
      contentHeight,
      bulletDepth: 0,
    });
    return engine.render({
      pageSize: { width: page.width, height: page.height },
      pageMargins: page.margins,
      content: fixed,
      defaultStyle: { font: LETTER_FAMILY, fontSize: BASE_SIZE, lineHeight: 1 },
      // Nothing is ever fetched while a letter is drawn: pictures are inline data, fonts are embedded.
      images: {},
      info: { title: "Cover letter", creator: "Quillory", producer: "Quillory" },
    });
  };
}
