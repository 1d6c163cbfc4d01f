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

/** Who waits for a letter to be rendered (by someone else) until a moment of its own. */
const watchers = new Set<{
  html: string;
  page: PdfPageSettings;
  found: (bytes: Promise<Uint8Array>) => void;
}>();

const made = (html: string, page: PdfPageSettings) =>
  last && last.html === html && samePage(last.page, page) ? last.bytes : null;

/**
 * The PDF of this letter with these page settings, once it is made: the one made or being made already,
 * or one that another caller asks for before `until` settles (the print screen, still counting the
 * pages of the letter just sent). Null when none was asked for by then, or it failed. Nothing is started.
 */
export function renderedBy(
  html: string,
  page: PdfPageSettings,
  until: Promise<unknown>,
): Promise<Uint8Array | null> {
  const known = made(html, page);
  if (known) return known.catch(() => null);
  return new Promise<Uint8Array | null>((resolve) => {
    const watcher = { html, page, found: (bytes: Promise<Uint8Array>) => resolve(bytes.catch(() => null)) };
    watchers.add(watcher);
    const stop = () => {
      watchers.delete(watcher);
      resolve(null);
    };
    until.then(stop, stop);
  });
}

/** Renders letter HTML to PDF bytes with the given page size and margins. */
export function htmlToPdf(html: string, page: PdfPageSettings): Promise<Uint8Array> {
  const known = made(html, page);
  if (known) return known;
  const bytes = load().then((convert) => convert(html, page));
  const entry = { html, page: { ...page, margins: [...page.margins] as PdfPageSettings["margins"] }, bytes };
  last = entry;
  for (const watcher of watchers) {
    if (watcher.html !== html || !samePage(watcher.page, page)) continue;
    watchers.delete(watcher);
    watcher.found(bytes);
  }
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
