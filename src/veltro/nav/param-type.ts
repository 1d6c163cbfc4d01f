import type { DocumentReference } from "../firestore-types";
import { safeGet } from "../safe-get";

// What a route table and the navigator need of route parameters before any text is read; the reader
// itself (serialization-util.ts) loads with the first page that has parameters.

/** The kinds of value a route parameter can carry. */
export class ParamType {
  static readonly Integer = new ParamType(0, "Integer");
  static readonly Double = new ParamType(1, "Double");
  static readonly String = new ParamType(2, "String");
  static readonly Boolean = new ParamType(3, "Boolean");
  static readonly DateTime = new ParamType(4, "DateTime");
  static readonly DateTimeRange = new ParamType(5, "DateTimeRange");
  static readonly LatLng = new ParamType(6, "LatLng");
  static readonly Color = new ParamType(7, "Color");
  static readonly FFPlace = new ParamType(8, "FFPlace");
  static readonly FFUploadedFile = new ParamType(9, "FFUploadedFile");
  static readonly Json = new ParamType(10, "Json");
  static readonly Record = new ParamType(11, "Record");
  static readonly DocumentReference = new ParamType(12, "DocumentReference");

  static readonly values: readonly ParamType[] = [
    ParamType.Integer,
    ParamType.Double,
    ParamType.String,
    ParamType.Boolean,
    ParamType.DateTime,
    ParamType.DateTimeRange,
    ParamType.LatLng,
    ParamType.Color,
    ParamType.FFPlace,
    ParamType.FFUploadedFile,
    ParamType.Json,
    ParamType.Record,
    ParamType.DocumentReference,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `ParamType.${this.name}`;
  }
}

/** The parameter map without its absent entries, in the same order. */
export function withoutNulls(
  map: Readonly<Record<string, string | null | undefined>>,
): Record<string, string> {
  // fromEntries defines own properties, so a key such as "__proto__" stays an ordinary entry.
  return Object.fromEntries(
    Object.entries(map).filter(
      (entry): entry is [string, string] => entry[1] !== null && entry[1] !== undefined,
    ),
  );
}

/**
 * A document reference's text form: its id, after the ids of the documents its collections sit in,
 * outermost first and joined by "|"; the collection names are not written.
 */
export function writeDocumentReference(reference: DocumentReference): string {
  const ids: string[] = [];
  let current: DocumentReference | null = reference;
  while (current !== null) {
    const document: DocumentReference = current;
    ids.unshift(document.id);
    current = safeGet(() => document.parent.parent);
  }
  return ids.join("|");
}
