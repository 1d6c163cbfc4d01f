// How the embedded store keeps field values. Text, numbers, booleans and null are stored as themselves
// and lists as lists; every other kind is an object with exactly one tag key. A map of the app is stored
// under "map", so no map and no text can ever be read back as a timestamp, point or reference.
import { DateTime } from "../../veltro/date-time";
import { DocumentReference, FirestoreError, isValidPath } from "../../veltro/firestore-types";
import { GeoPoint, Timestamp } from "../../veltro/stored-values";
import { isPlainObject, timestampFromDate, timestampFromDateTime, unsupportedValue } from "./engine";

export type StoredValue =
  | null
  | boolean
  | number
  | string
  | StoredValue[]
  | { ts: [number, number] }
  | { geo: [number, number] }
  | { ref: string }
  | { map: StoredFields };

export type StoredFields = { [key: string]: StoredValue };

function encodeTimestamp(timestamp: Timestamp): StoredValue {
  return { ts: [timestamp.seconds, timestamp.nanoseconds] };
}

export function encodeValue(value: unknown, context: string, inList = false): StoredValue {
  switch (typeof value) {
    case "string":
    case "boolean":
    case "number":
      return value;
    case "object":
      break;
    default:
      throw unsupportedValue(value, context);
  }
  if (value === null) return null;
  if (Array.isArray(value)) {
    if (inList)
      throw new FirestoreError(
        "invalid-argument",
        `Function ${context}() called with invalid data. Nested arrays are not supported`,
      );
    return value.map((element) => encodeValue(element, context, true));
  }
  if (value instanceof Timestamp) return encodeTimestamp(value);
  if (value instanceof DateTime) return encodeTimestamp(timestampFromDateTime(value));
  if (value instanceof Date) return encodeTimestamp(timestampFromDate(value));
  if (value instanceof GeoPoint) {
    const { latitude, longitude } = value;
    if (!(Math.abs(latitude) <= 90) || !(Math.abs(longitude) <= 180)) {
      throw new FirestoreError("invalid-argument", `Invalid geographic point: ${value}`);
    }
    return { geo: [latitude, longitude] };
  }
  if (value instanceof DocumentReference) return { ref: value.path };
  if (isPlainObject(value)) return { map: encodeFields(value, context) };
  throw unsupportedValue(value, context);
}

export function encodeFields(data: Record<string, unknown>, context: string): StoredFields {
  if (!isPlainObject(data)) {
    throw new FirestoreError(
      "invalid-argument",
      `Function ${context}() called with invalid data. Data must be an object, but it was: ${String(data)}`,
    );
  }
  const fields: StoredFields = {};
  for (const [key, value] of Object.entries(data)) setOwnField(fields, key, encodeValue(value, context));
  return fields;
}

/** Thrown for a stored value that is none of the known kinds (a damaged store): only its document fails. */
function unknownKind(value: unknown): TypeError {
  return new TypeError(`Unknown kind of stored value: ${JSON.stringify(value)}`);
}

function isPair(value: unknown): value is [number, number] {
  return (
    Array.isArray(value) && value.length === 2 && typeof value[0] === "number" && typeof value[1] === "number"
  );
}

export function decodeValue(value: StoredValue): unknown {
  switch (typeof value) {
    case "string":
    case "boolean":
    case "number":
      return value;
    case "object":
      break;
    default:
      throw unknownKind(value);
  }
  if (value === null) return null;
  if (Array.isArray(value)) return value.map(decodeValue);
  const keys = Object.keys(value);
  if (keys.length === 1) {
    if ("map" in value && isPlainObject(value.map)) return decodeFields(value.map);
    if ("ts" in value && isPair(value.ts)) return new Timestamp(value.ts[0], value.ts[1]);
    if ("geo" in value && isPair(value.geo)) return new GeoPoint(value.geo[0], value.geo[1]);
    if ("ref" in value && typeof value.ref === "string") {
      // A stored reference that names no document the database could hold reads as absent.
      return isValidPath(value.ref) && value.ref.split("/").filter(Boolean).length % 2 === 0
        ? new DocumentReference(value.ref)
        : null;
    }
  }
  throw unknownKind(value);
}

export function decodeFields(fields: StoredFields): Record<string, unknown> {
  // A plain loop: every document a query returns goes through here, and the entry arrays of
  // `Object.entries` and `Object.fromEntries` cost more than the decoding itself.
  const result: Record<string, unknown> = {};
  for (const key of Object.keys(fields)) {
    const value = decodeValue(fields[key]);
    if (key === "__proto__") setOwnField(result, key, value);
    else result[key] = value;
  }
  return result;
}

/** Sets a field as an own property, also one named "__proto__", which plain assignment would not create. */
export function setOwnField(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

export function isStoredMap(value: StoredValue | undefined): value is { map: StoredFields } {
  return typeof value === "object" && value !== null && !Array.isArray(value) && "map" in value;
}

/** The stored value at a dotted field path, or undefined when a step of the path is missing. */
export function storedFieldAt(fields: StoredFields, path: readonly string[]): StoredValue | undefined {
  let current: StoredValue | undefined = Object.hasOwn(fields, path[0]) ? fields[path[0]] : undefined;
  for (const segment of path.slice(1)) {
    if (!isStoredMap(current)) return undefined;
    current = Object.hasOwn(current.map, segment) ? current.map[segment] : undefined;
  }
  return current;
}

/**
 * Equality as the database's equality filter sees it: numbers by value (NaN equals NaN), lists
 * element by element, maps by their set of keys and values whatever the order, timestamps and points
 * by value, references by path.
 */
export function storedEquals(a: StoredValue, b: StoredValue): boolean {
  if (a === b) return true;
  if (typeof a === "number" && typeof b === "number") return Number.isNaN(a) && Number.isNaN(b);
  if (a === null || b === null || typeof a !== "object" || typeof b !== "object") return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((element, index) => storedEquals(element, b[index]));
  }
  if ("map" in a) return "map" in b && fieldsEqual(a.map, b.map);
  if ("ts" in a) return "ts" in b && a.ts[0] === b.ts[0] && a.ts[1] === b.ts[1];
  if ("geo" in a) return "geo" in b && storedEquals(a.geo[0], b.geo[0]) && storedEquals(a.geo[1], b.geo[1]);
  if ("ref" in a) return "ref" in b && a.ref === b.ref;
  return false;
}

export function fieldsEqual(a: StoredFields, b: StoredFields): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && storedEquals(a[key], b[key]));
}

const byteLength = (text: string): number => new TextEncoder().encode(text).length;

/** How a size counts a text: its UTF-8 bytes, or (for a cheaper estimate) its length. */
type TextSize = (text: string) => number;

/** A document name's size as Firestore counts it: each segment's bytes plus one, and 16. */
function nameSize(path: string, textSize: TextSize): number {
  return path.split("/").reduce((sum, segment) => sum + textSize(segment) + 1, 16);
}

function valueSize(value: StoredValue, textSize: TextSize): number {
  if (value === null || typeof value === "boolean") return 1;
  if (typeof value === "number") return 8;
  if (typeof value === "string") return textSize(value) + 1;
  if (Array.isArray(value)) return value.reduce((sum: number, item) => sum + valueSize(item, textSize), 0);
  if ("ts" in value) return 8;
  if ("geo" in value) return 16;
  if ("ref" in value) return nameSize(value.ref, textSize);
  return fieldsSize(value.map, textSize);
}

function fieldsSize(fields: StoredFields, textSize: TextSize): number {
  return Object.entries(fields).reduce(
    (sum, [key, value]) => sum + textSize(key) + 1 + valueSize(value, textSize),
    0,
  );
}

/**
 * The stored size of a document, counted as Firestore counts it for its 1 MiB limit; with texts counted
 * by their length instead, a cheap estimate of what the document holds in memory.
 */
export function storedDocumentSize(
  path: string,
  fields: StoredFields,
  textSize: TextSize = byteLength,
): number {
  return nameSize(path, textSize) + fieldsSize(fields, textSize) + 32;
}
