/*
 * Exercises the import against a test platform installed anew for each test. The first test makes
 * a round trip: one account's data is collected, a second account signs in, and the plan made from
 * that export is run and read back. The other, driven by a table, hands planImport files it must
 * refuse and compares the database before and after. The order of sign-ins matters, because
 * collectUserData takes no argument and so depends on who is signed in when it is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSavedCoverLettersRecordData } from "../backend/schema/saved-cover-letters-record";
import { createSkillsRecordData } from "../backend/schema/skills-record";
import { doc, setDoc, updateDoc } from "../platform/database/index";
import { installTestPlatform, type TestPlatform } from "../testing/auth-platform";
import { documentPathsAsAdministrator } from "../testing/database-admin";
import { DateTime } from "../veltro/date-time";
import { collectUserData } from "./account-service";
import { authManager } from "./auth-manager";
import { describeImport, ImportRefusedError, MAX_IMPORT_BYTES, planImport, runImport } from "./data-import";

let t: TestPlatform;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  t = installTestPlatform();
});

afterEach(() => t.close());

/**
 * The returned reference to the account's user document serves as the target of detail updates, as
 * the owner of skills and letters, and as the owner given to planImport.
 */
async function signIn(name: string, email: string) {
  t.pickNext({ name, email });
  const uid = (await authManager.signInWithGoogle())?.uid;
  if (!uid) throw new Error("sign-in failed");
  return doc(`users/${uid}`);
}

const bytesOf = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
const SAVED = DateTime.fromMillisecondsSinceEpoch(Date.parse("2026-02-01T09:00:00Z"));

describe("import", () => {
  it("adds another account's export to the signed-in one, with new ids and the letters' own dates", async () => {
    const ada = await signIn("Ada", "ada@example.com");
    // The address is empty on purpose: planImport drops empty details, so it must not overwrite
    // the one set for the second account below.
    await updateDoc(ada, { name: "Ada Lovelace", studies: "Mathematics", address: "" });
    await setDoc(doc("skills/s1"), createSkillsRecordData({ skill: "Engines", userId: ada }));
    await setDoc(
      doc("SavedCoverLetters/l1"),
      createSavedCoverLettersRecordData({ content: "<p>Hi</p>", name: "To Babbage", userId: ada }, SAVED),
    );
    const exported = await collectUserData();

    const grace = await signIn("Grace", "grace@example.com");
    await updateDoc(grace, { address: "Arlington" });
    const plan = planImport(bytesOf(exported), grace);
    // With details present the parts are "your details", "1 skill" and "1 saved letter"; all but
    // the last are joined by commas, and a count of 1 picks the singular.
    expect(describeImport(plan)).toBe("your details, 1 skill and 1 saved letter");
    await runImport(plan);

    const mine = await collectUserData();
    expect(mine.user?.fields).toMatchObject({
      email: "grace@example.com",
      name: "Ada Lovelace",
      studies: "Mathematics",
      // Details the export left empty keep what the account had.
      address: "Arlington",
    });
    // The owner in the file is skipped when its fields are checked, and the account passed to
    // planImport takes its place.
    expect(mine.skills.map((skill) => skill.fields)).toEqual([{ skill: "Engines", userId: grace.path }]);
    expect(mine.savedCoverLetters.map((letter) => letter.fields)).toEqual([
      {
        content: "<p>Hi</p>",
        name: "To Babbage",
        userId: grace.path,
        savedAt: "2026-02-01T09:00:00.000Z",
        changedAt: "2026-02-01T09:00:00.000Z",
      },
    ]);
    expect([...mine.skills, ...mine.savedCoverLetters].map((entry) => entry.id)).not.toContain("s1");
    expect(mine.savedCoverLetters[0].id).not.toBe("l1");
  });

  // Each case below changes one part of this otherwise acceptable export, so the refusal can come
  // only from that part.
  const valid = { format: "quillory-data", formatVersion: 1, user: null, skills: [], savedCoverLetters: [] };
  it.each([
    ["text that is not JSON", new TextEncoder().encode("Dear Sir,"), /not a Quillory data export/],
    ["JSON of something else", bytesOf({ hello: 1 }), /not a Quillory data export/],
    ["another version", bytesOf({ ...valid, formatVersion: 2 }), /another version \(2\)/],
    ["a file over the size", new Uint8Array(MAX_IMPORT_BYTES + 1), /too large/],
    [
      "a field the rules refuse",
      bytesOf({ ...valid, skills: [{ id: "s", fields: { skill: "x", level: 3 } }] }),
      /Skill 1: "level" is not something Quillory keeps/,
    ],
    [
      "a letter name over its limit",
      bytesOf({ ...valid, savedCoverLetters: [{ id: "l", fields: { name: "n".repeat(1025) } }] }),
      /Letter 1: "name" is longer than Quillory keeps/,
    ],
    [
      "a date that is no date",
      bytesOf({ ...valid, savedCoverLetters: [{ id: "l", fields: { savedAt: "soon" } }] }),
      /Letter 1: "savedAt" is not a date/,
    ],
    ["a list that is no list", bytesOf({ ...valid, skills: "many" }), /not a Quillory data export/],
  ])("refuses %s, naming why", async (_case, bytes, reason) => {
    const owner = await signIn("Ada", "ada@example.com");
    const before = await documentPathsAsAdministrator(t.databaseName);
    // The plan is made twice because one assertion checks the error's class and the other its
    // message; planning writes nothing, so repeating it changes nothing.
    expect(() => planImport(bytes, owner)).toThrow(ImportRefusedError);
    expect(() => planImport(bytes, owner)).toThrow(reason);
    // The paths are listed as administrator, so a stray document would show whichever account
    // owned it.
    expect(await documentPathsAsAdministrator(t.databaseName)).toEqual(before);
  });
});
