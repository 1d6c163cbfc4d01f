import type { CapacitorConfig } from "@capacitor/cli";

// `android.webContentsDebuggingEnabled` is left out on purpose: unset, the bridge allows a debugger only
// when the APK is debuggable, so debug builds can be inspected and release builds cannot. A value here
// would be frozen into the copied config at `cap sync` time and ship in whatever build came next.
const config: CapacitorConfig = {
  appId: "app.quillory",
  appName: "Quillory",
  webDir: "dist",
};

export default config;
