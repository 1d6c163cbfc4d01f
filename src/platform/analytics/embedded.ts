import { debugLog } from "../../veltro/debug-log";
import type { AnalyticsService } from "./index";

export interface LoggedEvent {
  name: string;
  parameters: Record<string, string | number>;
}

// The newest events only, so a long session does not keep every event it ever logged: tests take them
// right after the few steps they check, and a tap logs a handful at most.
const MAX_KEPT_EVENTS = 100;
const events: LoggedEvent[] = [];

/** The events logged since the last call, oldest first; the list starts empty again. */
export function takeLoggedEvents(): LoggedEvent[] {
  return events.splice(0, events.length);
}

/** Without a remote project, events go to the debug log (browser tests read them there). */
export const embeddedAnalytics: AnalyticsService = {
  async logEvent(name, parameters) {
    debugLog(`analytics: ${name} ${JSON.stringify(parameters)}`);
    events.push({ name, parameters: { ...parameters } });
    if (events.length > MAX_KEPT_EVENTS) events.splice(0, events.length - MAX_KEPT_EVENTS);
  },
  setConsent(consent) {
    debugLog(`analytics consent: ${JSON.stringify(consent)}`);
  },
};
