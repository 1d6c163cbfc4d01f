// The access rules of firestore.rules, evaluated by the embedded store for the signed-in account. Keep
// the two in step: the cloud enforces the file, the device enforces this.
import type { EqualityFilter } from "./engine";
import { encodeValue, type StoredFields, type StoredValue, storedEquals } from "./stored-value";

export type Operation = "get" | "list" | "create" | "update" | "delete";

export interface AccessRequest {
  operation: Operation;
  /** The signed-in account's uid, or null. */
  uid: string | null;
  /** The document's path segments; for "list", the collection's. */
  path: readonly string[];
  /** The stored document before the operation; null when there is none. */
  resource: StoredFields | null;
  /** The document as the write would leave it (create and update). */
  incoming?: StoredFields;
  /** The query's equality filters (list). */
  filters?: readonly EqualityFilter[];
}

type Kind = "string" | "timestamp" | "path";

/** The stored types of the keys the app writes; a key may be absent, but never of another type. */
const USER_FIELDS: Record<string, Kind> = {
  email: "string",
  display_name: "string",
  photo_url: "string",
  uid: "string",
  created_time: "timestamp",
  phone_number: "string",
  address: "string",
  name: "string",
  emailToShow: "string",
  postion: "string",
  studies: "string",
  nameOfCenter: "string",
  typeOfCenter: "string",
};
const SKILL_FIELDS: Record<string, Kind> = { userId: "path", skill: "string" };
const LETTER_FIELDS: Record<string, Kind> = { content: "string", userId: "path", name: "string" };

function isKind(value: StoredValue, kind: Kind): boolean {
  switch (kind) {
    case "string":
      return typeof value === "string";
    case "timestamp":
      return typeof value === "object" && value !== null && "ts" in value;
    case "path":
      return typeof value === "object" && value !== null && "ref" in value;
  }
}

function typesHold(data: StoredFields | undefined, schema: Record<string, Kind>): boolean {
  if (!data) return false;
  return Object.entries(schema).every(([key, kind]) => !Object.hasOwn(data, key) || isKind(data[key], kind));
}

function ownUserRef(uid: string): StoredValue {
  return { ref: `users/${uid}` };
}

function ownedBy(data: StoredFields | null | undefined, uid: string): boolean {
  return !!data && Object.hasOwn(data, "userId") && storedEquals(data.userId, ownUserRef(uid));
}

function ownedCollectionAllows(request: AccessRequest, uid: string, schema: Record<string, Kind>): boolean {
  const { operation, resource, incoming } = request;
  switch (operation) {
    case "get":
    case "delete":
      return ownedBy(resource, uid);
    case "create":
      return ownedBy(incoming, uid) && typesHold(incoming, schema);
    case "update":
      return ownedBy(resource, uid) && ownedBy(incoming, uid) && typesHold(incoming, schema);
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
      return operation === "create" || operation === "update"
        ? typesHold(request.incoming, USER_FIELDS)
        : true;
    case "documents":
      return operation === "get" || operation === "list";
    case "skills":
      return ownedCollectionAllows(request, uid, SKILL_FIELDS);
    case "SavedCoverLetters":
      return ownedCollectionAllows(request, uid, LETTER_FIELDS);
    default:
      return false;
  }
}
