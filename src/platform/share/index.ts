// Hands a file the app made to the user: the platform's share sheet on Android; in a browser, Web Share
// with the file where the browser can share files, else a download.
import { Capacitor } from "@capacitor/core";

export interface ShareFile {
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
}

/** The share sheet or a download, reached through `platform().share`. */
export interface Sharer {
  shareOrDownload(file: ShareFile): Promise<void>;
}

export async function shareOrDownload(file: ShareFile): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { shareOnAndroid } = await import("./android");
    return shareOnAndroid(file);
  }
  const { shareOnWeb } = await import("./web");
  return shareOnWeb(file);
}
