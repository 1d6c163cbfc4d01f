/*
 * Turns documents of the "skills" collection into typed records and builds the maps for writing
 * them. Snapshots and plain maps share their last steps, mapFromFirestore and the private
 * constructor. Reading and writing both follow SKILLS_FIELDS, so a change to that table affects
 * both directions.
 */
import type { Observable } from "rxjs";
import { SKILLS_FIELDS } from "../../platform/database/collections";
import {
  CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  docSnapshots,
} from "../../platform/database/index";
import { FirestoreRecord, mapSame } from "./firestore-record";
import { mapFromFirestore } from "./util/firestore-util";
import { buildFields, readFields, snapshotData, type TableValues } from "./util/schema-util";

/** One skill of a user, owned through "userId", the owner's user document. */
export class SkillsRecord extends FirestoreRecord {
  static readonly collection = new CollectionReference("skills");

  private readonly fields: TableValues<typeof SKILLS_FIELDS>;

  private constructor(reference: DocumentReference, data: DocumentData) {
    super(reference, data);
    // A value of the wrong kind throws here, whereas UsersRecord lists it as damaged and goes on.
    this.fields = readFields(data, SKILLS_FIELDS);
  }

  protected get typeName(): string {
    return "SkillsRecord";
  }

  get userId(): DocumentReference | null {
    return this.fields.userId;
  }
  get skill(): string {
    return this.fields.skill ?? "";
  }

  static fromSnapshot(snapshot: DocumentSnapshot): SkillsRecord {
    return new SkillsRecord(snapshot.ref, mapFromFirestore(snapshotData(snapshot)));
  }

  static getDocumentFromData(data: DocumentData, reference: DocumentReference): SkillsRecord {
    // Reads nothing from the database: the caller vouches that the map belongs to this reference.
    return new SkillsRecord(reference, mapFromFirestore(data));
  }

  static getDocument(reference: DocumentReference): Observable<SkillsRecord> {
    return docSnapshots(reference).pipe(mapSame((snapshot) => SkillsRecord.fromSnapshot(snapshot)));
  }
}

export function createSkillsRecordData(
  fields: { skill?: string | null; userId?: DocumentReference | null } = {},
): DocumentData {
  // Null or undefined leaves a key out, so an update cannot clear the owner this way.
  return buildFields(SKILLS_FIELDS, fields);
}
