import { createUsersRecordData, UsersRecord, type UsersRecordFields } from "../backend/schema/users-record";
import type { AuthAccount } from "../platform/auth/index";
import { USERS_FIELDS } from "../platform/database/collections";
import { type DocumentData, type DocumentSnapshot, getDoc, setDoc } from "../platform/database/index";
import { platform } from "../platform/index";
import { getCurrentTimestamp } from "../veltro/date-time";
import { signedInUser } from "./signed-in-user";

/** Creates the account's user document on its first sign-in; an existing document is left as it is. */
export async function maybeCreateUser(user: AuthAccount): Promise<void> {
  const userRef = UsersRecord.collection.doc(user.uid);
  const existing = await getDoc(userRef);
  if (existing.exists()) {
    // The snapshot just read is the record: a second read would only cost another transaction.
    signedInUser.setRecord(UsersRecord.fromSnapshot(existing));
    return;
  }
  const current = platform().auth.currentUser();
  const userData = createUsersRecordData({
    email: user.email ?? current?.email ?? user.providerData[0]?.email ?? null,
    displayName: user.displayName ?? current?.displayName ?? null,
    photoUrl: user.photoURL,
    uid: user.uid,
    phoneNumber: user.phoneNumber,
    createdTime: getCurrentTimestamp(),
  });
  await setDoc(userRef, userData);
  signedInUser.setRecord(UsersRecord.getDocumentFromData(userData, userRef));
}

/**
 * What a write of the signed-in account's user document adds to mend it, from the document as it
 * stands (`updateDocFrom` hands it over): every key that holds null or a value of the wrong kind gets a
 * sound one, the account's own where it has one, else the empty text (and the present time for the
 * creation time). Spread the write's own values after it, so they win. Nothing for a sound document or
 * one that does not exist.
 */
export function userDocumentRepairOf(snapshot: DocumentSnapshot): DocumentData {
  if (!snapshot.exists()) return {};
  const ref = snapshot.ref;
  const { damagedKeys } = UsersRecord.fromSnapshot(snapshot);
  if (damagedKeys.length === 0) return {};
  const account = platform().auth.currentUser();
  const sound: UsersRecordFields = {
    email: account?.email ?? "",
    displayName: account?.displayName ?? "",
    photoUrl: account?.photoURL ?? "",
    uid: account?.uid ?? ref.id,
    createdTime: getCurrentTimestamp(),
  };
  const fields: Record<string, unknown> = {};
  for (const [field, column] of Object.entries(USERS_FIELDS)) {
    if (damagedKeys.includes(column.key)) fields[field] = sound[field as keyof UsersRecordFields] ?? "";
  }
  return createUsersRecordData(fields as UsersRecordFields);
}
