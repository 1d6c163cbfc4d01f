import { beforeEach, describe, expect, it, vi } from "vitest";
import { runConsentCheck } from "./index";

const plugin = vi.hoisted(() => ({
  requestConsentInfo: vi.fn(),
  showConsentForm: vi.fn(),
}));

vi.mock("@capacitor-community/admob", () => ({
  AdMob: plugin,
  AdmobConsentStatus: {
    REQUIRED: "REQUIRED",
    NOT_REQUIRED: "NOT_REQUIRED",
    OBTAINED: "OBTAINED",
    UNKNOWN: "UNKNOWN",
  },
}));

const info = (status: string, isConsentFormAvailable = true) => ({
  status,
  isConsentFormAvailable,
  canRequestAds: status !== "REQUIRED",
  privacyOptionsRequirementStatus: "NOT_REQUIRED",
});

describe("the Android consent adapter", () => {
  beforeEach(() => {
    vi.resetModules();
    plugin.requestConsentInfo.mockReset();
    plugin.showConsentForm.mockReset();
  });

  it("shows the plugin's form until the user has consented", async () => {
    const { androidConsent } = await import("./android");
    plugin.requestConsentInfo.mockResolvedValue(info("REQUIRED"));
    plugin.showConsentForm.mockResolvedValueOnce(info("REQUIRED")).mockResolvedValueOnce(info("OBTAINED"));
    await runConsentCheck(androidConsent);
    expect(plugin.requestConsentInfo).toHaveBeenCalledTimes(1);
    expect(plugin.requestConsentInfo).toHaveBeenCalledWith();
    expect(plugin.showConsentForm).toHaveBeenCalledTimes(2);
    expect(await androidConsent.getConsentStatus()).toBe("obtained");
  });

  it.each([
    ["consent is not required", info("NOT_REQUIRED")],
    ["no form is available", info("REQUIRED", false)],
  ])("shows nothing when %s", async (_case, answer) => {
    const { androidConsent } = await import("./android");
    plugin.requestConsentInfo.mockResolvedValue(answer);
    await runConsentCheck(androidConsent);
    expect(plugin.showConsentForm).not.toHaveBeenCalled();
  });

  it("ends quietly when the update is refused", async () => {
    const { androidConsent } = await import("./android");
    plugin.requestConsentInfo.mockRejectedValue(new Error("offline"));
    await expect(runConsentCheck(androidConsent)).resolves.toBeUndefined();
    expect(plugin.showConsentForm).not.toHaveBeenCalled();
  });
});
