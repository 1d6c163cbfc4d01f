import { registerPlugin } from "@capacitor/core";
import type { ConsentForm, ConsentService, ConsentStatus } from "./index";

/** What the app's own User Messaging Platform plugin (android/) answers after an update or a form. */
export interface ConsentInfo {
  status: "REQUIRED" | "NOT_REQUIRED" | "OBTAINED" | "UNKNOWN";
  formAvailable: boolean;
  /** The TCF purpose consents the form stored ("1" or "0" per purpose, purpose 1 first); "" when none. */
  purposeConsents: string;
}

interface UserMessagingPlatformPlugin {
  requestConsentInfoUpdate(): Promise<ConsentInfo>;
  showConsentForm(): Promise<ConsentInfo>;
}

const UserMessagingPlatform = registerPlugin<UserMessagingPlatformPlugin>("UserMessagingPlatform");

const STATUS: Record<ConsentInfo["status"], ConsentStatus> = {
  REQUIRED: "required",
  NOT_REQUIRED: "notRequired",
  OBTAINED: "obtained",
  UNKNOWN: "unknown",
};

// The plugin loads the form as part of showing it, so loading here means: the last information says a
// form is available. The status follows each update and each form the user closes.
let info: ConsentInfo | null = null;

export const androidConsent: ConsentService = {
  async requestConsentInfoUpdate() {
    info = await UserMessagingPlatform.requestConsentInfoUpdate();
  },
  async loadConsentForm(): Promise<ConsentForm> {
    if (!info?.formAvailable) throw new Error("No consent form is available");
    return {
      show: async () => {
        info = await UserMessagingPlatform.showConsentForm();
      },
    };
  },
  async getConsentStatus() {
    return info ? (STATUS[info.status] ?? "unknown") : "unknown";
  },
  async allowsAnalyticsStorage() {
    if (!info) return false;
    if (info.status === "NOT_REQUIRED") return true;
    // Purpose 1 of the framework: storing and reading information on the device, which analytics needs.
    return info.status === "OBTAINED" && info.purposeConsents.startsWith("1");
  },
};
