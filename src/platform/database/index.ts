/*
 * Builds references and queries, and hands reads, writes and live listeners to the database engine
 * of the current platform. Constraints are checked as they are made and then folded into a plain
 * query object, so a bad limit or filter throws before an engine is involved. Operations on
 * documents check their paths first and report a bad one through the promise or observable they
 * return, not by throwing. The engine is looked up again for each operation, so no state is held
 * here.
 */
import { type Observable, throwError } from "rxjs";
import {
  CollectionReference,
  DocumentReference,
  FirestoreError,
  isValidDocumentId,
  isValidPath,
} from "../../veltro/firestore-types";
import { platform } from "../index";
import { randomText } from "../random-text";
import {
  type BatchWrite,
  type DatabaseEngine,
  type DocumentData,
  type DocumentSnapshot,
  type EqualityFilter,
  type Query,
  type QueryConstraint,
  type QuerySnapshot,
  toQuery,
} from "./engine";

export * from "../../veltro/firestore-types";
export * from "../../veltro/stored-values";
export type {
  BatchWrite,
  DatabaseEngine,
  DocumentData,
  DocumentSnapshot,
  EqualityFilter,
  Query,
  QueryConstraint,
  QuerySnapshot,
} from "./engine";
export { toQuery } from "./engine";

/** A new document id: 20 characters from [A-Za-z0-9], drawn from the platform's cryptographic source. */
export function autoId(): string {
  // 62 possible characters in 20 places give about 7 × 10^35 ids, which is why a new id is used
  // without asking the database whether it is taken.
  return randomText(20);
}

export function collection(path: string): CollectionReference {
  return new CollectionReference(path);
}

export function doc(path: string): DocumentReference;
export function doc(collection: CollectionReference, id?: string): DocumentReference;
/**
 * A string is the whole path of the document, and `id` is then ignored; with a collection, `id`
 * names the document inside it.
 */
export function doc(base: string | CollectionReference, id?: string): DocumentReference {
  if (typeof base === "string") return new DocumentReference(base);
  // Only an omitted id draws a new one. An empty string goes on to the check below and fails, so a
  // blank id never turns into a new document unnoticed.
  if (id === undefined) return base.doc(autoId());
  // An id names one document of this collection; it never reaches into a deeper path.
  if (!isValidDocumentId(id)) throw new FirestoreError("invalid-argument", "Invalid document id");
  return base.doc(id);
}

export function where(field: string, op: "==", value: unknown): QueryConstraint {
  // The type already admits only "==", so this catches callers whose types were cast away or lost.
  if (op !== "==") throw new FirestoreError("invalid-argument", `Unsupported filter operator: ${op}`);
  // Each part between dots needs text: "a..b" splits into "a", "" and "b" and is refused, as are
  // ".a" and "a.".
  if (field.length === 0 || field.split(".").some((part) => part.length === 0)) {
    throw new FirestoreError("invalid-argument", `Invalid field path: "${field}"`);
  }
  // Only undefined is refused; null passes and can be compared with.
  if (value === undefined) {
    throw new FirestoreError(
      "invalid-argument",
      "Function where() called with invalid data. Unsupported field value: undefined",
    );
  }
  const filter: EqualityFilter = { field, op, value };
  return { type: "where", filter };
}

export function limit(n: number): QueryConstraint {
  // `Number.isInteger` also turns away NaN and Infinity, so 1 is the smallest limit and 2.5 fails.
  if (!Number.isInteger(n) || n <= 0) {
    throw new FirestoreError("invalid-argument", `Function limit() requires a positive number, not ${n}`);
  }
  return { type: "limit", limit: n };
}

export function startAfter(snapshot: DocumentSnapshot): QueryConstraint {
  // The cursor stands for a place in the results, and a document that does not exist has none to
  // continue from.
  if (!snapshot.exists()) {
    throw new FirestoreError(
      "invalid-argument",
      `Can't use a DocumentSnapshot that doesn't exist for startAfter(): ${snapshot.ref.path}`,
    );
  }
  return { type: "startAfter", snapshot };
}

/** A new query: the base's conditions plus the given ones; a later limit or cursor replaces an earlier one. */
export function query(base: CollectionReference | Query, ...constraints: QueryConstraint[]): Query {
  // Each constraint below makes a new object instead of changing this one, so one base query can
  // be extended in several ways without the results affecting each other.
  let result = toQuery(base);
  for (const constraint of constraints) {
    switch (constraint.type) {
      case "where":
        // Filters add up, even two on the same field; they are not replaced as a limit or cursor
        // is.
        result = { ...result, filters: [...result.filters, constraint.filter] };
        break;
      case "limit":
        result = { ...result, limit: constraint.limit };
        break;
      case "startAfter":
        result = { ...result, startAfter: constraint.snapshot };
        break;
    }
  }
  return result;
}

function engine(): DatabaseEngine {
  // Asked for at each call and not on import, so loading this module does not yet need a platform.
  return platform().database;
}

/** Reads refuse the ids that writes refuse, so a reserved or damaged id never reaches a screen. */
function invalidPath(ref: DocumentReference | CollectionReference): FirestoreError | null {
  // The error is returned, not thrown, so that each caller can deliver it the way its own result
  // fails.
  return isValidPath(ref.path) ? null : new FirestoreError("invalid-argument", "Invalid document path");
}

export function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  const invalid = invalidPath(ref);
  return invalid ? Promise.reject(invalid) : engine().getDoc(ref);
}

export function getDocs(q: Query | CollectionReference): Promise<QuerySnapshot> {
  return engine().getDocs(toQuery(q));
}

export function docSnapshots(ref: DocumentReference): Observable<DocumentSnapshot> {
  const invalid = invalidPath(ref);
  // The error reaches whoever subscribes, through the observable's error channel; the call itself
  // does not throw.
  return invalid ? throwError(() => invalid) : engine().docSnapshots(ref);
}

export function querySnapshots(q: Query | CollectionReference): Observable<QuerySnapshot> {
  return engine().querySnapshots(toQuery(q));
}

export function setDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  const invalid = invalidPath(ref);
  return invalid ? Promise.reject(invalid) : engine().setDoc(ref, data);
}

export function updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  const invalid = invalidPath(ref);
  return invalid ? Promise.reject(invalid) : engine().updateDoc(ref, data);
}

/** Updates the fields `build` works out from the document as it stands just before the write. */
export function updateDocFrom(
  ref: DocumentReference,
  build: (current: DocumentSnapshot) => DocumentData,
): Promise<void> {
  const invalid = invalidPath(ref);
  // With an invalid path `build` is not called at all.
  return invalid ? Promise.reject(invalid) : engine().updateDocFrom(ref, build);
}

export function deleteDoc(ref: DocumentReference): Promise<void> {
  const invalid = invalidPath(ref);
  return invalid ? Promise.reject(invalid) : engine().deleteDoc(ref);
}

/** Writes all of them or none of them. */
export function writeBatch(writes: readonly BatchWrite[]): Promise<void> {
  // Every path is checked before the engine sees the batch, so one bad path rejects it whole, with
  // the error of the first bad write in order. When all are valid `find` gives undefined, not
  // null, and an empty batch does the same and goes on to the engine.
  const invalid = writes.map((write) => invalidPath(write.ref)).find((error) => error !== null);
  return invalid ? Promise.reject(invalid) : engine().writeBatch(writes);
}
