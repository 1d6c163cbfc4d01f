/*
 * Holds a position and six descriptive texts as one read-only value that is compared and printed
 * by content. The constructor replaces whatever is left out, so equals, hashCode and toString can
 * read every field without checking for absence.
 */
import { LatLng } from "./lat-lng";

export interface FFPlaceFields {
  latLng?: LatLng;
  name?: string;
  address?: string;
  city?: string;
  state?: string;
  country?: string;
  zipCode?: string;
}

const INDENT = " ".repeat(8);

/** A place as a route parameter can carry it. Every text is present, the empty text when unknown. */
export class FFPlace {
  readonly latLng: LatLng;
  readonly name: string;
  readonly address: string;
  readonly city: string;
  readonly state: string;
  readonly country: string;
  readonly zipCode: string;

  constructor(fields: FFPlaceFields = {}) {
    // Null and undefined fall back to the default; an empty text passed in is kept as it is.
    this.latLng = fields.latLng ?? new LatLng(0.0, 0.0);
    this.name = fields.name ?? "";
    this.address = fields.address ?? "";
    this.city = fields.city ?? "";
    this.state = fields.state ?? "";
    this.country = fields.country ?? "";
    this.zipCode = fields.zipCode ?? "";
  }

  equals(other: unknown): boolean {
    // The instanceof test comes first, so null or an unrelated object gives false before any field
    // is read.
    return (
      other instanceof FFPlace &&
      other.latLng.equals(this.latLng) &&
      other.name === this.name &&
      other.address === this.address &&
      other.city === this.city &&
      other.state === this.state &&
      other.country === this.country &&
      other.zipCode === this.zipCode
    );
  }

  /** The position alone: places that differ only in their texts share a hash. */
  hashCode(): number {
    return this.latLng.hashCode();
  }

  toString(): string {
    const lines = [
      `latLng: ${this.latLng}`,
      `name: ${this.name}`,
      `address: ${this.address}`,
      `city: ${this.city}`,
      `state: ${this.state}`,
      `country: ${this.country}`,
      `zipCode: ${this.zipCode}`,
    ];
    // Each field line, the last included, ends in a comma and a newline, and the closing bracket
    // is indented six spaces against the fields' eight.
    return `FFPlace(\n${lines.map((line) => `${INDENT}${line},\n`).join("")}      )`;
  }
}
