import { firstValueFrom, take, toArray } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import {
  type AccountPicker,
  createEmbeddedAuth,
  type EmbeddedAuthService,
  type PickedAccount,
} from "./embedded";
import { type AuthAccount, AuthError } from "./index";

let dbCount = 0;
const opened: EmbeddedAuthService[] = [];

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
  auth.setAccountPicker(async () => picked);
  const account = await auth.googleSignIn();
  if (!account) throw new Error("picker cancelled");
  const tokens = await account.authentication();
  const credential = auth.googleCredential(tokens?.idToken ?? null, tokens?.accessToken ?? null);
  return (await auth.signInWithCredential(credential)).user;
}

afterEach(() => {
  for (const auth of opened.splice(0)) auth.close();
});

describe("embedded sign-in", () => {
  it("makes an account on the first sign-in and comes back to it with the same e-mail", async () => {
    const auth = open(freshName());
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

    const second = await signIn(auth, { name: "Someone else", email: "ADA@example.com" });
    expect(second.uid).toBe(first.uid);
    expect(second.displayName).toBe("Ada Lovelace");
    expect(second.metadata.creationTime).toBe(first.metadata.creationTime);
    expect(Date.parse(second.metadata.lastSignInTime ?? "")).toBeGreaterThan(
      Date.parse(second.metadata.creationTime ?? ""),
    );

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
    await auth.deleteAccount();
    expect(await auth.knownAccounts()).toHaveLength(2);

    const grace = await signIn(auth, { name: "Grace", email: "grace@example.com" });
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
    expect(await auth.googleSignIn()).toBeNull();
    expect(shown).toEqual([[{ uid: ada.uid, name: "Ada", email: "ada@example.com" }]]);
  });

  it("refuses a credential it did not make", async () => {
    const auth = open(freshName());
    await expect(auth.signInWithCredential(auth.googleCredential("not-a-token", null))).rejects.toMatchObject(
      { code: "auth/invalid-credential" },
    );
    expect(() => auth.googleCredential(null, null)).toThrow(AuthError);
  });

  it("follows a sign-in made in another tab", async () => {
    const name = freshName();
    const tab1 = open(name);
    const tab2 = open(name);
    const seen = firstValueFrom(tab2.authStateChanges().pipe(take(2), toArray()));
    const ada = await signIn(tab1, { name: "Ada", email: "ada@example.com" });
    expect((await seen).map((user) => user?.uid ?? null)).toEqual([null, ada.uid]);
    expect(tab2.currentUid()).toBe(ada.uid);
  });
});
