import { AdMob, type AdmobConsentInfo, AdmobConsentStatus } from "@capacitor-community/admob";
import type { ConsentForm, ConsentService, ConsentStatus } from "./index";

const STATUS: Record<AdmobConsentStatus, ConsentStatus> = {
  [AdmobConsentStatus.REQUIRED]: "required",
  [AdmobConsentStatus.NOT_REQUIRED]: "notRequired",
  [AdmobConsentStatus.OBTAINED]: "obtained",
  [AdmobConsentStatus.UNKNOWN]: "unknown",
};

// The plugin loads the form as part of showing it, so loading here means: the last information says a
// form is available. The status follows each update and each form the user closes.
let info: AdmobConsentInfo | null = null;

export const androidConsent: ConsentService = {
  async requestConsentInfoUpdate() {
    info = await AdMob.requestConsentInfo();
  },
  async loadConsentForm(): Promise<ConsentForm> {
    if (!info?.isConsentFormAvailable) throw new Error("No consent form is available");
    return {
      show: async () => {
        info = await AdMob.showConsentForm();
      },
    };
  },
  async getConsentStatus() {
    return info ? (STATUS[info.status] ?? "unknown") : "unknown";
  },
};
