import { isNativePlatform } from "../native";

type BackHandler = () => boolean;

// Newest first: an open dialog registers after the navigator, so it sees the press before the page does.
const handlers: BackHandler[] = [];
let listening = false;

/** Offers a press of the back button to the handlers, newest first; true when one of them took it. */
export function dispatchBackButton(): boolean {
  for (const handler of [...handlers].reverse()) {
    if (handler()) return true;
  }
  return false;
}

/**
 * The Android back button. `handler` returns whether it handled the press (a dialog closed, the app
 * popped a page); when no handler did, the app closes, as the system's back does on the first screen.
 * In a browser the browser's own back button moves through the history, so no listener is added there.
 */
export function onHardwareBackButton(handler: BackHandler): () => void {
  handlers.push(handler);
  if (!listening && isNativePlatform()) {
    listening = true;
    // The plugin loads only in the shell, where there is a back button to listen to.
    void import("@capacitor/app").then(({ App }) =>
      App.addListener("backButton", () => {
        if (!dispatchBackButton()) void App.exitApp();
      }),
    );
  }
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

/**
 * Ends the Android launch screen, which the shell keeps up until the app's first screen is ready so
 * that one launch screen shows instead of the shell's, the page's and the app's in turn. Nothing to do
 * in a browser.
 */
export function hideLaunchScreen(): void {
  if (!isNativePlatform()) return;
  void import("@capacitor/splash-screen").then(({ SplashScreen }) => SplashScreen.hide()).catch(() => {});
}

/** The status bar's icons for what lies under it ("dark": light icons); null leaves it to the system. */
export function setStatusBarSurface(surface: "dark" | "light" | null): void {
  if (!isNativePlatform()) return;
  void import("@capacitor/core")
    .then(({ SystemBars, SystemBarsStyle, SystemBarType }) =>
      SystemBars.setStyle({
        bar: SystemBarType.StatusBar,
        style:
          surface === "dark"
            ? SystemBarsStyle.Dark
            : surface === "light"
              ? SystemBarsStyle.Light
              : SystemBarsStyle.Default,
      }),
    )
    .catch(() => {});
}
