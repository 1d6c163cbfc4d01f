/*
 * Runs the real consent check against the Android adapter, with the Capacitor plugin replaced by
 * two mock functions. The tests script the plugin's answers, then look at how often the form was
 * shown and what analytics was told.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ConsentInfo } from "./android";
import { runConsentCheck } from "./index";

/**
 * The mock factory is lifted above the imports, so the object it hands out has to be created just
 * as early.
 */
const plugin = vi.hoisted(() => ({
  requestConsentInfoUpdate: vi.fn(),
  showConsentForm: vi.fn(),
}));

vi.mock("@capacitor/core", () => ({
  registerPlugin: (name: string) => (name === "UserMessagingPlatform" ? plugin : {}),
}));

const info = (status: ConsentInfo["status"], formAvailable = true, purposeConsents = ""): ConsentInfo => ({
  status,
  formAvailable,
  purposeConsents,
});

describe("the Android consent adapter", () => {
  beforeEach(() => {
    // The adapter keeps the last answer in a module variable; without a fresh module, one test's
    // status would carry into the next.
    vi.resetModules();
    plugin.requestConsentInfoUpdate.mockReset();
    plugin.showConsentForm.mockReset();
  });

  it("shows the platform's form until the user has answered", async () => {
    const { androidConsent } = await import("./android");
    plugin.requestConsentInfoUpdate.mockResolvedValue(info("REQUIRED"));
    // The first close leaves consent required, so the loop shows the form again; the second brings
    // "1101", whose leading 1 permits analytics storage.
    plugin.showConsentForm
      .mockResolvedValueOnce(info("REQUIRED"))
      .mockResolvedValueOnce(info("OBTAINED", true, "1101"));
    const setConsent = vi.fn();
    await runConsentCheck(androidConsent, () => ({ setConsent }));
    expect(plugin.requestConsentInfoUpdate).toHaveBeenCalledTimes(1);
    expect(plugin.showConsentForm).toHaveBeenCalledTimes(2);
    expect(await androidConsent.getConsentStatus()).toBe("obtained");
    expect(setConsent).toHaveBeenCalledWith({ analyticsStorage: true });
  });

  // With formAvailable false, loading throws, yet the check still reports to analytics. "0111" is
  // refused because only its first digit, purpose 1, is looked at.
  it.each([
    ["consent is not required", info("NOT_REQUIRED", false), true],
    ["no form is available", info("REQUIRED", false), false],
    ["the user refused storage on the device", info("OBTAINED", false, "0111"), false],
    ["the form stored no choice", info("OBTAINED", false, ""), false],
  ])("shows nothing more when %s", async (_case, answer, allowed) => {
    const { androidConsent } = await import("./android");
    plugin.requestConsentInfoUpdate.mockResolvedValue(answer);
    const setConsent = vi.fn();
    await runConsentCheck(androidConsent, () => ({ setConsent }));
    expect(plugin.showConsentForm).not.toHaveBeenCalled();
    expect(setConsent).toHaveBeenCalledWith({ analyticsStorage: allowed });
  });

  it("ends quietly when the update is refused", async () => {
    const { androidConsent } = await import("./android");
    plugin.requestConsentInfoUpdate.mockRejectedValue(new Error("offline"));
    await expect(runConsentCheck(androidConsent)).resolves.toBeUndefined();
    expect(plugin.showConsentForm).not.toHaveBeenCalled();
  });
});
