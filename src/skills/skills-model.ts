import type { SkillsRecord } from "../backend/schema/skills-record";
import { FocusNode, VeltroModel } from "../veltro/veltro-model";

export class SkillsModel extends VeltroModel {
  /** Takes the focus when the background is tapped, which closes the keyboard. */
  readonly pageFocusNode = new FocusNode();
  /** The letter the last "Go to next step" composed. */
  filledLetter: string | null = null;
  /** Stops the steps of the editor being made ahead that have not run yet. */
  cancelPreparation: () => void = () => {};
  /** The skill "Create New Skill" made last, as written (not read back). */
  lastCreatedSkill: SkillsRecord | null = null;

  initState(): void {}

  /**
   * Far down the stack the composed letter goes: it was handed on, and the next step composes anew. So
   * does the stop of the preparation, which its screen ran as it went, and which holds the letter.
   */
  override release(): void {
    this.filledLetter = null;
    this.cancelPreparation = () => {};
  }

  dispose(): void {
    this.pageFocusNode.dispose();
  }
}
