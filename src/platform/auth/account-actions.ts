import { randomText } from "../random-text";
import { normalizeEmail, normalizeName, type ReadAccount, readAccount, toAccount } from "./account-rows";
import type { AuthDatabase, StoredAccount } from "./account-store";
import type { AccountPicker, EmbeddedAuthService, KnownAccount, SignInState } from "./embedded";
import { AuthError, INVALID_EMAIL_MESSAGE } from "./index";

// What the embedded sign-in does once a person acts: sign in, sign out, delete, list the accounts, hand
// out a token. A start only reads the kept sign-in, so all of this loads with the first such call.

/** A new account id: 28 characters, like the cloud service's. */
export function newAccountUid(): string {
  return randomText(28);
}

function base64UrlEncode(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

// ID tokens are unsigned: nothing outside this device reads them, and no server trusts them.
function unsignedJwt(claims: Record<string, unknown>): string {
  return `${base64UrlEncode(JSON.stringify({ alg: "none", typ: "JWT" }))}.${base64UrlEncode(JSON.stringify(claims))}.`;
}

const defaultPicker: AccountPicker = async (accounts) =>
  (await import("./account-picker")).openAccountPicker(accounts);

/** The operations `createEmbeddedAuth` hands on to this module, and the closing of what they opened. */
export type AccountActions = Pick<
  EmbeddedAuthService,
  "getIdToken" | "signInWithGoogle" | "signOut" | "deleteAccount" | "knownAccounts"
> & {
  /** Closes the store, now or once it has opened. */
  close(): void;
};

export function createAccountActions(state: SignInState): AccountActions {
  // The store library loads with the first operation that writes or lists accounts.
  let database: Promise<AuthDatabase> | null = null;
  const store = (): Promise<AuthDatabase> => {
    database ??= import("./account-store").then(({ openAuthDatabase }) => {
      const db = openAuthDatabase(state.name);
      if (state.closed()) db.close();
      return db;
    });
    return database;
  };

  /** Every readable account row, the most recently signed-in first; damaged rows are left out. */
  async function readAccounts(db: AuthDatabase): Promise<ReadAccount[]> {
    const rows: unknown[] = await db.accounts.toArray();
    return rows
      .map(readAccount)
      .filter((account) => account !== null)
      .sort((a, b) => (b.lastSignInAt ?? -Infinity) - (a.lastSignInAt ?? -Infinity));
  }

  async function knownAccounts(): Promise<KnownAccount[]> {
    return (await readAccounts(await store())).map(({ uid, name, email }) => ({ uid, name, email }));
  }

  return {
    knownAccounts,
    close() {
      void database?.then((db) => db.close()).catch(() => {});
    },

    async getIdToken(user) {
      return unsignedJwt({
        iss: "quillory-embedded",
        sub: user.uid,
        email: user.email,
        name: user.displayName,
        iat: Math.floor(Date.now() / 1000),
      });
    },

    async signInWithGoogle() {
      await state.ready();
      // The store's chunk comes while the picker's own loads and shows.
      const opening = store();
      opening.catch(() => {});
      const pick = state.picker() ?? defaultPicker;
      const picked = await pick(await knownAccounts());
      if (!picked) return null;
      const email = normalizeEmail(String(picked.email ?? ""));
      if (!email) throw new AuthError("auth/invalid-email", INVALID_EMAIL_MESSAGE);
      const name = normalizeName(String(picked.name ?? ""));
      const now = Date.now();
      const db = await opening;
      const stored = await db.transaction("rw", db.accounts, db.session, async () => {
        // Compared in their one form, so rows kept before that form existed still match.
        const existing = (await readAccounts(db)).find((account) => account.email === email);
        let account: StoredAccount;
        if (existing) {
          const last = existing.lastSignInAt ?? now;
          account = {
            uid: existing.uid,
            email,
            name: existing.name || name,
            googleId: existing.googleId || randomText(21, "0123456789"),
            createdAt: existing.createdAt ?? Math.min(now, last) - 1,
            // Strictly later, so a second sign-in never reads as the account's first.
            lastSignInAt: Math.max(now, last + 1),
          };
        } else {
          // A damaged row may still hold the address in the unique index; it makes way.
          await db.accounts.where("email").equals(email).delete();
          account = {
            uid: newAccountUid(),
            email,
            name,
            googleId: randomText(21, "0123456789"),
            createdAt: now,
            lastSignInAt: now,
          };
        }
        await db.accounts.put(account);
        await db.session.put({ key: "current", uid: account.uid });
        return account;
      });
      const user = toAccount(stored);
      state.publish(user);
      return { user };
    },

    // The account stays on the device, so the picker still lists it.
    async signOut() {
      await state.ready();
      const db = await store();
      await db.session.delete("current");
      state.publish(null);
    },

    async deleteAccount() {
      await state.ready();
      const uid = state.current()?.uid;
      if (!uid) return;
      const db = await store();
      await db.transaction("rw", db.accounts, db.session, async () => {
        await db.accounts.delete(uid);
        const session = await db.session.get("current");
        if (session?.uid === uid) await db.session.delete("current");
      });
      state.publish(null);
    },
  };
}
