import type { Observable } from "rxjs";
import type { UsersRecord } from "../../backend/schema/users-record";
import { platform } from "../../platform/index";
import { CollectionReference, type DocumentReference } from "../../veltro/firestore-types";
import {
  followLatest,
  followPromised,
  madeOnSubscribe,
  mapEach,
  onEach,
  sharedLive,
  valueNow,
} from "../../veltro/sequence-sources";
import { type SignedInUserState, signedInUser } from "../signed-in-user";
import type { BaseAuthUser } from "./firebase-user-provider";

// Who is signed in, read from the one store of it: by default as it is now, or from the state a screen
// drew with (`useSignedInUser`).

export function currentAuthUser(state: SignedInUserState = signedInUser.current()): BaseAuthUser | null {
  return state.authUser;
}

export function loggedIn(state: SignedInUserState = signedInUser.current()): boolean {
  return state.authUser?.loggedIn ?? false;
}

export function currentUserUid(state: SignedInUserState = signedInUser.current()): string {
  return state.authUser?.uid ?? "";
}

/** The signed-in account's user document as last read; null while signed out or before the first read. */
export function currentUserRecord(state: SignedInUserState = signedInUser.current()): UsersRecord | null {
  return state.record;
}

/** The record's phone number when there is a record (even an empty one), else the account's. */
export function currentPhoneNumber(state: SignedInUserState = signedInUser.current()): string {
  if (state.record) return state.record.phoneNumber;
  return state.authUser?.phoneNumber ?? "";
}

// The users collection, as `UsersRecord.collection` names it; the records themselves load later.
const users = new CollectionReference("users");

export function currentUserReference(
  state: SignedInUserState = signedInUser.current(),
): DocumentReference | null {
  if (!loggedIn(state)) return null;
  return users.doc(currentUserUid(state));
}

/**
 * The signed-in account's user record, live, or null while nobody is signed in. Shared: the first
 * listener starts it, later ones receive only later deliveries. A read that fails (refused, or the
 * document is gone) is dropped, and the record last read stays.
 */
export const authenticatedUserStream: Observable<UsersRecord | null> = madeOnSubscribe(() =>
  platform().auth.authStateChanges(),
).pipe(
  mapEach((user) => user?.uid ?? ""),
  // The records and the store load with the first signed-in state, which no signed-out start has.
  followLatest(
    (uid): Observable<UsersRecord | null> =>
      uid === ""
        ? valueNow(null)
        : followPromised(
            () => import("./live-user-record"),
            (module) => module.liveUserRecord(uid),
          ),
  ),
  onEach((record) => signedInUser.setRecord(record)),
  sharedLive(),
);

/**
 * At every token change, the fetch of the signed-in account's ID token (null when nobody is signed in).
 * Listeners may ignore the fetch, so its failure is marked as handled here; awaiting it still fails.
 */
export const jwtTokenStream: Observable<Promise<string> | null> = madeOnSubscribe(() => {
  const auth = platform().auth;
  return auth.idTokenChanges().pipe(
    mapEach((user) => {
      if (!user) return null;
      const token = auth.getIdToken(user);
      token.catch(() => {});
      return token;
    }),
  );
}).pipe(sharedLive());
