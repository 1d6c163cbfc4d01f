/*
 * Checks the timing, errors and clean-up of the sequence helpers against real RxJS Observables and
 * Subjects. Most tests subscribe through a recorder that turns notifications into plain arrays,
 * push values by hand through Subjects, and compare the whole list, so an extra or misplaced
 * notification fails too. Delays run on fake timers, which lets a test step to the exact
 * millisecond and count the timers left behind. Whether a Subject is still observed shows if an
 * unsubscription reached the source.
 */
import { Observable, Subject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  followLatest,
  followPromised,
  heldBack,
  listenersOf,
  madeOnSubscribe,
  mapEach,
  onEach,
  sharedLive,
  valueAfter,
  valueNow,
} from "./sequence-sources";

/** Every notification of `source`, as it arrives, with the subscription to end it. */
function record<T>(source: Observable<T>) {
  // The array exists before the subscribe call because a synchronous source fills it during that
  // call.
  const events: unknown[] = [];
  const subscription = source.subscribe({
    next: (value) => events.push(["next", value]),
    // An Error is reduced to its message so that expectations can be written as plain text; other
    // thrown values are recorded unchanged.
    error: (error) => events.push(["error", error instanceof Error ? error.message : error]),
    complete: () => events.push(["complete"]),
  });
  return { events, subscription };
}

/** A promise with its resolution in the test's hands. */
function pending<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  // The executor runs within the Promise constructor, so both functions are assigned before they
  // are returned.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

afterEach(() => {
  // Runs after failed tests too, so fake timers cannot leak into the tests that wait on real
  // promises.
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
    // Stopping at 999 ms and then adding 1 ms checks the boundary from both sides.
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
    // The first subscription starts at 0 and is due at 1000 ms; the second starts at 600 and is
    // due at 1600. At 1000 the first has its value and completion, two events, and the second has
    // none.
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
    // A Subject drops values sent while nobody is subscribed, so the test waits until the resolved
    // promise has led to the subscription before sending any.
    await vi.waitFor(() => expect(inner.observed).toBe(true));
    expect(follow).toHaveBeenCalledWith(2);
    inner.next(1);
    inner.next(2);
    inner.complete();
    expect(events).toEqual([["next", 1], ["next", 2], ["complete"]]);
  });

  // The three cases fail at different points: the promise's rejection handler, the catch around
  // follow, and the error notification of the followed sequence itself. All must reach the
  // subscriber in the same form.
  it.each([
    ["a load that fails", () => Promise.reject(new Error("no chunk")), () => new Subject<never>()],
    [
      "a follow that throws",
      () => Promise.resolve(1),
      () => {
        throw new Error("no chunk");
      },
    ],
    [
      "a followed sequence that fails",
      () => Promise.resolve(1),
      () => new Observable<never>((subscriber) => subscriber.error(new Error("no chunk"))),
    ],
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
    // The helper attached its handler to this promise first, so that handler has run by the time
    // this await continues; the further turn below leaves room for a late reaction.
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
    // Unsubscribing before this point would test the pending case again instead of the one where
    // an inner subscription exists to be ended.
    await vi.waitFor(() => expect(inner.observed).toBe(true));
    subscription.unsubscribe();
    expect(inner.observed).toBe(false);
    inner.next(1);
    expect(events).toEqual([]);
  });
});

describe("madeOnSubscribe, mapEach and onEach", () => {
  it("make the sequence at each subscription and pass every value through, errors included", () => {
    // Collects one Subject per subscription, which lets the test feed the two subscribers
    // separately.
    const sources: Subject<number>[] = [];
    const seen: number[] = [];
    const source = madeOnSubscribe(() => {
      const made = new Subject<number>();
      sources.push(made);
      return made;
    }).pipe(
      onEach((value) => seen.push(value)),
      mapEach((value) => {
        // Throwing here covers the path where the projection fails: the error becomes a
        // notification instead of escaping to the code that called next.
        if (value < 0) throw new Error("negative");
        return value * 10;
      }),
    );
    expect(sources).toHaveLength(0);
    const first = record(source);
    const second = record(source);
    expect(sources).toHaveLength(2);
    sources[0].next(1);
    // The effect sits before the projection, so -1 is still seen although it ends the first
    // subscription. The second has its own Subject and carries on.
    sources[0].next(-1);
    sources[1].next(2);
    sources[1].complete();
    expect(first.events).toEqual([
      ["next", 10],
      ["error", "negative"],
    ]);
    expect(second.events).toEqual([["next", 20], ["complete"]]);
    expect(seen).toEqual([1, -1, 2]);
  });
});

describe("followLatest", () => {
  it("follows only the newest value's sequence and completes when both have ended", () => {
    const source = new Subject<string>();
    const followed = new Map<string, Subject<string>>();
    const { events, subscription } = record(
      source.pipe(
        followLatest((key) => {
          // This sequence completes inside the subscribe call, which checks that an inner end
          // arriving so early is counted and does not block the values after it.
          if (key === "now") return valueNow("at once");
          const inner = new Subject<string>();
          followed.set(key, inner);
          return inner;
        }),
      ),
    );
    source.next("a");
    followed.get("a")?.next("a1");
    source.next("now");
    source.next("b");
    // The subscription to this Subject ended when "now" arrived, so a2 is lost.
    followed.get("a")?.next("a2");
    expect(followed.get("a")?.observed).toBe(false);
    followed.get("b")?.next("b1");
    // The sequence for b is still open, so the source's end alone must not complete the result;
    // that happens when b completes below.
    source.complete();
    expect(events).toEqual([
      ["next", "a1"],
      ["next", "at once"],
      ["next", "b1"],
    ]);
    followed.get("b")?.complete();
    expect(events.at(-1)).toEqual(["complete"]);
    expect(subscription.closed).toBe(true);
  });

  it("ends the followed sequence when unsubscribed", () => {
    const inner = new Subject<number>();
    // The source has already completed when subscribe returns, so the followed sequence alone
    // keeps this subscription open.
    const { subscription } = record(valueNow(0).pipe(followLatest(() => inner)));
    expect(inner.observed).toBe(true);
    subscription.unsubscribe();
    expect(inner.observed).toBe(false);
  });
});

describe("heldBack", () => {
  it("passes a value once its wait gives, gives way to a newer one, and lets a held one out at the end", () => {
    vi.useFakeTimers();
    const source = new Subject<number>();
    const { events } = record(
      source.pipe(heldBack((value) => (value > 0 ? valueNow(0) : valueAfter(1000, 0)))),
    );
    source.next(0);
    vi.advanceTimersByTime(500);
    // The 0 sent at the start was due at 1000 ms. At 500 ms this 1 replaces it and cancels its
    // timer, so advancing to 1500 ms adds nothing.
    source.next(1);
    expect(events).toEqual([["next", 1]]);
    vi.advanceTimersByTime(1000);
    expect(events).toEqual([["next", 1]]);
    source.next(0);
    vi.advanceTimersByTime(1000);
    // Still held when the source completes, -1 is let out before the completion and its timer is
    // cleared, which the final timer count confirms.
    source.next(-1);
    source.complete();
    expect(events).toEqual([["next", 1], ["next", 0], ["next", -1], ["complete"]]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("sharedLive", () => {
  it("subscribes once for all listeners, later ones get later values, and starts afresh after the last left", () => {
    let subscriptions = 0;
    let current = new Subject<number>();
    const source = madeOnSubscribe(() => {
      subscriptions++;
      // Points at the newest Subject, so after a restart the test feeds the new source and not the
      // abandoned one.
      current = new Subject<number>();
      return current;
    }).pipe(sharedLive());
    const first = record(source);
    current.next(1);
    const second = record(source);
    current.next(2);
    expect(subscriptions).toBe(1);
    expect(first.events).toEqual([
      ["next", 1],
      ["next", 2],
    ]);
    expect(second.events).toEqual([["next", 2]]);
    first.subscription.unsubscribe();
    // The count of listeners falls from one to zero here, and that is what ends the subscription
    // to the source.
    second.subscription.unsubscribe();
    expect(current.observed).toBe(false);
    const third = record(source);
    current.next(3);
    expect(subscriptions).toBe(2);
    expect(third.events).toEqual([["next", 3]]);
  });

  it("hands an end of the source to every listener and starts afresh for the next", () => {
    const sources: Subject<number>[] = [];
    const source = madeOnSubscribe(() => {
      const made = new Subject<number>();
      sources.push(made);
      return made;
    }).pipe(sharedLive());
    const [a, b] = [record(source), record(source)];
    // The shared state is dropped before the listeners are told of the error, so the next
    // subscriber makes a second Subject instead of joining the ended one.
    sources[0].error(new Error("refused"));
    expect([a.events, b.events]).toEqual([[["error", "refused"]], [["error", "refused"]]]);
    const c = record(source);
    sources[1].next(1);
    expect([sources.length, c.events]).toEqual([2, [["next", 1]]]);
  });
});

describe("listenersOf", () => {
  /** A sequence of its own for each subscriber, fed by `listeners`. */
  const through = <T>(listeners: ReturnType<typeof listenersOf<T>>) =>
    new Observable<T>((subscriber) => listeners.add(subscriber));

  it("delivers to the subscribers there at the time, and to none that left", () => {
    const listeners = listenersOf<number>();
    const first = record(through(listeners));
    listeners.next(1);
    const second = record(through(listeners));
    listeners.next(2);
    // Unsubscribing runs the function that add returned, which takes the first subscriber out of
    // the set before 3 is sent.
    first.subscription.unsubscribe();
    listeners.next(3);
    expect([first.events, second.events]).toEqual([
      [
        ["next", 1],
        ["next", 2],
      ],
      [
        ["next", 2],
        ["next", 3],
      ],
    ]);
  });

  it.each([
    [
      "an error",
      (listeners: ReturnType<typeof listenersOf<number>>) => listeners.error(new Error("gone")),
      ["error", "gone"],
    ],
    [
      "a completion",
      (listeners: ReturnType<typeof listenersOf<number>>) => listeners.complete(),
      ["complete"],
    ],
  ])("hands %s to every subscriber, once, and at once to one that comes later", (_name, end, expected) => {
    const listeners = listenersOf<number>();
    const early = record(through(listeners));
    end(listeners);
    // The set was emptied by the end, so this value reaches nobody, and the completion after it is
    // ignored because the first end stands. The late subscriber is given that same first end.
    listeners.next(1);
    listeners.complete();
    const late = record(through(listeners));
    expect([early.events, late.events]).toEqual([[expected], [expected]]);
  });
});
