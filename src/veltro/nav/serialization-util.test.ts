/*
 * Checks that route parameters survive the trip to text and back, and that unreadable input ends
 * in null instead of an exception. Tables of fixed cases pin the exact forms for reading and
 * writing; generated input then covers what the tables cannot list. The debug log is replaced by a
 * mock shared by all tests, because its calls are what tells a quiet null from a reported one. It
 * is cleared before each test, so every count of messages belongs to a single case.
 */
import fc from "fast-check";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Color } from "../color";
import { DateTime } from "../date-time";
import { debugLog } from "../debug-log";
import { DocumentReference, isValidDocumentId } from "../firestore-types";
import { LatLng } from "../lat-lng";
import { FFPlace } from "../place";
import { FFUploadedFile } from "../uploaded-file";
import {
  DateTimeRange,
  deserializeParam,
  ParamType,
  serializeParam,
  withoutNulls,
} from "./serialization-util";

// Vitest hoists this call above the imports, so the serializer loads with the mocked log as well
// and its messages can be counted here.
vi.mock("../debug-log", () => ({ debugLog: vi.fn() }));

/**
 * Keeps the first argument of each call, which is the message itself.
 */
const logged = () => vi.mocked(debugLog).mock.calls.map(([line]) => line);
const ms = (millis: number) => DateTime.fromMillisecondsSinceEpoch(millis);

// The mock outlives a single test: without the clearing, one refused value would add to the count
// of the next case and break its check for exactly one message.
beforeEach(() => vi.mocked(debugLog).mockClear());

describe("ParamType", () => {
  // Pins each kind's index to its place in `values`. A kind inserted in the middle of the list, or
  // given an index out of step with its place, fails here.
  it("lists the kinds in order, each with its index and text form", () => {
    expect(ParamType.values.map((type) => `${type.index} ${type}`)).toEqual([
      "0 ParamType.Integer",
      "1 ParamType.Double",
      "2 ParamType.String",
      "3 ParamType.Boolean",
      "4 ParamType.DateTime",
      "5 ParamType.DateTimeRange",
      "6 ParamType.LatLng",
      "7 ParamType.Color",
      "8 ParamType.FFPlace",
      "9 ParamType.FFUploadedFile",
      "10 ParamType.Json",
      "11 ParamType.Record",
      "12 ParamType.DocumentReference",
    ]);
  });
});

/**
 * "silent" and "message" both go with a null result; they differ in whether a line is logged.
 * "value" and "silent" share the same log check, so the separate word only tells the reader that
 * the null is expected.
 */
type Outcome = "value" | "silent" | "message";

// Integers show both ways of failing: 9223372036854775808 is 2^63, one past the signed 64-bit
// range, and gives a quiet null, while 9007199254740993 is 2^53 + 1, fits 64 bits but has no exact
// double, and is reported. Forty zeros before 12 still give 12, so the length of the text alone
// must not decide.
describe("deserializeParam", () => {
  const T = ParamType;
  // Builds the expected bytes of the file case, where each number keeps its low eight bits: 257
  // becomes 1, -1 becomes 255 and 12345678901234567890123 becomes 203. The last one needs its
  // digits read exactly; rounded to a double first, its low byte would be 0.
  const bytes = (...values: number[]) => Uint8Array.from(values);
  // Each row holds a title, the kind, the text, the collection path, the expected value and the
  // outcome. Hex colours carry alpha last in the text but first in `Color`, so #11223344 is
  // expected as 0x44112233; an alpha of 0.5 is 127.5 of 255 and rounds up to 0x80. The id limit
  // counts UTF-8 bytes: "é" takes two, so 750 of them make exactly 1,500 and pass, while 751 make
  // 1,502 and are refused.
  it.each<[string, ParamType, string, string[], unknown, Outcome]>([
    ["decimal integer", T.Integer, "42", [], 42, "value"],
    ["integer with sign and white space", T.Integer, " -7\n", [], -7, "value"],
    ["hexadecimal integer", T.Integer, "+0x1F", [], 31, "value"],
    ["fraction as integer", T.Integer, "1.5", [], null, "silent"],
    ["word as integer", T.Integer, "ten", [], null, "silent"],
    ["integer beyond 64 bits", T.Integer, "9223372036854775808", [], null, "silent"],
    ["integer a double cannot hold exactly", T.Integer, "9007199254740993", [], null, "message"],
    ["leading zeros only pad", T.Integer, `${"0".repeat(40)}12`, [], 12, "value"],
    ["double with exponent", T.Double, "-2.5e3", [], -2500, "value"],
    ["double without fraction", T.Double, "3", [], 3, "value"],
    ["negative zero", T.Double, "-0.0", [], -0, "value"],
    ["word as double", T.Double, "1.5kg", [], null, "message"],
    ["hexadecimal as double", T.Double, "0x10", [], null, "message"],
    ["text", T.String, " any <b>text</b> ", [], " any <b>text</b> ", "value"],
    ["true", T.Boolean, "true", [], true, "value"],
    ["TRUE in capitals", T.Boolean, "TRUE", [], false, "value"],
    ["anything else as boolean", T.Boolean, "1", [], false, "value"],
    ["date-time", T.DateTime, "1700000000123", [], ms(1_700_000_000_123), "value"],
    ["date-time before the epoch", T.DateTime, "-1000", [], ms(-1000), "value"],
    ["non-integer date-time", T.DateTime, "yesterday", [], null, "silent"],
    ["date-time out of range", T.DateTime, "8640000000000001", [], null, "message"],
    ["range", T.DateTimeRange, "1000|2000", [], new DateTimeRange(ms(1000), ms(2000)), "value"],
    ["range of three parts", T.DateTimeRange, "1|2|3", [], null, "silent"],
    ["range with a bad part", T.DateTimeRange, "1|later", [], null, "message"],
    ["position with a space after the comma", T.LatLng, "52.5, 13", [], new LatLng(52.5, 13.0), "value"],
    ["position of three numbers", T.LatLng, "1,2,3", [], null, "silent"],
    ["position with a word", T.LatLng, "north,2", [], null, "message"],
    ["short hex colour", T.Color, " #f00 ", [], new Color(0xffff0000), "value"],
    ["hex colour with alpha", T.Color, "#11223344", [], new Color(0x44112233), "value"],
    ["rgba colour", T.Color, "rgba(0, 0, 255, 0.5)", [], new Color(0x800000ff), "value"],
    ["hsl colour", T.Color, "hsl(120, 100%, 50%)", [], new Color(0xff00ff00), "value"],
    ["hsla colour", T.Color, "hsla(0, 100%, 50%, 0)", [], new Color(0x00ff0000), "value"],
    [
      "hsla colour, alpha in percent",
      T.Color,
      "hsla(120, 100%, 50%, 20%)",
      [],
      new Color(0x3300ff00),
      "value",
    ],
    ["hsl colour, hue in turns", T.Color, "hsl(0.5turn 100% 50% / 1)", [], new Color(0xff00ffff), "value"],
    ["malformed hsl colour", T.Color, "hsl(120, 100, 50%)", [], null, "message"],
    ["colour keyword", T.Color, "RebeccaPurple", [], new Color(0xff663399), "value"],
    ["transparent", T.Color, "transparent", [], new Color(0), "value"],
    ["unknown keyword", T.Color, "bluish", [], null, "message"],
    ["five hex digits", T.Color, "#12345", [], null, "message"],
    ["hwb is not among the forms", T.Color, "hwb(0 0% 0%)", [], null, "message"],
    // Quadratic for the colour parser without the length limit: would take many seconds.
    ["very long colour text", T.Color, `rgb(1%${" ".repeat(100_000)}x`, [], null, "message"],
    ["place without latLng", T.FFPlace, '{"name":"Home"}', [], new FFPlace({ name: "Home" }), "value"],
    [
      "place with position and a null text",
      T.FFPlace,
      '{"latLng":"1.5, -2","city":null,"zipCode":"10115"}',
      [],
      new FFPlace({ latLng: new LatLng(1.5, -2), zipCode: "10115" }),
      "value",
    ],
    ["place whose latLng is three numbers", T.FFPlace, '{"latLng":"1,2,3"}', [], null, "message"],
    ["place whose latLng is null", T.FFPlace, '{"latLng":null}', [], null, "message"],
    ["place with a number for a text", T.FFPlace, '{"name":5}', [], null, "message"],
    ["place that is a list", T.FFPlace, "[]", [], null, "message"],
    ["place that is no JSON", T.FFPlace, "{name:", [], null, "message"],
    [
      "file",
      T.FFUploadedFile,
      '{"name":"a.png","bytes":[1, 257, -1, 12345678901234567890123],"height":2.0,"width":1e1,"blurHash":"LK"}',
      [],
      new FFUploadedFile({
        name: "a.png",
        bytes: bytes(1, 1, 255, 203),
        height: 2,
        width: 10,
        blurHash: "LK",
      }),
      "value",
    ],
    ["empty file object", T.FFUploadedFile, " { } ", [], new FFUploadedFile(), "value"],
    ["file with a whole-number height", T.FFUploadedFile, '{"height":2}', [], null, "message"],
    ["file with a fraction among its bytes", T.FFUploadedFile, '{"bytes":[1.0]}', [], null, "message"],
    ["file with a text for its bytes", T.FFUploadedFile, '{"bytes":"AQI="}', [], null, "message"],
    ["file with a number for its name", T.FFUploadedFile, '{"name":1}', [], null, "message"],
    ["file with trailing text", T.FFUploadedFile, '{"name":"a"} x', [], null, "message"],
    ["file nested without end", T.FFUploadedFile, "[".repeat(200_000), [], null, "message"],
    [
      "JSON",
      T.Json,
      '{"a":[1,true,null],"__proto__":"x"}',
      [],
      JSON.parse('{"a":[1,true,null],"__proto__":"x"}'),
      "value",
    ],
    ["invalid JSON", T.Json, "{", [], null, "message"],
    ["record", T.Record, "GENERIC", ["documents"], null, "silent"],
    [
      "top-level document",
      T.DocumentReference,
      "GENERIC",
      ["documents"],
      new DocumentReference("documents/GENERIC"),
      "value",
    ],
    [
      "sub-collection document",
      T.DocumentReference,
      "U1|S1",
      ["users", "skills"],
      new DocumentReference("users/U1/skills/S1"),
      "value",
    ],
    [
      "two ids, one collection",
      T.DocumentReference,
      "U1|S1",
      ["users"],
      new DocumentReference("users/U1"),
      "value",
    ],
    [
      "id reaching into another collection",
      T.DocumentReference,
      "x/skills/y",
      ["documents"],
      null,
      "message",
    ],
    ["empty id", T.DocumentReference, "", ["documents"], null, "message"],
    ...[
      ["the id .", "."],
      ["the id ..", ".."],
      ["a reserved id", "__name__"],
      ["an id with a control character", "a\u0000b"],
      ["an id with a line break", "a\nb"],
      ["an id over 1,500 bytes", "é".repeat(751)],
    ].map(([name, id]): [string, ParamType, string, string[], null, Outcome] => [
      name,
      T.DocumentReference,
      id,
      ["documents"],
      null,
      "message",
    ]),
    [
      "an id of 1,500 bytes",
      T.DocumentReference,
      "é".repeat(750),
      ["documents"],
      new DocumentReference(`documents/${"é".repeat(750)}`),
      "value",
    ],
    ["empty inner id", T.DocumentReference, "|", ["a", "b"], null, "message"],
    ["no collection path", T.DocumentReference, "GENERIC", [], null, "message"],
  ])("%s", (_case, type, text, path, expected, outcome) => {
    // The strict comparison also checks the class of the result, so a plain object with the fields
    // of a `LatLng` would fail, and it tells -0 from 0, which the negative zero case relies on.
    expect(deserializeParam(text, type, path)).toStrictEqual(expected);
    if (outcome === "message") {
      // Exactly one line, even when the failure sits in a nested value such as a place's `latLng`:
      // it must not be reported at both levels.
      expect(logged()).toHaveLength(1);
      // The `\S` after the prefix requires a reason to follow, so a message with an empty cause
      // fails.
      expect(logged()[0]).toMatch(/^Error deserializing parameter: \S/);
    } else {
      expect(logged()).toEqual([]);
    }
  });

  // The text holds ids but no collection names, so without a path there is nothing to build a
  // document path from, and the result is null as with an empty list.
  it("reads a document reference without a collection path argument as having none", () => {
    expect(deserializeParam("GENERIC", ParamType.DocumentReference)).toBeNull();
  });
});

describe("serializeParam", () => {
  const T = ParamType;
  // Its `parent` getter throws, which tests the `safeGet` around that step in
  // `writeDocumentReference`. The document's own id is collected before the step upwards, so "S1"
  // is still written instead of the whole value being refused.
  class UnreachableParent extends DocumentReference {
    override get parent(): never {
      throw new Error("no parent");
    }
  }
  // The bar in "a|b c" stays as it is, since plain text is written without escaping. A record is
  // written through its `reference` and so takes the same form as a document reference.
  it.each<[string, unknown, ParamType, string]>([
    ["integer", -12, T.Integer, "-12"],
    ["text", "a|b c", T.String, "a|b c"],
    ["boolean", false, T.Boolean, "false"],
    ["JSON", { a: [1, "x"] }, T.Json, '{"a":[1,"x"]}'],
    ["top-level document", new DocumentReference("/documents/GENERIC"), T.DocumentReference, "GENERIC"],
    ["sub-collection document", new DocumentReference("users/U1/skills/S1"), T.DocumentReference, "U1|S1"],
    [
      "document whose holder cannot be found",
      new UnreachableParent("users/U1/skills/S1"),
      T.DocumentReference,
      "S1",
    ],
    ["record, as its reference", { reference: new DocumentReference("skills/S1") }, T.Record, "S1"],
  ])("writes %s", (_case, value, type, text) => {
    expect(serializeParam(value, type)).toBe(text);
    expect(logged()).toEqual([]);
  });

  // Null is also what a refused value gives; the empty log is what marks an absent value as
  // normal.
  it("gives null without a message for an absent value", () => {
    expect(serializeParam(null, ParamType.Integer)).toBeNull();
    expect(serializeParam(undefined, ParamType.Json)).toBeNull();
    expect(logged()).toEqual([]);
  });

  const cyclic: Record<string, unknown> = {};
  // An object literal cannot refer to itself, so the cycle is closed afterwards. `JSON.stringify`
  // throws on it.
  cyclic.self = cyclic;
  // The failures arise in different ways: `JSON.stringify` throws on the cycle but returns
  // undefined for a function, and JSON has no number for infinity. All of them must end as null
  // with one message.
  it.each<[string, unknown, ParamType]>([
    ["a fraction as integer", 1.5, ParamType.Integer],
    ["a text as integer", "12", ParamType.Integer],
    ["a number as text", 12, ParamType.String],
    ["a function as JSON", () => 1, ParamType.Json],
    ["a cyclic object as JSON", cyclic, ParamType.Json],
    [
      "a file of infinite height",
      new FFUploadedFile({ height: Number.POSITIVE_INFINITY }),
      ParamType.FFUploadedFile,
    ],
    ["a path as document reference", "documents/GENERIC", ParamType.DocumentReference],
    ["an object without reference as record", { id: "S1" }, ParamType.Record],
  ])("refuses %s with a message", (_case, value, type) => {
    expect(serializeParam(value, type)).toBeNull();
    expect(logged()).toHaveLength(1);
    expect(logged()[0]).toMatch(/^Error serializing parameter: \S/);
  });

  // The bar separates ids and is not escaped, so "a|b" reads back as two ids. The first pairs with
  // "documents", the second has no collection left and is ignored, which leaves documents/a. The
  // round trip below therefore leaves out ids with a bar.
  it("loses an id that holds a vertical bar", () => {
    const text = serializeParam(new DocumentReference("documents/a|b"), ParamType.DocumentReference);
    const back = deserializeParam(text as string, ParamType.DocumentReference, ["documents"]);
    expect(back).toStrictEqual(new DocumentReference("documents/a"));
  });
});

describe("withoutNulls", () => {
  it("keeps present values, empty texts included, in their order", () => {
    // Comparing the entries as a list checks their order too, which comparing the objects would
    // not. The empty text stays because only null and undefined count as absent.
    expect(Object.entries(withoutNulls({ z: "1", a: null, m: "", b: undefined, c: "3" }))).toEqual([
      ["z", "1"],
      ["m", ""],
      ["c", "3"],
    ]);
  });

  it("leaves nothing of a map whose only value is absent", () => {
    expect(withoutNulls({ documentId: null })).toEqual({});
  });

  it("keeps a key named __proto__ as an ordinary entry", () => {
    // `JSON.parse` makes "__proto__" an own property, whereas an object literal with that key
    // would set the prototype and leave no entry to test.
    const result = withoutNulls(JSON.parse('{"__proto__":"x","a":null}'));
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    // Copying with a plain assignment would lose the entry: setting `__proto__` to a string does
    // nothing, so the list would come out empty.
    expect(Object.entries(result)).toEqual([["__proto__", "x"]]);
  });
});

describe("text forms under arbitrary input", () => {
  // Purely random text would seldom get past the first check of a kind. Joining number-like parts
  // with a comma or a bar yields texts shaped like positions, ranges and id lists, which reach the
  // parsing of the single parts.
  const anyText = fc.oneof(
    fc.string({ unit: "binary" }),
    fc.json(),
    fc
      .array(fc.oneof(fc.double().map(String), fc.bigInt().map(String), fc.string()), { maxLength: 4 })
      .chain((parts) => fc.constantFrom(",", "|", ", ").map((glue) => parts.join(glue))),
  );
  // Zero to three names, chosen independently of the text, so there can be more ids than
  // collections or fewer, and a name may be empty.
  const anyPath = fc.array(fc.string({ maxLength: 6 }), { maxLength: 3 });

  it.each(ParamType.values)("reading %s never throws", (type) => {
    // The result is ignored: the property fails only when the call throws.
    fc.assert(
      fc.property(anyText, anyPath, (text, path) => {
        deserializeParam(text, type, path);
      }),
      { numRuns: 150 },
    );
  });

  // The bar is excluded as well as the invalid ids, because an id holding one would be split on
  // reading and come back changed.
  const segment = fc
    .string({ minLength: 1, maxLength: 8 })
    // Ids the database accepts: the others read back as absent by design.
    .filter((s) => isValidDocumentId(s) && !s.includes("|"));
  // For a file's height and width, which travel as JSON numbers and so can be neither NaN nor
  // infinite. The `Double` and `LatLng` samples use the unrestricted generator, so those values
  // must survive there.
  const finite = fc.double({ noNaN: true, noDefaultInfinity: true });
  // The bounds are the range of a JavaScript `Date`, 8.64e15 milliseconds either side of the
  // epoch; one millisecond more is the out-of-range case in the table above.
  const dateTime = fc.integer({ min: -8_640_000_000_000_000, max: 8_640_000_000_000_000 }).map(ms);
  const text = fc.string({ unit: "binary" });
  // The optional third member is the collection path, which only document references need.
  // `Record` has no sample, since reading one gives null. Null is filtered out of the JSON values
  // because it counts as absent and is never written.
  const samples: [ParamType, fc.Arbitrary<unknown>, string[]?][] = [
    [ParamType.Integer, fc.maxSafeInteger()],
    [ParamType.Double, fc.double()],
    [ParamType.String, text],
    [ParamType.Boolean, fc.boolean()],
    [ParamType.DateTime, dateTime],
    [ParamType.DateTimeRange, fc.tuple(dateTime, dateTime).map(([a, b]) => new DateTimeRange(a, b))],
    [ParamType.LatLng, fc.tuple(fc.double(), fc.double()).map(([a, b]) => new LatLng(a, b))],
    [ParamType.Color, fc.integer({ min: 0, max: 0xffffffff }).map((argb) => new Color(argb))],
    [
      ParamType.FFPlace,
      fc
        .record({
          latLng: fc.tuple(fc.double(), fc.double()).map(([a, b]) => new LatLng(a, b)),
          name: text,
          address: text,
          city: text,
          state: text,
          country: text,
          zipCode: text,
        })
        .map((fields) => new FFPlace(fields)),
    ],
    [
      ParamType.FFUploadedFile,
      fc
        .record({
          name: text,
          bytes: fc.uint8Array({ maxLength: 40 }),
          height: fc.option(finite),
          width: fc.option(finite),
          blurHash: fc.option(text),
        })
        .map((fields) => new FFUploadedFile(fields)),
    ],
    // JSON text has a single zero, so a -0 comes back as 0: normalised before the comparison.
    [
      ParamType.Json,
      fc
        .jsonValue()
        .filter((value) => value !== null)
        .map((value) => JSON.parse(JSON.stringify(value))),
    ],
  ];
  for (const depth of [1, 2, 3]) {
    const names = ["users", "skills", "notes"].slice(0, depth);
    // Ids and collection names come in equal number, so each id finds its collection. At depth 2
    // the ids A and B make users/A/skills/B, which is written as "A|B" and read back with the path
    // users, skills.
    samples.push([
      ParamType.DocumentReference,
      fc
        .array(segment, { minLength: depth, maxLength: depth })
        .map((ids) => new DocumentReference(ids.map((id, i) => `${names[i]}/${id}`).join("/"))),
      names,
    ]);
  }

  // Must stand after the loop above: `it.each` takes its rows when it is called, so samples pushed
  // later would not run.
  it.each(samples)("%s written then read gives the same value", (type, values, path) => {
    fc.assert(
      fc.property(values, (value) => {
        const written = serializeParam(value, type);
        // Checked before reading back, so a refused value shows up as a failed write and the cast
        // to string below holds.
        expect(written).not.toBeNull();
        expect(deserializeParam(written as string, type, path)).toStrictEqual(value);
      }),
      { numRuns: 100 },
    );
    // Looks at the log once for all the runs: a single message from any generated value fails the
    // kind.
    expect(logged()).toEqual([]);
  });

  it("keeps a date-time to the millisecond", () => {
    // The text carries whole milliseconds, so the microseconds below that are lost and the
    // expected value is rebuilt from `millisecondsSinceEpoch`. Taking it from the value itself
    // leaves the rounding of negative times to `DateTime`. The limit of 10^18 microseconds is
    // 10^15 milliseconds, well inside the readable range.
    fc.assert(
      fc.property(fc.bigInt({ min: -(10n ** 18n), max: 10n ** 18n }), (micros) => {
        const value = DateTime.fromMicrosecondsSinceEpoch(micros);
        const back = deserializeParam(
          serializeParam(value, ParamType.DateTime) as string,
          ParamType.DateTime,
        );
        expect(back).toStrictEqual(ms(value.millisecondsSinceEpoch));
      }),
      { numRuns: 100 },
    );
  });
});
