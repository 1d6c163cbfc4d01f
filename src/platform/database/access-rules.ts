// The access rules of firestore.rules, evaluated by the embedded store for the signed-in account. Keep
// the two in step: the cloud enforces the file, the device enforces this.
import {
  type FieldKind,
  type FieldSpec,
  type FieldTable,
  SAVED_COVER_LETTERS_FIELDS,
  SAVED_COVER_LETTERS_IMMUTABLE_KEYS,
  SKILLS_FIELDS,
  USERS_FIELDS,
  USERS_IMMUTABLE_KEYS,
  utf8Length,
} from "./collections";
import type { EqualityFilter } from "./engine";
import { encodeValue, type StoredFields, type StoredValue, storedEquals } from "./stored-value";

export type Operation = "get" | "list" | "create" | "update" | "delete";

export interface AccessRequest {
  operation: Operation;
  /** The signed-in account's uid, or null. */
  uid: string | null;
  /** The signed-in account's e-mail address, or null when it has none. */
  email?: string | null;
  /** When the request is made, in milliseconds since the epoch. */
  time?: number;
  /** The document's path segments; for "list", the collection's. */
  path: readonly string[];
  /** The stored document before the operation; null when there is none. */
  resource: StoredFields | null;
  /** The document as the write would leave it (create and update). */
  incoming?: StoredFields;
  /** The query's equality filters (list). */
  filters?: readonly EqualityFilter[];
}

/**
 * The document holds only the table's keys, each of its kind and within its size. Every key may be
 * absent; the rules for each collection say which ones a write must carry.
 */
function fieldsHold(data: StoredFields | undefined, table: FieldTable): boolean {
  if (!data) return false;
  const byKey = new Map(Object.values(table).map((field) => [field.key, field]));
  return Object.entries(data).every(([key, value]) => {
    const field = byKey.get(key);
    return field !== undefined && isKind(value, field.kind) && fitsSize(value, field);
  });
}

function isKind(value: StoredValue, kind: FieldKind): boolean {
  switch (kind) {
    case "string":
      return typeof value === "string";
    case "timestamp":
      return typeof value === "object" && value !== null && "ts" in value;
    case "path":
      return typeof value === "object" && value !== null && "ref" in value;
  }
}

function fitsSize(value: StoredValue, field: FieldSpec): boolean {
  return field.maxBytes === undefined || typeof value !== "string" || utf8Length(value) <= field.maxBytes;
}

/** The key is absent on both sides, or holds the same value on both. */
function unchanged(before: StoredFields, after: StoredFields, key: string): boolean {
  const was = Object.hasOwn(before, key);
  if (was !== Object.hasOwn(after, key)) return false;
  return !was || storedEquals(before[key], after[key]);
}

/**
 * How far a new user document's creation time may lie from the request's: the app writes its own
 * clock's time, and a phone's clock may be somewhat off. firestore.rules says the same.
 */
export const CREATED_TIME_TOLERANCE_MS = 60 * 60 * 1000;

/** A new user document's e-mail, where it has one, is the account's own. */
function ownEmail(incoming: StoredFields, email: string | null | undefined): boolean {
  return !Object.hasOwn(incoming, "email") || (typeof email === "string" && incoming.email === email);
}

/** A new user document's creation time, where it has one, is the time of the request. */
function madeNow(incoming: StoredFields, time: number): boolean {
  if (!Object.hasOwn(incoming, "created_time")) return true;
  // Its kind is checked with the other fields.
  const { ts } = incoming.created_time as { ts: [number, number] };
  const at = ts[0] * 1000 + ts[1] / 1e6;
  return Math.abs(at - time) < CREATED_TIME_TOLERANCE_MS;
}

function userWriteAllowed(request: AccessRequest, uid: string): boolean {
  const { operation, resource, incoming } = request;
  if (!incoming || !fieldsHold(incoming, USERS_FIELDS)) return false;
  if (operation === "create") {
    return (
      Object.hasOwn(incoming, "uid") &&
      incoming.uid === uid &&
      ownEmail(incoming, request.email) &&
      madeNow(incoming, request.time ?? Date.now())
    );
  }
  // The account keys never change, unless one holds a value of the wrong kind: a write may mend it, a
  // uid only to the account's own.
  return (
    !!resource &&
    USERS_IMMUTABLE_KEYS.every(
      (key) =>
        unchanged(resource, incoming, key) ||
        (damaged(resource, key, USERS_FIELDS) && (key !== "uid" || incoming.uid === uid)),
    )
  );
}

/** The stored key holds null or a value of another kind than its field's. */
function damaged(data: StoredFields, key: string, table: FieldTable): boolean {
  const field = Object.values(table).find((column) => column.key === key);
  return !!field && Object.hasOwn(data, key) && !isKind(data[key], field.kind);
}

function ownUserRef(uid: string): StoredValue {
  return { ref: `users/${uid}` };
}

function ownedBy(data: StoredFields | null | undefined, uid: string): boolean {
  return !!data && Object.hasOwn(data, "userId") && storedEquals(data.userId, ownUserRef(uid));
}

function ownedCollectionAllows(
  request: AccessRequest,
  uid: string,
  table: FieldTable,
  immutableKeys: readonly string[] = [],
): boolean {
  const { operation, resource, incoming } = request;
  switch (operation) {
    case "get":
    case "delete":
      return ownedBy(resource, uid);
    case "create":
      return ownedBy(incoming, uid) && fieldsHold(incoming, table);
    case "update":
      return (
        !!resource &&
        !!incoming &&
        ownedBy(resource, uid) &&
        ownedBy(incoming, uid) &&
        fieldsHold(incoming, table) &&
        immutableKeys.every((key) => unchanged(resource, incoming, key))
      );
    case "list": {
      // Rules are not filters: a query is allowed only when it can return nothing but the caller's own.
      const own = ownUserRef(uid);
      return (request.filters ?? []).some(
        (filter) => filter.field === "userId" && storedEquals(safeEncode(filter.value), own),
      );
    }
  }
}

function safeEncode(value: unknown): StoredValue {
  try {
    return encodeValue(value, "where");
  } catch {
    return null;
  }
}

export function isAllowed(request: AccessRequest): boolean {
  const { uid, path, operation } = request;
  if (!uid) return false;
  const [collection, id] = path;
  if (operation === "list" ? path.length !== 1 : path.length !== 2) return false;
  switch (collection) {
    case "users":
      if (operation === "list") return false;
      if (id !== uid) return false;
      return operation === "create" || operation === "update" ? userWriteAllowed(request, uid) : true;
    case "documents":
      return operation === "get" || operation === "list";
    case "skills":
      return ownedCollectionAllows(request, uid, SKILLS_FIELDS);
    case "SavedCoverLetters":
      return ownedCollectionAllows(
        request,
        uid,
        SAVED_COVER_LETTERS_FIELDS,
        SAVED_COVER_LETTERS_IMMUTABLE_KEYS,
      );
    default:
      return false;
  }
}
