import { type Observable, Subject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { followPromised, valueAfter, valueNow } from "./sequence-sources";

/** Every notification of `source`, as it arrives, with the subscription to end it. */
function record<T>(source: Observable<T>) {
  const events: unknown[] = [];
  const subscription = source.subscribe({
    next: (value) => events.push(["next", value]),
    error: (error) => events.push(["error", error instanceof Error ? error.message : error]),
    complete: () => events.push(["complete"]),
  });
  return { events, subscription };
}

/** A promise with its resolution in the test's hands. */
function pending<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("valueNow", () => {
  it("gives its value and completes within the subscribe call, again for every subscriber", () => {
    const source = valueNow("a");
    expect(record(source).events).toEqual([["next", "a"], ["complete"]]);
    expect(record(source).events).toEqual([["next", "a"], ["complete"]]);
  });
});

describe("valueAfter", () => {
  it("gives its value and completes once the delay has passed, not before", () => {
    vi.useFakeTimers();
    const { events } = record(valueAfter(1000, "late"));
    vi.advanceTimersByTime(999);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual([["next", "late"], ["complete"]]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("starts its delay at each subscription", () => {
    vi.useFakeTimers();
    const source = valueAfter(1000, 0);
    const first = record(source);
    vi.advanceTimersByTime(600);
    const second = record(source);
    vi.advanceTimersByTime(400);
    expect([first.events.length, second.events.length]).toEqual([2, 0]);
    vi.advanceTimersByTime(600);
    expect(second.events).toEqual([["next", 0], ["complete"]]);
  });

  it("clears its timer when unsubscribed before the delay has passed", () => {
    vi.useFakeTimers();
    const { events, subscription } = record(valueAfter(1000, "late"));
    expect(vi.getTimerCount()).toBe(1);
    subscription.unsubscribe();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(events).toEqual([]);
  });
});

describe("followPromised", () => {
  it("loads at subscription, not before, and passes on the followed sequence to its end", async () => {
    const inner = new Subject<number>();
    const load = vi.fn(async () => 2);
    const follow = vi.fn((_loaded: number) => inner);
    const source = followPromised(load, follow);
    expect(load).not.toHaveBeenCalled();

    const { events } = record(source);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(inner.observed).toBe(true));
    expect(follow).toHaveBeenCalledWith(2);
    inner.next(1);
    inner.next(2);
    inner.complete();
    expect(events).toEqual([["next", 1], ["next", 2], ["complete"]]);
  });

  it.each([
    ["a load that fails", () => Promise.reject(new Error("no chunk")), () => new Subject<never>()],
    [
      "a follow that throws",
      () => Promise.resolve(1),
      () => {
        throw new Error("no chunk");
      },
    ],
    ["a followed sequence that fails", () => Promise.resolve(1), () => Promise.reject(new Error("no chunk"))],
  ])("ends with the error of %s", async (_case, load, follow) => {
    const { events } = record(followPromised(load, follow));
    await vi.waitFor(() => expect(events).toEqual([["error", "no chunk"]]));
  });

  it("never follows when unsubscribed while the promise is pending", async () => {
    const { promise, resolve } = pending<number>();
    const follow = vi.fn(() => new Subject<number>());
    const { events, subscription } = record(followPromised(() => promise, follow));
    subscription.unsubscribe();
    resolve(1);
    await promise;
    await Promise.resolve();
    expect(follow).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it("ends the followed sequence's subscription when unsubscribed after the promise settled", async () => {
    const inner = new Subject<number>();
    const { events, subscription } = record(
      followPromised(
        async () => 0,
        () => inner,
      ),
    );
    await vi.waitFor(() => expect(inner.observed).toBe(true));
    subscription.unsubscribe();
    expect(inner.observed).toBe(false);
    inner.next(1);
    expect(events).toEqual([]);
  });
});
