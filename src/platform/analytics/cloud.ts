import { type Analytics, getAnalytics, isSupported, logEvent, setConsent } from "firebase/analytics";
import { getApp } from "firebase/app";
import { isNativePlatform } from "../native";
import type { AnalyticsConsent, AnalyticsService } from "./index";

/** The consent settings Analytics is given: the app shows no ads, so the advertising ones stay denied. */
export function consentSettings({ analyticsStorage }: AnalyticsConsent) {
  return {
    analytics_storage: analyticsStorage ? "granted" : "denied",
    ad_storage: "denied",
    ad_user_data: "denied",
    ad_personalization: "denied",
  } as const;
}

/**
 * Firebase Analytics on the default app, where the browser or WebView supports it. Where the consent
 * form may be needed (Android) analytics storage is denied until the form's result says otherwise; on
 * the web no consent is asked for.
 */
export function cloudAnalytics(consentAsked = isNativePlatform()): AnalyticsService {
  let analytics: Promise<Analytics | null> | null = null;
  // Given before Analytics starts, these are its defaults; later calls update them.
  setConsent(consentSettings({ analyticsStorage: !consentAsked }));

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
    setConsent(consent) {
      setConsent(consentSettings(consent));
    },
  };
}
