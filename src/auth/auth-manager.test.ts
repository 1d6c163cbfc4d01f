/*
 * Drives the Google sign-in through `authManager`, or through `_signInOrCreateAccount` with its
 * own sign-in function where a case needs a credential the picker does not give. The tests look at
 * the traces a sign-in leaves: the user document, the logged event, the snack bar and the current
 * user record, which follows the stream subscribed before each test. The last group damages a
 * stored document as administrator, signs in over it and repairs it with the next write.
 */
import type { Subscription } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createUsersRecordData, UsersRecord } from "../backend/schema/users-record";
import { takeLoggedEvents } from "../platform/analytics/embedded";
import type { AuthAccount, AuthService } from "../platform/auth/index";
import { USERS_FIELDS } from "../platform/database/collections";
import { doc, getDoc, Timestamp, updateDoc, updateDocFrom } from "../platform/database/index";
import { setPlatformForTesting } from "../platform/index";
import { installTestPlatform, type TestPlatform } from "../testing/auth-platform";
import { writeAsAdministrator, writeRawRowAsAdministrator } from "../testing/database-admin";
import { snackBarMessenger } from "../veltro/snack-bar";
import { _signInOrCreateAccount, authManager } from "./auth-manager";
import { currentUserRecord } from "./firebase-auth/auth-util";
import { quilloryFirebaseUserStream } from "./firebase-auth/firebase-user-provider";
import { googleSignInFunc } from "./firebase-auth/google-auth";
import { signedInUser } from "./signed-in-user";
import { userDocumentRepairOf } from "./user-document";

let t: TestPlatform;
let following: Subscription;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  t = installTestPlatform();
  // The signed-in user, the messenger and the event log belong to modules, not to `t`, so they are
  // cleared separately from the new platform; taking the events empties the log.
  signedInUser.reset();
  snackBarMessenger.clear();
  takeLoggedEvents();
  // As the application root does: the signed-in user follows the sign-in state.
  following = quilloryFirebaseUserStream().subscribe();
});

afterEach(() => {
  following.unsubscribe();
  t.close();
});

/** Runs the platform's auth with some operations replaced. */
function withAuth(overrides: Partial<AuthService>): void {
  // The spread copies own properties only, so this relies on the auth object carrying its methods
  // itself. `t.auth` stays unchanged and can be called from inside a replacement.
  setPlatformForTesting({ ...t.services, auth: { ...t.auth, ...overrides } });
}

async function userData(uid: string) {
  return (await getDoc(doc(`users/${uid}`))).data();
}

describe("signInWithGoogle", () => {
  it("creates the user document on the first sign-in and reports sign_up", async () => {
    t.pickNext({ name: "Ada Lovelace", email: "ada@example.com" });
    const before = Date.now();
    const user = await authManager.signInWithGoogle();
    expect(user?.loggedIn).toBe(true);
    const uid = user?.uid ?? "";
    expect(uid).toBe(t.auth.currentUid());

    const data = await userData(uid);
    // An exact key list: optional fields such as `address` must be left out, not stored as null.
    expect(Object.keys(data ?? {}).sort()).toEqual(["created_time", "display_name", "email", "uid"]);
    expect(data).toMatchObject({ email: "ada@example.com", display_name: "Ada Lovelace", uid });
    const created = data?.created_time as Timestamp;
    expect(created).toBeInstanceOf(Timestamp);
    // One millisecond of slack: with `before` at 1000, a stored 999 passes and 998 fails.
    expect(created.toMillis()).toBeGreaterThanOrEqual(before - 1);

    expect(takeLoggedEvents()).toEqual([{ name: "sign_up", parameters: { method: "GOOGLE", user: uid } }]);
    expect(currentUserRecord()).toMatchObject({ uid, email: "ada@example.com", displayName: "Ada Lovelace" });
  });

  it("leaves the document of a second sign-in as it is and reports login", async () => {
    t.pickNext({ name: "Ada Lovelace", email: "ada@example.com" });
    const uid = (await authManager.signInWithGoogle())?.uid ?? "";
    await updateDoc(doc(`users/${uid}`), { address: "12 Analytical Row" });
    const stored = await userData(uid);
    await t.signOut();
    // Discards the sign_up event, so the check below sees the second sign-in alone.
    takeLoggedEvents();

    // The same e-mail leads to the same uid, but the name differs: the stored "Ada Lovelace" must
    // not be overwritten by it.
    t.pickNext({ name: "Ada L.", email: "ada@example.com" });
    expect((await authManager.signInWithGoogle())?.uid).toBe(uid);
    expect(await userData(uid)).toEqual(stored);
    expect(takeLoggedEvents()).toEqual([{ name: "login", parameters: { method: "GOOGLE", user: uid } }]);
    expect(currentUserRecord()?.address).toBe("12 Analytical Row");
  });

  // The credential's own e-mail and name are blanked, and each row leaves at most one other
  // source: `current` replaces what the service reports as its user, `providers` decides whether
  // the provider profiles stay in the credential. With neither, both fields are left out of the
  // document.
  it.each([
    {
      from: "the sign-in service's current user",
      // The same account, so the same e-mail (the rules refuse another); the name tells the source.
      current: { email: "ada@example.com", displayName: "Current Name" },
      providers: false,
      expected: { email: "ada@example.com", display_name: "Current Name" },
    },
    {
      from: "the first provider profile",
      current: null,
      providers: true,
      expected: { email: "ada@example.com" },
    },
    { from: "nowhere", current: null, providers: false, expected: {} },
  ])("takes a missing e-mail from $from", async ({ current, providers, expected }) => {
    withAuth({
      currentUser: () => (current ? ({ ...t.auth.currentUser(), ...current } as AuthAccount) : null),
    });
    // An empty name, so a `display_name` in the document can come from `current` alone.
    t.pickNext({ name: "", email: "ada@example.com" });
    const user = await _signInOrCreateAccount(snackBarMessenger, async () => {
      const result = await googleSignInFunc();
      if (!result) return null;
      const account: AuthAccount = { ...result.user, email: null, displayName: null };
      return { user: providers ? account : { ...account, providerData: [] } };
    });
    const data = await userData(user?.uid ?? "");
    const { created_time: _, uid: __, ...rest } = data ?? {};
    expect(rest).toEqual(expected);
  });

  it("shows the sign-in error in a snack bar instead of the current one, and gives null", async () => {
    snackBarMessenger.showSnackBar("An earlier message");
    t.pickNext({ name: "Ada", email: "ada.example.com" });
    expect(await authManager.signInWithGoogle()).toBeNull();
    expect(snackBarMessenger.current()?.text).toBe("Error: The email address is badly formatted.");
    // If the earlier message had been queued rather than dismissed, it would show up now.
    snackBarMessenger.hideCurrentSnackBar();
    expect(snackBarMessenger.current()).toBeNull();
    expect(takeLoggedEvents()).toEqual([]);
    expect(t.auth.currentUser()).toBeNull();
    expect(currentUserRecord()).toBeNull();
  });

  it("writes, logs and shows nothing when the person cancels", async () => {
    // A null pick gives no credential, so the sign-in takes the normal return, past the event and
    // the user document, and not the catch that shows errors.
    t.pickNext(null);
    expect(await authManager.signInWithGoogle()).toBeNull();
    expect(takeLoggedEvents()).toEqual([]);
    expect(snackBarMessenger.current()).toBeNull();
    expect(await t.auth.knownAccounts()).toEqual([]);
    expect(currentUserRecord()).toBeNull();
  });

  it("signs in even when signing the Google client out fails first", async () => {
    // Had this rejection come through, the catch in `_signInOrCreateAccount` would have turned it
    // into a snack bar and null.
    withAuth({ googleSignOut: () => Promise.reject(new Error("no Google session")) });
    t.pickNext({ name: "Ada", email: "ada@example.com" });
    expect((await authManager.signInWithGoogle())?.loggedIn).toBe(true);
  });

  // The rows fail on either side of the credential. The first already has one when the read of a
  // foreign user document is refused, so the sign-in must be undone; the second throws before
  // there is one, which leaves nothing to undo.
  it.each([
    [
      "a refused database read",
      async () => {
        const result = await googleSignInFunc();
        return result && { user: { ...result.user, uid: "someone-else" } };
      },
      "Error: Missing or insufficient permissions.",
    ],
    [
      "a failing platform sign-in",
      async () => {
        throw new TypeError("Google Sign-In failed: no network");
      },
      "Error: Google Sign-In failed: no network",
    ],
  ])("shows %s as the sign-in error, keeping nobody signed in", async (_case, signInFunc, text) => {
    t.pickNext({ name: "Ada", email: "ada@example.com" });
    expect(await _signInOrCreateAccount(snackBarMessenger, signInFunc)).toBeNull();
    expect(snackBarMessenger.current()?.text).toBe(text);
    expect(t.auth.currentUser()).toBeNull();
  });

  // The last column tells whether the rules refuse an ordinary update while the damage stays: true
  // for wrong or null fields, false for a row without fields.
  it.each<[string, (uid: string) => Promise<void>, boolean]>([
    [
      "an e-mail that is a number",
      (uid) => writeAsAdministrator(t.databaseName, doc(`users/${uid}`), { uid, email: 12345, name: "Ada" }),
      true,
    ],
    [
      "every field null",
      (uid) =>
        writeAsAdministrator(
          t.databaseName,
          doc(`users/${uid}`),
          Object.fromEntries(Object.values(USERS_FIELDS).map(({ key }) => [key, null])),
        ),
      true,
    ],
    [
      "no fields at all",
      (uid) => writeRawRowAsAdministrator(t.databaseName, doc(`users/${uid}`), null),
      false,
    ],
  ])(
    "lets the person in over a user document with %s, and the next write mends it",
    async (_case, damage, refusedUnmended) => {
      t.pickNext({ name: "Ada", email: "ada@example.com" });
      const uid = (await authManager.signInWithGoogle())?.uid ?? "";
      const ref = doc(`users/${uid}`);
      await damage(uid);
      await t.signOut();
      t.pickNext({ name: "Ada", email: "ada@example.com" });
      expect((await authManager.signInWithGoogle())?.uid).toBe(uid);
      // A sign-in that failed on the damage would have left an error here and a null result above.
      expect(snackBarMessenger.current()).toBeNull();
      expect(currentUserRecord()?.reference.path).toBe(`users/${uid}`);

      // The details form's write: refused by the rules as long as the damage stays, accepted with the mend.
      const details = createUsersRecordData({ name: "Ada King", address: "12 Analytical Row" });
      if (refusedUnmended)
        await expect(updateDoc(ref, details)).rejects.toMatchObject({ code: "permission-denied" });
      // The repair is worked out from the document handed to the callback. The details are spread
      // last, so "Ada King" wins even if the repair also sets `name`.
      await updateDocFrom(ref, (current) => ({ ...userDocumentRepairOf(current), ...details }));
      const mended = await UsersRecord.getDocumentOnce(ref);
      expect(mended.damagedKeys).toEqual([]);
      expect([mended.name, mended.address]).toEqual(["Ada King", "12 Analytical Row"]);
      // The stored 12345, or the null, has become the account's e-mail again.
      if (refusedUnmended) expect([mended.email, mended.uid]).toEqual(["ada@example.com", uid]);
      // A second repair finds nothing left to change.
      expect(userDocumentRepairOf(await getDoc(ref))).toEqual({});
    },
  );
});
