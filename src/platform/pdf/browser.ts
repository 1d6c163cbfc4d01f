// The converter in the app: the engine's browser build, the font files served from the app's own origin
// (never from elsewhere), and the page's own DOM for the HTML parsing.

import createDOMPurify from "dompurify";
import htmlToPdfmake from "html-to-pdfmake";
import { createHtmlToPdf, type FontFiles, type HtmlToPdf } from "./convert";
import { FONT_URLS } from "./font-urls";
import { unpackWoff } from "./woff";
import { createWorkerPdfEngine } from "./worker-engine";

async function fetchFonts(names: readonly string[]): Promise<FontFiles> {
  const files: FontFiles = {};
  await Promise.all(
    names.map(async (name) => {
      const url = FONT_URLS[name];
      if (!url) throw new Error(`No font file is known as ${name}`);
      const response = await fetch(url);
      if (!response.ok) throw new Error(`Font ${name} did not load (${response.status})`);
      files[name] = await unpackWoff(new Uint8Array(await response.arrayBuffer()));
    }),
  );
  return files;
}

export async function createBrowserHtmlToPdf(): Promise<HtmlToPdf> {
  return createHtmlToPdf({
    // The engine lays out and draws on a thread of its own; the HTML is read here, where the DOM is.
    engine: createWorkerPdfEngine(),
    buildDocTree: (html, options) => htmlToPdfmake(html, options),
    window,
    purifier: createDOMPurify(window),
    loadFonts: fetchFonts,
  });
}
