/*
 * Checks how sign-in states become users, user records and tokens, and what the accessors then
 * report. The two user streams write their deliveries into the shared signedInUser store, and the
 * accessors read from there, so a test has to subscribe to a stream before an accessor can show
 * anything. Timing rules are tested with replaced sign-in states and fake timers; the record and
 * token tests run on the test platform with real timers and poll until the result settles.
 */
import { of, Subject, type Subscription } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UsersRecord } from "../../backend/schema/users-record";
import type { AuthAccount, AuthService } from "../../platform/auth/index";
import { deleteDoc, doc, updateDoc } from "../../platform/database/index";
import { setPlatformForTesting } from "../../platform/index";
import { installTestPlatform, type TestPlatform } from "../../testing/auth-platform";
import { authManager } from "../auth-manager";
import { signedInUser } from "../signed-in-user";
import {
  authenticatedUserStream,
  currentPhoneNumber,
  currentUserRecord,
  currentUserReference,
  currentUserUid,
  jwtTokenStream,
  loggedIn,
} from "./auth-util";
import { type BaseAuthUser, quilloryFirebaseUserStream, SIGNED_OUT_DELAY_MS } from "./firebase-user-provider";

let t: TestPlatform;
// The streams settle over the embedded store's own timers; a loaded machine may need more than a second.
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 15_000 });
/**
 * Subscriptions opened through collect or pushed by a test end up here, so they are ended after
 * the test even when it fails halfway.
 */
const subscriptions: Subscription[] = [];

function account(uid: string, phoneNumber: string | null = null): AuthAccount {
  return {
    uid,
    email: `${uid}@example.com`,
    displayName: null,
    photoURL: null,
    phoneNumber,
    metadata: { creationTime: null, lastSignInTime: null },
    providerData: [],
  };
}

/** The platform with its sign-in states replaced by `states`. */
function withStates(states: AuthService["authStateChanges"]): void {
  // Call this before subscribing: the streams look up the platform at the moment of subscription,
  // so a later replacement would go unnoticed.
  setPlatformForTesting({ ...t.services, auth: { ...t.auth, authStateChanges: states } });
}

/**
 * The returned array stays live and grows with later deliveries, so a test can hold it and look
 * again after each step.
 */
function collect<T>(source: { subscribe(next: (value: T) => void): Subscription }): T[] {
  const values: T[] = [];
  subscriptions.push(source.subscribe((value) => values.push(value)));
  return values;
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  t = installTestPlatform();
  signedInUser.reset();
});

afterEach(() => {
  // splice(0) empties the shared array while handing over its items, so the next test starts with
  // none.
  for (const subscription of subscriptions.splice(0)) subscription.unsubscribe();
  vi.useRealTimers();
  t.close();
});

describe("accessors", () => {
  it.each([
    ["before the first user is delivered", () => {}],
    [
      "after a signed-out user is delivered",
      () => {
        withStates(() => of(null));
        vi.useFakeTimers();
        // The signed-out state waits on a timer, so the fake clock has to be in place before this
        // subscription starts.
        collect(quilloryFirebaseUserStream());
        vi.advanceTimersByTime(SIGNED_OUT_DELAY_MS);
      },
    ],
  ])("tell that nobody is signed in %s", (_when, arrange) => {
    arrange();
    expect(loggedIn()).toBe(false);
    expect(currentUserUid()).toBe("");
    expect(currentUserReference()).toBeNull();
    expect(currentPhoneNumber()).toBe("");
  });

  // The second case is the subtle one: a record without a number gives an empty text, not the
  // account's number, because the account is asked only when there is no record at all.
  it.each([
    ["the record's number", { phone_number: "+1 555 0100" }, "+44 20 7946 0000", "+1 555 0100"],
    ["empty when the record has none", {}, "+44 20 7946 0000", ""],
    ["the account's number without a record", null, "+44 20 7946 0000", "+44 20 7946 0000"],
    ["empty without either", null, null, ""],
  ])("give as phone number %s", (_case, record, accountPhone, expected) => {
    withStates(() => of(account("ada", accountPhone)));
    collect(quilloryFirebaseUserStream());
    // Nothing here subscribes to the user-record stream, so the record is put into the store by
    // hand; in the cases without one it stays null from the reset.
    if (record) signedInUser.setRecord(UsersRecord.getDocumentFromData(record, doc("users/ada")));
    expect(currentPhoneNumber()).toBe(expected);
    expect(currentUserUid()).toBe("ada");
    expect(currentUserReference()?.path).toBe("users/ada");
  });
});

describe("quilloryFirebaseUserStream", () => {
  it("holds a first signed-out state back for a second, and a kept sign-in not at all", () => {
    vi.useFakeTimers();
    const states = new Subject<AuthAccount | null>();
    withStates(() => states);
    const users = collect<BaseAuthUser>(quilloryFirebaseUserStream());

    states.next(null);
    // At 999 ms nothing may have come through; the one further millisecond below completes the
    // 1000 and releases the state.
    vi.advanceTimersByTime(SIGNED_OUT_DELAY_MS - 1);
    expect(users).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(users.map((user) => user.loggedIn)).toEqual([false]);

    states.next(account("ada"));
    expect(users.map((user) => user.uid)).toEqual([null, "ada"]);
    // Signing out while signed in is reported at once.
    states.next(null);
    // No time is advanced before this check: delivering "ada" marked the store as signed in, so
    // the signed-out state that follows is not held back.
    expect(users.map((user) => user.loggedIn)).toEqual([false, true, false]);
  });

  it("lets a sign-in that follows within the second replace the waiting signed-out state", () => {
    vi.useFakeTimers();
    const states = new Subject<AuthAccount | null>();
    withStates(() => states);
    const users = collect<BaseAuthUser>(quilloryFirebaseUserStream());
    states.next(null);
    vi.advanceTimersByTime(500);
    states.next(account("ada"));
    // Running well past the delay would bring out a signed-out state that had only been postponed
    // instead of dropped.
    vi.advanceTimersByTime(5 * SIGNED_OUT_DELAY_MS);
    expect(users.map((user) => user.uid)).toEqual(["ada"]);
  });

  it("leaves no timer behind when unsubscribed while a signed-out state waits", () => {
    vi.useFakeTimers();
    const states = new Subject<AuthAccount | null>();
    withStates(() => states);
    // Compared with a baseline instead of zero, so timers that already exist do not disturb the
    // check.
    const timers = vi.getTimerCount();
    const subscription = quilloryFirebaseUserStream().subscribe();
    states.next(null);
    expect(vi.getTimerCount()).toBe(timers + 1);
    subscription.unsubscribe();
    expect(vi.getTimerCount()).toBe(timers);
    // Unsubscribing must also let go of the source, not just cancel the timer.
    expect(states.observed).toBe(false);
  });
});

describe("authenticatedUserStream", () => {
  it("follows the user document from the first sign-in, keeps the last record when it is deleted", async () => {
    const records = collect(authenticatedUserStream);
    const errors: unknown[] = [];
    // A second listener with an error handler shows that deleting the document does not surface as
    // an error of the stream.
    subscriptions.push(authenticatedUserStream.subscribe({ error: (error) => errors.push(error) }));
    await eventually(() => expect(records).toEqual([null]));

    t.pickNext({ name: "Ada", email: "ada@example.com" });
    const uid = (await authManager.signInWithGoogle())?.uid ?? "";
    // The sequence started listening before the document was written, and still sees it appear.
    await eventually(() => expect(records.at(-1)?.uid).toBe(uid));

    const ref = doc(`users/${uid}`);
    await updateDoc(ref, { studies: "Mathematics" });
    await eventually(() => expect(currentUserRecord()?.studies).toBe("Mathematics"));

    const delivered = records.length;
    await deleteDoc(ref);
    // A delivery that must not happen cannot be polled for, so the test gives it a short real wait
    // to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // A snapshot that cannot be read as a record is dropped inside liveUserRecord, so neither the
    // list nor the store changes.
    expect(records).toHaveLength(delivered);
    expect(currentUserRecord()?.studies).toBe("Mathematics");
    expect(errors).toEqual([]);

    await t.signOut();
    await eventually(() => expect(records.at(-1)).toBeNull());
    expect(currentUserRecord()).toBeNull();
  });

  it("is shared: a later listener receives only later deliveries", async () => {
    const first = collect(authenticatedUserStream);
    // The signed-out null has to be delivered before the second listener joins, or that listener
    // could receive it as well and the last check would fail.
    await eventually(() => expect(first).toEqual([null]));
    const later = collect(authenticatedUserStream);
    t.pickNext({ name: "Ada", email: "ada@example.com" });
    await authManager.signInWithGoogle();
    // Waiting for a first delivery matters, because every() on an empty array is true and would
    // prove nothing.
    await eventually(() => expect(later.length).toBeGreaterThan(0));
    expect(later.every((record) => record instanceof UsersRecord)).toBe(true);
  });
});

describe("jwtTokenStream", () => {
  it("fetches the signed-in account's token at every token change, and nothing while signed out", async () => {
    const tokens = collect(jwtTokenStream);
    await eventually(() => expect(tokens).toEqual([null]));
    t.pickNext({ name: "Ada", email: "ada@example.com" });
    const uid = (await authManager.signInWithGoogle())?.uid;
    // The entries are the null from the signed-out start and then the promise of a token, which is
    // awaited separately.
    await eventually(() => expect(tokens).toHaveLength(2));
    const token = await tokens[1];
    // A JWT is three parts joined by dots; the middle one is the encoded JSON payload, whose "sub"
    // names the account.
    expect(JSON.parse(atob(token?.split(".")[1] ?? ""))).toMatchObject({ sub: uid });
  });
});
