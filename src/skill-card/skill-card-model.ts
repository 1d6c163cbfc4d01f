import { FocusNode, type TextEditingController, VeltroModel } from "../veltro/veltro-model";

export class SkillCardModel extends VeltroModel {
  /** Takes the focus when the background is tapped, which closes the keyboard. */
  readonly pageFocusNode = new FocusNode();
  /** The skill's text field; made with the screen. */
  textFieldFocusNode: FocusNode | null = null;
  /** Made once, from the skill as first loaded, so later changes of the stored skill never overwrite typing. */
  textController: TextEditingController | null = null;
  /** The field takes any text. */
  readonly textControllerValidator: ((value: string) => string | null) | null = null;

  initState(): void {}

  dispose(): void {
    this.pageFocusNode.dispose();
    this.textFieldFocusNode?.dispose();
    this.textFieldFocusNode = null;
    this.textController?.dispose();
    this.textController = null;
  }
}
