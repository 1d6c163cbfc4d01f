/*
 * Checks the wording for a failed write and the wrapper that runs a write and reports its failure.
 * The first group maps errors to messages directly. The second runs writes against an installed
 * test database with a mock messenger, to see which cause the wrapper settles on after a refusal.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { doc, setDoc, updateDoc } from "../platform/database/index";
import { installTestDatabase, type TestDatabase } from "../testing/backend";
import { FirestoreError } from "../veltro/firestore-types";
import { attemptWrite, writeErrorMessage } from "./write-errors";

describe("writeErrorMessage", () => {
  it.each([
    [new FirestoreError("resource-exhausted", "quota"), /out of storage space/],
    [new DOMException("full", "QuotaExceededError"), /out of storage space/],
    [new FirestoreError("not-found", "gone"), /no longer exists/],
    [new FirestoreError("permission-denied", "Missing or insufficient permissions."), /too long/],
    [new FirestoreError("unavailable", "offline"), /connection/],
    [new Error("boom"), /^This could not be saved\. Try again\.$/],
    [undefined, /^This could not be saved\. Try again\.$/],
  ])("names the cause of %s", (error, expected) => {
    // A DOMException is matched by its name; undefined has none and falls to the default. The
    // anchored pattern shows that "boom" is not passed on to the user.
    expect(writeErrorMessage(error)).toMatch(expected);
  });
});

describe("attemptWrite", () => {
  let test: TestDatabase | null = null;
  // The variable is null until a case installs a database, hence the optional call.
  afterEach(() => test?.dispose());

  const messenger = () => ({ showSnackBar: vi.fn(), hideCurrentSnackBar: vi.fn() });
  const skill = doc("skills/s1");

  it.each([
    // A refusal of a document that is still there is about what was written.
    ["refused, the skill still there", true, /too long/],
    // The same refusal once the skill is gone: the user is told it was deleted, not that they typed wrong.
    ["refused, the skill deleted meanwhile", false, /no longer exists/],
  ])("%s", async (_case, skillThere, expected) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    test = await installTestDatabase({ uid: "alice" });
    // This write is the only difference in setup between the rows: after a refused update, the
    // wrapper reads the document again, and failing to find it turns the cause into not-found.
    if (skillThere) await setDoc(skill, { userId: doc("users/alice"), skill: "Typing" });
    const screen = messenger();
    const write = () => updateDoc(skill, { userId: doc("users/alice"), level: 3 });
    expect(await attemptWrite(write, skill, screen)).toBe(false);
    // The old message must go first; hiding afterwards would act on the new one.
    expect(screen.hideCurrentSnackBar).toHaveBeenCalledBefore(screen.showSnackBar);
    expect(screen.showSnackBar).toHaveBeenCalledWith(expect.stringMatching(expected));
  });

  it("says nothing when the write goes through", async () => {
    test = await installTestDatabase({ uid: "alice" });
    const screen = messenger();
    const write = () => setDoc(skill, { userId: doc("users/alice"), skill: "Typing" });
    expect(await attemptWrite(write, skill, screen)).toBe(true);
    expect(screen.showSnackBar).not.toHaveBeenCalled();
  });
});
