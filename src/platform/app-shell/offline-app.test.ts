import { afterEach, describe, expect, it, vi } from "vitest";
import { type ServiceWorkerHost, startOfflineApp } from "./offline-app";

afterEach(() => vi.unstubAllGlobals());

describe("startOfflineApp", () => {
  it.each([
    ["a build without a worker", { built: false, native: false }, false],
    ["the Android shell", { built: true, native: true }, false],
    ["a browser with the embedded build", { built: true, native: false }, true],
  ])("in %s registers: %s", async (_case, where, registers) => {
    vi.stubGlobal("navigator", { serviceWorker: {} });
    const register = vi.fn<ServiceWorkerHost["register"]>(async () => {});
    const offer = vi.fn();
    const registered = await startOfflineApp(offer, { ...where, host: async () => ({ register }) });
    expect(registered).toBe(registers);
    expect(register.mock.calls.map(([url]) => url)).toEqual(registers ? ["./sw.js"] : []);
    // A new build is handed to the offer as it arrives, never taken over by itself.
    const takeOver = vi.fn();
    for (const [, onWaiting] of register.mock.calls) onWaiting(takeOver);
    expect(offer.mock.calls).toEqual(registers ? [[takeOver]] : []);
    expect(takeOver).not.toHaveBeenCalled();
  });

  it("registers nothing in a browser without service workers", async () => {
    vi.stubGlobal("navigator", {});
    const register = vi.fn(async () => {});
    expect(
      await startOfflineApp(vi.fn(), { built: true, native: false, host: async () => ({ register }) }),
    ).toBe(false);
    expect(register).not.toHaveBeenCalled();
  });
});
