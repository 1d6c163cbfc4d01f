import { SAVED_COVER_LETTERS_FIELDS } from "../../platform/database/collections";
import {
  CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
} from "../../platform/database/index";
import { FirestoreRecord } from "./firestore-record";
import { mapFromFirestore } from "./util/firestore-util";
import { buildFields, readFields, snapshotData, type TableValues } from "./util/schema-util";

/** A saved letter: its final HTML and its label, owned through "userId". */
export class SavedCoverLettersRecord extends FirestoreRecord {
  static readonly collection = new CollectionReference("SavedCoverLetters");

  private readonly fields: TableValues<typeof SAVED_COVER_LETTERS_FIELDS>;

  private constructor(reference: DocumentReference, data: DocumentData) {
    super(reference, data);
    this.fields = readFields(data, SAVED_COVER_LETTERS_FIELDS);
  }

  protected get typeName(): string {
    return "SavedCoverLettersRecord";
  }

  get content(): string {
    return this.fields.content ?? "";
  }
  get userId(): DocumentReference | null {
    return this.fields.userId;
  }
  get name(): string {
    return this.fields.name ?? "";
  }

  static fromSnapshot(snapshot: DocumentSnapshot): SavedCoverLettersRecord {
    return new SavedCoverLettersRecord(snapshot.ref, mapFromFirestore(snapshotData(snapshot)));
  }
}

export function createSavedCoverLettersRecordData(
  fields: { content?: string | null; name?: string | null; userId?: DocumentReference | null } = {},
): DocumentData {
  return buildFields(SAVED_COVER_LETTERS_FIELDS, fields);
}
