import type { AuthAccount } from "./index";

// How the device's account rows read back as accounts. The kept sign-in is read through these at start,
// and the sign-in writes through the same forms, so an account reads back the way it was written.

/** A stored account as far as it can be read; the times are null where the row is damaged. */
export interface ReadAccount {
  uid: string;
  email: string;
  name: string;
  googleId: string;
  createdAt: number | null;
  lastSignInAt: number | null;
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
export function readAccount(row: unknown): ReadAccount | null {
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

const isoTime = (millis: number | null): string | null =>
  millis === null || Math.abs(millis) > 8.64e15 ? null : new Date(millis).toISOString();

export function toAccount(stored: ReadAccount): AuthAccount {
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
