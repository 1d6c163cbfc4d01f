/*
 * Turns a document of the "documents" collection into a typed record. Live reads go through
 * fromSnapshot, which unwraps the snapshot's data, folds it with mapFromFirestore and passes it to
 * the private constructor. The fields are read there once, so a value of the wrong kind fails the
 * construction and not a later getter.
 */
import type { Observable } from "rxjs";
import { DOCUMENTS_FIELDS } from "../../platform/database/collections";
import {
  CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  docSnapshots,
} from "../../platform/database/index";
import { FirestoreRecord, mapSame } from "./firestore-record";
import { mapFromFirestore } from "./util/firestore-util";
import { readFields, snapshotData, type TableValues } from "./util/schema-util";

/** A letter template of the shared catalogue. The app only reads templates. */
export class DocumentsRecord extends FirestoreRecord {
  static readonly collection = new CollectionReference("documents");

  private readonly fields: TableValues<typeof DOCUMENTS_FIELDS>;

  private constructor(reference: DocumentReference, data: DocumentData) {
    super(reference, data);
    this.fields = readFields(data, DOCUMENTS_FIELDS);
  }

  protected get typeName(): string {
    return "DocumentsRecord";
  }

  get name(): string {
    return this.fields.name ?? "";
  }
  get content(): string {
    return this.fields.content ?? "";
  }

  static fromSnapshot(snapshot: DocumentSnapshot): DocumentsRecord {
    return new DocumentsRecord(snapshot.ref, mapFromFirestore(snapshotData(snapshot)));
  }

  static getDocument(reference: DocumentReference): Observable<DocumentsRecord> {
    // The remembered snapshot belongs to the returned observable, so its subscribers share one
    // record for one snapshot object.
    return docSnapshots(reference).pipe(mapSame((snapshot) => DocumentsRecord.fromSnapshot(snapshot)));
  }
}
