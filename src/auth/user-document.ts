import { createUsersRecordData, UsersRecord } from "../backend/schema/users-record";
import type { AuthAccount } from "../platform/auth/index";
import { getDoc, setDoc } from "../platform/database/index";
import { platform } from "../platform/index";
import { getCurrentTimestamp } from "../veltro/date-time";
import { setCurrentUserRecord } from "./firebase-auth/auth-util";

/** Creates the account's user document on its first sign-in; an existing document is left as it is. */
export async function maybeCreateUser(user: AuthAccount): Promise<void> {
  const userRef = UsersRecord.collection.doc(user.uid);
  const existing = await getDoc(userRef);
  if (existing.exists()) {
    setCurrentUserRecord(await UsersRecord.getDocumentOnce(userRef));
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
  setCurrentUserRecord(UsersRecord.getDocumentFromData(userData, userRef));
}
