import { SAVED_COVER_LETTERS_FIELDS } from "../../platform/database/collections";
import {
  CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
} from "../../platform/database/index";
import { DateTime } from "../../veltro/date-time";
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
  /** When the letter was first saved; null for letters saved before the app kept it. */
  get savedAt(): DateTime | null {
    return this.fields.savedAt;
  }
  /** When the letter was last saved, renamed or edited; null as for `savedAt`. */
  get changedAt(): DateTime | null {
    return this.fields.changedAt;
  }

  static fromSnapshot(snapshot: DocumentSnapshot): SavedCoverLettersRecord {
    return new SavedCoverLettersRecord(snapshot.ref, mapFromFirestore(snapshotData(snapshot)));
  }
}

export interface SavedCoverLettersRecordFields {
  content?: string | null;
  name?: string | null;
  userId?: DocumentReference | null;
  /** Left out, it is `now` for a new letter (one written with its owner); null leaves the key out. */
  savedAt?: DateTime | null;
  /** Left out, it is `now` whenever the letter's content or name is written; null leaves the key out. */
  changedAt?: DateTime | null;
}

/**
 * The map for a letter's write. Only a new letter carries its owner (an update never moves it), so a
 * write with the owner is one that saves the letter first; every write of its text or name changes
 * it. The times follow from that unless given, so every screen that saves a letter dates it alike.
 */
export function createSavedCoverLettersRecordData(
  fields: SavedCoverLettersRecordFields = {},
  now: DateTime = DateTime.now(),
): DocumentData {
  const creates = fields.userId != null;
  const changes = creates || fields.content != null || fields.name != null;
  return buildFields(SAVED_COVER_LETTERS_FIELDS, {
    ...fields,
    savedAt: fields.savedAt === undefined ? (creates ? now : null) : fields.savedAt,
    changedAt: fields.changedAt === undefined ? (changes ? now : null) : fields.changedAt,
  });
}
