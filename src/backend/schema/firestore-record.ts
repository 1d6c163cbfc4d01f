import { map, type OperatorFunction } from "rxjs";
import type { DocumentData, DocumentReference } from "../../platform/database/index";
import { hashText, printValue } from "./util/schema-util";

/**
 * A record: an immutable snapshot of one document, with its fields already converted for the app.
 * Records of one document are equal whatever their data, so a list keeps its identity across re-reads.
 */
export abstract class FirestoreRecord {
  protected constructor(
    readonly reference: DocumentReference,
    readonly data: DocumentData,
  ) {}

  /** The record type's name in its text form; spelled out so that minified builds print it too. */
  protected abstract get typeName(): string;

  equals(other: unknown): boolean {
    return (
      other instanceof FirestoreRecord &&
      other.constructor === this.constructor &&
      other.reference.path === this.reference.path
    );
  }

  hashCode(): number {
    return hashText(this.reference.path);
  }

  toString(): string {
    return `${this.typeName}(reference: ${this.reference.path}, data: ${printValue(this.data)})`;
  }
}

/**
 * `project` as an operator that turns the same input into the same output: a store that hands a
 * listener subscribing again the very snapshot it already had then gives it the very same records.
 */
export function mapSame<I, O>(project: (input: I) => O): OperatorFunction<I, O> {
  let last: { input: I; output: O } | null = null;
  return map((input) => {
    if (last === null || last.input !== input) last = { input, output: project(input) };
    return last.output;
  });
}
