import "./poppins.css";
import { hideLaunchScreen } from "./platform/app-shell/index";
import { main } from "./start-up";
import { debugLog } from "./veltro/debug-log";

main().catch((error: unknown) => {
  // The Android launch screen waits for the first screen, which a failed start never shows.
  hideLaunchScreen();
  debugLog(`Start-up failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
});
