// The converter in the app: the engine's browser build, the font files served from the app's own origin
// (never from elsewhere), and the page's own DOM for the HTML parsing.

import createDOMPurify from "dompurify";
import htmlToPdfmake from "html-to-pdfmake";
import pdfMake from "pdfmake/build/pdfmake";
import courier from "pdfmake/build/standard-fonts/Courier";
import helvetica from "pdfmake/build/standard-fonts/Helvetica";
import times from "pdfmake/build/standard-fonts/Times";
import { createHtmlToPdf, type FontFiles, type HtmlToPdf, type PdfEngine } from "./convert";
import { FONT_URLS } from "./font-urls";
import { unpackWoff } from "./woff";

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
  pdfMake.setUrlAccessPolicy(() => false);
  let standardFaces = false;
  const engine: PdfEngine = {
    registerFonts(files, families) {
      if (!standardFaces) {
        // The standard faces' metrics; the faces themselves are every PDF reader's own.
        for (const container of [times, courier, helvetica]) pdfMake.addFontContainer(container);
        standardFaces = true;
      }
      // The bytes go in as they are: no round trip through base64.
      for (const [name, bytes] of Object.entries(files)) pdfMake.sharedVirtualfs.writeFileSync(name, bytes);
      pdfMake.setFonts(families);
    },
    async render(doc) {
      const buffer = await pdfMake.createPdf(doc).getBuffer();
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    },
  };
  return createHtmlToPdf({
    engine,
    buildDocTree: (html, options) => htmlToPdfmake(html, options),
    window,
    purifier: createDOMPurify(window),
    loadFonts: fetchFonts,
  });
}
