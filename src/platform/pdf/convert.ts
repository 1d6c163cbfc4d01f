// Letter HTML -> PDF bytes, the same way in the app and in Node: the caller supplies the PDF engine, the
// HTML -> document-tree converter, a DOM window and the font files; everything about how letter HTML
// maps onto the page lives here.
import type { DOMPurify } from "dompurify";
import type { Font } from "fontkit";
import { isAllowedLinkHref, sanitizeLetter } from "../../veltro/letter-content-policy";
import {
  breakLongWords,
  collapseMargins,
  type DocContent,
  type DocNode,
  flattenText,
  hasRightToLeft,
  INLINE_KEYS,
  type InlineStyle,
  isNode,
  type Margin,
  mapTextNodes,
  splitByFace,
  stripInlineMargins,
  type TextLeaf,
  textLeaves,
} from "./doc-tree";
import {
  FALLBACK_FACES,
  type FaceFiles,
  type FaceKind,
  type FaceStyle,
  fallbackChain,
  fileName,
  inRanges,
  LETTER_FAMILY,
  NAMED_FACES,
} from "./font-sources";
import { advanceWidth, type FontMetrics, fontMetrics, glyphCoverage } from "./glyph-coverage";
import { imageSize } from "./image-size";

export interface PdfPageSettings {
  width: number;
  height: number;
  /** Left, top, right, bottom, in points. */
  margins: [number, number, number, number];
}

/** One family as the engine takes it: the file of each style, by the engine's name for it. */
export interface FontFamilyFiles {
  normal: string;
  bold: string;
  italics: string;
  bolditalics: string;
}

export { LETTER_FAMILY };

/**
 * The PDF standard faces every reader has built in, used for the serif, mono and common sans families a
 * letter may name; they cover the Western character set only, the fallback faces draw the rest.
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

export type { DocContent, DocNode };

/** A whole document as the engine lays it out. */
export interface PdfDocument {
  pageSize: { width: number; height: number };
  pageMargins: [number, number, number, number];
  content: DocContent[];
  defaultStyle: InlineStyle;
  images: Record<string, string>;
  info: Record<string, string>;
}

export interface PdfEngine {
  /**
   * Registers font files (as bytes) and every family (embedded and standard). Called before the first
   * document, and again with only the new files when a letter needs faces not loaded yet; the families
   * are always the whole set.
   */
  registerFonts(files: FontFiles, families: Record<string, FontFamilyFiles>): void;
  /** Lays out a document and hands back its bytes. */
  render(doc: PdfDocument): Promise<Uint8Array>;
}

export type DocTreeBuilder = (html: string, options: Record<string, unknown>) => unknown;

/** Brings font files by the engine's names for them (see FONT_SOURCES); called only for files not loaded yet. */
export type FontLoader = (names: readonly string[]) => Promise<FontFiles>;

export interface ConverterParts {
  engine: PdfEngine;
  buildDocTree: DocTreeBuilder;
  window: Window & typeof globalThis;
  purifier: DOMPurify;
  loadFonts: FontLoader;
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
  roboto: "Roboto",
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

/** Letter HTML as inert markup holding only what the letter policy allows, its pictures sized. */
export function sanitizeLetterHtml(
  purifier: DOMPurify,
  window: Window & typeof globalThis,
  html: string,
): string {
  const clean = sanitizeLetter(purifier, html);
  const document = new window.DOMParser().parseFromString(`<body>${clean}</body>`, "text/html");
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

/**
 * A run in a fallback face sits on a line that its own face sets too (a browser's strut): the line is as
 * tall as the higher of the two above the baseline plus the deeper of the two below it, each face's gap
 * shared half above, half below. A run in its own face gets that face's "normal" line.
 */
export function lineHeightFactor(
  metrics: LineMetrics | undefined,
  fontSize: number,
  strut?: LineMetrics,
): number {
  if (!metrics) return 1;
  const px = fontSize / 0.75;
  const above = (m: LineMetrics) => Math.round(m.browser.ascent * px) + (m.browser.lineGap * px) / 2;
  const below = (m: LineMetrics) => Math.round(m.browser.descent * px) + (m.browser.lineGap * px) / 2;
  const own = metrics.browser;
  const line =
    strut && strut !== metrics
      ? Math.max(above(metrics), above(strut)) + Math.max(below(metrics), below(strut))
      : Math.round(own.ascent * px) + Math.round(own.descent * px) + Math.round(own.lineGap * px);
  return (line * 0.75) / (metrics.engineEm * fontSize);
}

function metricsOf(font: Uint8Array): LineMetrics | null {
  const own = fontMetrics(font);
  if (!own) return null;
  // A face without figures still keeps its line heights; its lists are then set as if in halves of an em.
  const figures = Array.from({ length: 10 }, (_, figure) => advanceWidth(font, String(figure)) ?? 0.5);
  const dotSpace = advanceWidth(font, ". ") ?? 0.5;
  return { browser: own, engineEm: own.ascent + own.descent, figures, dotSpace };
}

// A browser's bullets by nesting: a disc, then a circle, then squares all the way down.
const BULLETS = ["disc", "circle", "square"];

// A browser sets superscript and subscript a size smaller (five sixths); the engine shrinks them to 58%
// of the size it is given, so it is given more.
const SCRIPT_SIZE = 5 / 6 / 0.58;

// A browser's monospace text is 13 px where the rest is 16.
const MONO_SIZE = 9.75;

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
  const items = node[key] ?? [];
  if (key === "ol") {
    const count = items.filter((item) => !(isNode(item) && (item.ul || item.ol))).length;
    const start = typeof node.start === "number" ? node.start : 1;
    for (let n = start; n < start + count; n++) gap = Math.max(gap, markerWidth(String(Math.abs(n))));
  }
  return Math.max(0, LIST_INDENT - gap);
}

interface LayoutContext {
  style: InlineStyle;
  /** The width of the box the node sits in, in points. */
  width: number;
  metrics: (family: string) => LineMetrics | undefined;
  contentWidth: number;
  contentHeight: number;
  /** How many bulleted lists enclose the node. */
  bulletDepth: number;
}

/** A node's own style with the letter's families mapped onto the PDF's, and what a PDF cannot hold left out. */
function ownStyle(node: DocNode): DocNode {
  const out: DocNode = { ...node };
  if (typeof out.font === "string") out.font = nearestFamily(out.font);
  if (out.color === "inherit") delete out.color;
  if (out.background === "inherit") delete out.background;
  if (out.link !== undefined && !(typeof out.link === "string" && isAllowedLinkHref(out.link)))
    delete out.link;
  delete out.linkToDestination;
  if (out.sup || out.sub) out.fontSize = (out.fontSize ?? BASE_SIZE) * SCRIPT_SIZE;
  return out;
}

function inlineStyle(node: DocNode): InlineStyle {
  const style: InlineStyle = {};
  for (const key of INLINE_KEYS)
    if (node[key] !== undefined) (style as Record<string, unknown>)[key] = node[key];
  return style;
}

function normalizedLeaves(content: string | DocContent[], inherited: InlineStyle): TextLeaf[] {
  const clean = (items: DocContent[]): DocContent[] =>
    items.map((item) =>
      isNode(item)
        ? { ...ownStyle(item), ...(Array.isArray(item.text) ? { text: clean(item.text) } : {}) }
        : item,
    );
  return flattenText(typeof content === "string" ? content : clean(content), inherited).filter(
    (leaf) => leaf.text.length > 0,
  );
}

/**
 * Sizes pictures, sets list markers and indents, and writes every text node as flat runs that each name
 * their whole style (family, size, weight), which the face and line passes read.
 */
export function layoutTree(content: DocContent[], context: LayoutContext): DocContent[] {
  return content.map((item) => {
    if (!isNode(item)) return item;
    const node = ownStyle(item);
    const style: InlineStyle = { ...context.style, ...inlineStyle(node) };
    const fontSize = style.fontSize ?? BASE_SIZE;
    const font = style.font ?? LETTER_FAMILY;

    if (node.nodeName === "IMG" && typeof node.image === "string") {
      // Drawn at its natural size (1 px = 0.75 pt) but never wider or taller than the page's content box.
      const { naturalWidth, naturalHeight: _h, height: _height, ...picture } = node;
      return {
        ...picture,
        width: Math.min((Number(naturalWidth) || 0) * 0.75, context.contentWidth),
        maxHeight: context.contentHeight,
      };
    }
    const margin = Array.isArray(node.margin) && node.margin.length === 4 ? node.margin : [0, 0, 0, 0];
    const ownWidth = context.width - margin[0] - margin[2];
    const inner: LayoutContext = {
      ...context,
      style,
      // A list's text starts 40 px in, whatever its markers.
      width: ownWidth - (Array.isArray(node.ul) || Array.isArray(node.ol) ? LIST_INDENT : 0),
      bulletDepth: context.bulletDepth + (Array.isArray(node.ul) ? 1 : 0),
    };
    if (Array.isArray(node.ul)) node.type ??= BULLETS[Math.min(context.bulletDepth, BULLETS.length - 1)];
    if (node.text !== undefined) {
      node.text = normalizedLeaves(node.text, style);
      node.lineWidth = ownWidth;
    }
    for (const key of ["ul", "ol"] as const) {
      if (Array.isArray(node[key]) && Array.isArray(node.margin) && node.margin.length === 4) {
        const margin: [number, number, number, number] = [...node.margin];
        margin[0] += listIndent(node, key, context.metrics(font), fontSize);
        node.margin = margin;
      }
    }
    for (const key of ["stack", "ul", "ol"] as const) {
      const children = node[key];
      if (Array.isArray(children)) node[key] = layoutTree(children, inner);
    }
    return node;
  });
}

function faceKind(family: string): FaceKind {
  if (family === "Times" || family === "NotoSerif") return "serif";
  if (family === "Courier") return "mono";
  return "sans";
}

export function styleOf(leaf: InlineStyle): FaceStyle {
  if (leaf.bold) return leaf.italics ? "bolditalics" : "bold";
  return leaf.italics ? "italics" : "normal";
}

/** The file a style of a face is drawn from: its own, or the nearest the face has. */
export function fileFor(files: FaceFiles, style: FaceStyle): string {
  const path =
    style === "bolditalics"
      ? (files.bolditalics ?? files.bold ?? files.italics ?? files.normal)
      : style === "bold"
        ? (files.bold ?? files.normal)
        : style === "italics"
          ? (files.italics ?? files.normal)
          : files.normal;
  return fileName(path);
}

const EMBEDDED: Record<string, FaceFiles> = {
  ...NAMED_FACES,
  ...Object.fromEntries(FALLBACK_FACES.map((face) => [face.family, face.files])),
};

const FAMILIES: Record<string, FontFamilyFiles> = {
  ...Object.fromEntries(
    Object.entries(EMBEDDED).map(([family, files]) => [
      family,
      {
        normal: fileFor(files, "normal"),
        bold: fileFor(files, "bold"),
        italics: fileFor(files, "italics"),
        bolditalics: fileFor(files, "bolditalics"),
      },
    ]),
  ),
  ...STANDARD_FAMILIES,
};

/** What is known of the faces: what each loaded one draws, and the metrics its lines are set with. */
class FaceState {
  private readonly coverage = new Map<string, Set<number>>();
  private readonly lines = new Map<string, LineMetrics>(Object.entries(STANDARD_METRICS));
  readonly loaded = new Set<string>();
  readonly bytes = new Map<string, Uint8Array>();

  constructor() {
    for (const family of Object.keys(STANDARD_FAMILIES)) this.coverage.set(family, WESTERN);
  }

  add(files: FontFiles): void {
    for (const [name, bytes] of Object.entries(files)) {
      this.loaded.add(name);
      this.bytes.set(name, bytes);
      for (const [family, faceFiles] of Object.entries(EMBEDDED)) {
        if (this.coverage.has(family) || !Object.values(faceFiles).some((path) => fileName(path) === name)) {
          continue;
        }
        this.coverage.set(family, glyphCoverage(bytes));
        const metrics = metricsOf(bytes);
        if (metrics) this.lines.set(family, metrics);
      }
    }
  }

  metrics = (family: string): LineMetrics | undefined => this.lines.get(family);

  /** Whether the face draws the character; a face not loaded yet is judged by what it is there for. */
  draws(family: string, code: number): boolean {
    const covered = this.coverage.get(family);
    const face = FALLBACK_FACES.find((f) => f.family === family);
    // A fallback face answers only for what it is there for: the Korean face's Han characters are
    // not the ones a Chinese letter should get.
    if (face && !inRanges(face.ranges, code)) return false;
    return covered ? covered.has(code) : face !== undefined;
  }
}

/** The face each character of a run is drawn in: the run's own where it can, else the first fallback that can. */
function faceChooser(state: FaceState, letterText: string) {
  const chains = new Map<FaceKind, readonly string[]>();
  return (family: string) => {
    const kind = faceKind(family);
    let chain = chains.get(kind);
    if (!chain) {
      chain = fallbackChain(kind, letterText).map((face) => face.family);
      chains.set(kind, chain);
    }
    const order = chain;
    return (code: number): string => {
      if (code <= 0x20 || state.draws(family, code)) return family;
      return order.find((fallback) => state.draws(fallback, code)) ?? family;
    };
  };
}

function assignFaces(content: DocContent[], choose: ReturnType<typeof faceChooser>): DocContent[] {
  return mapTextNodes(content, (node) => ({
    ...node,
    text: (node.text as TextLeaf[]).flatMap((leaf) =>
      splitByFace(leaf, choose(leaf.font ?? LETTER_FAMILY)).map((run) => ({ ...run, strut: leaf.font })),
    ),
  }));
}

/** The files the tree's runs are drawn from that are not loaded yet. */
function missingFiles(content: DocContent[], state: FaceState): string[] {
  const missing = new Set<string>();
  for (const leaf of textLeaves(content)) {
    const files = EMBEDDED[leaf.font ?? LETTER_FAMILY];
    if (!files) continue;
    const name = fileFor(files, styleOf(leaf));
    if (!state.loaded.has(name)) missing.add(name);
  }
  return [...missing];
}

function finishRuns(content: DocContent[], state: FaceState): DocContent[] {
  return mapTextNodes(content, ({ lineWidth: _width, ...node }) => ({
    ...node,
    text: (node.text as TextLeaf[]).flatMap(breakLongWords).map(({ strut, ...leaf }) => ({
      ...leaf,
      lineHeight: lineHeightFactor(
        state.metrics(leaf.font ?? LETTER_FAMILY),
        leaf.fontSize ?? BASE_SIZE,
        typeof strut === "string" ? state.metrics(strut) : undefined,
      ),
    })),
  }));
}

// The engine sets superscript and subscript at 58% of the size they are given.
const ENGINE_SCRIPT = 0.58;

/** Sets the paragraphs that hold right-to-left text line by line, in drawing order (see bidi.ts). */
async function orderRightToLeft(content: DocContent[], state: FaceState): Promise<DocContent[]> {
  if (!hasRightToLeft(plainText(content))) return content;
  const [{ rightToLeftLines }, fontkit] = await Promise.all([import("./bidi"), import("fontkit")]);
  const opened = new Map<string, Font | null>();
  const measure = (leaf: TextLeaf): number => {
    const size = (leaf.fontSize ?? BASE_SIZE) * (leaf.sup || leaf.sub ? ENGINE_SCRIPT : 1);
    const files = EMBEDDED[leaf.font ?? LETTER_FAMILY];
    const name = files ? fileFor(files, styleOf(leaf)) : "";
    if (!opened.has(name)) {
      const bytes = state.bytes.get(name);
      const font = bytes ? fontkit.create(bytes) : null;
      opened.set(name, font && "layout" in font ? font : null);
    }
    const font = opened.get(name);
    const spacing = (leaf.characterSpacing ?? 0) * leaf.text.length;
    // A standard face is measured as an average Western face: half an em a character.
    if (!font) return leaf.text.length * 0.5 * size + spacing;
    return (font.layout(leaf.text).advanceWidth / font.unitsPerEm) * size + spacing;
  };
  return mapTextNodes(content, (node) => {
    const leaves = node.text as TextLeaf[];
    if (!hasRightToLeft(leaves.map((leaf) => leaf.text).join(""))) return node;
    // A hair narrower than the engine's line, so that it never wraps one of these lines again.
    return { ...node, text: rightToLeftLines(leaves, (node.lineWidth ?? 0) - 0.5, measure) };
  });
}

/** The letter's text, for the choices that depend on the language it is in. */
function plainText(content: DocContent[]): string {
  return textLeaves(content)
    .map((leaf) => leaf.text)
    .join("");
}

/** Makes the converter; fonts are registered with the engine as the letters need them. */
export function createHtmlToPdf(parts: ConverterParts): HtmlToPdf {
  const { engine, buildDocTree, window, purifier, loadFonts } = parts;
  const state = new FaceState();
  let registered = false;
  let loading: Promise<void> = Promise.resolve();

  // One load at a time, so two letters converted at once never fetch or register a file twice.
  const ensure = (names: readonly string[]): Promise<void> => {
    loading = loading.then(async () => {
      const wanted = names.filter((name) => !state.loaded.has(name));
      if (wanted.length === 0 && registered) return;
      const files = wanted.length ? await loadFonts(wanted) : {};
      state.add(files);
      engine.registerFonts(files, FAMILIES);
      registered = true;
    });
    return loading;
  };

  return async (html, page) => {
    const [left, top, right, bottom] = page.margins;
    const clean = sanitizeLetterHtml(purifier, window, html);
    const built = clean.trim()
      ? buildDocTree(clean, {
          window,
          defaultStyles: DEFAULT_STYLES,
          removeExtraBlanks: true,
          imagesByReference: false,
          customTag: ({ element, ret }: { element: Element; ret: DocNode }) => {
            // The converter styles a quote's children but not the quote itself, so its indent is set here.
            if (element.nodeName === "BLOCKQUOTE")
              ret.margin = [...DEFAULT_STYLES.blockquote.margin] as Margin;
            if (element.nodeName === "PRE" || element.nodeName === "CODE") {
              ret.font ??= "Courier";
              ret.fontSize ??= MONO_SIZE;
            }
            if (element.nodeName === "IMG") {
              ret.naturalWidth = element.getAttribute("data-natural-width");
              ret.naturalHeight = element.getAttribute("data-natural-height");
            }
            return ret;
          },
        })
      : [];
    const tree = (Array.isArray(built) ? built : [built]) as DocContent[];
    const collapsed = collapseMargins(stripInlineMargins(tree));
    // At the top of the first page a browser keeps the first block's margin; do the same.
    const first = collapsed.content[0];
    if (isNode(first) && Array.isArray(first.margin) && first.margin.length === 4) {
      const [marginLeft, , marginRight, marginBottom] = first.margin as [number, number, number, number];
      collapsed.content[0] = { ...first, margin: [marginLeft, collapsed.top, marginRight, marginBottom] };
    }

    // The letter face is always wanted (it sets the list markers); named faces as the letter names them.
    await ensure([fileFor(NAMED_FACES[LETTER_FAMILY], "normal")]);
    const context: LayoutContext = {
      style: { font: LETTER_FAMILY, fontSize: BASE_SIZE },
      width: page.width - left - right,
      metrics: state.metrics,
      contentWidth: page.width - left - right,
      contentHeight: page.height - top - bottom,
      bulletDepth: 0,
    };
    let laidOut = layoutTree(collapsed.content, context);
    const named = missingFiles(laidOut, state);
    if (named.length) {
      // A face the letter names sets its own list markers: lay out again with its metrics.
      await ensure(named);
      laidOut = layoutTree(collapsed.content, context);
    }
    // A face judged by its ranges may lack a character once loaded; then the next one is asked.
    const letterText = plainText(laidOut);
    let withFaces = assignFaces(laidOut, faceChooser(state, letterText));
    for (let round = 0; round < 4; round++) {
      const missing = missingFiles(withFaces, state);
      if (missing.length === 0) break;
      await ensure(missing);
      withFaces = assignFaces(laidOut, faceChooser(state, letterText));
    }
    await ensure([]);
    return engine.render({
      pageSize: { width: page.width, height: page.height },
      pageMargins: page.margins,
      content: finishRuns(await orderRightToLeft(withFaces, state), state),
      defaultStyle: { font: LETTER_FAMILY, fontSize: BASE_SIZE, lineHeight: 1 },
      // Nothing is ever fetched while a letter is drawn: pictures are inline data, fonts are embedded.
      images: {},
      info: { title: "Cover letter", creator: "Quillory", producer: "Quillory" },
    });
  };
}
