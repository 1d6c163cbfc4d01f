// Letter HTML -> PDF bytes. The engine, its fonts and the HTML converter load on first use, in chunks
// of their own, so only the preview pays for them.
import { loadSanitizer } from "../../veltro/trusted-types";
import type { HtmlToPdf, PdfPageSettings } from "./convert";
import { wordsWithoutFace } from "./font-sources";
import { countPdfPages, type PageLayout } from "./pdfmake-engine";
import { pageLayoutOf } from "./worker-engine";

export type { HtmlToPdf, PdfPageSettings } from "./convert";
export type { PageLayout } from "./pdfmake-engine";

let converter: Promise<HtmlToPdf> | null = null;

function load(): Promise<HtmlToPdf> {
  // It writes HTML into inert elements, which the page's policy passes once its sanitiser is here.
  converter ??= Promise.all([import("./browser"), loadSanitizer()]).then(([m]) => m.createBrowserHtmlToPdf());
  // A failed load (a chunk that did not arrive) is tried again on the next call.
  converter.catch(() => {
    converter = null;
  });
  return converter;
}

/** Starts loading the converter and its fonts ahead of a rendering that is about to be asked for. */
export function preloadHtmlToPdf(): void {
  load().catch(() => {});
}

// The last letter rendered: the print screen counts the pages of the letter being edited, and the preview
// that follows asks for the same letter; it gets the PDF the count was read from.
let last: { html: string; page: PdfPageSettings; bytes: Promise<Uint8Array> } | null = null;

const samePage = (a: PdfPageSettings, b: PdfPageSettings) =>
  a.width === b.width && a.height === b.height && a.margins.every((margin, i) => margin === b.margins[i]);

/**
 * The PDF this letter was last rendered to, made or still being made, with these page settings; null
 * when it was not. Nothing is started.
 */
export function renderedAlready(html: string, page: PdfPageSettings): Promise<Uint8Array> | null {
  return last && last.html === html && samePage(last.page, page) ? last.bytes : null;
}

/** Renders letter HTML to PDF bytes with the given page size and margins. */
export function htmlToPdf(html: string, page: PdfPageSettings): Promise<Uint8Array> {
  const made = renderedAlready(html, page);
  if (made) return made;
  const bytes = load().then((convert) => convert(html, page));
  const entry = { html, page: { ...page, margins: [...page.margins] as PdfPageSettings["margins"] }, bytes };
  last = entry;
  // A failure is not kept: the next call tries again.
  bytes.catch(() => {
    if (last === entry) last = null;
  });
  return bytes;
}

/** How many pages the letter takes and how full the last one is, from the layout its PDF is drawn with. */
export async function letterPageLayout(html: string, page: PdfPageSettings): Promise<PageLayout> {
  const bytes = await htmlToPdf(html, page);
  return pageLayoutOf(bytes) ?? { pages: countPdfPages(bytes), linesOnLastPage: 0 };
}

/**
 * The words of a letter that may not print correctly: they hold characters of a script the PDF has no
 * face for (Thai, Ethiopic, Tamil and others), which print as empty boxes. The preview can name them
 * before the user shares the letter. Empty when everything prints.
 */
export function textThatMayNotPrint(html: string): string[] {
  // A parsed document that is never shown: nothing in it loads or runs.
  const text = new DOMParser().parseFromString(`<body>${html}</body>`, "text/html").body.textContent ?? "";
  return wordsWithoutFace(text);
}
