/*
 * Exercises how references and queries are built and which arguments the builders refuse. No
 * document is read or written: the snapshots are made by hand from a reference, a fields object
 * and a function over the fields, with null fields for a missing document. Refusals are expected
 * as synchronous throws, so each case is a function that the assertion itself calls.
 */
import { describe, expect, it } from "vitest";
import { type DocumentData, LazySnapshot } from "./engine";
import { autoId, collection, doc, FirestoreError, limit, query, startAfter, where } from "./index";

describe("references", () => {
  it("makes auto ids of 20 characters from [A-Za-z0-9], each new", () => {
    // 500 ids give 10,000 characters, about 161 for each of the 62 possible ones, so a character
    // that never turns up points to the drawing and not to chance.
    const ids = Array.from({ length: 500 }, autoId);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(ids).size).toBe(ids.length);
    // Every character of the alphabet shows up: no part of it is cut off by the drawing.
    expect(new Set(ids.join("")).size).toBe(62);
  });

  it("addresses documents and collections by slash paths", () => {
    const skills = collection("skills");
    expect(doc(skills, "s1").path).toBe("skills/s1");
    expect(doc(skills).parent.path).toBe("skills");
    // Slashes at either end do not count as segments.
    expect(doc("/users/u1/").path).toBe("users/u1");
    expect(doc("users/u1").collection("notes").path).toBe("users/u1/notes");
  });

  it.each([
    ["a collection path as a document", () => doc("users")],
    ["a document path as a collection", () => collection("users/u1")],
    ["an empty id", () => doc(collection("skills"), "")],
    ["an id that reaches into a deeper path", () => doc(collection("documents"), "x/skills/y")],
  ])("refuses %s", (_case, make) => {
    expect(make).toThrow(FirestoreError);
  });
});

describe("queries", () => {
  const skills = collection("skills");
  const existing = new LazySnapshot(doc("skills/b"), {}, (fields) => fields);

  it("collect filters and let a later limit or cursor replace an earlier one", () => {
    const later = new LazySnapshot(doc("skills/c"), {}, (fields) => fields);
    // The inner query becomes the base of the outer one: the two filters add up in order, the
    // limit goes from 5 to 2 and the cursor from skills/b to skills/c.
    const q = query(
      query(skills, where("a", "==", 1), limit(5), startAfter(existing)),
      where("b", "==", 2),
      limit(2),
      startAfter(later),
    );
    expect(q.collection).toBe(skills);
    expect(q.filters.map((f) => [f.field, f.value])).toEqual([
      ["a", 1],
      ["b", 2],
    ]);
    expect([q.limit, q.startAfter]).toEqual([2, later]);
  });

  it.each([
    ["a limit of 0", () => limit(0)],
    ["a fractional limit", () => limit(2.5)],
    ["a filter on undefined", () => where("a", "==", undefined)],
    ["an empty field path", () => where("a..b", "==", 1)],
    [
      "a cursor on a missing document",
      () => startAfter(new LazySnapshot<DocumentData>(doc("skills/x"), null, (fields) => fields)),
    ],
  ])("refuses %s", (_case, make) => {
    expect(make).toThrow(FirestoreError);
  });
});
