/** Usage reporting: one named event with its parameters, already cleaned by the app's logger. */
export interface AnalyticsService {
  logEvent(name: string, parameters: Record<string, string | number>): Promise<void>;
  /** What the user's consent allows; advertising storage and signals are never used by this app. */
  setConsent(consent: AnalyticsConsent): void;
}

export interface AnalyticsConsent {
  /** Whether analytics may keep identifiers (cookies, device storage) between sessions. */
  analyticsStorage: boolean;
}
