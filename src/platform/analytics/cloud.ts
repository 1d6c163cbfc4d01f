import { type Analytics, getAnalytics, isSupported, logEvent } from "firebase/analytics";
import { getApp } from "firebase/app";
import type { AnalyticsService } from "./index";

/** Firebase Analytics on the default app, where the browser or WebView supports it. */
export function cloudAnalytics(): AnalyticsService {
  let analytics: Promise<Analytics | null> | null = null;

  const instance = (): Promise<Analytics | null> => {
    analytics ??= isSupported()
      .then((supported) => (supported ? getAnalytics(getApp()) : null))
      .catch((error: unknown) => {
        // Asked again at the next event, e.g. when the default app was not ready yet.
        analytics = null;
        throw error;
      });
    return analytics;
  };

  return {
    async logEvent(name, parameters) {
      const target = await instance();
      if (target) logEvent(target, name, parameters);
    },
  };
}
