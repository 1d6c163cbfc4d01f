import { map, type Observable } from "rxjs";
import {
  CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  docSnapshots,
  getDoc,
} from "../../platform/database/index";
import type { DateTime } from "../../veltro/date-time";
import { FirestoreRecord } from "./firestore-record";
import { mapFromFirestore } from "./util/firestore-util";
import { buildRecordData, readDateTime, readString, snapshotData } from "./util/schema-util";

/** One signed-in account's document: the account keys from the first sign-in and the letter details. */
export class UsersRecord extends FirestoreRecord {
  static readonly collection = new CollectionReference("users");

  private readonly _email: string | null;
  private readonly _displayName: string | null;
  private readonly _photoUrl: string | null;
  private readonly _uid: string | null;
  private readonly _createdTime: DateTime | null;
  private readonly _phoneNumber: string | null;
  private readonly _address: string | null;
  private readonly _name: string | null;
  private readonly _emailToShow: string | null;
  private readonly _postion: string | null;
  private readonly _studies: string | null;
  private readonly _nameOfCenter: string | null;
  private readonly _typeOfCenter: string | null;

  private constructor(reference: DocumentReference, data: DocumentData) {
    super(reference, data);
    this._email = readString(data, "email");
    this._displayName = readString(data, "display_name");
    this._photoUrl = readString(data, "photo_url");
    this._uid = readString(data, "uid");
    this._createdTime = readDateTime(data, "created_time");
    this._phoneNumber = readString(data, "phone_number");
    this._address = readString(data, "address");
    this._name = readString(data, "name");
    this._emailToShow = readString(data, "emailToShow");
    this._postion = readString(data, "postion");
    this._studies = readString(data, "studies");
    this._nameOfCenter = readString(data, "nameOfCenter");
    this._typeOfCenter = readString(data, "typeOfCenter");
  }

  protected get typeName(): string {
    return "UsersRecord";
  }

  get email(): string {
    return this._email ?? "";
  }
  get displayName(): string {
    return this._displayName ?? "";
  }
  get photoUrl(): string {
    return this._photoUrl ?? "";
  }
  get uid(): string {
    return this._uid ?? "";
  }
  get createdTime(): DateTime | null {
    return this._createdTime;
  }
  get phoneNumber(): string {
    return this._phoneNumber ?? "";
  }
  get address(): string {
    return this._address ?? "";
  }
  get name(): string {
    return this._name ?? "";
  }
  get emailToShow(): string {
    return this._emailToShow ?? "";
  }
  get postion(): string {
    return this._postion ?? "";
  }
  get studies(): string {
    return this._studies ?? "";
  }
  get nameOfCenter(): string {
    return this._nameOfCenter ?? "";
  }
  get typeOfCenter(): string {
    return this._typeOfCenter ?? "";
  }

  static fromSnapshot(snapshot: DocumentSnapshot): UsersRecord {
    return new UsersRecord(snapshot.ref, mapFromFirestore(snapshotData(snapshot)));
  }

  /** The record of a map just written to `reference`, without reading it back. */
  static getDocumentFromData(data: DocumentData, reference: DocumentReference): UsersRecord {
    return new UsersRecord(reference, mapFromFirestore(data));
  }

  static getDocument(reference: DocumentReference): Observable<UsersRecord> {
    return docSnapshots(reference).pipe(map((snapshot) => UsersRecord.fromSnapshot(snapshot)));
  }

  static async getDocumentOnce(reference: DocumentReference): Promise<UsersRecord> {
    return UsersRecord.fromSnapshot(await getDoc(reference));
  }
}

export interface UsersRecordFields {
  email?: string | null;
  displayName?: string | null;
  photoUrl?: string | null;
  uid?: string | null;
  createdTime?: DateTime | null;
  phoneNumber?: string | null;
  address?: string | null;
  name?: string | null;
  emailToShow?: string | null;
  postion?: string | null;
  studies?: string | null;
  nameOfCenter?: string | null;
  typeOfCenter?: string | null;
}

/** The map for a set or an update of a user document; fields not given are left out, never cleared. */
export function createUsersRecordData(fields: UsersRecordFields = {}): DocumentData {
  return buildRecordData([
    ["email", fields.email],
    ["display_name", fields.displayName],
    ["photo_url", fields.photoUrl],
    ["uid", fields.uid],
    ["created_time", fields.createdTime],
    ["phone_number", fields.phoneNumber],
    ["address", fields.address],
    ["name", fields.name],
    ["emailToShow", fields.emailToShow],
    ["postion", fields.postion],
    ["studies", fields.studies],
    ["nameOfCenter", fields.nameOfCenter],
    ["typeOfCenter", fields.typeOfCenter],
  ]);
}
