import type { CapacitorConfig } from "@capacitor/cli";

// `android.webContentsDebuggingEnabled` is left out on purpose: unset, the bridge allows a debugger only
// when the APK is debuggable, so debug builds can be inspected and release builds cannot. A value here
// would be frozen into the copied config at `cap sync` time and ship in whatever build came next.
const config: CapacitorConfig = {
  appId: "app.quillory",
  appName: "Quillory",
  webDir: "dist",
  plugins: {
    // Edge to edge: the page draws under the status and navigation bars and pads its top and bottom
    // bars by the insets (env(safe-area-inset-*), and the --safe-area-inset-* variables on WebViews that
    // lack them); the bars' icons follow the system's light or dark mode, as the app's default theme does.
    SystemBars: { insetsHandling: "css", style: "DEFAULT", initialViewportFitValueHint: "cover" },
    // One launch screen: the system's, kept until the app's first screen is ready (hideLaunchScreen).
    SplashScreen: { launchAutoHide: false, launchFadeOutDuration: 200 },
    // Only Google's sign-in is built in: no Facebook SDK (and no advertising id it would ask for).
    SocialLogin: { providers: { google: true, facebook: false, apple: false, twitter: false } },
  },
};

export default config;
