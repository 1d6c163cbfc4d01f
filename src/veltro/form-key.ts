import { ElementHandle } from "./element-handle";

/** A field's validator: the message to show, or null when the text is acceptable. */
export type FieldValidator = (text: string) => string | null;

/** One field of a form as its validation sees it. */
export interface FormField {
  readonly text: string;
  readonly validator: FieldValidator | null;
}

/** The handle of one form on the screen (its `attach` is the form's ref): validation needs the form there. */
export class FormKey extends ElementHandle<HTMLFormElement> {
  get isShown(): boolean {
    return this.element?.isConnected === true;
  }

  /** False when the form is not on screen or a field's validator gives a message; fields without one pass. */
  validate(fields: readonly FormField[]): boolean {
    if (!this.isShown) return false;
    return fields.every((field) => field.validator === null || field.validator(field.text) === null);
  }
}
