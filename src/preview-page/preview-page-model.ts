import { removeLetterPdf } from "../custom-code/actions/generate-pdf";
import { debugLog } from "../veltro/debug-log";
import { FocusNode, VeltroModel } from "../veltro/veltro-model";

export class PreviewPageModel extends VeltroModel {
  /** Takes the focus when the background is tapped, which closes the keyboard. */
  readonly pageFocusNode = new FocusNode();
  /** The path `generatePDF` returned. */
  generatePdfOutput = "";
  /** The file the screen shows, shares and prints. */
  pdfPath = "";
  /** The screen is gone for good (not just far down the stack). */
  disposed = false;

  initState(): void {}

  dispose(): void {
    this.disposed = true;
    this.pageFocusNode.dispose();
    // The file is this screen's own; nothing else shows, shares or prints it.
    const path = this.pdfPath || this.generatePdfOutput;
    removeLetterPdf(path).catch((error) => debugLog(`Letter file not removed: ${error}`));
  }
}
