// Letter HTML -> PDF bytes. The engine, its fonts and the HTML converter load on first use, in chunks
// of their own, so only the preview pays for them.
import { loadSanitizer } from "../../veltro/trusted-types";
import type { HtmlToPdf, PdfPageSettings } from "./convert";
import { wordsWithoutFace } from "./font-sources";

export type { HtmlToPdf, PdfPageSettings } from "./convert";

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

/** Renders letter HTML to PDF bytes with the given page size and margins. */
export async function htmlToPdf(html: string, page: PdfPageSettings): Promise<Uint8Array> {
  return (await load())(html, page);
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
