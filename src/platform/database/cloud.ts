import { getApp } from "firebase/app";
import {
  documentId,
  type Firestore,
  getFirestore,
  initializeFirestore,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  type QueryConstraint as SdkConstraint,
  DocumentReference as SdkDocumentReference,
  type DocumentSnapshot as SdkDocumentSnapshot,
  GeoPoint as SdkGeoPoint,
  type QuerySnapshot as SdkQuerySnapshot,
  Timestamp as SdkTimestamp,
  collection as sdkCollection,
  deleteDoc as sdkDeleteDoc,
  doc as sdkDoc,
  getDoc as sdkGetDoc,
  getDocs as sdkGetDocs,
  limit as sdkLimit,
  query as sdkQuery,
  setDoc as sdkSetDoc,
  startAfter as sdkStartAfter,
  updateDoc as sdkUpdateDoc,
  where as sdkWhere,
  writeBatch as sdkWriteBatch,
} from "firebase/firestore";
import { Observable } from "rxjs";
import { DateTime } from "../../veltro/date-time";
import { DocumentReference, FirestoreError, type FirestoreErrorCode } from "../../veltro/firestore-types";
import { GeoPoint, Timestamp } from "../../veltro/stored-values";
import {
  type DatabaseEngine,
  type DocumentData,
  type DocumentSnapshot,
  isPlainObject,
  LazySnapshot,
  type Query,
  type QuerySnapshot,
  querySnapshotOf,
  timestampFromDateTime,
  unsupportedValue,
} from "./engine";

// Cloud Firestore behind the app's own types: every SDK value, snapshot and error is converted here, so
// nothing outside this file ever holds one.

function isScalar(value: unknown): value is null | string | number | boolean {
  return (
    value === null || typeof value === "string" || typeof value === "number" || typeof value === "boolean"
  );
}

/** An app-side value as the SDK takes it. */
export function toSdkValue(db: Firestore, value: unknown, context: string): unknown {
  if (isScalar(value)) return value;
  if (Array.isArray(value)) return value.map((element) => toSdkValue(db, element, context));
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof DateTime) {
    const timestamp = timestampFromDateTime(value);
    return new SdkTimestamp(timestamp.seconds, timestamp.nanoseconds);
  }
  if (value instanceof Date) return value;
  if (value instanceof GeoPoint) return new SdkGeoPoint(value.latitude, value.longitude);
  if (value instanceof DocumentReference) return sdkDoc(db, value.path);
  if (isPlainObject(value)) return toSdkData(db, value, context);
  throw unsupportedValue(value, context);
}

export function toSdkData(db: Firestore, data: DocumentData, context: string): DocumentData {
  if (!isPlainObject(data)) throw unsupportedValue(data, context);
  return Object.fromEntries(
    Object.entries(data).map(([key, value]) => [key, toSdkValue(db, value, context)]),
  );
}

/** An SDK value as the app reads it; a kind the app does not know fails the reading of that document. */
export function fromSdkValue(value: unknown): unknown {
  if (isScalar(value)) return value;
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof SdkGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (value instanceof SdkDocumentReference) return new DocumentReference(value.path);
  if (isPlainObject(value)) return fromSdkData(value);
  const kind = typeof value === "object" ? Object.getPrototypeOf(value)?.constructor?.name : typeof value;
  throw new TypeError(`Unsupported kind of stored value: ${kind}`);
}

export function fromSdkData(data: DocumentData): DocumentData {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, fromSdkValue(value)]));
}

const FIRESTORE_ERROR_CODES = new Set<string>([
  "cancelled",
  "unknown",
  "invalid-argument",
  "deadline-exceeded",
  "not-found",
  "already-exists",
  "permission-denied",
  "resource-exhausted",
  "failed-precondition",
  "aborted",
  "out-of-range",
  "unimplemented",
  "internal",
  "unavailable",
  "data-loss",
  "unauthenticated",
] satisfies FirestoreErrorCode[]);

export function toFirestoreError(error: unknown): FirestoreError {
  if (error instanceof FirestoreError) return error;
  // The SDK's errors fail instanceof (their base class resets the prototype), so go by the code.
  const code = (error as { code?: unknown } | null)?.code;
  if (error instanceof Error && typeof code === "string" && FIRESTORE_ERROR_CODES.has(code)) {
    return new FirestoreError(code as FirestoreErrorCode, error.message);
  }
  const message = error instanceof Error ? error.message : String(error);
  // The local cache's own storage running full reaches the app as the device being full, as on the
  // embedded store.
  if (error instanceof Error && error.name === "QuotaExceededError") {
    return new FirestoreError("resource-exhausted", message);
  }
  return new FirestoreError("unknown", message);
}

// The SDK's own snapshot behind each of ours, so a cursor resumes exactly where the SDK left off.
const sdkSnapshots = new WeakMap<DocumentSnapshot, SdkDocumentSnapshot>();

const readSdkSnapshot = (snapshot: SdkDocumentSnapshot): DocumentData => fromSdkData(snapshot.data() ?? {});

function fromSdkSnapshot(snapshot: SdkDocumentSnapshot): DocumentSnapshot {
  const ours = new LazySnapshot(
    new DocumentReference(snapshot.ref.path),
    snapshot.exists() ? snapshot : null,
    readSdkSnapshot,
  );
  sdkSnapshots.set(ours, snapshot);
  return ours;
}

function fromSdkQuerySnapshot(snapshot: SdkQuerySnapshot): QuerySnapshot {
  return querySnapshotOf(snapshot.docs.map(fromSdkSnapshot));
}

async function guarded<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw toFirestoreError(error);
  }
}

let defaultFirestore: Firestore | null = null;

/**
 * The default database with its persistent local cache (IndexedDB, shared by the app's tabs), made at
 * first use: signed-in users read what they last read while offline, and their writes wait in the
 * cache until the network returns.
 */
export function persistentFirestore(): Firestore {
  if (defaultFirestore) return defaultFirestore;
  const app = getApp();
  try {
    defaultFirestore = initializeFirestore(app, {
      localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
    });
  } catch {
    // Already initialised elsewhere with other settings: use that instance.
    defaultFirestore = getFirestore(app);
  }
  return defaultFirestore;
}

/** A live source on an SDK listener; exported for its tests. */
export function listen<S, T>(
  subscribe: (observer: { next: (value: S) => void; error: (error: unknown) => void }) => () => void,
  convert: (value: S) => T,
): Observable<T> {
  // The listener starts a moment after subscribing: a subscriber that only looks for a value given at
  // once (the screens do, for what the embedded store already knows) and leaves in the same turn
  // costs no listen and unlisten with the server. The SDK never delivers in the same turn anyway.
  return new Observable<T>((subscriber) => {
    let stop: (() => void) | null = null;
    let closed = false;
    queueMicrotask(() => {
      if (closed) return;
      try {
        stop = subscribe({
          next: (value) => subscriber.next(convert(value)),
          error: (error) => subscriber.error(toFirestoreError(error)),
        });
      } catch (error) {
        subscriber.error(toFirestoreError(error));
      }
    });
    return () => {
      closed = true;
      stop?.();
    };
  });
}

export function createCloudDatabase(firestore: () => Firestore = persistentFirestore): DatabaseEngine {
  const ref = (reference: DocumentReference) => sdkDoc(firestore(), reference.path);

  const toSdkQuery = (query: Query) => {
    const db = firestore();
    const constraints: SdkConstraint[] = query.filters.map((filter) =>
      sdkWhere(filter.field, "==", toSdkValue(db, filter.value, "where")),
    );
    if (query.startAfter) {
      const own = sdkSnapshots.get(query.startAfter);
      // Without the SDK's snapshot, the document id is the cursor in the same (document-id) order.
      constraints.push(
        ...(own ? [sdkStartAfter(own)] : [orderBy(documentId()), sdkStartAfter(query.startAfter.id)]),
      );
    }
    if (query.limit !== null) constraints.push(sdkLimit(query.limit));
    return sdkQuery(sdkCollection(db, query.collection.path), ...constraints);
  };

  return {
    getDoc: (reference) => guarded(async () => fromSdkSnapshot(await sdkGetDoc(ref(reference)))),
    getDocs: (query) => guarded(async () => fromSdkQuerySnapshot(await sdkGetDocs(toSdkQuery(query)))),
    docSnapshots: (reference) =>
      listen<SdkDocumentSnapshot, DocumentSnapshot>(
        (observer) => onSnapshot(ref(reference), observer),
        fromSdkSnapshot,
      ),
    querySnapshots: (query) =>
      listen<SdkQuerySnapshot, QuerySnapshot>(
        (observer) => onSnapshot(toSdkQuery(query), observer),
        fromSdkQuerySnapshot,
      ),
    setDoc: (reference, data) =>
      guarded(() => sdkSetDoc(ref(reference), toSdkData(firestore(), data, "setDoc"))),
    updateDoc: (reference, data) =>
      guarded(() => sdkUpdateDoc(ref(reference), toSdkData(firestore(), data, "updateDoc"))),
    updateDocFrom: (reference, build) =>
      guarded(async () => {
        const current = fromSdkSnapshot(await sdkGetDoc(ref(reference)));
        await sdkUpdateDoc(ref(reference), toSdkData(firestore(), build(current), "updateDoc"));
      }),
    deleteDoc: (reference) => guarded(() => sdkDeleteDoc(ref(reference))),
    writeBatch: (writes) =>
      guarded(() => {
        const db = firestore();
        const batch = sdkWriteBatch(db);
        for (const write of writes) {
          if (write.type === "set") batch.set(ref(write.ref), toSdkData(db, write.data, "setDoc"));
          else batch.update(ref(write.ref), toSdkData(db, write.data, "updateDoc"));
        }
        return batch.commit();
      }),
  };
}
