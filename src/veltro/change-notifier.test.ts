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
    expect(notifier.version()).toBe(4);
  });
});
