import { FocusNode, VeltroModel } from "../veltro/veltro-model";

export class PreviewPageModel extends VeltroModel {
  /** Takes the focus when the background is tapped, which closes the keyboard. */
  readonly pageFocusNode = new FocusNode();
  /** The path `generatePDF` returned. */
  generatePdfOutput = "";
  /** The file the screen shows, shares and prints. */
  pdfPath = "";
  /** Which rendering of the letter file holds this screen's letter (see `letterFileGeneration`). */
  renderedGeneration = -1;

  initState(): void {}

  dispose(): void {
    this.pageFocusNode.dispose();
  }
}
