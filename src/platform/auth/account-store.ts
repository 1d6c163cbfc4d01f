import { Dexie, type Table } from "dexie";

// The device's accounts and its kept sign-in, as the sign-in writes them. Loaded on the first sign-in,
// account list or sign-out; a start reads the kept sign-in without it (`kept-session.ts`).

export interface StoredAccount {
  uid: string;
  /** Normalised (`normalizeEmail`), unique. */
  email: string;
  name: string;
  /** The Google profile's own id. */
  googleId: string;
  createdAt: number;
  lastSignInAt: number;
}

export interface StoredSession {
  key: "current";
  uid: string;
}

export class AuthDatabase extends Dexie {
  accounts!: Table<StoredAccount, string>;
  session!: Table<StoredSession, string>;

  constructor(name: string) {
    super(name);
    this.version(1).stores({ accounts: "uid, &email, lastSignInAt", session: "key" });
  }
}

export function openAuthDatabase(name: string): AuthDatabase {
  return new AuthDatabase(name);
}
