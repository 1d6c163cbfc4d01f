import { Directory, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import { bytesToBase64 } from "../files/base64";
import type { ShareFile } from "./index";

// The share sheet takes files by URI; a copy in the cache directory keeps the app's own files private
// and is replaced by the next share of the same name.
export async function shareOnAndroid(file: ShareFile): Promise<void> {
  const { uri } = await Filesystem.writeFile({
    directory: Directory.Cache,
    path: safeFileName(file.fileName),
    data: bytesToBase64(file.bytes),
  });
  try {
    await Share.share({ files: [uri] });
  } catch (error) {
    // Closing the sheet without choosing a target is not a failure of the app.
    if (!/cancel/i.test(String((error as Error)?.message ?? error))) throw error;
  }
}

/** Only the last path segment, so a file name can never point outside the cache directory. */
export function safeFileName(name: string): string {
  const last = name.split(/[\\/]/).pop()?.trim() ?? "";
  return last && last !== "." && last !== ".." ? last : "file";
}
