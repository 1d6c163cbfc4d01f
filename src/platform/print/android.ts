import { Printer } from "@capgo/capacitor-printer";
import { bytesToBase64 } from "../files/base64";
import type { PrintPdfJob } from "./index";

// The bytes go to the print service as they are: the page size is the PDF's own.
export async function printOnAndroid({ bytes, name }: PrintPdfJob): Promise<void> {
  await Printer.printBase64({ name, data: bytesToBase64(bytes), mimeType: "application/pdf" });
}
