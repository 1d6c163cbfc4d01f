import { Observable, Subject } from "rxjs";
import { debugLog } from "../../veltro/debug-log";
import type { AuthDatabase, StoredAccount } from "./account-store";
import {
  type AuthAccount,
  AuthError,
  type AuthService,
  type AuthUserCredential,
  INVALID_EMAIL_MESSAGE,
} from "./index";
import { AUTH_DATABASE_NAME, firstKeptRows, readKeptRows } from "./kept-session";

// Sign-in on one device without any server: the accounts a person has used here, and which of them is
// signed in, live in an IndexedDB database of their own, so a sign-in survives restarts and the same
// e-mail always comes back to the same account.

/** An account as the picker lists it. */
export interface KnownAccount {
  uid: string;
  name: string;
  email: string;
}

/** What the person chose in the picker. */
export interface PickedAccount {
  name: string;
  email: string;
}

/** Shows the accounts and lets the person choose one or enter another; null when they cancel. */
export type AccountPicker = (accounts: KnownAccount[]) => Promise<PickedAccount | null>;

export interface EmbeddedAuthService extends AuthService {
  /** The signed-in uid now, for the embedded database's access rules. */
  currentUid(): string | null;
  /** Resolves once the kept sign-in has been read from the device. */
  ready(): Promise<void>;
  /** Replaces the picker dialog (tests drive the sign-in through this); null restores the dialog. */
  setAccountPicker(picker: AccountPicker | null): void;
  /** The accounts used on this device, the most recently signed-in first. */
  knownAccounts(): Promise<KnownAccount[]>;
  /** Closes the device database. */
  close(): void;
}

/** A stored account as far as it can be read; the times are null where the row is damaged. */
interface ReadAccount {
  uid: string;
  email: string;
  name: string;
  googleId: string;
  createdAt: number | null;
  lastSignInAt: number | null;
}

const ALPHANUMERIC = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** Random text over `alphabet`, unbiased (bytes that would favour some letters are drawn again). */
function randomText(length: number, alphabet: string): string {
  const limit = 256 - (256 % alphabet.length);
  let text = "";
  const bytes = new Uint8Array(length * 2);
  while (text.length < length) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte < limit && text.length < length) text += alphabet[byte % alphabet.length];
    }
  }
  return text;
}

/** A new account id: 28 characters, like the cloud service's. */
export function newAccountUid(): string {
  return randomText(28, ALPHANUMERIC);
}

const EMAIL_ADDRESS = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isEmailAddress(text: string): boolean {
  return EMAIL_ADDRESS.test(text);
}

export const MAX_EMAIL_LENGTH = 254;
export const MAX_NAME_LENGTH = 200;

// Characters that change how text reads without showing themselves: direction overrides, embeddings
// and isolates (a name "\u202Emoc.elgoog" displays as "google.com"), and the marks among them.
const DIRECTION_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
// Zero-width and other invisible characters, and control characters: an address never holds them.
const INVISIBLE = /\u034F|[\p{Cc}\u00AD\u180E\u200B-\u200D\u2060-\u2064\uFEFF]/gu;

/**
 * The one form of an e-mail address, so the same address typed another way is the same account:
 * Unicode NFC, no invisible or direction characters, no surrounding space, lower case. Null when the
 * result is not an address or is longer than an address may be.
 */
export function normalizeEmail(text: string): string | null {
  const email = text
    .normalize("NFC")
    .replace(INVISIBLE, "")
    .replace(DIRECTION_CONTROLS, "")
    .trim()
    .toLowerCase();
  return email.length <= MAX_EMAIL_LENGTH && isEmailAddress(email) ? email : null;
}

/** A name as shown in the picker: no direction or control characters, trimmed, at most 200 characters. */
export function normalizeName(text: string): string {
  const name = text
    .normalize("NFC")
    .replace(DIRECTION_CONTROLS, "")
    .replace(/\p{Cc}/gu, "")
    .trim();
  return Array.from(name).slice(0, MAX_NAME_LENGTH).join("").trim();
}

const finiteOrNull = (value: unknown): number | null =>
  typeof value === "number" && Number.isFinite(value) ? value : null;

/**
 * Reads an account row that storage may have damaged (an interrupted write, an older version of the
 * app): without a uid and an e-mail as text it is no account; the rest is kept where it can be read.
 */
function readAccount(row: unknown): ReadAccount | null {
  if (!row || typeof row !== "object") return null;
  const { uid, email, name, googleId, createdAt, lastSignInAt } = row as Record<string, unknown>;
  if (typeof uid !== "string" || uid.length === 0 || typeof email !== "string") return null;
  const normalized = normalizeEmail(email);
  if (!normalized) return null;
  return {
    uid,
    email: normalized,
    name: typeof name === "string" ? normalizeName(name) : "",
    googleId: typeof googleId === "string" ? googleId : "",
    createdAt: finiteOrNull(createdAt),
    lastSignInAt: finiteOrNull(lastSignInAt),
  };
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

const isoTime = (millis: number | null): string | null =>
  millis === null || Math.abs(millis) > 8.64e15 ? null : new Date(millis).toISOString();

function toAccount(stored: ReadAccount): AuthAccount {
  const displayName = stored.name || null;
  return {
    uid: stored.uid,
    email: stored.email,
    displayName,
    photoURL: null,
    phoneNumber: null,
    metadata: {
      creationTime: isoTime(stored.createdAt),
      lastSignInTime: isoTime(stored.lastSignInAt),
    },
    providerData: [
      {
        providerId: "google.com",
        uid: stored.googleId,
        email: stored.email,
        displayName,
        photoURL: null,
        phoneNumber: null,
      },
    ],
  };
}

const defaultPicker: AccountPicker = async (accounts) =>
  (await import("./account-picker")).openAccountPicker(accounts);

export interface EmbeddedAuthOptions {
  /** The IndexedDB database; one of its own per test. */
  name?: string;
  /** The account picker; the dialog when not given. */
  pickAccount?: AccountPicker;
}

export function createEmbeddedAuth(options: EmbeddedAuthOptions = {}): EmbeddedAuthService {
  const name = options.name ?? AUTH_DATABASE_NAME;
  let picker: AccountPicker = options.pickAccount ?? defaultPicker;
  let current: AuthAccount | null = null;
  const changes = new Subject<AuthAccount | null>();

  // Other tabs of the app share the device's sign-in: they re-read it when one of them changes it.
  const channel = typeof BroadcastChannel === "function" ? new BroadcastChannel(`${name}:session`) : null;

  // The store library loads with the first operation that writes or lists accounts.
  let closed = false;
  let database: Promise<AuthDatabase> | null = null;
  const store = (): Promise<AuthDatabase> => {
    database ??= import("./account-store").then(({ openAuthDatabase }) => {
      const db = openAuthDatabase(name);
      if (closed) db.close();
      return db;
    });
    return database;
  };

  /** The kept sign-in; a damaged one reads as signed out, so the person can sign in again. */
  async function readSession(read = readKeptRows): Promise<AuthAccount | null> {
    try {
      const { session, account: row } = await read(name);
      if (session === undefined) return null;
      const uid = (session as { uid?: unknown } | null)?.uid;
      const account = typeof uid === "string" && uid.length > 0 ? readAccount(row) : null;
      if (account && account.uid === uid) return toAccount(account);
      debugLog("The kept sign-in is damaged; starting signed out");
    } catch (error) {
      debugLog(
        `The kept sign-in could not be read; starting signed out: ${(error as Error)?.name ?? "error"}`,
      );
    }
    return null;
  }

  function setCurrent(account: AuthAccount | null): void {
    current = account;
    changes.next(account);
  }

  let loading: Promise<void> | null = null;
  const ready = (): Promise<void> => {
    loading ??= readSession(firstKeptRows).then((account) => {
      current = account;
    });
    return loading;
  };

  if (channel) {
    channel.onmessage = () => {
      void ready()
        .then(() => readSession())
        .then((account) => {
          if ((account?.uid ?? null) !== (current?.uid ?? null)) setCurrent(account);
        })
        .catch(() => {
          // The next change of this tab's own state reads the device again.
        });
    };
  }

  const announce = () => channel?.postMessage("changed");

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

  const stateChanges = (): Observable<AuthAccount | null> =>
    new Observable((subscriber) => {
      let inner: { unsubscribe(): void } | null = null;
      let closed = false;
      ready().then(
        () => {
          if (closed) return;
          subscriber.next(current);
          inner = changes.subscribe(subscriber);
        },
        (error: unknown) => subscriber.error(error),
      );
      return () => {
        closed = true;
        inner?.unsubscribe();
      };
    });

  return {
    currentUid: () => current?.uid ?? null,
    ready,
    setAccountPicker(next) {
      picker = next ?? options.pickAccount ?? defaultPicker;
    },
    knownAccounts,
    close() {
      closed = true;
      channel?.close();
      changes.complete();
      void database?.then((db) => db.close()).catch(() => {});
    },

    authStateChanges: stateChanges,
    // Local tokens are never refreshed, so the token changes exactly when the signed-in account does.
    idTokenChanges: stateChanges,
    currentUser: () => current,
    async getIdToken(user) {
      return unsignedJwt({
        iss: "quillory-embedded",
        sub: user.uid,
        email: user.email,
        name: user.displayName,
        iat: Math.floor(Date.now() / 1000),
      });
    },

    async signInWithGoogle(): Promise<AuthUserCredential | null> {
      await ready();
      // The store's chunk comes while the picker's own loads and shows.
      const opening = store();
      opening.catch(() => {});
      const picked = await picker(await knownAccounts());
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
      setCurrent(user);
      announce();
      return { user };
    },
    // The picker keeps no session of its own: it lists the accounts every time.
    async googleSignOut() {},

    // The account stays on the device, so the picker still lists it.
    async signOut() {
      await ready();
      const db = await store();
      await db.session.delete("current");
      setCurrent(null);
      announce();
    },

    // A local account needs no fresh sign-in to be deleted.
    async prepareAccountDeletion() {},

    async deleteAccount() {
      await ready();
      const uid = current?.uid;
      if (!uid) return;
      const db = await store();
      await db.transaction("rw", db.accounts, db.session, async () => {
        await db.accounts.delete(uid);
        const session = await db.session.get("current");
        if (session?.uid === uid) await db.session.delete("current");
      });
      setCurrent(null);
      announce();
    },
  };
}
