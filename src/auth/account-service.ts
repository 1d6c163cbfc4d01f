import { SavedCoverLettersRecord } from "../backend/schema/saved-cover-letters-record";
import { SkillsRecord } from "../backend/schema/skills-record";
import { UsersRecord } from "../backend/schema/users-record";
import { appRoutes } from "../custom-code/app-routes";
import type { AuthAccount } from "../platform/auth/index";
import {
  type CollectionReference,
  type DocumentData,
  DocumentReference,
  type DocumentSnapshot,
  deleteDoc,
  GeoPoint,
  getDoc,
  getDocs,
  query,
  Timestamp,
  where,
} from "../platform/database/index";
import { platform } from "../platform/index";
import type { Router } from "../veltro/nav/navigator";
import { appState, prepareAuthEvent } from "../veltro/nav/router-extensions";

// What a person can do with their own account besides writing letters: leave it, take their data
// with them, or delete it all.

/** Raised when an account operation runs while nobody is signed in. */
export class NotSignedInError extends Error {
  constructor() {
    super("Nobody is signed in.");
    this.name = "NotSignedInError";
  }
}

function signedInAccount(): AuthAccount {
  const account = platform().auth.currentUser();
  if (!account) throw new NotSignedInError();
  return account;
}

/**
 * Signs out and opens the login screen as the only page, so that back cannot return to the pages of
 * the account that left. The device keeps the account for the next sign-in.
 */
export async function signOut(router: Router): Promise<void> {
  await leaving(router, () => platform().auth.signOut());
}

/**
 * Ends the sign-in with `end`, then opens the login screen as the only page. The sign-in state that
 * `end` causes must not replace the pages as well, which would show (and report) the login screen
 * twice; if `end` fails, that state change is followed as usual.
 */
async function leaving(router: Router, end: () => Promise<void>): Promise<void> {
  prepareAuthEvent(router);
  try {
    await end();
  } catch (error) {
    appState(router).refreshOnAuthChange = true;
    throw error;
  }
  appRoutes.login.go(router);
}

/** The collections whose documents a user owns through "userId". */
const OWNED_COLLECTIONS: readonly CollectionReference[] = [
  SkillsRecord.collection,
  SavedCoverLettersRecord.collection,
];

async function ownedDocuments(collection: CollectionReference, owner: DocumentReference) {
  return (await getDocs(query(collection, where("userId", "==", owner)))).docs;
}

// ---------------------------------------------------------------------------------------------------
// Export

export const EXPORT_FORMAT = "quillory-data";
export const EXPORT_FORMAT_VERSION = 1;
export const EXPORT_FILE_NAME = "Quillory-data.json";
export const EXPORT_MIME_TYPE = "application/json";

/** A stored document as the export shows it. */
export interface ExportedDocument {
  id: string;
  fields: Record<string, unknown>;
}

export interface ExportedData {
  format: typeof EXPORT_FORMAT;
  formatVersion: number;
  /** When the export was made, as an ISO 8601 text in UTC. */
  exportedAt: string;
  /** The user document; null when it does not exist. */
  user: ExportedDocument | null;
  skills: ExportedDocument[];
  savedCoverLetters: ExportedDocument[];
}

/** A stored value in a form a person can read in any text editor. */
function readableValue(value: unknown): unknown {
  if (value instanceof Timestamp) return new Date(value.toMillis()).toISOString();
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (Array.isArray(value)) return value.map(readableValue);
  if (value !== null && typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, readableValue(inner)]));
  }
  return value;
}

function exported(snapshot: DocumentSnapshot): ExportedDocument {
  return { id: snapshot.id, fields: readableValue(snapshot.data() ?? {}) as DocumentData };
}

/** Everything stored about the signed-in user: their user document, skills and saved letters. */
export async function collectUserData(now: Date = new Date()): Promise<ExportedData> {
  const account = signedInAccount();
  const userRef = UsersRecord.collection.doc(account.uid);
  const [user, skills, letters] = await Promise.all([
    getDoc(userRef),
    ownedDocuments(SkillsRecord.collection, userRef),
    ownedDocuments(SavedCoverLettersRecord.collection, userRef),
  ]);
  return {
    format: EXPORT_FORMAT,
    formatVersion: EXPORT_FORMAT_VERSION,
    exportedAt: now.toISOString(),
    user: user.exists() ? exported(user) : null,
    skills: skills.map(exported),
    savedCoverLetters: letters.map(exported),
  };
}

/** The export as a file: one JSON text, ready for the share-or-download path. */
export async function exportUserData(now: Date = new Date()): Promise<{
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
}> {
  const text = JSON.stringify(await collectUserData(now), null, 2);
  return { bytes: new TextEncoder().encode(text), fileName: EXPORT_FILE_NAME, mimeType: EXPORT_MIME_TYPE };
}

// ---------------------------------------------------------------------------------------------------
// Deletion

/**
 * Deletes the signed-in user's skills, saved letters and user document, then the sign-in account
 * itself. A fresh sign-in the account may need comes first, so that cancelling it deletes nothing. The
 * account goes last: while it exists the user can sign in and run this again, which finishes what a
 * failure left (documents already gone are simply not found).
 */
export async function deleteUserAccount(
  deleteAccount: (remove: () => Promise<void>) => Promise<void> = (remove) => remove(),
): Promise<void> {
  const account = signedInAccount();
  const auth = platform().auth;
  await auth.prepareAccountDeletion();
  const userRef = UsersRecord.collection.doc(account.uid);
  for (const collection of OWNED_COLLECTIONS) {
    const owned = await ownedDocuments(collection, userRef);
    await Promise.all(owned.map((snapshot) => deleteDoc(snapshot.ref)));
  }
  await deleteDoc(userRef);
  await deleteAccount(() => auth.deleteAccount());
}

/** Deletes the account and everything of it, then opens the login screen as the only page. */
export async function deleteAccountAndLeave(router: Router): Promise<void> {
  // Only the account's own removal ends the sign-in; a fresh sign-in before it keeps the account.
  await deleteUserAccount((remove) => leaving(router, remove));
}
