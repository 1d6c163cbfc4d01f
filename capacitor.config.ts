import type { CapacitorConfig } from "@capacitor/cli";

const release = process.env.NODE_ENV === "production";

const config: CapacitorConfig = {
  appId: "app.quillory",
  appName: "Quillory",
  webDir: "dist",
  android: {
    // Release builds never expose the WebView to a debugger.
    webContentsDebuggingEnabled: !release,
  },
};

export default config;
