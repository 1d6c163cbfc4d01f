/*
 * Checks when rows that were read are kept, refused or dropped. Each keep passes a mark taken from
 * its collection beforehand, and the first test varies what is written between the two. Without a
 * size function each row counts as 1, which lets the second test reach the limits on numbers
 * alone; the third measures rows by their length to reach the limit on size.
 */
import { describe, expect, it } from "vitest";
import { KnownRows, MAX_KEPT_DOCS, MAX_KEPT_QUERIES, MAX_KEPT_QUERY_ROWS, MAX_KEPT_SIZE } from "./known-rows";

describe("known rows", () => {
  const ids = (count: number) => Array.from({ length: count }, (_, i) => `d${i}`);

  it("keep a result only while nothing was written to its collection since its read began", () => {
    const known = new KnownRows<string>();
    const mark = known.mark("skills");
    // Marks count writes per collection, not per document: writing "other" moves the mark of
    // "skills" from 0 to 1, so keeping "a" with the old mark is refused too.
    known.written([["skills", "other"]]);
    known.keepQuery("q", "skills", ["a"], (row) => row, mark);
    known.keepDoc("skills", "a", "a", mark);
    expect([known.query("q"), known.doc("skills", "a")]).toEqual([null, null]);
    // A write elsewhere does not count.
    const fresh = known.mark("skills");
    known.written([["users", "alice"]]);
    known.keepQuery("q", "skills", ["a"], (row) => row, fresh);
    expect([known.query("q"), known.doc("skills", "a")?.row]).toEqual([["a"], "a"]);
  });

  it("stay bounded: large results are not kept, and the oldest documents go first", () => {
    const known = new KnownRows<string>();
    // 101 rows are one too many, and the result is turned away before its rows are kept one by
    // one, so d0 is not known as a document either.
    known.keepQuery("all", "documents", ids(MAX_KEPT_QUERY_ROWS + 1), (row) => row, known.mark("documents"));
    expect([known.query("all"), known.doc("documents", "d0")]).toEqual([null, null]);
    for (const id of ids(MAX_KEPT_DOCS + 1)) known.keepDoc("documents", id, id, known.mark("documents"));
    expect(known.doc("documents", "d0")).toBeNull();
    expect(known.doc("documents", `d${MAX_KEPT_DOCS}`)?.row).toBe(`d${MAX_KEPT_DOCS}`);
  });

  it("stay within their size: a large letter is not kept, and many go oldest first", () => {
    const known = new KnownRows<string>((row) => row.length);
    const letter = (tag: string, size: number) => tag.padEnd(size, ".");
    // A fifth of the limit is 400,000, above the 200,000 that a single document may take.
    known.keepDoc("documents", "huge", letter("huge", MAX_KEPT_SIZE / 5), known.mark("documents"));
    expect(known.doc("documents", "huge")).toBeNull();
    const size = MAX_KEPT_SIZE / 20;
    // Each letter takes 100,000, so twenty fill the 2,000,000 exactly and the 21st, d20, pushes
    // out d0 alone.
    for (const id of ids(21)) known.keepDoc("documents", id, letter(id, size), known.mark("documents"));
    expect(known.doc("documents", "d0")).toBeNull();
    expect(known.doc("documents", "d1")?.row).toBe(letter("d1", size));
    // A document forgotten by a write gives its room back.
    known.written([["documents", "d20"]]);
    // Forgetting d20 left 1,900,000, so d21 brings the total to exactly the limit. Only going over
    // it drops anything, and d1 stays.
    known.keepDoc("documents", "d21", letter("d21", size), known.mark("documents"));
    expect(known.doc("documents", "d1")?.row).toBe(letter("d1", size));
    // Results go longest-kept first past their number.
    for (const id of ids(MAX_KEPT_QUERIES + 1))
      known.keepQuery(id, "skills", [id], (row) => row, known.mark("skills"));
    expect([known.query("d0"), known.query(`d${MAX_KEPT_QUERIES}`)]).toEqual([
      null,
      [`d${MAX_KEPT_QUERIES}`],
    ]);
  });
});
