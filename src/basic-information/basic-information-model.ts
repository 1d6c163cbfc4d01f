import { type FieldValidator, FormKey } from "../veltro/form-key";
import { FocusNode, type TextEditingController, VeltroModel } from "../veltro/veltro-model";

/** The details the form asks for, each with its focus handle, controller and validator below. */
export const FIELD_NAMES = [
  "fullName",
  "email",
  "phone",
  "address",
  "position",
  "degree",
  "institution",
  "entityType",
] as const;

export class BasicInformationModel extends VeltroModel {
  /** Takes the focus from the fields when the background is tapped, which closes the keyboard. */
  readonly pageFocusNode = new FocusNode();
  readonly formKey = new FormKey();
  fullNameFocusNode: FocusNode | null = null;
  fullNameTextController: TextEditingController | null = null;
  fullNameTextControllerValidator: FieldValidator | null = null;
  emailFocusNode: FocusNode | null = null;
  emailTextController: TextEditingController | null = null;
  emailTextControllerValidator: FieldValidator | null = null;
  phoneFocusNode: FocusNode | null = null;
  phoneTextController: TextEditingController | null = null;
  phoneTextControllerValidator: FieldValidator | null = null;
  addressFocusNode: FocusNode | null = null;
  addressTextController: TextEditingController | null = null;
  addressTextControllerValidator: FieldValidator | null = null;
  positionFocusNode: FocusNode | null = null;
  positionTextController: TextEditingController | null = null;
  positionTextControllerValidator: FieldValidator | null = null;
  degreeFocusNode: FocusNode | null = null;
  degreeTextController: TextEditingController | null = null;
  degreeTextControllerValidator: FieldValidator | null = null;
  institutionFocusNode: FocusNode | null = null;
  institutionTextController: TextEditingController | null = null;
  institutionTextControllerValidator: FieldValidator | null = null;
  entityTypeFocusNode: FocusNode | null = null;
  entityTypeTextController: TextEditingController | null = null;
  entityTypeTextControllerValidator: FieldValidator | null = null;

  initState(): void {}

  /**
   * Far down the stack the fields keep their text, in their controllers; their focus handles and
   * validators, which hold nothing of the user's, are made again when the screen is rebuilt.
   */
  override release(): void {
    this.disposeFocusNodes();
    for (const name of FIELD_NAMES) {
      this[`${name}FocusNode`] = null;
      this[`${name}TextControllerValidator`] = null;
    }
  }

  dispose(): void {
    this.pageFocusNode.dispose();
    this.disposeFocusNodes();
    for (const controller of [
      this.fullNameTextController,
      this.emailTextController,
      this.phoneTextController,
      this.addressTextController,
      this.positionTextController,
      this.degreeTextController,
      this.institutionTextController,
      this.entityTypeTextController,
    ]) {
      controller?.dispose();
    }
  }

  private disposeFocusNodes(): void {
    for (const name of FIELD_NAMES) this[`${name}FocusNode`]?.dispose();
  }
}
