/*
 * Checks the Firebase-backed analytics service against a mocked SDK, so no event is really sent.
 * Each test builds its own service, because the started Analytics instance is remembered per
 * service, not per module. The mocks are shared by the whole file and reset before each test,
 * which the exact call lists and counts rely on.
 */
import { getAnalytics, isSupported, logEvent, setConsent } from "firebase/analytics";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { cloudAnalytics } from "./cloud";

vi.mock("firebase/app", () => ({ getApp: vi.fn(() => ({ name: "[DEFAULT]" })) }));
vi.mock("firebase/analytics", () => ({
  isSupported: vi.fn(async () => true),
  getAnalytics: vi.fn(() => ({ instance: 1 })),
  logEvent: vi.fn(),
  setConsent: vi.fn(),
}));

beforeEach(() => {
  vi.mocked(isSupported).mockReset().mockResolvedValue(true);
  vi.mocked(getAnalytics)
    .mockReset()
    .mockReturnValue({ instance: 1 } as never);
  vi.mocked(logEvent).mockReset();
  vi.mocked(setConsent).mockReset();
});

describe("cloud analytics", () => {
  it("reports to the default app's analytics, set up once", async () => {
    const analytics = cloudAnalytics();
    await analytics.logEvent("screen_view", { screen_name: "Main", user: "U1" });
    await analytics.logEvent("Button_auth", { user: "U1" });
    // Two events but one start: the second reuses the promise the first one stored.
    expect(vi.mocked(getAnalytics)).toHaveBeenCalledTimes(1);
    expect(vi.mocked(getAnalytics)).toHaveBeenCalledWith({ name: "[DEFAULT]" });
    expect(vi.mocked(logEvent).mock.calls).toEqual([
      [{ instance: 1 }, "screen_view", { screen_name: "Main", user: "U1" }],
      [{ instance: 1 }, "Button_auth", { user: "U1" }],
    ]);
  });

  it("reports nothing where analytics is not supported", async () => {
    // An unsupported platform makes the stored promise resolve to null, so the event is dropped
    // quietly instead of rejecting.
    vi.mocked(isSupported).mockResolvedValue(false);
    await cloudAnalytics().logEvent("e", { user: "unset" });
    expect(vi.mocked(getAnalytics)).not.toHaveBeenCalled();
    expect(vi.mocked(logEvent)).not.toHaveBeenCalled();
  });

  it.each([
    ["the web, where no consent is asked", false, "granted"],
    ["Android, until the consent form has answered", true, "denied"],
  ])("starts on %s with analytics storage %s and no advertising", (_where, asked, storage) => {
    // Building the service is enough, since consent is set before any event starts Analytics;
    // asked = true gives "denied".
    cloudAnalytics(asked);
    expect(vi.mocked(setConsent).mock.calls).toEqual([
      [
        {
          analytics_storage: storage,
          ad_storage: "denied",
          ad_user_data: "denied",
          ad_personalization: "denied",
        },
      ],
    ]);
  });

  it("passes the consent form's answer on", () => {
    const analytics = cloudAnalytics(true);
    analytics.setConsent({ analyticsStorage: true });
    // The first call is the denied default made on creation, so the answer is the last one.
    expect(vi.mocked(setConsent).mock.calls.at(-1)?.[0]).toMatchObject({
      analytics_storage: "granted",
      ad_storage: "denied",
    });
  });

  it("tries the set-up again after it failed", async () => {
    // Fails once, then returns the instance from beforeEach again; the rejection clears the stored
    // promise, so the next event starts afresh.
    vi.mocked(getAnalytics).mockImplementationOnce(() => {
      throw new Error("no default app");
    });
    const analytics = cloudAnalytics();
    await expect(analytics.logEvent("e", {})).rejects.toThrow("no default app");
    await analytics.logEvent("e", {});
    // The failed event is not kept for later: only the second one is sent.
    expect(vi.mocked(logEvent)).toHaveBeenCalledTimes(1);
  });
});
