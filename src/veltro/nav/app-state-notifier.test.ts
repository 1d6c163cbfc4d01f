/*
 * Checks when the router's state holder announces a change and when it counts as loading. The
 * holder is a singleton, so its state and listeners would leak from one test to the next; tests
 * therefore reset it before taking the instance, and a hook resets it again afterwards.
 * Announcements are counted by a listener, while the stored user is read directly, because an
 * event can be stored without being announced.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppStateNotifier, type NotifierUser } from "./app-state-notifier";

/**
 * A null uid makes a signed-out event, which differs from the notifier's own null user, meaning
 * that no event has come yet.
 */
const user = (uid: string | null): NotifierUser => ({ loggedIn: uid !== null, uid });

function watched() {
  AppStateNotifier.resetForTesting();
  const notifier = AppStateNotifier.instance;
  let announcements = 0;
  notifier.addListener(() => announcements++);
  // The count is handed out as a function because a destructured number would stay at 0.
  return { notifier, count: () => announcements };
}

describe("AppStateNotifier", () => {
  afterEach(() => AppStateNotifier.resetForTesting());

  it("is one instance and starts loading, signed out, with the splash up", () => {
    AppStateNotifier.resetForTesting();
    const notifier = AppStateNotifier.instance;
    expect(AppStateNotifier.instance).toBe(notifier);
    expect([notifier.loading, notifier.loggedIn, notifier.splashShowing]).toEqual([true, false, true]);
  });

  // An event is silent only when both the old and new uid are non-null and equal. So u1, u1
  // announces once, while two signed-out events announce twice, a null on either side being
  // enough.
  it.each([
    ["the first event, signed out", [null], 1],
    ["the first event, signed in", ["u1"], 1],
    ["the same account twice", ["u1", "u1"], 1],
    ["another account", ["u1", "u2"], 2],
    ["signed out after signed in", ["u1", null], 2],
    ["signed out twice", [null, null], 2],
  ])("announces for %s", (_case, uids: (string | null)[], expected) => {
    const { notifier, count } = watched();
    for (const uid of uids) notifier.update(user(uid));
    expect(count()).toBe(expected);
    expect(notifier.user?.uid ?? null).toBe(uids[uids.length - 1]);
  });

  it("lets exactly one event pass silently after refreshOnAuthChange is turned off", () => {
    const { notifier, count } = watched();
    notifier.update(user(null));
    notifier.refreshOnAuthChange = false;
    // Stored but not announced, so the count stays at 1; this same update turns the flag back on,
    // which lets u2 announce.
    notifier.update(user("u1"));
    expect(count()).toBe(1);
    expect(notifier.loggedIn).toBe(true);
    expect(notifier.refreshOnAuthChange).toBe(true);
    notifier.update(user("u2"));
    expect(count()).toBe(2);
  });

  it("stops loading only when both the splash has ended and an event has come, in either order", () => {
    const first = watched();
    first.notifier.stopShowingSplashImage();
    expect(first.notifier.loading).toBe(true);
    first.notifier.update(user(null));
    expect(first.notifier.loading).toBe(false);
    // Ending the splash announces unconditionally and the first event announces too, making two.
    expect(first.count()).toBe(2);

    const second = watched();
    second.notifier.update(user("u1"));
    expect(second.notifier.loading).toBe(true);
    second.notifier.stopShowingSplashImage();
    expect(second.notifier.loading).toBe(false);
  });
});
