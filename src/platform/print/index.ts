// Prints a PDF the app made: the platform's print dialog on Android, the browser's for a hidden frame
// holding the PDF elsewhere. Completes when the dialog has finished.
import { Capacitor } from "@capacitor/core";

export interface PrintPdfJob {
  bytes: Uint8Array;
  /** The job's name in the print dialog and queue. */
  name: string;
}

/** The platform's print dialog, reached through `platform().print`. */
export interface Printer {
  printPdf(job: PrintPdfJob): Promise<void>;
}

export async function printPdf(job: PrintPdfJob): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { printOnAndroid } = await import("./android");
    return printOnAndroid(job);
  }
  const { printInBrowser } = await import("./web");
  return printInBrowser(job);
}
