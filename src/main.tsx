/*
 * Loads the Poppins font styles, then runs start-up.
 */
import "@fontsource/poppins/latin-500.css";
import "@fontsource/poppins/latin-ext-500.css";
import "@fontsource/poppins/latin-600.css";
import "@fontsource/poppins/latin-ext-600.css";
import { main } from "./start-up";
import { debugLog } from "./veltro/debug-log";

// Nothing awaits this promise, so a rejection must be caught here.
main().catch((error: unknown) => {
  debugLog(`Start-up failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
});
