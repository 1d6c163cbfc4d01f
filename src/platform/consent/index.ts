// The privacy-consent check: asks the consent service whether this user must consent, and shows its
// form for as long as consent stays required. Only the Android build with a cloud backend talks to the
// real service; everywhere else consent is not required.
import type { AnalyticsService } from "../analytics/index";
import { type BackendFamily, platform } from "../index";
import { isNativePlatform } from "../native";

export type ConsentStatus = "unknown" | "required" | "notRequired" | "obtained";

/** A loaded consent form. `show` completes when the user closes it. */
export interface ConsentForm {
  show(): Promise<void>;
}

export interface ConsentService {
  /** Asks the service for this user's consent information, with default request parameters. */
  requestConsentInfoUpdate(): Promise<void>;
  /** Loads the consent form; fails when there is none to load. */
  loadConsentForm(): Promise<ConsentForm>;
  /** The status as of the last update or the last form closed. */
  getConsentStatus(): Promise<ConsentStatus>;
  /** Whether, as of the last update or form, analytics may keep its identifiers on the device. */
  allowsAnalyticsStorage(): Promise<boolean>;
}

/** Where consent is never required: nothing to ask and nothing to show. */
export const notRequiredConsent: ConsentService = {
  requestConsentInfoUpdate: async () => {},
  loadConsentForm: async () => ({ show: async () => {} }),
  getConsentStatus: async () => "notRequired",
  allowsAnalyticsStorage: async () => true,
};

/** The consent service for a family on this device (`platform().consent`); Android's is loaded only there. */
export async function consentServiceFor(family: BackendFamily): Promise<ConsentService> {
  if (!isNativePlatform() || family !== "cloud") return notRequiredConsent;
  return (await import("./android")).androidConsent;
}

/**
 * Runs the check once: update the consent information, then load the form and show it while the status
 * is "required", loading it again each time the user closes it; then tells analytics what the user's
 * choice allows. Any failure ends the check silently (analytics keeps what it had).
 */
export async function runConsentCheck(
  consent?: ConsentService,
  analytics: () => Pick<AnalyticsService, "setConsent"> = () => platform().analytics,
): Promise<void> {
  let current: ConsentService;
  try {
    current = consent ?? platform().consent;
    await current.requestConsentInfoUpdate();
  } catch {
    // The consent service's failures never reach the user.
    return;
  }
  try {
    for (;;) {
      const form = await current.loadConsentForm();
      if ((await current.getConsentStatus()) !== "required") break;
      await form.show();
    }
  } catch {
    // No form to load, or one that failed: the status stays as the service last said.
  }
  try {
    analytics().setConsent({ analyticsStorage: await current.allowsAnalyticsStorage() });
  } catch {
    // Analytics not set up: it keeps its default.
  }
}
