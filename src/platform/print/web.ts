import { shareOrDownload } from "../share/index";
import type { PrintPdfJob } from "./index";

const FRAME_ID = "pdf-print-frame";
const LOAD_TIMEOUT_MS = 15_000;
const PDF_MIME_TYPE = "application/pdf";
let lastUrl: string | null = null;

/** What decides how a browser prints; tests hand in their own. */
export interface BrowserTraits {
  userAgent: string;
  /** Whether the browser shows PDFs itself; absent in browsers that do not say. */
  pdfViewerEnabled?: boolean;
  userAgentData?: { mobile?: boolean };
}

/**
 * Whether a hidden frame holding a PDF can print it. It needs the browser's own PDF viewer, which Chrome
 * for Android lacks (it hands a PDF to another app), and phone browsers that show PDFs still print the
 * page around the frame rather than the frame.
 */
export function canPrintInFrame(traits: BrowserTraits = navigator): boolean {
  const phone = traits.userAgentData?.mobile === true || /Android|iPhone|iPad|iPod/i.test(traits.userAgent);
  return !phone && traits.pdfViewerEnabled !== false;
}

function pdfUrl(bytes: Uint8Array): string {
  // The address lives until the next job: revoking it earlier can cancel a print still being prepared.
  if (lastUrl) URL.revokeObjectURL(lastUrl);
  lastUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type: PDF_MIME_TYPE }));
  return lastUrl;
}

/**
 * Prints in the browser. Where a hidden frame can print, it loads the PDF there and opens the browser's
 * print dialog for it; print() returns when the dialog closes in the browsers that block on it. Elsewhere
 * (phones) the PDF itself opens, for the browser's or the PDF app's own print; where the browser will not
 * open it, the share sheet (or a download) hands it over instead. Fails when printing did not start.
 */
export async function printInBrowser(job: PrintPdfJob, traits: BrowserTraits = navigator): Promise<void> {
  document.getElementById(FRAME_ID)?.remove();
  if (!canPrintInFrame(traits)) return openForPrinting(job);
  const url = pdfUrl(job.bytes);
  const frame = document.createElement("iframe");
  frame.id = FRAME_ID;
  frame.title = job.name;
  frame.setAttribute("aria-hidden", "true");
  frame.style.cssText = "position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden";
  const loaded = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("The PDF did not load for printing")), LOAD_TIMEOUT_MS);
    frame.onload = () => {
      clearTimeout(timer);
      resolve();
    };
  });
  frame.src = url;
  // The frame is kept until the next job, since removing it early cancels the job in some browsers.
  document.body.append(frame);
  await loaded;
  const target = frame.contentWindow;
  if (!target) throw new Error("The print frame has no window");
  target.focus();
  target.print();
}

async function openForPrinting({ bytes, fileName }: PrintPdfJob): Promise<void> {
  // Not "noopener": that would hide whether the window opened. The PDF in it runs no script of ours.
  const opened = window.open(pdfUrl(bytes), "_blank");
  if (opened) return;
  await shareOrDownload({ bytes, fileName: fileName ?? "Cover-letter.pdf", mimeType: PDF_MIME_TYPE });
}
