// The PDF engine over the engine's browser build, wherever it runs (its own worker, or the page when no
// worker can start). Besides the bytes it reports how the pages were filled, read from the very layout
// that drew them, so a page count shown before the preview agrees with the PDF.
import type { FontFamilyFiles, FontFiles, PdfDocument } from "./convert";

/** How a document filled its pages. */
export interface PageLayout {
  pages: number;
  /** Lines of text on the last page: what would have to go for the letter to fit one page less. */
  linesOnLastPage: number;
}

export interface LaidOutPdf {
  bytes: Uint8Array;
  layout: PageLayout;
}

interface TextRun {
  x: number;
  y: number;
  size: number;
}

interface KitDocument {
  _fontSize?: number;
  text(text: string, x?: number, y?: number, options?: unknown): unknown;
  addPage(options?: unknown): unknown;
}

interface OutputDocument {
  getBuffer(): Promise<Uint8Array>;
  /** The engine's drawing surface once every page is drawn. */
  pdfDocumentPromise?: Promise<KitDocument>;
}

export interface PdfMakeBuild {
  addVirtualFileSystem(vfs: Record<string, string | { data: Uint8Array }>): void;
  addFontContainer(container: unknown): void;
  setFonts(fonts: Record<string, unknown>): void;
  setUrlAccessPolicy(policy: (url: string) => boolean): void;
  createPdf(doc: unknown): OutputDocument;
}

const RUNS = Symbol("text runs by page");
type Recording = KitDocument & { [RUNS]?: TextRun[][] };
const patched = new WeakSet<object>();

/**
 * Has every drawing surface of this kind note where it sets text, page by page. The engine's layout is
 * internal; what it draws is not.
 */
function recordTextRuns(surface: KitDocument): void {
  const prototype = Object.getPrototypeOf(surface) as KitDocument;
  if (patched.has(prototype)) return;
  patched.add(prototype);
  const { text, addPage } = prototype;
  prototype.addPage = function (this: Recording, ...args: [unknown?]) {
    this[RUNS] ??= [];
    this[RUNS].push([]);
    return addPage.apply(this, args);
  };
  prototype.text = function (this: Recording, value: string, x?: number, y?: number, options?: unknown) {
    if (value.trim() !== "") this[RUNS]?.at(-1)?.push({ x: x ?? 0, y: y ?? 0, size: this._fontSize ?? 12 });
    return text.call(this, value, x, y, options);
  };
}

/**
 * Lines from the runs of one page, in drawing order: a run belongs to the line before it when it sits to
 * its right and within part of a line's height of it (a superscript, a larger word); a new line starts
 * below, or back at the left.
 */
export function countLines(runs: readonly TextRun[]): number {
  let lines = 0;
  let previous: TextRun | null = null;
  for (const run of runs) {
    const sameLine =
      previous !== null &&
      run.x > previous.x &&
      Math.abs(run.y - previous.y) < 0.75 * Math.max(run.size, previous.size);
    if (!sameLine) lines++;
    previous = run;
  }
  return lines;
}

export function layoutOf(runsByPage: readonly TextRun[][] | undefined, bytes: Uint8Array): PageLayout {
  const pages = runsByPage?.length ?? countPdfPages(bytes);
  return { pages, linesOnLastPage: runsByPage?.length ? countLines(runsByPage[runsByPage.length - 1]) : 0 };
}

/** The page objects in a PDF: where the drawing could not be followed. */
export function countPdfPages(bytes: Uint8Array): number {
  const text = new TextDecoder("latin1").decode(bytes);
  return text.match(/\/Type\s*\/Page(?![a-zA-Z])/g)?.length ?? 0;
}

export interface PdfmakeEngine {
  registerFonts(files: FontFiles, families: Record<string, FontFamilyFiles>): void;
  render(doc: PdfDocument): Promise<LaidOutPdf>;
}

// A line of the letter face, laid out as soon as the fonts are in: the engine reads the font file and
// compiles its layout code then, in idle time, rather than during the first letter a user waits on; and the
// drawing surface it makes is the one whose text is then followed. The letter face's regular style is the
// one file every letter loads first.
const WARM_UP: Partial<PdfDocument> = {
  content: [{ text: "Warm up letter" }],
  defaultStyle: { font: "Poppins" },
};

/** The engine over one instance of the browser build, with the standard faces' metrics it draws with. */
export function createPdfmakeEngine(pdfMake: PdfMakeBuild, standardFonts: readonly unknown[]): PdfmakeEngine {
  pdfMake.setUrlAccessPolicy(() => false);
  const draw = async (doc: Partial<PdfDocument>): Promise<LaidOutPdf> => {
    const output = pdfMake.createPdf(doc);
    const buffer = await output.getBuffer();
    const bytes = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    const surface = (await output.pdfDocumentPromise) as Recording | undefined;
    if (surface) recordTextRuns(surface);
    return { bytes, layout: layoutOf(surface?.[RUNS], bytes) };
  };
  let warmedUp: Promise<unknown> | null = null;
  return {
    registerFonts(files, families) {
      // The standard faces' metrics; the faces themselves are every PDF reader's own.
      if (!warmedUp) for (const container of standardFonts) pdfMake.addFontContainer(container);
      // The files go in as bytes: text would be encoded here only to be decoded again inside.
      const vfs: Record<string, { data: Uint8Array }> = {};
      for (const [name, bytes] of Object.entries(files)) vfs[name] = { data: bytes };
      pdfMake.addVirtualFileSystem(vfs);
      pdfMake.setFonts(families);
      // Later calls bring only faces a letter needs on top of these.
      warmedUp ??= draw(WARM_UP).catch(() => {});
    },
    async render(doc) {
      await warmedUp;
      return draw(doc);
    },
  };
}
