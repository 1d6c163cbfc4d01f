/*
 * Checks the analytics used without a remote project: an event becomes a debug line and an entry
 * in a capped list, which is emptied when read.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { debugLog } from "../../veltro/debug-log";
import { embeddedAnalytics, takeLoggedEvents } from "./embedded";

vi.mock("../../veltro/debug-log", () => ({ debugLog: vi.fn() }));

afterEach(() => {
  // The list belongs to the module, so events left in it would turn up in the next test.
  takeLoggedEvents();
  vi.mocked(debugLog).mockClear();
});

describe("embedded analytics", () => {
  it("writes one debug line per event and keeps the events until they are taken", async () => {
    await embeddedAnalytics.logEvent("screen_view", { screen_name: "login", user: "unset" });
    await embeddedAnalytics.logEvent("Button_auth", { user: "U1", n: 2 });
    expect(vi.mocked(debugLog).mock.calls).toEqual([
      ['analytics: screen_view {"screen_name":"login","user":"unset"}'],
      ['analytics: Button_auth {"user":"U1","n":2}'],
    ]);
    expect(takeLoggedEvents()).toEqual([
      { name: "screen_view", parameters: { screen_name: "login", user: "unset" } },
      { name: "Button_auth", parameters: { user: "U1", n: 2 } },
    ]);
    expect(takeLoggedEvents()).toEqual([]);
  });

  it("keeps only the newest hundred events", async () => {
    for (let i = 0; i < 105; i++) await embeddedAnalytics.logEvent(`e${i}`, {});
    const kept = takeLoggedEvents();
    // Of e0 to e104, each event past the hundredth pushes out the oldest: e0 to e4 go, leaving e5
    // first.
    expect(kept).toHaveLength(100);
    expect(kept[0].name).toBe("e5");
    expect(kept[99].name).toBe("e104");
  });
});
