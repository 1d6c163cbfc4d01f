/*
 * Hands addresses to the launcher plugin and turns an opening that did not complete into a
 * rejection.
 */
import { AppLauncher } from "@capacitor/app-launcher";
import type { Opener } from "./index";

export const androidOpener: Opener = {
  canOpenUrl: async (url) => (await AppLauncher.canOpenUrl({ url })).value,
  openUrl: async (url) => {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`Opening ${url} did not complete`);
  },
};
