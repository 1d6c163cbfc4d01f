/*
 * Checks what the analytics functions hand to the service and that none of their failures reach
 * the caller. Before each test a fresh mock service is installed as the whole platform and the
 * user is signed out; `signIn` changes the mocked sign-in answers. A test then logs events and
 * reads them back through `sent`, so expectations cover the cleaned parameters rather than the
 * ones passed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentUserUid, loggedIn } from "../../auth/firebase-auth/auth-util";
import type { AnalyticsService } from "../../platform/analytics/index";
import { type PlatformServices, setPlatformForTesting } from "../../platform/index";
import { logFirebaseAuthEvent, logFirebaseEvent } from "./analytics";

// Vitest hoists this call above the imports, so the module under test already receives these mocks
// when it loads.
vi.mock("../../auth/firebase-auth/auth-util", () => ({
  loggedIn: vi.fn(() => false),
  currentUserUid: vi.fn(() => ""),
}));

let service: { logEvent: ReturnType<typeof vi.fn<AnalyticsService["logEvent"]>> };

/**
 * A null uid means signed out. The empty uid it leaves behind is not read then, because the code
 * asks `loggedIn` first and falls back to "unset".
 */
function signIn(uid: string | null) {
  vi.mocked(loggedIn).mockReturnValue(uid !== null);
  vi.mocked(currentUserUid).mockReturnValue(uid ?? "");
}

// `signIn(null)` also replaces a throwing `loggedIn` left by an earlier test, since
// `mockReturnValue` overrides the mock's implementation.
beforeEach(() => {
  service = { logEvent: vi.fn<AnalyticsService["logEvent"]>(async () => {}) };
  setPlatformForTesting({ analytics: service } as unknown as PlatformServices);
  signIn(null);
});

afterEach(() => setPlatformForTesting(null));

/**
 * Reads `service` at the time of the call, so it sees the current test's mock; events come in the
 * order they were logged.
 */
const sent = () => service.logEvent.mock.calls.map(([name, parameters]) => ({ name, parameters }));

describe("logFirebaseEvent", () => {
  const long = "x".repeat(150);
  const hundred = "y".repeat(100);
  // 99 letters and a surrogate pair make 101 code units. The 100th unit is the pair's first half,
  // so the cut moves back to 99 and the emoji goes entirely.
  const emoji = `${"a".repeat(99)}😀`;
  // Without a prototype there is no `toString`, so `String()` throws and the parameter is dropped.
  const noText = Object.create(null);
  // Each row holds the case, the uid, the parameters given and those expected. A null `user` still
  // counts as given: no default is added, and the null is then dropped, which leaves an empty
  // object.
  it.each<[string, string | null, Parameters<typeof logFirebaseEvent>[1], Record<string, string | number>]>([
    ["no parameters while signed out", null, undefined, { user: "unset" }],
    ["no parameters while signed in", "U1", undefined, { user: "U1" }],
    ["the caller's own user", "U1", { user: "someone" }, { user: "someone" }],
    ["a caller's user that is null", "U1", { user: null }, {}],
    ["null and undefined values", null, { a: null, b: undefined, c: "kept" }, { c: "kept", user: "unset" }],
    ["a boolean", null, { flag: true, off: false }, { flag: "true", off: "false", user: "unset" }],
    ["numbers", null, { ratio: 3.5, count: 0 }, { ratio: 3.5, count: 0, user: "unset" }],
    ["a long text", null, { t: long, h: hundred }, { t: long.slice(0, 100), h: hundred, user: "unset" }],
    ["a cut that would split a character", null, { e: emoji }, { e: "a".repeat(99), user: "unset" }],
    ["other values", null, { list: [1, 2], big: 10n }, { list: "1,2", big: "10", user: "unset" }],
    ["a value without text form", null, { bad: noText, ok: "1" }, { ok: "1", user: "unset" }],
    [
      "a map with a null key",
      null,
      new Map<string | null, unknown>([
        [null, "x"],
        ["screen_name", "login"],
      ]),
      { screen_name: "login", user: "unset" },
    ],
  ])("sends %s", (_case, uid, parameters, expected) => {
    signIn(uid);
    logFirebaseEvent("screen_view", parameters);
    expect(sent()).toEqual([{ name: "screen_view", parameters: expected }]);
  });

  it("returns at once, before the report completes, and hands over each event in order", () => {
    // This promise never settles, so a call that waited for the report could not get to the second
    // event.
    service.logEvent.mockReturnValue(new Promise<void>(() => {}));
    expect(logFirebaseEvent("first")).toBeUndefined();
    logFirebaseEvent("second");
    expect(sent().map((event) => event.name)).toEqual(["first", "second"]);
  });

  it.each<[string, () => void]>([
    ["the platform is not loaded", () => setPlatformForTesting(null)],
    [
      // A plain function: a mock's own bookkeeping would handle the rejection itself.
      "the service rejects",
      () =>
        setPlatformForTesting({
          analytics: { logEvent: () => Promise.reject(new Error("refused")) },
        } as unknown as PlatformServices),
    ],
    [
      "the service throws at once",
      () =>
        service.logEvent.mockImplementation(() => {
          // Thrown before any promise exists, so the `catch` on the promise cannot handle it; the
          // surrounding `try` has to.
          throw new Error("refused");
        }),
    ],
    [
      "the sign-in state cannot be read",
      () =>
        vi.mocked(loggedIn).mockImplementation(() => {
          throw new Error("auth not ready");
        }),
    ],
  ])("never throws when %s", async (_case, breakIt) => {
    // A rejected report would not make the call itself throw, so unhandled rejections are
    // collected separately.
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", onUnhandled);
    try {
      breakIt();
      expect(() => logFirebaseEvent("firebase_reserved", { x: 1 })).not.toThrow();
      // Node announces an unhandled rejection only after pending promise callbacks have run, hence
      // the short wait before the check.
      await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      process.off("unhandledRejection", onUnhandled);
    }
    expect(unhandled).toEqual([]);
  });

  it("uses unset when the sign-in state cannot be read", () => {
    vi.mocked(loggedIn).mockImplementation(() => {
      throw new Error("auth not ready");
    });
    logFirebaseEvent("e");
    expect(sent()).toEqual([{ name: "e", parameters: { user: "unset" } }]);
  });
});

describe("logFirebaseAuthEvent", () => {
  // Equal times mean the first sign-in, so the first row gives "sign_up"; the second signs in a
  // day later and gives "login".
  it.each([
    ["sign_up", "Mon, 01 Jan 2024 10:00:00 GMT", "Mon, 01 Jan 2024 10:00:00 GMT"],
    ["login", "Mon, 01 Jan 2024 10:00:00 GMT", "Tue, 02 Jan 2024 08:30:00 GMT"],
  ])("reports %s", (event, creationTime, lastSignInTime) => {
    signIn("U1");
    logFirebaseAuthEvent({ metadata: { creationTime, lastSignInTime } });
    expect(sent()).toEqual([{ name: event, parameters: { method: "GOOGLE", user: "U1" } }]);
  });

  it("reports nothing and does not throw for an account without metadata", () => {
    // Destructuring the absent metadata throws inside the function, before any event is logged.
    expect(() => logFirebaseAuthEvent({} as never)).not.toThrow();
    expect(sent()).toEqual([]);
  });
});
