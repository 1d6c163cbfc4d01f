import type { PrintPdfJob } from "./index";

const FRAME_ID = "pdf-print-frame";
const LOAD_TIMEOUT_MS = 15_000;
let lastUrl: string | null = null;

/**
 * Loads the PDF into a hidden frame and opens the browser's print dialog for it. print() returns when the
 * dialog closes in the browsers that block on it; the frame is kept until the next job, since removing it
 * early cancels the job in some browsers.
 */
export async function printInBrowser({ bytes, name }: PrintPdfJob): Promise<void> {
  document.getElementById(FRAME_ID)?.remove();
  if (lastUrl) URL.revokeObjectURL(lastUrl);
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "application/pdf" }));
  const frame = document.createElement("iframe");
  frame.id = FRAME_ID;
  frame.title = name;
  frame.setAttribute("aria-hidden", "true");
  frame.style.cssText = "position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden";
  lastUrl = url;
  const loaded = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("The PDF did not load for printing")), LOAD_TIMEOUT_MS);
    frame.onload = () => {
      clearTimeout(timer);
      resolve();
    };
  });
  frame.src = url;
  document.body.append(frame);
  await loaded;
  const target = frame.contentWindow;
  if (!target) throw new Error("The print frame has no window");
  target.focus();
  target.print();
}
