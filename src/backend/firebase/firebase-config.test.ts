/*
 * Makes one start-up call of the platform core reject and checks that its step still resolves,
 * with a single log line that starts with the expected text. The table runs the same body for
 * Remote Config and App Check.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { embeddedCore } from "../../platform/core/embedded";
import { setPlatformForTesting } from "../../platform/index";
import { installTestPlatform, type TestPlatform } from "../../testing/auth-platform";
import * as debugLog from "../../veltro/debug-log";
import { initializeFirebaseAppCheck, initializeFirebaseRemoteConfig } from "./firebase-config";

/**
 * Stays null until a case installs its platform, hence the optional call in the clean-up.
 */
let t: TestPlatform | null = null;
afterEach(() => t?.close());

describe("start-up services that may fail offline", () => {
  it.each([
    [
      "Remote Config",
      "initializeRemoteConfig",
      initializeFirebaseRemoteConfig,
      /^Remote Config was not fetched/,
    ],
    ["App Check", "initializeAppCheck", initializeFirebaseAppCheck, /^App Check was not activated/],
  ] as const)("%s: a failure is logged and the step completes", async (_name, operation, run, line) => {
    t = installTestPlatform();
    // The override has to follow the spread to win over embeddedCore's own method; embeddedCore
    // itself is not changed.
    const failing = { ...embeddedCore, [operation]: () => Promise.reject(new TypeError("Failed to fetch")) };
    setPlatformForTesting({ ...t.services, core: failing });
    const log = vi.spyOn(debugLog, "debugLog").mockImplementation(() => {});
    await expect(run()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(line);
  });
});
