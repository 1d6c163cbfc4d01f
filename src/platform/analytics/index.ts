/** Usage reporting: one named event with its parameters, already cleaned by the app's logger. */
export interface AnalyticsService {
  logEvent(name: string, parameters: Record<string, string | number>): Promise<void>;
}
