import { map, type Observable } from "rxjs";
import {
  CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  docSnapshots,
} from "../../platform/database/index";
import { FirestoreRecord } from "./firestore-record";
import { mapFromFirestore } from "./util/firestore-util";
import { readString, snapshotData } from "./util/schema-util";

/** A letter template of the shared catalogue. The app only reads templates. */
export class DocumentsRecord extends FirestoreRecord {
  static readonly collection = new CollectionReference("documents");

  private readonly _name: string | null;
  private readonly _content: string | null;

  private constructor(reference: DocumentReference, data: DocumentData) {
    super(reference, data);
    this._name = readString(data, "name");
    this._content = readString(data, "content");
  }

  protected get typeName(): string {
    return "DocumentsRecord";
  }

  get name(): string {
    return this._name ?? "";
  }
  get content(): string {
    return this._content ?? "";
  }

  static fromSnapshot(snapshot: DocumentSnapshot): DocumentsRecord {
    return new DocumentsRecord(snapshot.ref, mapFromFirestore(snapshotData(snapshot)));
  }

  static getDocument(reference: DocumentReference): Observable<DocumentsRecord> {
    return docSnapshots(reference).pipe(map((snapshot) => DocumentsRecord.fromSnapshot(snapshot)));
  }
}
