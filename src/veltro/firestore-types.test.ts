/*
 * Checks that references bring slash paths to one normal form and refuse those with no segments or
 * the wrong parity: even for documents, odd for collections. The tables mix paths already normal
 * with ones that must be split and joined again.
 */
import { describe, expect, it } from "vitest";
import { CollectionReference, DocumentReference, FirestoreError } from "./firestore-types";

describe("references", () => {
  // Paths in their normal form take a shorter road than the others; both must agree.
  it.each([
    ["users/alice", "users/alice", "alice"],
    ["/users/alice/", "users/alice", "alice"],
    ["users//alice", "users/alice", "alice"],
    ["//users/alice", "users/alice", "alice"],
    ["users/alice/skills/s1", "users/alice/skills/s1", "s1"],
    ["users/alice//skills/s1//", "users/alice/skills/s1", "s1"],
  ])("read the document path %j as %j, with the id %j", (path, normal, id) => {
    const ref = new DocumentReference(path);
    // The expected parent is the path less its id and one slash: for "users/alice", slice(0, -6)
    // leaves "users".
    expect([ref.path, ref.id, ref.parent.path]).toEqual([normal, id, normal.slice(0, -id.length - 1)]);
  });

  it.each([
    ["skills", "skills", "skills"],
    ["/skills/", "skills", "skills"],
    ["users/alice/skills", "users/alice/skills", "skills"],
    ["users//alice/skills/", "users/alice/skills", "skills"],
  ])("read the collection path %j as %j, with the id %j", (path, normal, id) => {
    const ref = new CollectionReference(path);
    expect([ref.path, ref.id]).toEqual([normal, id]);
  });

  // Empty segments are dropped before the count, so "a//b/c" has three and is refused as odd.
  it.each(["", "/", "//", "users", "/users/", "users/alice/skills", "a//b/c"])(
    "refuse %j as a document path",
    (path) => {
      expect(() => new DocumentReference(path)).toThrow(FirestoreError);
    },
  );

  it.each(["", "/", "users/alice", "users//alice/", "a/b/c/d"])("refuse %j as a collection path", (path) => {
    expect(() => new CollectionReference(path)).toThrow(FirestoreError);
  });
});
