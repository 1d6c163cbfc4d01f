/*
 * Checks the order of the cloud start-up steps with the Firebase modules mocked, so no network is
 * used. The mocks append to one shared list; where a test compares it whole, an extra or misplaced
 * call fails too. Capacitor is left real and reports the web here, which leads App Check to the
 * reCAPTCHA branch.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const calls: string[] = [];
const remoteConfig: { settings?: unknown; defaultConfig?: unknown } = {};

vi.mock("firebase/app", () => ({
  initializeApp: vi.fn((config: unknown) => {
    calls.push("initializeApp");
    return { name: "[DEFAULT]", options: config };
  }),
  getApp: vi.fn(() => ({ name: "[DEFAULT]" })),
}));
/** The next fetch's answer; by default a network that accepts and never answers. */
let fetchAnswer: () => Promise<void> = () => new Promise(() => {});
vi.mock("firebase/remote-config", () => ({
  getRemoteConfig: vi.fn(() => remoteConfig),
  activate: vi.fn(async (rc: typeof remoteConfig) => {
    // The settings and defaults are written out at the moment of activation, which proves they
    // were assigned before it.
    calls.push(
      `activate settings=${JSON.stringify(rc.settings)} defaults=${JSON.stringify(rc.defaultConfig)}`,
    );
    return true;
  }),
  fetchConfig: vi.fn(() => {
    // Logged when the fetch starts, not when it ends, so a fetch that never settles is still seen.
    calls.push("fetchConfig");
    return fetchAnswer();
  }),
}));
vi.mock("firebase/app-check", () => ({
  initializeAppCheck: vi.fn((_app: unknown, options: { provider: { kind: string } }) => {
    calls.push(`initializeAppCheck ${options.provider.kind}`);
  }),
  ReCaptchaV3Provider: class {
    kind: string;
    constructor(key: string) {
      this.kind = `recaptcha:${key}`;
    }
  },
  CustomProvider: class {
    kind = "custom";
  },
}));

const { cloudCore } = await import("./cloud");
const config = { apiKey: "k", projectId: "p", appId: "a" };

describe("cloud start-up services", () => {
  beforeEach(() => {
    // Emptied in place, because the mocks hold this same array.
    calls.length = 0;
  });

  it("initialises the app, then Remote Config, then App Check, never waiting for a stalled fetch", async () => {
    const core = cloudCore(config, "site-key");
    await core.initializeApp();
    await core.initializeRemoteConfig();
    await core.initializeAppCheck();
    expect(calls).toEqual([
      "initializeApp",
      'activate settings={"fetchTimeoutMillis":60000,"minimumFetchIntervalMillis":3600000} defaults={}',
      "fetchConfig",
      "initializeAppCheck recaptcha:site-key",
    ]);
  });

  it("logs a background fetch that failed and goes on", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    fetchAnswer = () => Promise.reject(new Error("fetch timed out"));
    const core = cloudCore(config, "site-key");
    await core.initializeApp();
    await expect(core.initializeRemoteConfig()).resolves.toBeUndefined();
    // initializeRemoteConfig does not await the fetch or its error handler, so the log line has to
    // be waited for.
    await vi.waitFor(() => expect(log.mock.calls.flat().join("\n")).toContain("fetch timed out"));
  });

  it("leaves App Check off on the web when no site key is set", async () => {
    // The key is passed explicitly: leaving the argument out would make cloudCore read it from the
    // build settings.
    const core = cloudCore(config, "");
    await core.initializeApp();
    await core.initializeAppCheck();
    expect(calls).toEqual(["initializeApp"]);
  });
});
