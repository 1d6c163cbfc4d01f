/*
 * Checks the conversion of whole maps in both directions, then the pieces it relies on: the CSS
 * text of a colour and the folding of dotted keys. Strict equality is used where the class of a
 * value matters, since a looser check would accept a plain object with the same fields. The last
 * groups cover the removal of nulls and the guarded call.
 */
import { describe, expect, it, vi } from "vitest";
import { doc, GeoPoint, Timestamp } from "../../../platform/database/index";
import { Color } from "../../../veltro/color";
import { DateTime } from "../../../veltro/date-time";
import { LatLng } from "../../../veltro/lat-lng";
import {
  colorToCssString,
  mapFromFirestore,
  mapToFirestore,
  mergeNestedFields,
  safeGet,
  withoutNulls,
} from "./firestore-util";

const micros = (value: unknown) => (value as DateTime).microsecondsSinceEpoch;

describe("mapToFirestore", () => {
  const when = DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_123_456n);
  const ref = doc("users/u1");

  it.each([
    ["an empty map", {}, {}],
    ["the reserved key", { firestoreUtilData: { a: 1 }, name: "n" }, { name: "n" }],
    ["a LatLng", { p: new LatLng(1.5, -2) }, { p: new GeoPoint(1.5, -2) }],
    [
      "a list of LatLng",
      { p: [new LatLng(1, 2), new LatLng(3, 4)] },
      { p: [new GeoPoint(1, 2), new GeoPoint(3, 4)] },
    ],
    ["a nested map", { p: { q: new LatLng(1, 2) } }, { p: { q: new GeoPoint(1, 2) } }],
    ["a colour", { c: new Color(0xffff0000) }, { c: "#f00" }],
    [
      "a list of colours",
      { c: [new Color(0xff123456), new Color(0x80ff0000)] },
      { c: ["#123456", "#ff000080"] },
    ],
    ["a list of maps", { l: [{ c: new Color(0xff000000) }, { n: 1 }] }, { l: [{ c: "#000" }, { n: 1 }] }],
    [
      "values that pass unchanged",
      { t: "x", n: 1, b: true, z: null, r: ref, d: when, e: [] },
      { t: "x", n: 1, b: true, z: null, r: ref, d: when, e: [] },
    ],
  ])("converts %s", (_case, input, expected) => {
    // The row of unchanged values includes an empty list: with no first element there is no kind
    // to pick, so it passes through.
    expect(mapToFirestore(input)).toStrictEqual(expected);
  });

  it.each([
    ["a LatLng list with a later text", { p: [new LatLng(1, 2), "x"] }],
    ["a colour list with a later number", { c: [new Color(0xff000000), 5] }],
    ["a map list with a later number", { l: [{ a: 1 }, 5] }],
  ])("fails with a type error for %s", (_case, input) => {
    // Index 0 picks the kind and index 1 fails it, so the call throws instead of returning a
    // half-converted list.
    expect(() => mapToFirestore(input)).toThrow(TypeError);
  });

  it("keeps the order of the entries and leaves its input alone", () => {
    const input = { z: 1, a: { q: new LatLng(0, 0) }, m: 2 };
    // Comparing lists of keys makes the order count; object equality would ignore it.
    expect(Object.keys(mapToFirestore(input))).toEqual(["z", "a", "m"]);
    // The nested map is converted into a new one, so the caller's own still holds its LatLng.
    expect(input.a.q).toBeInstanceOf(LatLng);
  });
});

describe("colorToCssString", () => {
  it.each([
    [0xffff0000, "#f00"],
    [0xff123456, "#123456"],
    [0x80ff0000, "#ff000080"],
    [0xff112233, "#123"],
    [0x00000000, "#0000"],
    [0xff1a2b3c, "#1a2b3c"],
    [0x11223344, "#2341"],
    [0x0000ff00, "#0f00"],
    [0xfe102030, "#102030fe"],
  ])("ARGB %s gives %s", (argb, css) => {
    // 0x11223344 splits into 11, 22, 33, 44; all are doubled, so they shorten to 1, 2, 3, 4 and
    // alpha moves last: #2341. In 0xfe102030 the pairs are not doubled and stay long. 0x0000ff00
    // must be padded to eight digits before the split, or its green would be read as alpha.
    expect(colorToCssString(new Color(argb))).toBe(css);
  });
});

describe("mapFromFirestore", () => {
  it.each([
    ["an empty map", {}, {}],
    ["the reserved key", { firestoreUtilData: 1, name: "n" }, { name: "n" }],
    ["a point", { p: new GeoPoint(1, 2) }, { p: new LatLng(1, 2) }],
    [
      "a list of points",
      { p: [new GeoPoint(1, 2), new GeoPoint(3, 4)] },
      { p: [new LatLng(1, 2), new LatLng(3, 4)] },
    ],
    ["a list led by text", { l: ["x", new Timestamp(1, 0)] }, { l: ["x", new Timestamp(1, 0)] }],
    ["a list of maps", { l: [{ p: new GeoPoint(0, 1) }] }, { l: [{ p: new LatLng(0, 1) }] }],
  ])("converts %s", (_case, input, expected) => {
    // The list led by text keeps its timestamp unconverted, because its first element matches no
    // kind.
    expect(mapFromFirestore(input)).toStrictEqual(expected);
  });

  it.each([
    ["nanoseconds rounded towards zero", new Timestamp(1, 999_999), 1_000_999n],
    ["before the epoch", new Timestamp(-1, 500_000_000), -500_000n],
    ["a recent instant", new Timestamp(1_700_000_000, 123_456_789), 1_700_000_000_123_456n],
  ])("reads a timestamp as a date-time to the microsecond: %s", (_case, timestamp, expected) => {
    // One second and 999,999 ns give 1,000,000 + 999, the rest being cut. Before the epoch the
    // nanoseconds still count forward: -1,000,000 + 500,000 = -500,000.
    expect(micros(mapFromFirestore({ t: timestamp }).t)).toBe(expected);
  });

  it("reads lists and nested maps of timestamps as date-times", () => {
    const data = mapFromFirestore({
      l: [new Timestamp(1, 0), new Timestamp(2, 0)],
      m: { t: new Timestamp(3, 0) },
    });
    expect((data.l as unknown[]).map(micros)).toEqual([1_000_000n, 2_000_000n]);
    expect(micros((data.m as { t: unknown }).t)).toBe(3_000_000n);
  });

  it("fails with a type error for a timestamp list with a later text", () => {
    expect(() => mapFromFirestore({ l: [new Timestamp(1, 0), "x"] })).toThrow(TypeError);
  });

  it("folds dotted keys before converting", () => {
    // Folding first yields a = {p: point}, which is then converted like any other nested map.
    expect(mapFromFirestore({ "a.p": new GeoPoint(1, 2) })).toStrictEqual({ a: { p: new LatLng(1, 2) } });
  });
});

describe("mergeNestedFields", () => {
  it.each([
    [
      "dotted keys without the name, appended",
      { "a.b": 1, x: 0, "a.c": 2 },
      [
        ["x", 0],
        ["a", { b: 1, c: 2 }],
      ],
    ],
    ["a name whose value is not a map loses it", { a: 5, "a.b": 1 }, [["a", { b: 1 }]]],
    [
      "deeper paths beside an existing map",
      { a: { x: 0 }, "a.b": 1, "a.c.d": 2 },
      [["a", { x: 0, b: 1, c: { d: 2 } }]],
    ],
    [
      "dotted entries win, the name keeps its place",
      { first: 1, a: { b: 0, k: 1 }, last: 2, "a.b": 9 },
      [
        ["first", 1],
        ["a", { b: 9, k: 1 }],
        ["last", 2],
      ],
    ],
    ["dotted keys inside nested maps", { m: { "p.q": 1 } }, [["m", { p: { q: 1 } }]]],
  ])("%s", (_case, input, entries) => {
    const data: Record<string, unknown> = input;
    const result = mergeNestedFields(data);
    // The folding edits its argument and returns that same object, so a caller's map changes.
    expect(result).toBe(data);
    // Entry lists fix the place of each name: one not yet held is added last, while setting an
    // existing one keeps its position. For b, 9 beats 0 because the folded entries are spread
    // after the existing ones.
    expect(Object.entries(result)).toEqual(entries);
  });
});

describe("withoutNulls", () => {
  it("drops null entries and keeps the empty text", () => {
    // Only null is tested for, so the falsy values "", 0 and false must survive.
    expect(withoutNulls({ a: null, b: "", c: 0, d: false })).toStrictEqual({ b: "", c: 0, d: false });
  });
});

describe("safeGet", () => {
  it("gives the result of an operation that completes", () => {
    expect(safeGet(() => 42)).toBe(42);
  });

  it("gives null for an operation that throws, and prints nothing without a reporter", () => {
    const log = vi.spyOn(console, "log");
    const error = vi.spyOn(console, "error");
    expect(
      safeGet(() => {
        throw new Error("boom");
      }),
    ).toBeNull();
    expect([log.mock.calls, error.mock.calls]).toEqual([[], []]);
  });

  it("hands the error to the reporter", () => {
    const failure = new TypeError("bad");
    const reported: unknown[] = [];
    // The reporter's push returns the new length, 1, yet the result must be null: what the
    // reporter returns is not passed on.
    expect(
      safeGet(
        () => {
          throw failure;
        },
        (e) => reported.push(e),
      ),
    ).toBeNull();
    expect(reported).toEqual([failure]);
  });
});
