// Prints a PDF the app made: the platform's print dialog on Android; in a browser, its print dialog for
// a hidden frame holding the PDF, or, on phones, the PDF opened for the browser's own print. Completes
// when the dialog has finished; a print that does not start is told to the user.
import { Capacitor } from "@capacitor/core";
import { debugLog } from "../../veltro/debug-log";
import { showSnackBar } from "../../veltro/snack-bar";

export interface PrintPdfJob {
  bytes: Uint8Array;
  /** The job's name in the print dialog and queue. */
  name: string;
  /** The file's name where the PDF is handed over as a file instead; absent: "Cover-letter.pdf". */
  fileName?: string;
}

/** The platform's print dialog, reached through `platform().print`. */
export interface Printer {
  printPdf(job: PrintPdfJob): Promise<void>;
}

export const PRINT_NOT_STARTED =
  "Printing did not start. Use Share to save or send the PDF, then print it from there.";

export async function printPdf(job: PrintPdfJob, tell: (text: string) => void = showSnackBar): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) {
      const { printOnAndroid } = await import("./android");
      await printOnAndroid(job);
      return;
    }
    const { printInBrowser } = await import("./web");
    await printInBrowser(job);
  } catch (error) {
    debugLog(`Print did not start: ${error}`);
    tell(PRINT_NOT_STARTED);
  }
}
