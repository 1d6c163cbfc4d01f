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
vi.mock("firebase/remote-config", () => ({
  getRemoteConfig: vi.fn(() => remoteConfig),
  fetchAndActivate: vi.fn(async (rc: typeof remoteConfig) => {
    calls.push(
      `fetchAndActivate settings=${JSON.stringify(rc.settings)} defaults=${JSON.stringify(rc.defaultConfig)}`,
    );
    return true;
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
    calls.length = 0;
  });

  it("initialises the app, then Remote Config with its settings and defaults, then App Check", async () => {
    const core = cloudCore(config, "site-key");
    await core.initializeApp();
    await core.initializeRemoteConfig();
    await core.initializeAppCheck();
    expect(calls).toEqual([
      "initializeApp",
      'fetchAndActivate settings={"fetchTimeoutMillis":60000,"minimumFetchIntervalMillis":3600000} defaults={}',
      "initializeAppCheck recaptcha:site-key",
    ]);
  });

  it("leaves App Check off on the web when no site key is set", async () => {
    const core = cloudCore(config, "");
    await core.initializeApp();
    await core.initializeAppCheck();
    expect(calls).toEqual(["initializeApp"]);
  });
});
