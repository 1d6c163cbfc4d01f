/*
 * Checks that a device capability is loaded lazily and that a failed load can be repeated, and
 * that consent is not required outside the Android shell for either backend family.
 */
import { describe, expect, it, vi } from "vitest";
import { deviceServices, onFirstUse } from "./device";

describe("device capabilities", () => {
  it("load on first use, once, and again after a load that failed", async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error("chunk missing")).mockResolvedValue("adapter");
    const get = onFirstUse(load);
    expect(load).not.toHaveBeenCalled();
    await expect(get()).rejects.toThrow("chunk missing");
    await expect(get()).resolves.toBe("adapter");
    await expect(get()).resolves.toBe("adapter");
    // Three calls make two loads: the one that failed and the one whose result the third call
    // reuses.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each(["cloud", "embedded"] as const)(
    "ask for no consent outside the Android shell (%s)",
    async (family) => {
      const { consent } = deviceServices(family);
      await consent.requestConsentInfoUpdate();
      await expect(consent.getConsentStatus()).resolves.toBe("notRequired");
    },
  );
});
