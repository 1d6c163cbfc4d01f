/*
 * Walks a notifier through listeners coming and going, and checks both who was told and how far
 * the revision counter moved. Each case is one running sequence, so a final expectation depends on
 * every call before it.
 */
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "./change-notifier";

describe("ChangeNotifier", () => {
  it("tells those listening now: after the last listener left, a new one; never one gone, nor after dispose", () => {
    const notifier = new ChangeNotifier();
    const told: string[] = [];
    const stopFirst = notifier.subscribe(() => told.push("first"));
    notifier.notifyListeners();
    stopFirst();
    expect(notifier.hasListeners).toBe(false);
    notifier.notifyListeners();

    const stopSecond = notifier.subscribe(() => told.push("second"));
    notifier.addListener(() => told.push("third"));
    expect(notifier.hasListeners).toBe(true);
    notifier.notifyListeners();
    stopSecond();
    notifier.notifyListeners();
    notifier.dispose();
    notifier.notifyListeners();

    expect(told).toEqual(["first", "second", "third", "third"]);
    // Five announcements, yet 4: the one made with nobody listening still counts, while the one
    // after dispose returns before the increment.
    expect(notifier.version()).toBe(4);
  });

  it("hands out the same subscribe and version while anyone listens, also to a subscription renewed", () => {
    const notifier = new ChangeNotifier();
    const { subscribe, version } = notifier;
    const told: string[] = [];
    const stop = subscribe(() => told.push("first"));
    expect(notifier.subscribe).toBe(subscribe);
    expect(notifier.version).toBe(version);
    // An effect run again: the last listener leaves and comes back through the pair it had.
    stop();
    // Reading `notifier.subscribe` between the stop and this call would make a new pair, and the
    // check below would fail.
    const stopAgain = subscribe(() => told.push("again"));
    expect(notifier.subscribe).toBe(subscribe);
    notifier.notifyListeners();
    expect(version()).toBe(1);
    stopAgain();
    notifier.notifyListeners();
    expect(told).toEqual(["again"]);
    // The last stop dropped the pair, so this getter builds another; the count lives on the
    // notifier and survives.
    expect(notifier.version()).toBe(2);
  });
});
