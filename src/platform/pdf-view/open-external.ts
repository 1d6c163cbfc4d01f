import { AppLauncher } from "@capacitor/app-launcher";
import { Capacitor } from "@capacitor/core";

const EXTERNAL = /^(https?:|mailto:|tel:)/i;

/** Opens an address from a document outside the app; anything but web, mail and phone addresses is ignored. */
export async function openExternal(url: string): Promise<void> {
  if (!EXTERNAL.test(url)) return;
  if (Capacitor.isNativePlatform()) {
    await AppLauncher.openUrl({ url });
    return;
  }
  window.open(url, "_blank", "noopener,noreferrer");
}

export function isExternalAddress(url: string): boolean {
  return EXTERNAL.test(url);
}
