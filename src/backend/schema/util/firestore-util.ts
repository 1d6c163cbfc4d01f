// Conversion of whole maps between the app's values (date-times, LatLng, colours) and the database's
// (timestamps, geographic points, CSS texts). Maps keep their order; a new key goes to the end.
import { type DocumentData, GeoPoint, Timestamp } from "../../../platform/database/index";
import { Color } from "../../../veltro/color";
import { DateTime } from "../../../veltro/date-time";
import { LatLng } from "../../../veltro/lat-lng";

/** Never passed on in either direction. */
export const FIRESTORE_UTIL_DATA_KEY = "firestoreUtilData";

type Entries = [string, unknown][];

/** A plain map of the app, as opposed to a value object such as a date-time or a reference. */
export function isMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Builds a map that holds every key as its own entry, "__proto__" included. */
function fromEntries(entries: Entries): Record<string, unknown> {
  return Object.fromEntries(entries);
}

function setEntry(map: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

function filterEntries(
  map: Record<string, unknown>,
  test: (key: string, value: unknown) => boolean,
): Record<string, unknown> {
  return fromEntries(Object.entries(map).filter(([key, value]) => test(key, value)));
}

/** Converts a list whose first element decides its kind; every later element must be of that kind. */
function convertList<T>(
  list: unknown[],
  isKind: (value: unknown) => value is T,
  kind: string,
  convert: (value: T) => unknown,
): unknown[] {
  return list.map((element, index) => {
    if (!isKind(element)) {
      throw new TypeError(`List element ${index} is not a ${kind}: ${String(element)}`);
    }
    return convert(element);
  });
}

const isLatLng = (value: unknown): value is LatLng => value instanceof LatLng;
const isColor = (value: unknown): value is Color => value instanceof Color;
const isTimestamp = (value: unknown): value is Timestamp => value instanceof Timestamp;
const isGeoPoint = (value: unknown): value is GeoPoint => value instanceof GeoPoint;

function firstIs(value: unknown, test: (element: unknown) => boolean): value is unknown[] {
  return Array.isArray(value) && value.length > 0 && test(value[0]);
}

export function toGeoPoint(latLng: LatLng): GeoPoint {
  return new GeoPoint(latLng.latitude, latLng.longitude);
}

export function toLatLng(geoPoint: GeoPoint): LatLng {
  return new LatLng(geoPoint.latitude, geoPoint.longitude);
}

/**
 * A colour's CSS text: "#" and red, green, blue, then alpha unless it is opaque; every pair shortened to
 * one digit when all four pairs are doubled digits.
 */
export function colorToCssString(color: Color): string {
  const hex = color.value.toString(16).padStart(8, "0");
  let pairs = [hex.slice(0, 2), hex.slice(2, 4), hex.slice(4, 6), hex.slice(6, 8)];
  if (pairs.every((pair) => pair[0] === pair[1])) pairs = pairs.map((pair) => pair[0]);
  const [alpha, red, green, blue] = pairs;
  return `#${red}${green}${blue}${alpha === "ff" || alpha === "f" ? "" : alpha}`;
}

/** Converts one local date-time from a timestamp, to the microsecond (the nanoseconds rounded towards zero). */
export function dateTimeFromTimestamp(timestamp: Timestamp): DateTime {
  return new DateTime(
    BigInt(timestamp.seconds) * 1_000_000n + BigInt(Math.trunc(timestamp.nanoseconds / 1000)),
  );
}

function valueToFirestore(value: unknown): unknown {
  let result = value;
  if (result instanceof LatLng) result = toGeoPoint(result);
  if (firstIs(result, isLatLng)) result = convertList(result, isLatLng, "LatLng", toGeoPoint);
  if (result instanceof Color) result = colorToCssString(result);
  if (firstIs(result, isColor)) result = convertList(result, isColor, "colour", colorToCssString);
  if (isMap(result)) result = mapToFirestore(result);
  if (firstIs(result, isMap)) result = convertList(result, isMap, "map", mapToFirestore);
  return result;
}

function valueFromFirestore(value: unknown): unknown {
  let result = value;
  if (result instanceof Timestamp) result = dateTimeFromTimestamp(result);
  if (firstIs(result, isTimestamp))
    result = convertList(result, isTimestamp, "timestamp", dateTimeFromTimestamp);
  if (result instanceof GeoPoint) result = toLatLng(result);
  if (firstIs(result, isGeoPoint)) result = convertList(result, isGeoPoint, "geographic point", toLatLng);
  if (isMap(result)) result = mapFromFirestore(result);
  if (firstIs(result, isMap)) result = convertList(result, isMap, "map", mapFromFirestore);
  return result;
}

/** App-side values to database-side values, in a new map. */
export function mapToFirestore(data: DocumentData): DocumentData {
  const kept = filterEntries(data, (key) => key !== FIRESTORE_UTIL_DATA_KEY);
  return fromEntries(Object.entries(kept).map(([key, value]) => [key, valueToFirestore(value)]));
}

/** Database-side values to app-side values, in a new map. Folds the dotted keys of `data` itself first. */
export function mapFromFirestore(data: DocumentData): DocumentData {
  const merged = mergeNestedFields(data);
  const kept = filterEntries(merged, (key) => key !== FIRESTORE_UTIL_DATA_KEY);
  return fromEntries(Object.entries(kept).map(([key, value]) => [key, valueFromFirestore(value)]));
}

/**
 * Folds keys with dots into nested maps, in place: "a.b" = 1 and "a.c.d" = 2 beside a = {x: 0} become
 * a = {x: 0, b: 1, c: {d: 2}}. Dotted entries win over the entries the map already held under the name;
 * a name whose value is not a map loses that value.
 */
export function mergeNestedFields(data: DocumentData): DocumentData {
  const dotted = Object.entries(data).filter(([key]) => key.includes("."));
  const names = [...new Set(dotted.map(([key]) => key.slice(0, key.indexOf("."))))];
  for (const [key] of dotted) delete data[key];
  for (const name of names) {
    const nested = fromEntries(
      dotted
        .filter(([key]) => key.slice(0, key.indexOf(".")) === name)
        .map(([key, value]) => [key.slice(key.indexOf(".") + 1), value]),
    );
    const folded = mergeNestedFields(nested);
    const existing = Object.hasOwn(data, name) ? data[name] : undefined;
    setEntry(
      data,
      name,
      fromEntries([...(isMap(existing) ? Object.entries(existing) : []), ...Object.entries(folded)]),
    );
  }
  for (const [key, value] of Object.entries(data)) {
    if (isMap(value)) setEntry(data, key, mergeNestedFields(value));
  }
  return data;
}

/** A new map without the entries whose value is null. */
export function withoutNulls(data: DocumentData): DocumentData {
  return filterEntries(data, (_key, value) => value !== null);
}

// The framework's route parameters need it too, so it lives there; the data layer offers it as its own.
export { safeGet } from "../../../veltro/safe-get";
