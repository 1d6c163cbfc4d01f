import type { Observable } from "rxjs";
import type { DateTime } from "../../veltro/date-time";
import { CollectionReference, type DocumentReference, FirestoreError } from "../../veltro/firestore-types";
import { Timestamp } from "../../veltro/stored-values";

/**
 * A document's fields. Values: text, number, boolean, null, lists, plain maps, `Timestamp`, `GeoPoint`,
 * `DocumentReference`; on writes also a `DateTime` (or a `Date`), which is stored as a timestamp.
 */
export type DocumentData = Record<string, unknown>;

export interface DocumentSnapshot {
  readonly ref: DocumentReference;
  readonly id: string;
  exists(): boolean;
  /** A fresh copy of the fields on every call; undefined when the document does not exist. */
  data(): DocumentData | undefined;
}

export interface QuerySnapshot {
  readonly docs: DocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

export interface EqualityFilter {
  /** A field path; dots address fields of nested maps. */
  readonly field: string;
  readonly op: "==";
  readonly value: unknown;
}

/** A query as plain data: both engines read it, neither owns it. Results come in document-id order. */
export interface Query {
  readonly type: "query";
  readonly collection: CollectionReference;
  readonly filters: readonly EqualityFilter[];
  readonly limit: number | null;
  readonly startAfter: DocumentSnapshot | null;
}

export type QueryConstraint =
  | { readonly type: "where"; readonly filter: EqualityFilter }
  | { readonly type: "limit"; readonly limit: number }
  | { readonly type: "startAfter"; readonly snapshot: DocumentSnapshot };

/** One write of a batch: a whole document set, or the given fields of one that exists updated. */
export type BatchWrite =
  | { readonly type: "set"; readonly ref: DocumentReference; readonly data: DocumentData }
  | { readonly type: "update"; readonly ref: DocumentReference; readonly data: DocumentData };

/** The operations every database family offers; the free functions of the database module delegate here. */
export interface DatabaseEngine {
  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  getDocs(query: Query): Promise<QuerySnapshot>;
  /** The current snapshot first, then one per change; stops listening when unsubscribed. */
  docSnapshots(ref: DocumentReference): Observable<DocumentSnapshot>;
  /** The current result first, then one per change; stops listening when unsubscribed. */
  querySnapshots(query: Query): Observable<QuerySnapshot>;
  /** Creates or replaces the whole document. */
  setDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
  /** Changes only the given fields (keys are field paths); "not-found" when the document does not exist. */
  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
  /**
   * As `updateDoc`, with the fields worked out from the document as it stands just before the write;
   * `build` runs at once, without waiting on anything. The embedded store reads and writes in one
   * transaction, so nothing comes between.
   */
  updateDocFrom(ref: DocumentReference, build: (current: DocumentSnapshot) => DocumentData): Promise<void>;
  deleteDoc(ref: DocumentReference): Promise<void>;
  /** Every write or none: one that is refused or fails leaves the database as it was. */
  writeBatch(writes: readonly BatchWrite[]): Promise<void>;
}

export function toQuery(base: Query | CollectionReference): Query {
  if (base instanceof CollectionReference) {
    return { type: "query", collection: base, filters: [], limit: null, startAfter: null };
  }
  return base;
}

/**
 * A snapshot whose fields are decoded from their source on each `data()` call, so a value that cannot
 * be read fails only there. The source is null for a document that does not exist. One decoding
 * function serves every snapshot of a result, so a result of many documents makes no function per
 * document.
 */
export class LazySnapshot<Source = unknown> implements DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly source: Source | null,
    private readonly decode: (source: Source) => DocumentData,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  exists(): boolean {
    return this.source !== null;
  }

  data(): DocumentData | undefined {
    return this.source === null ? undefined : this.decode(this.source);
  }
}

export function querySnapshotOf(docs: DocumentSnapshot[]): QuerySnapshot {
  return { docs, size: docs.length, empty: docs.length === 0 };
}

/** The timestamp of a date-time, to the microsecond. */
export function timestampFromDateTime(dateTime: DateTime): Timestamp {
  const micros = dateTime.microsecondsSinceEpoch;
  let seconds = micros / 1_000_000n;
  if (micros % 1_000_000n < 0n) seconds -= 1n;
  const nanoseconds = Number(micros - seconds * 1_000_000n) * 1000;
  return new Timestamp(Number(seconds), nanoseconds);
}

export function timestampFromDate(date: Date): Timestamp {
  const millis = date.getTime();
  if (Number.isNaN(millis))
    throw new FirestoreError("invalid-argument", "Unsupported field value: Invalid Date");
  return Timestamp.fromMillis(millis);
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

export function describeValue(value: unknown): string {
  if (value === undefined) return "undefined";
  if (typeof value === "function") return "a function";
  if (typeof value === "object" && value !== null) {
    const name = Object.getPrototypeOf(value)?.constructor?.name;
    return name ? `a custom ${name} object` : "an object";
  }
  return `${typeof value} ${String(value)}`;
}

export function unsupportedValue(value: unknown, context: string): FirestoreError {
  return new FirestoreError(
    "invalid-argument",
    `Function ${context}() called with invalid data. Unsupported field value: ${describeValue(value)}`,
  );
}
