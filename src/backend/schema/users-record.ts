import type { Observable } from "rxjs";
import { USERS_FIELDS } from "../../platform/database/collections";
import {
  CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  docSnapshots,
  getDoc,
} from "../../platform/database/index";
import type { DateTime } from "../../veltro/date-time";
import { FirestoreRecord, mapSame } from "./firestore-record";
import { mapFromFirestore } from "./util/firestore-util";
import { buildFields, readSoundFields, snapshotData, type TableValues } from "./util/schema-util";

/** One signed-in account's document: the account keys from the first sign-in and the letter details. */
export class UsersRecord extends FirestoreRecord {
  static readonly collection = new CollectionReference("users");

  private readonly fields: TableValues<typeof USERS_FIELDS>;
  /**
   * Stored keys that hold null or a value of the wrong kind. They read as absent, so a damaged document
   * never locks its owner out; the next write of the document mends them (the rules refuse any write
   * that would keep them).
   */
  readonly damagedKeys: readonly string[];

  private constructor(reference: DocumentReference, data: DocumentData) {
    super(reference, data);
    const { values, damaged } = readSoundFields(data, USERS_FIELDS);
    this.fields = values;
    this.damagedKeys = damaged;
  }

  protected get typeName(): string {
    return "UsersRecord";
  }

  get email(): string {
    return this.fields.email ?? "";
  }
  get displayName(): string {
    return this.fields.displayName ?? "";
  }
  get photoUrl(): string {
    return this.fields.photoUrl ?? "";
  }
  get uid(): string {
    return this.fields.uid ?? "";
  }
  get createdTime(): DateTime | null {
    return this.fields.createdTime;
  }
  get phoneNumber(): string {
    return this.fields.phoneNumber ?? "";
  }
  get address(): string {
    return this.fields.address ?? "";
  }
  get name(): string {
    return this.fields.name ?? "";
  }
  get emailToShow(): string {
    return this.fields.emailToShow ?? "";
  }
  get postion(): string {
    return this.fields.postion ?? "";
  }
  get studies(): string {
    return this.fields.studies ?? "";
  }
  get nameOfCenter(): string {
    return this.fields.nameOfCenter ?? "";
  }
  get typeOfCenter(): string {
    return this.fields.typeOfCenter ?? "";
  }

  static fromSnapshot(snapshot: DocumentSnapshot): UsersRecord {
    return new UsersRecord(snapshot.ref, mapFromFirestore(snapshotData(snapshot)));
  }

  /** The record of a map just written to `reference`, without reading it back. */
  static getDocumentFromData(data: DocumentData, reference: DocumentReference): UsersRecord {
    return new UsersRecord(reference, mapFromFirestore(data));
  }

  static getDocument(reference: DocumentReference): Observable<UsersRecord> {
    return docSnapshots(reference).pipe(mapSame((snapshot) => UsersRecord.fromSnapshot(snapshot)));
  }

  static async getDocumentOnce(reference: DocumentReference): Promise<UsersRecord> {
    return UsersRecord.fromSnapshot(await getDoc(reference));
  }
}

export type UsersRecordFields = Partial<TableValues<typeof USERS_FIELDS>>;

/** The map for a set or an update of a user document; fields not given are left out, never cleared. */
export function createUsersRecordData(fields: UsersRecordFields = {}): DocumentData {
  return buildFields(USERS_FIELDS, fields);
}
