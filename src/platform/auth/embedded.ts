import { Dexie, type Table } from "dexie";
import { Observable, Subject } from "rxjs";
import {
  type AuthAccount,
  AuthError,
  type AuthService,
  type AuthUserCredential,
  type GoogleCredential,
  type GoogleSignInAccount,
  INVALID_EMAIL_MESSAGE,
} from "./index";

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

interface StoredAccount {
  uid: string;
  /** Normalised (trimmed, lower case), unique. */
  email: string;
  name: string;
  /** The Google profile's own id. */
  googleId: string;
  createdAt: number;
  lastSignInAt: number;
}

interface StoredSession {
  key: "current";
  uid: string;
}

class AuthDatabase extends Dexie {
  accounts!: Table<StoredAccount, string>;
  session!: Table<StoredSession, string>;

  constructor(name: string) {
    super(name);
    this.version(1).stores({ accounts: "uid, &email, lastSignInAt", session: "key" });
  }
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

function base64UrlEncode(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function base64UrlDecode(text: string): string {
  const binary = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
  return new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}

// Tokens are unsigned: nothing outside this device reads them, and no server trusts them.
function unsignedJwt(claims: Record<string, unknown>): string {
  return `${base64UrlEncode(JSON.stringify({ alg: "none", typ: "JWT" }))}.${base64UrlEncode(JSON.stringify(claims))}.`;
}

function readPickedAccount(idToken: string | null): PickedAccount {
  try {
    const payload = idToken?.split(".")[1];
    const claims: unknown = payload ? JSON.parse(base64UrlDecode(payload)) : null;
    if (claims && typeof claims === "object") {
      const { email, name } = claims as Record<string, unknown>;
      if (typeof email === "string" && typeof name === "string") return { email, name };
    }
  } catch {
    // Reported below.
  }
  throw new AuthError("auth/invalid-credential", "The supplied auth credential is malformed or has expired.");
}

function toAccount(stored: StoredAccount): AuthAccount {
  const displayName = stored.name || null;
  return {
    uid: stored.uid,
    email: stored.email,
    displayName,
    photoURL: null,
    phoneNumber: null,
    metadata: {
      creationTime: new Date(stored.createdAt).toISOString(),
      lastSignInTime: new Date(stored.lastSignInAt).toISOString(),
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
  const name = options.name ?? "quillory-auth";
  const db = new AuthDatabase(name);
  let picker: AccountPicker = options.pickAccount ?? defaultPicker;
  let current: AuthAccount | null = null;
  const changes = new Subject<AuthAccount | null>();

  // Other tabs of the app share the device's sign-in: they re-read it when one of them changes it.
  const channel = typeof BroadcastChannel === "function" ? new BroadcastChannel(`${name}:session`) : null;

  async function readSession(): Promise<AuthAccount | null> {
    const session = await db.session.get("current");
    const stored = session ? await db.accounts.get(session.uid) : undefined;
    return stored ? toAccount(stored) : null;
  }

  function setCurrent(account: AuthAccount | null): void {
    current = account;
    changes.next(account);
  }

  let loading: Promise<void> | null = null;
  const ready = (): Promise<void> => {
    loading ??= readSession().then((account) => {
      current = account;
    });
    return loading;
  };

  if (channel) {
    channel.onmessage = () => {
      void ready()
        .then(readSession)
        .then((account) => {
          if ((account?.uid ?? null) !== (current?.uid ?? null)) setCurrent(account);
        })
        .catch(() => {
          // The next change of this tab's own state reads the device again.
        });
    };
  }

  const announce = () => channel?.postMessage("changed");

  async function knownAccounts(): Promise<KnownAccount[]> {
    const accounts = await db.accounts.orderBy("lastSignInAt").reverse().toArray();
    return accounts.map(({ uid, name, email }) => ({ uid, name, email }));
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
      channel?.close();
      changes.complete();
      db.close();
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

    async googleSignIn(): Promise<GoogleSignInAccount | null> {
      await ready();
      const picked = await picker(await knownAccounts());
      if (!picked) return null;
      const account = { name: picked.name.trim(), email: picked.email.trim() };
      return {
        email: account.email,
        displayName: account.name || null,
        authentication: async () => ({
          idToken: unsignedJwt({ iss: "quillory-embedded-picker", ...account }),
          accessToken: randomText(32, ALPHANUMERIC),
        }),
      };
    },
    // The picker keeps no session of its own: it lists the accounts every time.
    async googleSignOut() {},
    googleCredential(idToken, accessToken): GoogleCredential {
      if (!idToken && !accessToken) {
        throw new AuthError(
          "auth/argument-error",
          "A Google credential needs an ID token or an access token.",
        );
      }
      return { providerId: "google.com", idToken, accessToken };
    },

    async signInWithCredential(credential): Promise<AuthUserCredential> {
      const picked = readPickedAccount(credential.idToken);
      const email = picked.email.trim().toLowerCase();
      if (!isEmailAddress(email)) throw new AuthError("auth/invalid-email", INVALID_EMAIL_MESSAGE);
      await ready();
      const now = Date.now();
      const stored = await db.transaction("rw", db.accounts, db.session, async () => {
        const existing = await db.accounts.where("email").equals(email).first();
        const account: StoredAccount = existing
          ? {
              ...existing,
              name: existing.name || picked.name.trim(),
              // Strictly later, so a second sign-in never reads as the account's first.
              lastSignInAt: Math.max(now, existing.lastSignInAt + 1),
            }
          : {
              uid: newAccountUid(),
              email,
              name: picked.name.trim(),
              googleId: randomText(21, "0123456789"),
              createdAt: now,
              lastSignInAt: now,
            };
        await db.accounts.put(account);
        await db.session.put({ key: "current", uid: account.uid });
        return account;
      });
      const user = toAccount(stored);
      setCurrent(user);
      announce();
      return { user };
    },

    // The account stays on the device, so the picker still lists it.
    async signOut() {
      await ready();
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
