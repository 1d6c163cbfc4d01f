/*
 * Runs the rating prompt against an in-memory preferences backend, with a clock, a dialog and a
 * store page that the tests control. Each test builds its own device, queues the answers it wants,
 * presses, and then compares the call counts and the values written to the backend. Answers must
 * be queued before the press that is to use them, because the fake dialog takes one from the queue
 * as it is asked.
 */
import { describe, expect, it, vi } from "vitest";
import { memoryBackend, PreferencesStore } from "../platform/preferences/index";
import { DAY_MS, type RatingAnswer, showRatingPrompt, storeListingUrl } from "./rating-prompt";

const T0 = Date.UTC(2026, 0, 10, 9, 0, 0);

/**
 * Builds one device with its own backend, clock and spies, so no state passes between tests.
 * `initial` holds raw stored texts, which lets a test plant a value that the store itself would
 * not have written.
 */
async function device(initial: Record<string, string> = {}) {
  const backend = memoryBackend(initial);
  const store = await PreferencesStore.open(backend);
  let clock = T0;
  const answers: RatingAnswer[] = [];
  // Takes the oldest queued answer. With none queued it answers Cancel, which changes no values,
  // so an unscripted showing leaves only the launch count moved.
  const asked = vi.fn(async () => answers.shift() ?? { button: "cancel" as const });
  const closed = vi.fn();
  const openStore = vi.fn(async () => {});
  const press = () => showRatingPrompt({ store, now: () => clock, ask: asked, close: closed, openStore });
  // Reads the backend rather than the store, so the checks see what was really written. Each raw
  // entry is JSON, of which only the `value` field is kept.
  const stored = () =>
    Object.fromEntries([...backend.entries].map(([key, raw]) => [key, JSON.parse(raw).value]));
  return {
    press,
    answers,
    asked,
    closed,
    openStore,
    stored,
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

describe("the rating prompt", () => {
  it("comes up at the first press on a device and stores all three values", async () => {
    const d = await device();
    await d.press();
    expect(d.asked).toHaveBeenCalledTimes(1);
    expect(d.closed).toHaveBeenCalledTimes(1);
    // With nothing stored, the date defaults to the time of the press and the count to 0, which
    // the press raises to 1 before it asks.
    expect(d.stored()).toEqual({
      zentoviRateAppminimumDate: T0,
      zentoviRateApplaunches: 1,
      zentoviRateAppdoNotOpenAgain: false,
    });
  });

  it.each([
    ["3 stars and OK", { button: "ok", stars: 3 }],
    ["no stars and OK", { button: "ok", stars: 0 }],
    ["Cancel", { button: "cancel" }],
  ] as const)("after %s changes nothing and asks again at the next press", async (_case, answer) => {
    const d = await device();
    d.answers.push(answer);
    await d.press();
    await d.press();
    expect(d.asked).toHaveBeenCalledTimes(2);
    expect(d.openStore).not.toHaveBeenCalled();
    // Only the presses show: 0 + 1 + 1 = 2 launches. Even 3 stars leave the other values alone,
    // because GOOD_RATING is 4.
    expect(d.stored()).toEqual({
      zentoviRateAppminimumDate: T0,
      zentoviRateApplaunches: 2,
      zentoviRateAppdoNotOpenAgain: false,
    });
  });

  it("after 4 stars and OK opens the store once and never asks again", async () => {
    const d = await device();
    d.answers.push({ button: "ok", stars: 4 });
    await d.press();
    expect(d.openStore).toHaveBeenCalledTimes(1);
    expect(d.stored().zentoviRateAppdoNotOpenAgain).toBe(true);
    // A year later both the date and the count allow a showing, so only the stored flag can hold
    // it back. The count still reaches 2, as it is written before the conditions are checked.
    d.advance(365 * DAY_MS);
    await d.press();
    expect(d.asked).toHaveBeenCalledTimes(1);
    expect(d.stored().zentoviRateApplaunches).toBe(2);
  });

  it("closes the dialog and carries on when the store page cannot be opened", async () => {
    const d = await device();
    d.answers.push({ button: "ok", stars: 5 });
    d.openStore.mockRejectedValueOnce(new Error("no store app"));
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await expect(d.press()).resolves.toBeUndefined();
    expect(d.closed).toHaveBeenCalledTimes(1);
    expect(log.mock.calls.flat().join("\n")).toContain("no store app");
    log.mockRestore();
  });

  it("after a dismissal needs both 5 days and the launch count back at 0", async () => {
    const d = await device();
    d.answers.push({ button: "dismissed" });
    await d.press();
    // The press raised the count to 1 before asking, and the dismissal takes off 5: 1 - 5 = -4.
    expect(d.stored()).toEqual({
      zentoviRateAppminimumDate: T0 + 5 * DAY_MS,
      zentoviRateApplaunches: -4,
      zentoviRateAppdoNotOpenAgain: false,
    });
    // Four presses bring the count back to 0, but the 5 days have not passed.
    for (let i = 0; i < 4; i++) await d.press();
    expect(d.asked).toHaveBeenCalledTimes(1);
    // One millisecond short of the date. This press brings the count to 1, so the date alone keeps
    // the prompt away.
    d.advance(5 * DAY_MS - 1);
    await d.press();
    expect(d.asked).toHaveBeenCalledTimes(1);
    // Now the clock equals the stored date exactly, which already counts as passed.
    d.advance(1);
    await d.press();
    expect(d.asked).toHaveBeenCalledTimes(2);
  });

  it("treats a stored value of the wrong kind as its default", async () => {
    // The count is read as an integer but stored as a string, so the read falls back to 0 and the
    // press stores 1, not 8.
    const d = await device({ zentoviRateApplaunches: JSON.stringify({ kind: "string", value: "7" }) });
    await d.press();
    expect(d.asked).toHaveBeenCalledTimes(1);
    expect(d.stored().zentoviRateApplaunches).toBe(1);
  });
});

describe("storeListingUrl", () => {
  it("is the host's details page for the app id", () => {
    expect(storeListingUrl("play.google.com", "app.quillory")).toBe(
      "https://play.google.com/store/apps/details?id=app.quillory",
    );
  });
});
