import type { FilesService } from "../../platform/files/index";
import { platform } from "../../platform/index";
import {
  type HtmlToPdf,
  htmlToPdf,
  type PdfPageSettings,
  preloadHtmlToPdf,
  renderedBy,
} from "../../platform/pdf/index";
import { preloadPdfView } from "../../platform/pdf-view/index";
import { randomText } from "../../platform/random-text";
import { debugLog } from "../../veltro/debug-log";

/** A4 with 2 cm margins, in points (1 cm = 72 / 2.54 pt). */
export const LETTER_PAGE: PdfPageSettings = {
  width: 595.275590551181,
  height: 841.8897637795275,
  margins: [56.69291338582677, 56.69291338582677, 56.69291338582677, 56.69291338582677],
};

export const LETTER_FILE_NAME = "Cover-letter";
export const LETTER_FILE_EXTENSION = ".pdf";

/**
 * How long a preview's file may outlive its screen: one that a closed tab or an ended app could not remove
 * goes with the first preview after that.
 */
export const STALE_LETTER_FILE_MS = 24 * 60 * 60 * 1000;

// "Cover-letter-<made, base 36>-<random>.pdf": one file per preview, so that two previews (two tabs, or one
// below another) never show, share or print each other's letter.
const PREVIEW_FILE = /^Cover-letter-([0-9a-z]+)-[0-9a-z]+\.pdf$/;

export interface GeneratePdfDependencies {
  files: () => Promise<FilesService>;
  convert: HtmlToPdf;
  wait: (ms: number) => Promise<void>;
  /** Readies the converter (and the viewer that shows its result) during the wait. */
  prepare: () => void;
  /**
   * The PDF that `convert` makes for this letter for another caller, made already or asked for before
   * `until` (the print screen counts its pages from it); null when there is none by then. Only looked
   * at, never started.
   */
  madeAlready: (html: string, page: PdfPageSettings, until: Promise<unknown>) => Promise<Uint8Array | null>;
  now: () => number;
  /** A few random base-36 characters, so two previews made in the same millisecond differ. */
  randomSuffix: () => string;
}

const BASE_36 = "0123456789abcdefghijklmnopqrstuvwxyz";

function randomSuffix(): string {
  return randomText(10, BASE_36);
}

const realDependencies: GeneratePdfDependencies = {
  files: async () => platform().files,
  convert: htmlToPdf,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  prepare: () => {
    preloadHtmlToPdf();
    preloadPdfView();
  },
  madeAlready: renderedBy,
  now: () => Date.now(),
  randomSuffix,
};

/** The rendered letter: the file it was written to, and its bytes for a viewer that need not read them back. */
export interface LetterPdf {
  path: string;
  bytes: Uint8Array;
}

/** Removes what earlier versions and ended previews left behind; a file that will not go stays for next time. */
async function removeStaleFiles(directory: FilesService, folder: string, now: number): Promise<void> {
  for (const name of await directory.list(folder)) {
    const made = PREVIEW_FILE.exec(name)?.[1];
    const legacy = name === `${LETTER_FILE_NAME}${LETTER_FILE_EXTENSION}`;
    if (!legacy && (made === undefined || now - Number.parseInt(made, 36) < STALE_LETTER_FILE_MS)) continue;
    await directory.delete(`${folder}/${name}`).catch(() => {});
  }
}

/**
 * Renders the letter into a PDF file of its own and completes with the file's path and bytes. A failing
 * step fails the call and leaves no file of this rendering behind. `onConverted` gets the bytes as soon as
 * they are known, for a viewer that can start on them meanwhile: during the wait when the letter is made
 * for another caller by then, otherwise while they are being written. It may be called twice, with the same bytes.
 */
export async function renderLetterPdf(
  html: string | null | undefined,
  dependencies: Partial<GeneratePdfDependencies> = {},
  onConverted?: (bytes: Uint8Array) => void,
): Promise<LetterPdf> {
  const { files, convert, wait, now, randomSuffix } = { ...realDependencies, ...dependencies };
  // Only the app's own converter is readied, and only its results are looked up; one handed in is ready as
  // it is and keeps nothing.
  const own = !dependencies.convert;
  const prepare = dependencies.prepare ?? (own ? realDependencies.prepare : () => {});
  const madeAlready = dependencies.madeAlready ?? (own ? realDependencies.madeAlready : async () => null);
  const letter = html ?? "";
  // The wait runs from the start, and everything else that needs no new letter happens within it: the
  // libraries load and compile, the files are found, old ones are cleared, and a letter made already
  // reaches the viewer, which draws it unseen meanwhile.
  prepare();
  const waited = wait(1000);
  madeAlready(letter, LETTER_PAGE, waited).then(
    (bytes) => {
      if (bytes) onConverted?.(bytes);
    },
    // The conversion after the wait meets the same failure and reports it.
    () => {},
  );
  const directory = await files();
  const folder = await directory.documentsDirectory();
  const madeAt = now();
  const path = `${folder}/${LETTER_FILE_NAME}-${madeAt.toString(36)}-${randomSuffix()}${LETTER_FILE_EXTENSION}`;
  const cleared = removeStaleFiles(directory, folder, madeAt).catch((error) =>
    debugLog(`Old letter files not removed: ${error}`),
  );
  await waited;
  await cleared;
  const bytes = await convert(letter, LETTER_PAGE);
  onConverted?.(bytes);
  await directory.writeBytes(path, bytes);
  return { path, bytes };
}

/** Renders the letter into a PDF file of its own and completes with the file's path. */
export async function generatePDF(
  html: string | null | undefined,
  dependencies: Partial<GeneratePdfDependencies> = {},
): Promise<string> {
  return (await renderLetterPdf(html, dependencies)).path;
}

/** Removes a preview's file once its screen has gone; a file already gone is no failure. */
export async function removeLetterPdf(
  path: string,
  files: () => Promise<FilesService> = realDependencies.files,
): Promise<void> {
  if (path === "") return;
  const directory = await files();
  if (await directory.exists(path)) await directory.delete(path);
}
