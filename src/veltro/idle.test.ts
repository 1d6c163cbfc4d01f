/*
 * Checks the helpers that put work off until a quiet period, a first input, or an idle moment
 * after a paint. Time never really passes: Vitest's fake timers move the clock, a bare EventTarget
 * stands in for the document, and hand-run queues replace the browser's frame and idle callbacks.
 * Each group restores what it replaced, so that the next one starts from the real globals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { whenIdleAfterPaint } from "./after-paint";
import { afterQuiet, onFirstInput } from "./idle";

describe("afterQuiet", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The calls come at 0, 100, up to 900 ms, and the loop ends at 1000. The single timer fires at
  // 400, 700 and 1000, finds 300 ms left each time and is set again, so the work is due at 1300:
  // 400 ms after the last call.
  it("runs once, a full quiet period after the last of a burst of calls", () => {
    const work = vi.fn();
    const later = afterQuiet(work, 400);
    for (let i = 0; i < 10; i++) {
      later.schedule();
      vi.advanceTimersByTime(100);
    }
    // 100 ms after the last call: still waiting.
    expect(work).not.toHaveBeenCalled();
    expect(later.pending).toBe(true);
    // Stops at 1299 ms, one short of the due time, to pin the boundary exactly.
    vi.advanceTimersByTime(299);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
    expect(later.pending).toBe(false);
    // A later change is counted again.
    later.schedule();
    vi.advanceTimersByTime(400);
    expect(work).toHaveBeenCalledTimes(2);
  });

  it("runs nothing once cancelled", () => {
    const work = vi.fn();
    const later = afterQuiet(work, 400);
    later.schedule();
    vi.advanceTimersByTime(200);
    later.cancel();
    vi.advanceTimersByTime(1000);
    expect(work).not.toHaveBeenCalled();
  });

  // With the clock an hour back, the remaining time works out at 3,600,000 ms. That is more than
  // the quiet period of 400, so the timer does not wait again and the work runs at once.
  it("is not put off by a clock set back", () => {
    const work = vi.fn();
    const later = afterQuiet(work, 400);
    later.schedule();
    vi.setSystemTime(Date.now() - 3_600_000);
    vi.advanceTimersByTime(400);
    expect(work).toHaveBeenCalledTimes(1);
  });
});

describe("onFirstInput", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each(["pointerdown", "keydown"])("runs once, on the first %s, and not for later input", (type) => {
    // onFirstInput looks up the global document when it is called, so the stub must be in place
    // before that.
    const page = new EventTarget();
    vi.stubGlobal("document", page);
    const load = vi.fn();
    onFirstInput(load);
    expect(load).not.toHaveBeenCalled();
    page.dispatchEvent(new Event(type));
    // Sends both kinds of event after the first, as the listener for the other kind must be gone
    // too.
    page.dispatchEvent(new Event("pointerdown"));
    page.dispatchEvent(new Event("keydown"));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("runs nothing once cancelled before any input", () => {
    const page = new EventTarget();
    vi.stubGlobal("document", page);
    const load = vi.fn();
    const cancel = onFirstInput(load);
    cancel();
    page.dispatchEvent(new Event("pointerdown"));
    expect(load).not.toHaveBeenCalled();
  });
});

describe("whenIdleAfterPaint", () => {
  let frames: (() => void)[];
  let idles: (() => void)[];
  beforeEach(() => {
    // Fakes the two timeout functions alone; frames and idle callbacks are stubbed by hand below,
    // so a test can decide when each stage happens.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    frames = [];
    idles = [];
    // push returns the new length, which serves as an id counting from 1; the matching cancel
    // therefore replaces the entry at id - 1 with an empty function.
    vi.stubGlobal("requestAnimationFrame", (callback: () => void) => frames.push(callback));
    vi.stubGlobal("cancelAnimationFrame", (id: number) => {
      frames[id - 1] = () => {};
    });
    vi.stubGlobal("requestIdleCallback", (callback: () => void) => idles.push(callback));
    vi.stubGlobal("cancelIdleCallback", (id: number) => {
      idles[id - 1] = () => {};
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  const runAll = (queue: (() => void)[]) => {
    // splice(0) empties the queue before the callbacks run, so whatever they add waits for the
    // next call.
    for (const callback of queue.splice(0)) callback();
  };

  it("waits for the next frame to be painted, then for an idle moment", () => {
    const callback = vi.fn();
    whenIdleAfterPaint(callback, 500);
    // An idle gap before the frame does not count.
    runAll(idles);
    expect(callback).not.toHaveBeenCalled();
    runAll(frames);
    expect(idles).toEqual([]);
    // Lets a zero-delay timer fire. The idle request appears only after it, not within the frame
    // callback, which runs before the paint.
    vi.advanceTimersByTime(0);
    expect(idles).toHaveLength(1);
    runAll(idles);
    expect(callback).toHaveBeenCalledOnce();
    // Passes the 500 ms limit as well, to show that the fallback does not run the callback a
    // second time.
    vi.advanceTimersByTime(1000);
    runAll(idles);
    expect(callback).toHaveBeenCalledOnce();
  });

  // The queued frame is never run here, as on a hidden page, so the time limit alone has to move
  // things on.
  it("still runs on a page that draws no frames, once the time is up", () => {
    const callback = vi.fn();
    whenIdleAfterPaint(callback, 500);
    vi.advanceTimersByTime(499);
    expect(idles).toEqual([]);
    vi.advanceTimersByTime(1);
    runAll(idles);
    expect(callback).toHaveBeenCalledOnce();
  });

  // Each case brings the wait to a different stage before the cancel. Afterwards the frames, the
  // timers beyond the 500 ms limit and the idle queue are all run, so a stage left alive would
  // show.
  it.each([
    ["before the frame", () => {}],
    ["between the frame and its paint", () => runAll(frames)],
    [
      "while it waits for an idle moment",
      () => {
        runAll(frames);
        vi.advanceTimersByTime(0);
      },
    ],
  ])("runs nothing once cancelled %s", (_, reach) => {
    const callback = vi.fn();
    const cancel = whenIdleAfterPaint(callback, 500);
    reach();
    cancel();
    runAll(frames);
    vi.advanceTimersByTime(1000);
    runAll(idles);
    expect(callback).not.toHaveBeenCalled();
  });
});
