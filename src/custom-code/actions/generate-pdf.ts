import type { FilesService } from "../../platform/files/index";
import { platform } from "../../platform/index";
import { type HtmlToPdf, htmlToPdf, type PdfPageSettings, preloadHtmlToPdf } from "../../platform/pdf/index";
import { preloadPdfView } from "../../platform/pdf-view/index";

/** A4 with 2 cm margins, in points (1 cm = 72 / 2.54 pt). */
export const LETTER_PAGE: PdfPageSettings = {
  width: 595.275590551181,
  height: 841.8897637795275,
  margins: [56.69291338582677, 56.69291338582677, 56.69291338582677, 56.69291338582677],
};

export const LETTER_FILE_NAME = "Cover-letter";
export const LETTER_FILE_EXTENSION = ".pdf";

export interface GeneratePdfDependencies {
  files: () => Promise<FilesService>;
  convert: HtmlToPdf;
  wait: (ms: number) => Promise<void>;
  /** Readies the converter (and the viewer that shows its result) during the wait. */
  prepare: () => void;
}

let generation = 0;

/**
 * Counts the renderings of the letter file. A screen that keeps the number its own rendering got can
 * tell when a later one has put another letter into the file.
 */
export function letterFileGeneration(): number {
  return generation;
}

const realDependencies: GeneratePdfDependencies = {
  files: async () => platform().files,
  convert: htmlToPdf,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  prepare: () => {
    preloadHtmlToPdf();
    preloadPdfView();
  },
};

/**
 * Renders the letter into the app's one PDF file, replacing what an earlier letter left there, and
 * completes with the file's path. Any failing step fails the call; the old file is gone by then.
 */
export async function generatePDF(
  html: string | null | undefined,
  dependencies: Partial<GeneratePdfDependencies> = {},
): Promise<string> {
  const { files, convert, wait } = { ...realDependencies, ...dependencies };
  // Only the app's own converter is readied; one handed in is ready as it is.
  const prepare = dependencies.prepare ?? (dependencies.convert ? () => {} : realDependencies.prepare);
  generation += 1;
  const directory = await files();
  const path = `${await directory.documentsDirectory()}/${LETTER_FILE_NAME}${LETTER_FILE_EXTENSION}`;
  if (await directory.exists(path)) await directory.delete(path);
  // The libraries load and compile during the wait, which is idle time; started before the file is
  // cleared they would hold that step up instead.
  prepare();
  await wait(1000);
  const bytes = await convert(html ?? "", LETTER_PAGE);
  await directory.writeBytes(path, bytes);
  return path;
}
