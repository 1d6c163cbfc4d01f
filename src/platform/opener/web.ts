import type { Opener } from "./index";

/** A browser can only be asked to open web addresses; the new tab gets no handle back on the app. */
export const webOpener: Opener = {
  canOpenUrl: async (url) => {
    try {
      const { protocol } = new URL(url);
      return protocol === "https:" || protocol === "http:";
    } catch {
      return false;
    }
  },
  openUrl: async (url) => {
    window.open(url, "_blank", "noopener,noreferrer");
  },
};
