/*
 * Checks when an update may touch a user document's account keys: they are fixed unless the stored
 * value is of the wrong kind, and then a uid may only become the account's own.
 */
import { describe, expect, it } from "vitest";
import { isAllowed } from "./access-rules";
import type { StoredFields } from "./stored-value";

describe("a user document's account keys", () => {
  // One second after the epoch: an update, unlike a create, does not compare the creation time
  // with the clock.
  const stamp = { ts: [1, 0] as [number, number] };
  // Adding an absent key is refused because only a present value can count as damaged; keeping
  // email 5 fails the kind check on the incoming document, before the account keys are compared.
  it.each<[string, StoredFields, StoredFields, boolean]>([
    ["a sound e-mail changed", { uid: "ada", email: "a@x.org" }, { uid: "ada", email: "b@x.org" }, false],
    ["an e-mail that is a number mended", { uid: "ada", email: 5 }, { uid: "ada", email: "a@x.org" }, true],
    [
      "a null creation time mended",
      { uid: "ada", created_time: null },
      { uid: "ada", created_time: stamp },
      true,
    ],
    ["a null uid mended to the account's own", { uid: null }, { uid: "ada" }, true],
    ["a null uid mended to another account's", { uid: null }, { uid: "bob" }, false],
    ["an account key added", { uid: "ada" }, { uid: "ada", email: "a@x.org" }, false],
    ["a damaged key kept damaged", { uid: "ada", email: 5 }, { uid: "ada", email: 5, name: "Ada" }, false],
  ])("%s", (_case, resource, incoming, allowed) => {
    expect(isAllowed({ operation: "update", uid: "ada", path: ["users", "ada"], resource, incoming })).toBe(
      allowed,
    );
  });
});
