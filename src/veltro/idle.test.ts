import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterQuiet, onFirstInput } from "./idle";

describe("afterQuiet", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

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
    const page = new EventTarget();
    vi.stubGlobal("document", page);
    const load = vi.fn();
    onFirstInput(load);
    expect(load).not.toHaveBeenCalled();
    page.dispatchEvent(new Event(type));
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
