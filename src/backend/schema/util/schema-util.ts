// Helpers that every record type shares: typed reads of stored fields, the data builders' last steps,
// and the text forms of records.

import type { FieldKind, FieldTable } from "../../../platform/database/collections";
import {
  type DocumentData,
  DocumentReference,
  type DocumentSnapshot,
} from "../../../platform/database/index";
import { DateTime } from "../../../veltro/date-time";
import { mapToFirestore, withoutNulls } from "./firestore-util";

/** The kind of a value, never the value: a damaged letter must not put its text into the log. */
function kindOf(value: unknown): string {
  if (Array.isArray(value)) return "a list";
  if (value instanceof Date || value instanceof DateTime) return "a date-time";
  if (typeof value === "object" && value !== null) {
    const prototype = Object.getPrototypeOf(value);
    return prototype === Object.prototype || prototype === null ? "a map" : `a ${value.constructor.name}`;
  }
  return `a ${typeof value}`;
}

function typeError(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`Field "${key}" holds ${kindOf(value)}, not a ${expected}`);
}

function read<T>(
  data: DocumentData,
  key: string,
  test: (value: unknown) => value is T,
  expected: string,
): T | null {
  const value = Object.hasOwn(data, key) ? data[key] : undefined;
  if (value === undefined || value === null) return null;
  if (!test(value)) throw typeError(key, expected, value);
  return value;
}

const isString = (value: unknown): value is string => typeof value === "string";
const isDateTime = (value: unknown): value is DateTime => value instanceof DateTime;
const isReference = (value: unknown): value is DocumentReference => value instanceof DocumentReference;

/** A text field; null when absent; a type error for any other kind of value. */
export function readString(data: DocumentData, key: string): string | null {
  return read(data, key, isString, "text");
}

export function readDateTime(data: DocumentData, key: string): DateTime | null {
  return read(data, key, isDateTime, "date-time");
}

export function readReference(data: DocumentData, key: string): DocumentReference | null {
  return read(data, key, isReference, "document reference");
}

type KindValue<K extends FieldKind> = K extends "string"
  ? string
  : K extends "timestamp"
    ? DateTime
    : DocumentReference;

/** The typed fields of a record, one per entry of its collection's table; null where absent. */
export type TableValues<T extends FieldTable> = { [F in keyof T]: KindValue<T[F]["kind"]> | null };

const readers: Record<FieldKind, (data: DocumentData, key: string) => unknown> = {
  string: readString,
  timestamp: readDateTime,
  path: readReference,
};

/** Reads every field of the table in its order; a value of the wrong kind fails with a type error. */
export function readFields<T extends FieldTable>(data: DocumentData, table: T): TableValues<T> {
  const values: Record<string, unknown> = {};
  for (const [field, column] of Object.entries(table)) values[field] = readers[column.kind](data, column.key);
  return values as TableValues<T>;
}

/**
 * Reads what can be read: a value of the wrong kind reads as absent instead of failing the record. The
 * stored keys that hold null or a value of the wrong kind come back as `damaged`, for a write to mend.
 */
export function readSoundFields<T extends FieldTable>(
  data: DocumentData,
  table: T,
): { values: TableValues<T>; damaged: string[] } {
  const values: Record<string, unknown> = {};
  const damaged: string[] = [];
  for (const [field, column] of Object.entries(table)) {
    values[field] = null;
    if (!Object.hasOwn(data, column.key)) continue;
    try {
      values[field] = readers[column.kind](data, column.key);
    } catch {
      // Read as absent below.
    }
    if (values[field] === null) damaged.push(column.key);
  }
  return { values: values as TableValues<T>, damaged };
}

/** The map for a write from the builder's inputs, keyed by the table; fields not given are left out. */
export function buildFields<T extends FieldTable>(
  table: T,
  fields: Partial<{ [F in keyof T]: KindValue<T[F]["kind"]> | null }>,
): DocumentData {
  return buildRecordData(
    Object.entries(table).map(([field, column]) => [column.key, (fields as Record<string, unknown>)[field]]),
  );
}

/** The builders' common end: absent values become null, null values are left out, the rest is converted. */
export function buildRecordData(entries: [string, unknown][]): DocumentData {
  return mapToFirestore(
    withoutNulls(Object.fromEntries(entries.map(([key, value]) => [key, value ?? null]))),
  );
}

/** A 32-bit hash of a text, the same on every run and platform. */
export function hashText(text: string): number {
  let hash = 0;
  for (let index = 0; index < text.length; index++) hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0;
  return hash;
}

/** The printed form of a value inside a record's text form: maps as {key: value, ...}, lists as [a, b]. */
export function printValue(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(printValue).join(", ")}]`;
  if (typeof value === "object" && value !== null) {
    const prototype = Object.getPrototypeOf(value);
    if (prototype === Object.prototype || prototype === null) {
      return `{${Object.entries(value)
        .map(([key, entry]) => `${key}: ${printValue(entry)}`)
        .join(", ")}}`;
    }
  }
  return String(value);
}

/** A snapshot's fields; a type error for a document that does not exist, so no record is made of it. */
export function snapshotData(snapshot: DocumentSnapshot): DocumentData {
  const data = snapshot.data();
  if (data === undefined) throw new TypeError(`Document ${snapshot.ref.path} does not exist`);
  return data;
}
