import { FocusNode, type TabController, VeltroModel } from "../veltro/veltro-model";

export const LOGIN_TABS = ["Sign In", "Sign Up"] as const;

export class LoginModel extends VeltroModel {
  /** Takes the focus when the background is tapped, which closes the keyboard. */
  readonly pageFocusNode = new FocusNode();
  /** Made with the screen; "Sign In" first. */
  tabBarController: TabController | null = null;

  initState(): void {}

  dispose(): void {
    this.pageFocusNode.dispose();
    this.tabBarController?.dispose();
    this.tabBarController = null;
  }
}
