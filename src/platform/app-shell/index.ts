import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/**
 * The Android back button. `handler` returns whether it handled the press (the app popped a page);
 * when it did not, the app closes, as the system's back does on the first screen. In a browser the
 * browser's own back button moves through the history instead, so nothing is registered there.
 */
export function onHardwareBackButton(handler: () => boolean): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  const registration = App.addListener("backButton", () => {
    if (!handler()) void App.exitApp();
  });
  return () => {
    void registration.then((listener) => listener.remove());
  };
}
