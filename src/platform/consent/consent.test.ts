/*
 * Drives runConsentCheck with a scripted service and compares the steps it took, in order, with
 * those expected. The script advances at each form load, after which the check reads the status.
 * Failures are injected at one step at a time, to show that the check resolves regardless and what
 * analytics still hears.
 */
import { describe, expect, it, vi } from "vitest";
import { type ConsentService, type ConsentStatus, notRequiredConsent, runConsentCheck } from "./index";

/** A service whose statuses come one per form load; `fail` names the step that rejects. */
function scriptedService(statuses: ConsentStatus[], fail?: "update" | "load" | "show") {
  const calls: string[] = [];
  let status: ConsentStatus = "unknown";
  const service: ConsentService = {
    requestConsentInfoUpdate: vi.fn(async () => {
      // Recorded before the failure is thrown, so a failing step still appears in the list.
      calls.push("update");
      if (fail === "update") throw new Error("offline");
    }),
    loadConsentForm: vi.fn(async () => {
      calls.push("load");
      if (fail === "load") throw new Error("no form");
      // The check asks for the status only after loading, so the status must change here and not
      // in show. An exhausted script answers "obtained", which ends the loop.
      status = statuses.shift() ?? "obtained";
      return {
        show: async () => {
          calls.push("show");
          if (fail === "show") throw new Error("dismissed badly");
        },
      };
    }),
    getConsentStatus: vi.fn(async () => status),
    allowsAnalyticsStorage: vi.fn(async () => status === "obtained" || status === "notRequired"),
  };
  return { service, calls };
}

describe("runConsentCheck", () => {
  it("shows the form again after each close while consent stays required", async () => {
    const { service, calls } = scriptedService(["required", "required", "obtained"]);
    await runConsentCheck(service);
    // The last load has no show after it: it yields "obtained", and the loop breaks before
    // showing.
    expect(calls).toEqual(["update", "load", "show", "load", "show", "load"]);
  });

  it.each(["notRequired", "obtained", "unknown"] as const)(
    "shows nothing when the status is %s",
    async (s) => {
      const { service, calls } = scriptedService([s]);
      await runConsentCheck(service);
      expect(calls).toEqual(["update", "load"]);
    },
  );

  it.each([
    ["update", ["update"]],
    ["load", ["update", "load"]],
    ["show", ["update", "load", "show"]],
  ] as const)("ends silently when the %s step fails", async (step, expected) => {
    const { service, calls } = scriptedService(["required", "required"], step);
    await expect(runConsentCheck(service)).resolves.toBeUndefined();
    expect(calls).toEqual(expected);
  });

  // A failed update returns before analytics is reached, hence no calls; a failed show still
  // reports, and the status left at "required" gives false.
  it.each([
    ["the user consented", ["required", "obtained"], undefined, [{ analyticsStorage: true }]],
    ["consent is not required", ["notRequired"], undefined, [{ analyticsStorage: true }]],
    ["the form failed", ["required"], "show", [{ analyticsStorage: false }]],
    ["the update failed", ["required"], "update", []],
  ] as const)("tells analytics what the choice allows when %s", async (_case, statuses, fail, expected) => {
    // Copied because the service shifts entries off its array and the table's is readonly.
    const { service } = scriptedService([...statuses], fail);
    const setConsent = vi.fn();
    await runConsentCheck(service, () => ({ setConsent }));
    expect(setConsent.mock.calls.map(([consent]) => consent)).toEqual(expected);
  });

  it("is not required on the web and with the embedded backend", async () => {
    expect(await notRequiredConsent.getConsentStatus()).toBe("notRequired");
    await expect(runConsentCheck(notRequiredConsent)).resolves.toBeUndefined();
  });
});
