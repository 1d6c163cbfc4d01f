/*
 * Turns typed parameter values into text and back, with one text form per ParamType.
 * serializeParam hands a value to write, which checks its run-time type before formatting it, and
 * deserializeParam hands text to read, which picks a parser by the same kind. The parsers report
 * bad text either by returning null or by throwing; the exported pair folds both into null and
 * logs just the thrown ones. A writer and its reader must change together, except for Record,
 * which is written as a reference but reads as null. Importing the module has a side effect: it
 * registers deserializeParam as the parameter reader.
 */
import colorString from "color-string";
import { Color } from "../color";
import { parseCssHsl } from "../css-color";
import { DateTime } from "../date-time";
import { debugLog } from "../debug-log";
import { DocumentReference, isValidDocumentId } from "../firestore-types";
import { formatDouble, LatLng } from "../lat-lng";
import { FFPlace } from "../place";
import { FFUploadedFile } from "../uploaded-file";
import { registerParamReader } from "./ff-parameters";
import { ParamType, writeDocumentReference } from "./param-type";

// The kinds and the map helper are light and live apart, so the first screen carries neither this
// reader nor its colour parser; they stay reachable from here.
export { ParamType, withoutNulls } from "./param-type";

/** A span of local time, start first. */
export class DateTimeRange {
  constructor(
    readonly start: DateTime,
    readonly end: DateTime,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof DateTimeRange && other.start.equals(this.start) && other.end.equals(this.end);
  }

  /**
   * For display only; the parameter form of a range is two millisecond counts joined by "|", built
   * in write.
   */
  toString(): string {
    return `${this.start} - ${this.end}`;
  }
}

/** A text that should have held a value of some kind but does not. */
class ParamFormatError extends Error {
  /**
   * String(error) starts with this name, so it shows up in the lines that describe builds for the
   * log.
   */
  override name = "ParamFormatError";
}

/**
 * Runs inside the catch blocks of the exported functions, so it must not throw itself. String()
 * can: an object without a prototype, for instance, has no way to become text.
 */
function describe(error: unknown): string {
  try {
    return String(error);
  } catch {
    return "unknown error";
  }
}

// ---------------------------------------------------------------------------------------------------
// Numbers

// Unambiguous patterns: outside input must not make a match backtrack for long.
const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;
/**
 * The parentheses are required: a unary minus directly before a ** operand is a syntax error.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A 64-bit integer text (decimal, or hexadecimal after "0x"), or null when the text is none. */
function parseIntegerText(text: string): bigint | null {
  const match = INTEGER_TEXT.exec(text.trim());
  if (!match) return null;
  const [, sign] = match;
  // The lookahead keeps the last digit, so "000" becomes "0" and not an empty string. With the
  // padding gone, the length check below counts significant digits only.
  const hex = match[2]?.replace(/^0+(?=.)/, "");
  const decimal = match[3]?.replace(/^0+(?=.)/, "");
  // Longer digit runs cannot fit 64 bits; refusing them early keeps a huge text cheap to reject.
  if ((hex !== undefined && hex.length > 16) || (decimal !== undefined && decimal.length > 19)) return null;
  // BigInt() refuses a sign before "0x", so the magnitude is parsed unsigned and the sign applied
  // afterwards.
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(decimal);
  const value = sign === "-" ? -magnitude : magnitude;
  // The length check alone lets some oversized values through: "0xffffffffffffffff" has 16 digits
  // but is 2^64 - 1, so it gives null here and is not wrapped to -1. The lower bound itself is
  // accepted, as "-0x8000000000000000".
  return value < INT64_MIN || value > INT64_MAX ? null : value;
}

function readInteger(text: string): number | null {
  const value = parseIntegerText(text);
  if (value === null) return null;
  // A valid 64-bit integer may still not fit a number exactly: 9007199254740993 would silently
  // become 9007199254740992. Such text throws, whereas text that is no integer at all returns
  // null.
  if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
    throw new ParamFormatError("The integer is too large to be held exactly");
  }
  return Number(value);
}

/**
 * Screens text before Number() sees it, since Number("") is 0 and Number("0x10") is 16. "1.", ".5"
 * and "1e3" pass; surrounding spaces do not, so callers that allow them must trim first.
 */
const DOUBLE_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const NON_FINITE_TEXT = /^[+-]?(?:Infinity|NaN)$/;

function readDouble(text: string): number {
  if (DOUBLE_TEXT.test(text) || NON_FINITE_TEXT.test(text)) {
    // An exponent too large for a double is not refused: "1e999" matches the pattern and becomes
    // Infinity.
    return text.endsWith("NaN") ? Number.NaN : Number(text);
  }
  throw new ParamFormatError("Not a floating-point number");
}

/** Always with a fraction or an exponent, and with the sign of a negative zero. */
function writeDouble(value: number): string {
  // Object.is is needed because -0 === 0 is true, so a plain comparison would also catch positive
  // zero.
  return Object.is(value, -0) ? "-0.0" : formatDouble(value);
}

// ---------------------------------------------------------------------------------------------------
// Date-times

function dateTimeFromMillis(millis: bigint): DateTime {
  // Throws a RangeError outside the range of date-times.
  return new DateTime(millis * 1000n);
}

function readDateTime(text: string): DateTime | null {
  // The count stays a bigint all the way to DateTime, so it is not held to the safe-integer limit
  // that readInteger applies.
  const millis = parseIntegerText(text);
  return millis === null ? null : dateTimeFromMillis(millis);
}

function readDateTimeRange(text: string): DateTimeRange | null {
  // "|" cannot occur inside an integer, so negative times split cleanly: "-5|10" gives -5 and 10.
  // A wrong number of parts returns null, while a part that is no integer throws.
  const parts = text.split("|");
  if (parts.length !== 2) return null;
  const [start, end] = parts.map((part) => {
    const millis = parseIntegerText(part);
    if (millis === null) throw new ParamFormatError("A date-time range part is not an integer");
    return dateTimeFromMillis(millis);
  });
  return new DateTimeRange(start, end);
}

// ---------------------------------------------------------------------------------------------------
// Positions and colours

function readLatLng(text: string): LatLng | null {
  const parts = text.split(",");
  if (parts.length !== 2) return null;
  // readDouble accepts no spaces, hence the trims: " 1.5 , 2" reads as 1.5 and 2.
  return new LatLng(readDouble(parts[0].trim()), readDouble(parts[1].trim()));
}

function writeLatLng(value: LatLng): string {
  return `${writeDouble(value.latitude)},${writeDouble(value.longitude)}`;
}

// No colour text comes near this; the colour parser's patterns grow slow on very long input.
const MAX_COLOR_TEXT = 200;

function readColor(text: string): Color {
  const trimmed = text.trim();
  if (trimmed.length > MAX_COLOR_TEXT) throw new ParamFormatError("Not a CSS colour");
  // HSL text needs its own parser because color-string reports it under a separate model, and only
  // "rgb" results are accepted below. Hex, rgb() and named colours do come back as "rgb".
  if (/^hsla?\(/i.test(trimmed)) {
    const hsl = parseCssHsl(trimmed);
    if (hsl === null) throw new ParamFormatError("Not a CSS colour");
    return hsl;
  }
  const parsed = colorString.get(trimmed);
  if (parsed === null || parsed.model !== "rgb") throw new ParamFormatError("Not a CSS colour");
  const [red, green, blue, alpha] = parsed.value;
  // The parser gives red, green, blue, alpha with alpha from 0 to 1, while fromARGB takes alpha
  // first on a 0 to 255 scale. An alpha of 0.5 becomes 127.5 and rounds to 128.
  return Color.fromARGB(Math.round(alpha * 255), Math.round(red), Math.round(green), Math.round(blue));
}

function writeColor(color: Color): string {
  // Padding keeps each channel at two digits; without it a channel of 5 would shift the digits
  // after it. Red 255, green 128, blue 0 with alpha 128 gives "#ff800080".
  const hex = (channel: number) => channel.toString(16).padStart(2, "0");
  const alpha = color.alpha === 0xff ? "" : hex(color.alpha);
  return `#${hex(color.red)}${hex(color.green)}${hex(color.blue)}${alpha}`;
}

// ---------------------------------------------------------------------------------------------------
// Places and files

function own(object: object, key: string): unknown {
  return Object.hasOwn(object, key) ? (object as Record<string, unknown>)[key] : undefined;
}

/**
 * Returns the error instead of throwing it, so that the throw stands at the call site and the
 * compiler narrows the checked value's type after it.
 */
function wrongType(key: string): ParamFormatError {
  return new ParamFormatError(`"${key}" holds a value of the wrong type`);
}

function readPlace(text: string): FFPlace {
  const data: unknown = JSON.parse(text);
  // typeof is "object" for null and for arrays too, so both are ruled out separately.
  if (typeof data !== "object" || data === null || Array.isArray(data)) {
    throw new ParamFormatError("A place must be a JSON object");
  }
  let latLng = new LatLng(0.0, 0.0);
  // A missing "latLng" leaves the position at 0, 0, but a null one is a wrong type. The text
  // fields below are more lenient: missing and null both read as "".
  if (Object.hasOwn(data, "latLng")) {
    const value = own(data, "latLng");
    if (typeof value !== "string") throw wrongType("latLng");
    const parsed = readLatLng(value);
    if (parsed === null) throw new ParamFormatError('"latLng" is not two numbers');
    latLng = parsed;
  }
  const textOf = (key: string): string => {
    const value = own(data, key);
    if (value === undefined || value === null) return "";
    if (typeof value !== "string") throw wrongType(key);
    return value;
  };
  return new FFPlace({
    latLng,
    name: textOf("name"),
    address: textOf("address"),
    city: textOf("city"),
    state: textOf("state"),
    country: textOf("country"),
    zipCode: textOf("zipCode"),
  });
}

function writePlace(place: FFPlace): string {
  // The position is nested as the same "latitude,longitude" text that a LatLng parameter uses,
  // which readPlace passes back to readLatLng.
  return JSON.stringify({
    latLng: writeLatLng(place.latLng),
    name: place.name,
    address: place.address,
    city: place.city,
    state: place.state,
    country: place.country,
    zipCode: place.zipCode,
  });
}

/** A JSON number written without fraction or exponent, kept as its text so no digit is lost. */
class JsonWhole {
  constructor(readonly text: string) {}

  /** The value modulo 256, in 0 to 255, however many digits it has. */
  get byte(): number {
    let rest = 0;
    // Reducing after each digit keeps the running value small, so long numbers lose no precision.
    // "300" goes 3, 30, then 300 % 256 = 44.
    for (const digit of this.text.replace("-", "")) rest = (rest * 10 + Number(digit)) % 256;
    // Negative numbers wrap upwards: "-1" gives 255. The outer modulo matters for "-256", where
    // 256 - 0 would otherwise leave the byte range.
    return this.text.startsWith("-") ? (256 - rest) % 256 : rest;
  }
}

/** A JSON number written with a fraction or an exponent. */
class JsonFloat {
  constructor(readonly value: number) {}
}

/**
 * A number never appears bare, only inside one of the two classes, so instanceof tells the written
 * forms apart. Objects are Maps, which makes a key such as "__proto__" an ordinary entry.
 */
type JsonValue = null | boolean | string | JsonWhole | JsonFloat | JsonValue[] | Map<string, JsonValue>;

// The built-in parser then checks the string token itself (escapes, control characters).
const JSON_STRING = /"(?:[^"\\]|\\[\s\S])*"/y;
/**
 * Sticky, so it matches exactly at lastIndex and never searches ahead. The regex is shared by all
 * calls, so lastIndex must be set before each exec. Groups 1 and 2 are the fraction and the
 * exponent, and their absence marks a whole number.
 */
const JSON_NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

/**
 * Strict JSON that remembers how each number was written: a file's sizes must be written as floating
 * point and its bytes as integers, which the built-in parser cannot tell apart (1.0 and 1 are one value).
 */
function parseJsonWithNumberForms(text: string): JsonValue {
  // Shared by the closures below; each successful reader leaves it just past the text it consumed.
  let pos = 0;
  const fail = (): never => {
    throw new SyntaxError(`Invalid JSON at position ${pos}`);
  };
  // Skips the four characters JSON counts as white space; \s would let others through.
  const skipSpace = () => {
    while (
      pos < text.length &&
      (text[pos] === " " || text[pos] === "\t" || text[pos] === "\n" || text[pos] === "\r")
    ) {
      pos++;
    }
  };
  const expect = (char: string) => {
    skipSpace();
    if (text[pos] !== char) fail();
    pos++;
  };
  const readString = (): string => {
    JSON_STRING.lastIndex = pos;
    const match = JSON_STRING.exec(text);
    if (!match) return fail();
    pos = JSON_STRING.lastIndex;
    return JSON.parse(match[0]) as string;
  };
  const readValue = (): JsonValue => {
    skipSpace();
    const char = text[pos];
    if (char === "{") {
      pos++;
      const object = new Map<string, JsonValue>();
      skipSpace();
      if (text[pos] === "}") {
        pos++;
        return object;
      }
      for (;;) {
        skipSpace();
        // A key must follow each comma, so a trailing one, as in {"a":1,}, fails here.
        const key = readString();
        expect(":");
        // When a key is repeated the last value wins, as with JSON.parse. The call recurses once
        // per nesting level; text nested too deeply overflows the stack, and deserializeParam
        // catches that error too.
        object.set(key, readValue());
        skipSpace();
        if (text[pos] === "}") {
          pos++;
          return object;
        }
        expect(",");
      }
    }
    if (char === "[") {
      pos++;
      const list: JsonValue[] = [];
      skipSpace();
      if (text[pos] === "]") {
        pos++;
        return list;
      }
      for (;;) {
        list.push(readValue());
        skipSpace();
        if (text[pos] === "]") {
          pos++;
          return list;
        }
        expect(",");
      }
    }
    if (char === '"') return readString();
    for (const [word, value] of [
      ["true", true],
      ["false", false],
      ["null", null],
    ] as const) {
      // Only the prefix is compared. In "truex" the word is taken and the leftover "x" is refused
      // by whatever reads next, the enclosing list or object or the end check. The same holds for
      // "012", read as 0 with "12" left over.
      if (text.startsWith(word, pos)) {
        pos += word.length;
        return value;
      }
    }
    JSON_NUMBER.lastIndex = pos;
    const match = JSON_NUMBER.exec(text);
    // Anything that starts no other value ends up here, including the end of the text, so empty
    // input fails.
    if (!match) return fail();
    pos = JSON_NUMBER.lastIndex;
    return match[1] === undefined && match[2] === undefined
      ? new JsonWhole(match[0])
      : new JsonFloat(Number(match[0]));
  };
  const value = readValue();
  skipSpace();
  if (pos !== text.length) fail();
  return value;
}

function readUploadedFile(text: string): FFUploadedFile {
  const data = parseJsonWithNumberForms(text);
  if (!(data instanceof Map)) throw new ParamFormatError("An uploaded file must be a JSON object");
  // A JSON null is read as a missing key.
  const field = (key: string) => data.get(key) ?? null;

  const name = field("name");
  if (name !== null && typeof name !== "string") throw wrongType("name");
  const bytes = field("bytes");
  if (bytes !== null && !Array.isArray(bytes)) throw wrongType("bytes");
  const byteValues = (bytes ?? []).map((item) => {
    // 1.0 is refused, while a whole number outside 0 to 255 is reduced by JsonWhole: 300 is stored
    // as 44.
    if (!(item instanceof JsonWhole)) throw wrongType("bytes");
    return item.byte;
  });
  const size = (key: string): number | null => {
    const value = field(key);
    if (value === null) return null;
    // A size written as 12 is refused and 12.0 is accepted, which is why the writer sends sizes
    // through writeDouble.
    if (!(value instanceof JsonFloat)) throw wrongType(key);
    return value.value;
  };
  const blurHash = field("blurHash");
  if (blurHash !== null && typeof blurHash !== "string") throw wrongType("blurHash");

  return new FFUploadedFile({
    name: name ?? "",
    bytes: Uint8Array.from(byteValues),
    height: size("height"),
    width: size("width"),
    blurHash,
  });
}

function writeJsonFloat(key: string, value: number): string {
  // JSON.stringify would turn NaN or an infinity into null without notice; throwing makes the
  // whole file serialize to null instead.
  if (!Number.isFinite(value)) throw new ParamFormatError(`"${key}" has no JSON form`);
  return writeDouble(value);
}

function writeUploadedFile(file: FFUploadedFile): string {
  // Assembled by hand because JSON.stringify writes a height of 2.0 as 2, which readUploadedFile
  // refuses. Absent sizes and blurHash are left out and read back as null.
  const parts = [`"name":${JSON.stringify(file.name)}`, `"bytes":[${Array.from(file.bytes).join(",")}]`];
  if (file.height !== null) parts.push(`"height":${writeJsonFloat("height", file.height)}`);
  if (file.width !== null) parts.push(`"width":${writeJsonFloat("width", file.width)}`);
  if (file.blurHash !== null) parts.push(`"blurHash":${JSON.stringify(file.blurHash)}`);
  return `{${parts.join(",")}}`;
}

// ---------------------------------------------------------------------------------------------------
// Document references

/** One path segment taken from outside input: it may not reach into another collection. */
function pathSegment(segment: string, what: string): string {
  if (!isValidDocumentId(segment)) throw new ParamFormatError(`A ${what} is not one the database accepts`);
  return segment;
}

function readDocumentReference(text: string, collectionPath: readonly string[]): DocumentReference {
  const ids = text.split("|");
  let path = "";
  for (let i = 0; i < Math.min(ids.length, collectionPath.length); i++) {
    // Pairs the ids with the collections by position: "a|b" with ["users", "posts"] gives
    // "/users/a/posts/b". The loop stops at the shorter list. Both halves are checked, since a
    // slash inside a segment would change the path's structure.
    path += `/${pathSegment(collectionPath[i], "collection name")}/${pathSegment(ids[i], "document id")}`;
  }
  return new DocumentReference(path);
}

function recordReference(value: unknown): DocumentReference {
  const reference =
    typeof value === "object" && value !== null && "reference" in value ? value.reference : undefined;
  if (!(reference instanceof DocumentReference)) throw new TypeError("Not a database record");
  return reference;
}

// ---------------------------------------------------------------------------------------------------

function expectType<T>(value: unknown, check: (value: unknown) => value is T, kind: ParamType): T {
  if (!check(value)) throw new TypeError(`Not a value of ${kind}`);
  return value;
}

/**
 * Matches the range readInteger accepts, so an integer that is written can be read back.
 * Fractions, NaN and larger values are refused.
 */
const isSafeInteger = (value: unknown): value is number => Number.isSafeInteger(value);
const isNumber = (value: unknown): value is number => typeof value === "number";
const isString = (value: unknown): value is string => typeof value === "string";
const isBoolean = (value: unknown): value is boolean => typeof value === "boolean";
/**
 * The abstract constructor type with never[] arguments lets any class be passed, whatever its
 * constructor takes.
 */
const instanceOf =
  <T>(type: abstract new (...args: never[]) => T) =>
  (value: unknown): value is T =>
    value instanceof type;

function write(value: unknown, type: ParamType): string | null {
  switch (type) {
    case ParamType.Integer:
      return String(expectType(value, isSafeInteger, type));
    case ParamType.Double:
      return writeDouble(expectType(value, isNumber, type));
    case ParamType.String:
      return expectType(value, isString, type);
    case ParamType.Boolean:
      return expectType(value, isBoolean, type) ? "true" : "false";
    case ParamType.DateTime:
      return String(expectType(value, instanceOf(DateTime), type).millisecondsSinceEpoch);
    case ParamType.DateTimeRange: {
      const range = expectType(value, instanceOf(DateTimeRange), type);
      return `${range.start.millisecondsSinceEpoch}|${range.end.millisecondsSinceEpoch}`;
    }
    case ParamType.LatLng:
      return writeLatLng(expectType(value, instanceOf(LatLng), type));
    case ParamType.Color:
      return writeColor(expectType(value, instanceOf(Color), type));
    case ParamType.FFPlace:
      return writePlace(expectType(value, instanceOf(FFPlace), type));
    case ParamType.FFUploadedFile:
      return writeUploadedFile(expectType(value, instanceOf(FFUploadedFile), type));
    case ParamType.Json: {
      // JSON.stringify returns undefined for a function or a symbol although its declared type is
      // string, hence the wider annotation. It throws on a bigint or a cycle, which serializeParam
      // catches.
      const text: string | undefined = JSON.stringify(value);
      if (text === undefined) throw new TypeError("The value has no JSON form");
      return text;
    }
    case ParamType.Record:
      // Written as its document's reference; a route can turn that back into the record asynchronously.
      return writeDocumentReference(recordReference(value));
    case ParamType.DocumentReference:
      return writeDocumentReference(expectType(value, instanceOf(DocumentReference), type));
    default:
      throw new TypeError(`Unknown parameter kind: ${describe(type)}`);
  }
}

function read(text: string, type: ParamType, collectionPath: readonly string[]): unknown {
  switch (type) {
    case ParamType.Integer:
      return readInteger(text);
    case ParamType.Double:
      return readDouble(text);
    case ParamType.String:
      return text;
    case ParamType.Boolean:
      // Never fails: anything but exactly "true", such as "TRUE" or an empty text, reads as false.
      return text === "true";
    case ParamType.DateTime:
      return readDateTime(text);
    case ParamType.DateTimeRange:
      return readDateTimeRange(text);
    case ParamType.LatLng:
      return readLatLng(text);
    case ParamType.Color:
      return readColor(text);
    case ParamType.FFPlace:
      return readPlace(text);
    case ParamType.FFUploadedFile:
      return readUploadedFile(text);
    case ParamType.Json:
      return JSON.parse(text);
    case ParamType.Record:
      // Gives null without looking at the text, because this reader is synchronous and the text
      // holds only a reference.
      return null;
    case ParamType.DocumentReference:
      return readDocumentReference(text, collectionPath);
    default:
      throw new TypeError(`Unknown parameter kind: ${describe(type)}`);
  }
}

/** The text form of a value, or null when the value is absent or cannot be written. Never throws. */
export function serializeParam(value: unknown, type: ParamType): string | null {
  // Checked before write so that an absent value gives null quietly; inside, it would fail the
  // type check and be logged as an error.
  if (value === null || value === undefined) return null;
  try {
    return write(value, type);
  } catch (error) {
    debugLog(`Error serializing parameter: ${describe(error)}`);
    return null;
  }
}

/**
 * The value a parameter's text stands for, or null. `collectionPath` names the collections of a
 * document reference, outermost first. Never throws, whatever the text.
 */
export function deserializeParam(
  text: string,
  type: ParamType,
  collectionPath: readonly string[] = [],
): unknown {
  if (typeof text !== "string") return null;
  try {
    // The parameter's default covers undefined but not an explicit null, hence the first ??. The
    // second turns undefined into null while keeping 0, false and "", which || would lose.
    return read(text, type, collectionPath ?? []) ?? null;
  } catch (error) {
    debugLog(`Error deserializing parameter: ${describe(error)}`);
    return null;
  }
}

// Routes read their parameters through this once it has loaded, whoever loaded it.
registerParamReader(deserializeParam);
