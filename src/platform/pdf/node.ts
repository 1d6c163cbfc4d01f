// The converter in Node (unit tests, the benchmark): the engine's server build, fonts from the package
// files, and a jsdom window for the HTML parsing.
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import createDOMPurify from "dompurify";
import htmlToPdfmake from "html-to-pdfmake";
import { JSDOM } from "jsdom";
import {
  createHtmlToPdf,
  type FontFiles,
  type HtmlToPdf,
  type PdfEngine,
  STANDARD_FONT_NAMES,
} from "./convert";
import { FONT_SOURCES } from "./font-sources";
import { unpackWoff } from "./woff";

const require = createRequire(import.meta.url);

/** Reads font files by the engine's names for them; `read` counts what a letter loads in the benchmark. */
export async function readFontFiles(names: readonly string[]): Promise<FontFiles> {
  const files: FontFiles = {};
  await Promise.all(
    names.map(async (name) => {
      const specifier = FONT_SOURCES[name];
      if (!specifier) throw new Error(`No font file is known as ${name}`);
      files[name] = await unpackWoff(new Uint8Array(await readFile(require.resolve(specifier))));
    }),
  );
  return files;
}

export async function createNodeHtmlToPdf(loadFonts = readFontFiles): Promise<HtmlToPdf> {
  const pdfmake = require("pdfmake");
  // Nothing is ever fetched or read from disk while a letter is drawn; the standard faces are built in.
  pdfmake.setUrlAccessPolicy(() => false);
  pdfmake.setLocalAccessPolicy((path: string) => STANDARD_FONT_NAMES.has(path));
  const window = new JSDOM("").window as unknown as Window & typeof globalThis;
  const engine: PdfEngine = {
    registerFonts(files, families) {
      for (const [name, bytes] of Object.entries(files)) {
        pdfmake.sharedVirtualfs.writeFileSync(
          name,
          Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
        );
      }
      pdfmake.setFonts(families);
    },
    async render(doc) {
      const buffer: Buffer = await pdfmake.createPdf(doc).getBuffer();
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    },
  };
  return createHtmlToPdf({
    engine,
    buildDocTree: (html, options) => htmlToPdfmake(html, options),
    window,
    purifier: createDOMPurify(window as never),
    loadFonts,
  });
}
