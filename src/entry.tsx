import "./poppins.css";
import { main } from "./start-up";
import { debugLog } from "./veltro/debug-log";

main().catch((error: unknown) => {
  debugLog(`Start-up failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
});
