import { defer, map, type Observable, share, switchMap, tap } from "rxjs";
import type { UsersRecord } from "../../backend/schema/users-record";
import { platform } from "../../platform/index";
import { CollectionReference, type DocumentReference } from "../../veltro/firestore-types";
import { followPromised, valueNow } from "../../veltro/sequence-sources";
import { type BaseAuthUser, getCurrentAuthUser } from "./firebase-user-provider";

// Who is signed in, computed afresh on every call.

export function currentAuthUser(): BaseAuthUser | null {
  return getCurrentAuthUser();
}

export function loggedIn(): boolean {
  return currentAuthUser()?.loggedIn ?? false;
}

export function currentUserUid(): string {
  return currentAuthUser()?.uid ?? "";
}

let userRecord: UsersRecord | null = null;

/** The signed-in account's user document as last read; null while signed out or before the first read. */
export function currentUserRecord(): UsersRecord | null {
  return userRecord;
}

export function setCurrentUserRecord(record: UsersRecord | null): void {
  userRecord = record;
}

/** The record's phone number when there is a record (even an empty one), else the account's. */
export function currentPhoneNumber(): string {
  const record = currentUserRecord();
  if (record) return record.phoneNumber;
  return currentAuthUser()?.phoneNumber ?? "";
}

// The users collection, as `UsersRecord.collection` names it; the records themselves load later.
const users = new CollectionReference("users");

export function currentUserReference(): DocumentReference | null {
  if (!loggedIn()) return null;
  return users.doc(currentUserUid());
}

/**
 * The signed-in account's user record, live, or null while nobody is signed in. Shared: the first
 * listener starts it, later ones receive only later deliveries. A read that fails (refused, or the
 * document is gone) is dropped, and the record last read stays.
 */
export const authenticatedUserStream: Observable<UsersRecord | null> = defer(() =>
  platform().auth.authStateChanges(),
).pipe(
  map((user) => user?.uid ?? ""),
  // The records and the store load with the first signed-in state, which no signed-out start has.
  switchMap(
    (uid): Observable<UsersRecord | null> =>
      uid === ""
        ? valueNow(null)
        : followPromised(
            () => import("./live-user-record"),
            (module) => module.liveUserRecord(uid),
          ),
  ),
  tap((record) => setCurrentUserRecord(record)),
  share(),
);

/**
 * At every token change, the fetch of the signed-in account's ID token (null when nobody is signed in).
 * Listeners may ignore the fetch, so its failure is marked as handled here; awaiting it still fails.
 */
export const jwtTokenStream: Observable<Promise<string> | null> = defer(() => {
  const auth = platform().auth;
  return auth.idTokenChanges().pipe(
    map((user) => {
      if (!user) return null;
      const token = auth.getIdToken(user);
      token.catch(() => {});
      return token;
    }),
  );
}).pipe(share());
