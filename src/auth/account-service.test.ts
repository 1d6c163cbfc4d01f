/*
 * Runs the export, the deletion and the sign-out of an account against an installed test platform.
 * `signInWithData` builds accounts with three documents each, and the last one signed in is the
 * one the operations act on; another account's data shows that they reach no further. What is left
 * in the database is read as administrator, and the router's entries show which pages remain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSavedCoverLettersRecordData } from "../backend/schema/saved-cover-letters-record";
import { createSkillsRecordData } from "../backend/schema/skills-record";
import { doc, setDoc, updateDoc } from "../platform/database/index";
import { installTestPlatform, type TestPlatform } from "../testing/auth-platform";
import { documentPathsAsAdministrator } from "../testing/database-admin";
import { DateTime } from "../veltro/date-time";
import { memoryHistory } from "../veltro/nav/nav-history";
import { type PageRoute, Router } from "../veltro/nav/navigator";
import {
  collectUserData,
  deleteAccountAndLeave,
  deleteUserAccount,
  EXPORT_FILE_NAME,
  exportUserData,
  NotSignedInError,
  signOut,
} from "./account-service";
import { authManager } from "./auth-manager";

let t: TestPlatform;
const SAVED_AT = DateTime.fromMillisecondsSinceEpoch(Date.parse("2026-02-01T09:00:00Z"));

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  t = installTestPlatform();
});

afterEach(() => t.close());

/** Signs in through the app's own sign-in (which writes the user document) and stores a skill and a letter. */
async function signInWithData(name: string, email: string): Promise<string> {
  // Queues the answer of the account picker, so it has to come before the sign-in that uses it.
  t.pickNext({ name, email });
  const uid = (await authManager.signInWithGoogle())?.uid;
  if (!uid) throw new Error("sign-in failed");
  const userRef = doc(`users/${uid}`);
  // An update needs an existing document; the sign-in above has created it.
  await updateDoc(userRef, { studies: `${name} studies` });
  await setDoc(
    doc(`skills/${name}-skill`),
    createSkillsRecordData({ skill: `${name} skill`, userId: userRef }),
  );
  await setDoc(
    doc(`SavedCoverLetters/${name}-letter`),
    createSavedCoverLettersRecordData(
      { content: `<p>${name}</p>`, name: `${name} letter`, userId: userRef },
      SAVED_AT,
    ),
  );
  return uid;
}

/**
 * Gives a router with Main on top of the initial page, so that a later check for a single login
 * page has something to clear. The builders return null because nothing is rendered.
 */
function makeRouter() {
  const leaf = (name: string, path: string): PageRoute => ({ name, path, routes: [], build: () => null });
  const router = new Router({
    initialLocation: "/",
    routes: [{ ...leaf("_initialize", "/"), routes: [leaf("login", "login"), leaf("Main", "main")] }],
    errorBuilder: () => null,
    history: memoryHistory(),
  });
  router.pushNamed("Main");
  return router;
}

describe("export", () => {
  it("holds exactly the signed-in user's own documents, in readable form", async () => {
    await signInWithData("Grace", "grace@example.com");
    // Ada signs in last and so is the current user; Grace's skill and letter lie in the same
    // collections and must be kept out by the `userId` filter.
    const ada = await signInWithData("Ada", "ada@example.com");

    const data = await collectUserData(new Date("2026-03-01T10:00:00Z"));
    expect(data).toMatchObject({
      format: "quillory-data",
      formatVersion: 1,
      exportedAt: "2026-03-01T10:00:00.000Z",
    });
    expect(data.user?.id).toBe(ada);
    expect(data.user?.fields).toMatchObject({
      uid: ada,
      email: "ada@example.com",
      display_name: "Ada",
      studies: "Ada studies",
    });
    // The sign-in sets this time, so its exact value is unknown here; a missing field would become
    // the text "undefined" and parse to NaN.
    expect(Date.parse(String(data.user?.fields.created_time))).not.toBeNaN();
    // The stored `userId` is a document reference, which the export turns into its path.
    expect(data.skills).toEqual([
      { id: "Ada-skill", fields: { skill: "Ada skill", userId: `users/${ada}` } },
    ]);
    expect(data.savedCoverLetters).toEqual([
      {
        id: "Ada-letter",
        fields: {
          content: "<p>Ada</p>",
          name: "Ada letter",
          userId: `users/${ada}`,
          savedAt: "2026-02-01T09:00:00.000Z",
          changedAt: "2026-02-01T09:00:00.000Z",
        },
      },
    ]);

    // The same `now` as above, or `exportedAt` would differ and the comparison with `data` would
    // fail.
    const file = await exportUserData(new Date("2026-03-01T10:00:00Z"));
    expect(file.fileName).toBe(EXPORT_FILE_NAME);
    expect(file.mimeType).toBe("application/json");
    expect(JSON.parse(new TextDecoder().decode(file.bytes))).toEqual(data);
  });

  it("refuses to run with nobody signed in", async () => {
    await expect(collectUserData()).rejects.toBeInstanceOf(NotSignedInError);
  });
});

describe("delete", () => {
  it("removes every document of the user and the account, leaves the other account's data, and opens login", async () => {
    const grace = await signInWithData("Grace", "grace@example.com");
    await signInWithData("Ada", "ada@example.com");
    const router = makeRouter();

    await deleteAccountAndLeave(router);

    expect(await documentPathsAsAdministrator(t.databaseName)).toEqual([
      "SavedCoverLetters/Grace-letter",
      "skills/Grace-skill",
      `users/${grace}`,
    ]);
    expect(t.auth.currentUser()).toBeNull();
    expect((await t.auth.knownAccounts()).map((account) => account.uid)).toEqual([grace]);
    // A single entry also shows that the change of sign-in state did not open the login page a
    // second time beside the one `leaving` opens.
    expect(router.entries.map((entry) => entry.location)).toEqual(["/login"]);
  });

  it("deletes nothing when the fresh sign-in it asks for first is cancelled", async () => {
    await signInWithData("Ada", "ada@example.com");
    // `deleteUserAccount` awaits this step before it touches a document, so a rejection here
    // leaves the user document, the skill and the letter: the three counted below.
    vi.spyOn(t.auth, "prepareAccountDeletion").mockRejectedValueOnce(new Error("cancelled"));
    await expect(deleteUserAccount()).rejects.toThrow("cancelled");
    expect(await documentPathsAsAdministrator(t.databaseName)).toHaveLength(3);
    expect(await t.auth.knownAccounts()).toHaveLength(1);
  });

  it("finishes on a second run what a failure part-way left", async () => {
    const ada = await signInWithData("Ada", "ada@example.com");
    // Fails the first call only; the second reaches the real method, and the spy counts both.
    const deleteAccount = vi.spyOn(t.auth, "deleteAccount").mockRejectedValueOnce(new Error("offline"));

    await expect(deleteUserAccount()).rejects.toThrow("offline");
    // The documents are gone, the account is not: the user is still signed in and can run it again.
    expect(await documentPathsAsAdministrator(t.databaseName)).toEqual([]);
    expect(t.auth.currentUser()?.uid).toBe(ada);

    // This run finds no skills or letters and deletes a user document that is already gone, which
    // must not fail, before it reaches the account.
    await deleteUserAccount();
    expect(deleteAccount).toHaveBeenCalledTimes(2);
    expect(t.auth.currentUser()).toBeNull();
    expect(await t.auth.knownAccounts()).toEqual([]);
  });
});

describe("sign out", () => {
  it("ends the sign-in, keeps the account in the picker's list and leaves only the login page", async () => {
    const ada = await signInWithData("Ada", "ada@example.com");
    const router = makeRouter();
    // Shows there is a page to go back to, without which the false below would prove nothing.
    expect(router.canPop()).toBe(true);

    await signOut(router);

    expect(t.auth.currentUser()).toBeNull();
    expect(await t.auth.knownAccounts()).toEqual([{ uid: ada, name: "Ada", email: "ada@example.com" }]);
    expect(router.entries.map((entry) => entry.location)).toEqual(["/login"]);
    expect(router.canPop()).toBe(false);
    // The data stays for the next sign-in.
    expect(await documentPathsAsAdministrator(t.databaseName)).toHaveLength(3);
  });
});
