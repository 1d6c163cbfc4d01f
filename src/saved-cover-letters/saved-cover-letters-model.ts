import { FocusNode, VeltroModel } from "../veltro/veltro-model";

export class SavedCoverLettersModel extends VeltroModel {
  /** Takes the focus when the background is tapped, which closes the keyboard. */
  readonly pageFocusNode = new FocusNode();

  initState(): void {}

  dispose(): void {
    this.pageFocusNode.dispose();
  }
}
