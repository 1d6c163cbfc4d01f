/*
 * Exercises the device-only sign-in against a real IndexedDB store: text cleaning, account reuse,
 * restarts, deletion, damaged rows, database release and two tabs at once. A typical case opens a
 * service on an unused database name, drives it through a scripted picker instead of the dialog,
 * then checks the returned account, the emitted states and the account list. Restarts and second
 * tabs are played by opening another service under the same name, so what it knows must have come
 * through storage or the broadcast channel. Damaged stores are prepared by writing rows before the
 * service first reads them.
 */
import { Dexie } from "dexie";
import { firstValueFrom, take, toArray } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import * as debugLog from "../../veltro/debug-log";
import {
  type AccountPicker,
  createEmbeddedAuth,
  type EmbeddedAuthService,
  normalizeEmail,
  normalizeName,
  type PickedAccount,
} from "./embedded";
import { type AuthAccount, AuthError } from "./index";

/**
 * Counts up for the life of the module and is not reset between tests, because the databases are
 * not deleted either and a reused name would bring back old accounts.
 */
let dbCount = 0;
const opened: EmbeddedAuthService[] = [];

/**
 * Registers the service for closing after the test. With no `picked` given, its picker answers
 * null, which counts as a cancelled sign-in until `signIn` or the test sets another picker.
 */
function open(name: string, picked: PickedAccount | null = null): EmbeddedAuthService {
  const auth = createEmbeddedAuth({ name, pickAccount: async () => picked });
  opened.push(auth);
  return auth;
}

function freshName(): string {
  dbCount += 1;
  return `auth-test-${dbCount}`;
}

/** The whole Google step, as the app runs it. */
async function signIn(auth: EmbeddedAuthService, picked: PickedAccount): Promise<AuthAccount> {
  // The picker stays in place after this call, so a later direct `signInWithGoogle` would choose
  // the same account again unless the test replaces it.
  auth.setAccountPicker(async () => picked);
  const credential = await auth.signInWithGoogle();
  if (!credential) throw new Error("picker cancelled");
  return credential.user;
}

/** Writes rows straight into the device database, as a damaged or older store would hold them. */
async function writeRows(name: string, rows: { accounts?: unknown[]; session?: unknown }): Promise<void> {
  const db = new Dexie(name);
  // The tables and keys must match what the service reads: `uid` finds an account and `key` finds
  // the session. `&email` is a unique index, but IndexedDB leaves a row without a usable value out
  // of an index, so accounts with no e-mail can still be stored.
  db.version(1).stores({ accounts: "uid, &email, lastSignInAt", session: "key" });
  for (const row of rows.accounts ?? []) await db.table("accounts").put(row);
  if (rows.session !== undefined) await db.table("session").put(rows.session, "current");
  db.close();
}

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its contents, so the next test starts
  // with none. A service the test closed itself is closed a second time here, which `close` has to
  // tolerate.
  for (const auth of opened.splice(0)) auth.close();
});

describe("account texts", () => {
  it.each([
    ["plain", "ada@example.com", "ada@example.com"],
    ["case and surrounding space", "  Ada@Example.COM ", "ada@example.com"],
    ["decomposed accents become composed", "jose\u0301@example.com", "jos\u00e9@example.com"],
    ["zero-width characters", "a\u200bd\u200da\ufeff@example.com", "ada@example.com"],
    ["direction controls", "\u202eada@example.com\u202c\u2066", "ada@example.com"],
    ["a control character", "ada\u0000@example.com", "ada@example.com"],
    ["254 characters", `${"a".repeat(242)}@example.com`, `${"a".repeat(242)}@example.com`],
    ["255 characters", `${"a".repeat(243)}@example.com`, null],
    ["no address once cleaned", "\u200b@\u200b", null],
  ])("e-mail: %s", (_case, input, expected) => {
    expect(normalizeEmail(input)).toBe(expected);
  });

  // Names over the limit are cut instead of refused. The last row shows that the limit does not
  // count UTF-16 units: each emoji takes two, so the 200 kept have a string length of 400.
  it.each([
    ["plain", "Ada Lovelace", "Ada Lovelace"],
    ["a right-to-left override", "\u202Emoc.elgoog", "moc.elgoog"],
    ["isolates and marks", "\u2067Ada\u2069\u200f", "Ada"],
    ["control characters", "Ada\u0007\u001b", "Ada"],
    ["over 200 characters", "n".repeat(201), "n".repeat(200)],
    ["200 characters outside the basic plane", "\u{1F600}".repeat(201), "\u{1F600}".repeat(200)],
  ])("name: %s", (_case, input, expected) => {
    expect(normalizeName(input)).toBe(expected);
  });
});

describe("embedded sign-in", () => {
  it("makes an account on the first sign-in and comes back to it with the same e-mail", async () => {
    const auth = open(freshName());
    // Subscribed before the sign-in so that the initial null is seen; a later subscriber would
    // start with the signed-in account. The promise resolves only after three states, or earlier
    // if the service closes.
    const states = firstValueFrom(auth.authStateChanges().pipe(take(3), toArray()));

    const first = await signIn(auth, { name: " Ada Lovelace ", email: " Ada@Example.com " });
    expect(first.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(first).toMatchObject({
      email: "ada@example.com",
      displayName: "Ada Lovelace",
      phoneNumber: null,
      photoURL: null,
      providerData: [{ providerId: "google.com", email: "ada@example.com" }],
    });
    expect(first.metadata.creationTime).toBe(first.metadata.lastSignInTime);
    expect(auth.currentUid()).toBe(first.uid);

    // The e-mail differs only in case, so it finds the stored account, and the name picked this
    // time is ignored in favour of the stored one.
    const second = await signIn(auth, { name: "Someone else", email: "ADA@example.com" });
    expect(second.uid).toBe(first.uid);
    expect(second.displayName).toBe("Ada Lovelace");
    expect(second.metadata.creationTime).toBe(first.metadata.creationTime);
    // Must be strictly later even when both sign-ins run back to back, because equal times are
    // what marks an account's first sign-in.
    expect(Date.parse(second.metadata.lastSignInTime ?? "")).toBeGreaterThan(
      Date.parse(second.metadata.creationTime ?? ""),
    );

    // The repeated uid is intended: a sign-in in this tab publishes even when the account stays
    // the same, unlike a message from another tab, which is dropped if the uid has not changed.
    expect((await states).map((user) => user?.uid ?? null)).toEqual([null, first.uid, first.uid]);
    const token = await auth.getIdToken(second);
    expect(JSON.parse(atob(token.split(".")[1]))).toMatchObject({ sub: first.uid, email: "ada@example.com" });
  });

  it("keeps the accounts and the sign-in across restarts until signed out", async () => {
    const name = freshName();
    const before = open(name);
    const ada = await signIn(before, { name: "Ada", email: "ada@example.com" });
    const grace = await signIn(before, { name: "Grace", email: "grace@example.com" });
    expect(grace.uid).not.toBe(ada.uid);
    before.close();

    const after = open(name);
    // Waiting for the first state also waits for the read from the device. `currentUser` is null
    // until then, so the synchronous check has to come after it.
    expect(await firstValueFrom(after.authStateChanges())).toMatchObject({ uid: grace.uid });
    expect(after.currentUser()?.uid).toBe(grace.uid);
    expect((await after.knownAccounts()).map((a) => a.name)).toEqual(["Grace", "Ada"]);

    await after.signOut();
    after.close();
    const signedOut = open(name);
    expect(await firstValueFrom(signedOut.authStateChanges())).toBeNull();
    expect(signedOut.currentUid()).toBeNull();
    expect(await signedOut.knownAccounts()).toHaveLength(2);
  });

  it("deletes the signed-in account from the device and leaves the others", async () => {
    const auth = open(freshName());
    const ada = await signIn(auth, { name: "Ada", email: "ada@example.com" });
    await signIn(auth, { name: "Grace", email: "grace@example.com" });
    await auth.signOut();
    // Nobody is signed in at this point, so the call must leave both accounts alone.
    await auth.deleteAccount();
    expect(await auth.knownAccounts()).toHaveLength(2);

    const grace = await signIn(auth, { name: "Grace", email: "grace@example.com" });
    // Taken after the sign-in, so the sequence begins with Grace and its second state is the null
    // published by the deletion.
    const states = firstValueFrom(auth.authStateChanges().pipe(take(2), toArray()));
    await auth.deleteAccount();
    expect((await states).map((user) => user?.uid ?? null)).toEqual([grace.uid, null]);
    expect(auth.currentUser()).toBeNull();
    expect(await auth.knownAccounts()).toEqual([{ uid: ada.uid, name: "Ada", email: "ada@example.com" }]);
    // The same e-mail later makes a new account.
    expect((await signIn(auth, { name: "Grace", email: "grace@example.com" })).uid).not.toBe(grace.uid);
  });

  it.each(["", "ada", "ada@example", "ada lovelace@example.com", "ada@@example.com", "@example.com"])(
    "refuses the e-mail %j as badly formatted and keeps nothing",
    async (email) => {
      const auth = open(freshName());
      // One sign-in attempt is held as a promise and checked twice, so the class and the code are
      // those of the same failure.
      const failure = signIn(auth, { name: "Ada", email });
      await expect(failure).rejects.toBeInstanceOf(AuthError);
      await expect(failure).rejects.toMatchObject({
        code: "auth/invalid-email",
        message: "The email address is badly formatted.",
      });
      expect(auth.currentUser()).toBeNull();
      expect(await auth.knownAccounts()).toEqual([]);
    },
  );

  it("gives no account when the picker is cancelled, and shows it the accounts of the device", async () => {
    const auth = open(freshName());
    const ada = await signIn(auth, { name: "Ada", email: "ada@example.com" });
    const shown: unknown[] = [];
    const cancelling: AccountPicker = async (accounts) => {
      shown.push(accounts);
      return null;
    };
    auth.setAccountPicker(cancelling);
    expect(await auth.signInWithGoogle()).toBeNull();
    // The outer array holds one entry per picker call, so this also proves that the picker was
    // shown exactly once.
    expect(shown).toEqual([[{ uid: ada.uid, name: "Ada", email: "ada@example.com" }]]);
  });

  it("takes the same address in another form as the same account", async () => {
    const auth = open(freshName());
    const composed = await signIn(auth, { name: "José", email: "jos\u00e9@example.com" });
    // Dropping the invisible characters, lowercasing and composing E plus U+0301 into one letter
    // gives the same text as the first e-mail, so the lookup finds the same account.
    const decomposed = await signIn(auth, { name: "x", email: "\u200bJOSE\u0301@example.com\u202c" });
    expect(decomposed.uid).toBe(composed.uid);
    expect(await auth.knownAccounts()).toHaveLength(1);
  });

  // Each row set has a session, so the read gets past its quiet exit for "no session" and ends at
  // the damage message. A uid that is not text is never looked up; "gone" is looked up and finds
  // no row; "u1" finds a row that cannot be read as an account.
  const damagedRows: [string, { accounts?: unknown[]; session?: unknown }][] = [
    ["a session whose uid is null", { session: { key: "current", uid: null } }],
    ["a session whose uid is an object", { session: { key: "current", uid: { a: 1 } } }],
    ["a session of an account that is gone", { session: { key: "current", uid: "gone" } }],
    [
      "a session of an account without an e-mail",
      {
        accounts: [{ uid: "u1", name: "Ada", createdAt: 1, lastSignInAt: 2 }],
        session: { key: "current", uid: "u1" },
      },
    ],
  ];

  it.each(damagedRows)("reads %s as signed out, with one debug line", async (_case, rows) => {
    const name = freshName();
    await writeRows(name, rows);
    const log = vi.spyOn(debugLog, "debugLog").mockImplementation(() => {});
    const auth = open(name);
    expect(await firstValueFrom(auth.authStateChanges())).toBeNull();
    // Counted before the sign-in below, so only the initial read matters. That read runs once per
    // service because `ready` keeps its promise.
    expect(log).toHaveBeenCalledTimes(1);
    expect(await signIn(auth, { name: "Ada", email: "ada@example.com" })).toMatchObject({
      email: "ada@example.com",
    });
  });

  it("keeps a signed-in account whose times are damaged, and its next sign-in repairs them", async () => {
    const name = freshName();
    // The uid and e-mail are intact, which is enough to stay signed in; the unreadable times
    // become null instead of rejecting the row.
    await writeRows(name, {
      accounts: [
        { uid: "u1", email: "ada@example.com", name: "Ada", googleId: "1", createdAt: "x", lastSignInAt: {} },
      ],
      session: { key: "current", uid: "u1" },
    });
    const auth = open(name);
    expect(await firstValueFrom(auth.authStateChanges())).toMatchObject({
      uid: "u1",
      metadata: { creationTime: null, lastSignInTime: null },
    });
    const again = await signIn(auth, { name: "Ada", email: "ada@example.com" });
    expect(again.uid).toBe("u1");
    // A time still null would turn into an empty string, parse to NaN and fail the comparison, so
    // this proves that both times were repaired.
    expect(Date.parse(again.metadata.lastSignInTime ?? "")).toBeGreaterThan(
      Date.parse(again.metadata.creationTime ?? ""),
    );
  });

  it("lists damaged accounts with what can be read, or leaves them out", async () => {
    const name = freshName();
    // IndexedDB orders text keys after numbers, so walking `lastSignInAt` backwards would put
    // "late" first. The expected list has u4 last: an unreadable time counts as the oldest.
    await writeRows(name, {
      accounts: [
        { uid: "u1", email: "ada@example.com", name: 7, lastSignInAt: 3 },
        { uid: "u2", email: 42, name: "Number", lastSignInAt: 2 },
        { uid: "u3", name: "No address", lastSignInAt: 1 },
        { uid: "u4", email: "grace@example.com", name: "\u202Emoc.elgoog", lastSignInAt: "late" },
      ],
    });
    const auth = open(name);
    const shown: unknown[] = [];
    auth.setAccountPicker(async (accounts) => {
      shown.push(accounts);
      return null;
    });
    expect(await auth.signInWithGoogle()).toBeNull();
    expect(shown).toEqual([
      [
        { uid: "u1", name: "", email: "ada@example.com" },
        { uid: "u4", name: "moc.elgoog", email: "grace@example.com" },
      ],
    ]);
    // An address held by a damaged row is still free for a sign-in.
    expect(await signIn(auth, { name: "Grace", email: "Grace@example.com" })).toMatchObject({ uid: "u4" });
  });

  it("starts signed out on a device nobody signed in on, without making the database itself", async () => {
    const name = freshName();
    const auth = open(name);
    expect(await firstValueFrom(auth.authStateChanges())).toBeNull();
    // Opening a missing database would normally create it, so the reader aborts the upgrade. An
    // empty database left behind would lack the tables the store defines.
    expect((await indexedDB.databases()).map((db) => db.name)).not.toContain(name);
    const ada = await signIn(auth, { name: "Ada", email: "ada@example.com" });
    const again = open(name);
    expect(await firstValueFrom(again.authStateChanges())).toMatchObject({ uid: ada.uid });
  });

  // An operation has to be started first, because `close` has no store to release before one is.
  // The second case does not wait for it and swallows its failure, since closing midway may reject
  // the call.
  it.each([
    ["once it has opened", async (auth: EmbeddedAuthService) => void (await auth.knownAccounts())],
    [
      "while the first operation's code is still loading",
      async (auth: EmbeddedAuthService) => void auth.knownAccounts().catch(() => {}),
    ],
  ])("closing releases the device database %s", async (_case, use) => {
    // The store's Dexie instance is out of reach from here, so the method is watched on the
    // prototype.
    const closing = vi.spyOn(Dexie.prototype, "close");
    try {
      const auth = open(freshName());
      await use(auth);
      auth.close();
      // `close` returns at once and releases the database in a later promise step, so the call has
      // to be waited for.
      await vi.waitFor(() => expect(closing).toHaveBeenCalled());
    } finally {
      closing.mockRestore();
    }
  });

  it("follows a sign-in made in another tab", async () => {
    const name = freshName();
    const tab1 = open(name);
    // The same name means the same database and the same broadcast channel. A channel object does
    // not receive its own messages but does reach others in the same process, so two services can
    // stand in for two tabs.
    const tab2 = open(name);
    const seen = firstValueFrom(tab2.authStateChanges().pipe(take(2), toArray()));
    const ada = await signIn(tab1, { name: "Ada", email: "ada@example.com" });
    // The message carries no account: tab2 reads the session from storage again and publishes it
    // because the uid went from null to Ada's.
    expect((await seen).map((user) => user?.uid ?? null)).toEqual([null, ada.uid]);
    expect(tab2.currentUid()).toBe(ada.uid);
  });
});
