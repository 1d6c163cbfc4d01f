import {
  CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
} from "../../platform/database/index";
import { FirestoreRecord } from "./firestore-record";
import { mapFromFirestore } from "./util/firestore-util";
import { buildRecordData, readReference, readString, snapshotData } from "./util/schema-util";

/** A saved letter: its final HTML and its label, owned through "userId". */
export class SavedCoverLettersRecord extends FirestoreRecord {
  static readonly collection = new CollectionReference("SavedCoverLetters");

  private readonly _content: string | null;
  private readonly _userId: DocumentReference | null;
  private readonly _name: string | null;

  private constructor(reference: DocumentReference, data: DocumentData) {
    super(reference, data);
    this._content = readString(data, "content");
    this._userId = readReference(data, "userId");
    this._name = readString(data, "name");
  }

  protected get typeName(): string {
    return "SavedCoverLettersRecord";
  }

  get content(): string {
    return this._content ?? "";
  }
  get userId(): DocumentReference | null {
    return this._userId;
  }
  get name(): string {
    return this._name ?? "";
  }

  static fromSnapshot(snapshot: DocumentSnapshot): SavedCoverLettersRecord {
    return new SavedCoverLettersRecord(snapshot.ref, mapFromFirestore(snapshotData(snapshot)));
  }
}

export function createSavedCoverLettersRecordData(
  fields: { content?: string | null; name?: string | null; userId?: DocumentReference | null } = {},
): DocumentData {
  return buildRecordData([
    ["content", fields.content],
    ["userId", fields.userId],
    ["name", fields.name],
  ]);
}
