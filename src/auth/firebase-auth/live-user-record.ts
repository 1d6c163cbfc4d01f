import { catchError, EMPTY, mergeMap, type Observable } from "rxjs";
import { UsersRecord } from "../../backend/schema/users-record";
import { docSnapshots } from "../../platform/database/index";
import { valueNow } from "../../veltro/sequence-sources";

/**
 * The user record at every change of the document. A delivery that cannot be read as a record (the
 * document does not exist yet, or no longer) is dropped and the listening goes on: at a first sign-in
 * the sequence starts before the document is written, and must still see it appear. A refused listener
 * ends quietly.
 */
export function liveUserRecord(uid: string): Observable<UsersRecord> {
  return docSnapshots(UsersRecord.collection.doc(uid)).pipe(
    mergeMap((snapshot) => {
      try {
        return valueNow(UsersRecord.fromSnapshot(snapshot));
      } catch {
        return EMPTY;
      }
    }),
    catchError(() => EMPTY),
  );
}
