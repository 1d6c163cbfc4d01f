/*
 * Follows a navigation's parameters from the raw route state to the typed values a page builder
 * reads. Path, query and extras are merged first; FFParameters then hands objects through, reads
 * texts by their type, and prefers values its asynchronous loaders have produced. Importing
 * ParamType from the serialization module also loads the text reader, without which getParam
 * throws on any text value. Loaded values appear only after completeFutures has been awaited.
 */
import { describe, expect, it, vi } from "vitest";
import { DocumentReference } from "../firestore-types";
import {
  type AsyncParamLoader,
  allParams,
  extraMap,
  FFParameters,
  type RouteState,
  TRANSITION_INFO_KEY,
  TransitionInfo,
  transitionInfo,
} from "./ff-parameters";
import { ParamType } from "./serialization-util";

// Vitest hoists this call above the imports, so modules that import the logger receive the silent
// function from the start.
vi.mock("../debug-log", () => ({ debugLog: vi.fn() }));

/**
 * Path parameters are the last argument here, although allParams merges them first and so gives
 * them the lowest precedence.
 */
const state = (
  queryParameters: Record<string, string> = {},
  extra: unknown = undefined,
  pathParameters: Record<string, string> = {},
): RouteState => ({ pathParameters, queryParameters, extra });

describe("route state", () => {
  it("merges path, query and extras, a later source winning", () => {
    const record = { reference: new DocumentReference("skills/S1") };
    const merged = allParams(state({ b: "query", c: "query" }, { c: record }, { a: "path", b: "path" }));
    // Comparing entries also pins their order: a Map keeps a key where it was first inserted, so b
    // stays second while its value changes from "path" to "query".
    expect([...merged]).toEqual([
      ["a", "path"],
      ["b", "query"],
      ["c", record],
    ]);
  });

  // A list is an object, but its prototype is neither Object.prototype nor null, so it yields no
  // entries instead of the keys "0" and "1".
  it.each<[string, unknown, [string, unknown][]]>([
    ["none", undefined, []],
    ["a plain object", { k: 1 }, [["k", 1]]],
    [
      "a map, without its non-text keys",
      new Map<unknown, unknown>([
        ["k", 1],
        [2, "two"],
      ]),
      [["k", 1]],
    ],
    ["something that is not a map", "text", []],
    ["a list", [1, 2], []],
  ])("reads extras given as %s", (_case, extra, entries) => {
    expect([...extraMap(state({}, extra))]).toEqual(entries);
  });

  it("gives the transition asked for, or the default", () => {
    const custom = new TransitionInfo(true);
    expect(transitionInfo(state({}, { [TRANSITION_INFO_KEY]: custom }))).toBe(custom);
    expect(transitionInfo(state()).hasTransition).toBe(false);
    // A value under the right key still has to be a TransitionInfo instance; the text "slide"
    // falls back to the default.
    expect(transitionInfo(state({}, { [TRANSITION_INFO_KEY]: "slide" })).hasTransition).toBe(false);
  });
});

describe("FFParameters", () => {
  // The transition test looks at the extras alone and at the key, not its value. A second extra
  // raises their size to 2 and gives false, whereas x=1 in the query beside a lone transition
  // still gives true.
  it.each<[string, RouteState, boolean]>([
    ["no parameters", state(), true],
    [
      "only a transition in the extras",
      state({}, { [TRANSITION_INFO_KEY]: TransitionInfo.appDefault() }),
      true,
    ],
    ["a query parameter", state({ x: "1" }), false],
    ["a path parameter", state({}, undefined, { id: "1" }), false],
    ["a transition and another extra", state({}, { [TRANSITION_INFO_KEY]: 1, other: 2 }), false],
    ["a query parameter beside a lone transition", state({ x: "1" }, { [TRANSITION_INFO_KEY]: 1 }), true],
  ])("isEmpty with %s is %s", (_case, routeState, empty) => {
    expect(new FFParameters(routeState).isEmpty).toBe(empty);
  });

  it("reads each parameter by its kind and collection path", () => {
    const record = { id: "passed as an object" };
    const params = new FFParameters(
      state({ documentId: "GENERIC", skillid: "S1", html: "<p>Hi</p>", count: "x" }, { record }),
    );
    // The collection path supplies the part of the reference that the address leaves out:
    // "documents" and "GENERIC" become documents/GENERIC.
    expect(params.getParam("documentId", ParamType.DocumentReference, ["documents"])).toStrictEqual(
      new DocumentReference("documents/GENERIC"),
    );
    expect(params.getParam("skillid", ParamType.DocumentReference, ["skills"])).toStrictEqual(
      new DocumentReference("skills/S1"),
    );
    expect(params.getParam("html", ParamType.String)).toBe("<p>Hi</p>");
    // toBe checks identity: an object from the extras skips the text reader and comes back
    // uncopied.
    expect(params.getParam("record", ParamType.Record)).toBe(record);
    expect(params.getParam("count", ParamType.Integer)).toBeNull();
    expect(params.getParam("missing", ParamType.String)).toBeNull();
    // Names inherited by every plain object must count as missing; this holds because the merged
    // parameters are a Map, not an object.
    expect(params.getParam("constructor", ParamType.String)).toBeNull();
    expect(params.getParam("__proto__", ParamType.String)).toBeNull();
  });

  // Two conditions must hold together: a loader is registered under the name, and the value is
  // still text. An object already passed for doc needs no loading, so hasFutures is false until
  // doc arrives as "D1".
  it("knows which parameters load asynchronously", () => {
    const load = vi.fn(async (text: string) => ({ loaded: text }));
    const params = new FFParameters(state({ plain: "1" }, { doc: { already: "an object" } }), { doc: load });
    expect(params.isAsyncParam(["doc", "D1"])).toBe(true);
    expect(params.isAsyncParam(["doc", { already: "an object" }])).toBe(false);
    expect(params.isAsyncParam(["plain", "1"])).toBe(false);
    expect(params.hasFutures).toBe(false);
    expect(new FFParameters(state({ doc: "D1" }), { doc: load }).hasFutures).toBe(true);
  });

  // Loaders come as a Map here and as a plain object in the other tests; the constructor accepts
  // both. The html parameter has no loader, so it neither delays nor fails the result.
  it("completes every asynchronous parameter and then returns the loaded value", async () => {
    const params = new FFParameters(
      state({ doc: "D1", other: "O1", html: "x" }),
      new Map<string, AsyncParamLoader>([
        ["doc", async (text: string) => ({ loaded: text })],
        ["other", async (text: string) => `other ${text}`],
      ]),
    );
    // Before loading, the text "D1" goes to the reader, which gives null for a Record. Afterwards
    // the loaded value is found first, and the requested type no longer matters.
    expect(params.getParam("doc", ParamType.Record)).toBeNull();
    await expect(params.completeFutures()).resolves.toBe(true);
    expect(params.getParam("doc", ParamType.Record)).toEqual({ loaded: "D1" });
    expect(params.getParam("other", ParamType.String)).toBe("other O1");
  });

  // The loader is called inside the try of an async callback, so a synchronous throw ends like a
  // rejection: the value becomes null and that parameter reports false.
  it.each<[string, (text: string) => Promise<unknown>]>([
    ["rejects", async () => Promise.reject(new Error("offline"))],
    [
      "throws at once",
      () => {
        throw new Error("broken");
      },
    ],
    ["gives nothing", async () => null],
  ])("is not complete when a loader %s, but keeps the values that did load", async (_case, failing) => {
    const params = new FFParameters(state({ good: "G", bad: "B" }), {
      good: async (text) => `loaded ${text}`,
      bad: failing,
    });
    await expect(params.completeFutures()).resolves.toBe(false);
    expect(params.getParam("good", ParamType.String)).toBe("loaded G");
    // No loaded value was stored for bad, so getParam falls back to the original text.
    expect(params.getParam("bad", ParamType.String)).toBe("B");
  });

  it("is complete at once without asynchronous parameters", async () => {
    // With nothing to load the list of results is empty, and every on an empty list is true.
    await expect(new FFParameters(state({ a: "1" })).completeFutures()).resolves.toBe(true);
  });
});
