// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { authManager } from "../../auth/auth-manager";
import { createSkillsRecordData } from "../../backend/schema/skills-record";
import { doc, setDoc } from "../../platform/database/index";
import type { ShareFile } from "../../platform/share/index";
import { installTestPlatform, type TestPlatform } from "../../testing/auth-platform";
import { documentPathsAsAdministrator } from "../../testing/database-admin";
import { memoryHistory } from "../../veltro/nav/nav-history";
import { type PageRoute, Router, RouterView } from "../../veltro/nav/navigator";
import { SnackBarQueue } from "../../veltro/snack-bar";
import { AccountMenu } from "./account-menu";

/**
 * Both are set anew before each test; `mount` and the tests read them, so nothing may use them at
 * module level.
 */
let t: TestPlatform;
let uid: string;

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  t = installTestPlatform();
  // The account has to be chosen before the sign-in below, which picks it up.
  t.pickNext({ name: "Ada Lovelace", email: "ada@example.com" });
  uid = (await authManager.signInWithGoogle())?.uid ?? "";
  // The skill points to the signed-in user, so it can be written only once `uid` is known. It is
  // the one document this file writes itself; the user document comes with the sign-in.
  await setDoc(doc("skills/s1"), createSkillsRecordData({ skill: "Algebra", userId: doc(`users/${uid}`) }));
});

// The page is unmounted first, so no component is still using the platform when it closes.
afterEach(() => {
  cleanup();
  t.close();
});

/** The menu on a page of its own, as a screen's top bar would hold it. */
function mount(share: (file: ShareFile) => Promise<unknown> = async () => {}) {
  // A queue for this test alone, returned so that the test can read the message shown without
  // rendering a snack bar.
  const messenger = new SnackBarQueue();
  const leaf = (name: string, path: string, build: PageRoute["build"]): PageRoute => ({
    name,
    path,
    routes: [],
    build,
  });
  // The login page is declared because signing out and deleting the account both lead there;
  // without it those navigations would have no page to open.
  const router = new Router({
    initialLocation: "/",
    routes: [
      {
        ...leaf("_initialize", "/", () => <p>root</p>),
        routes: [
          leaf("login", "login", () => <p>login page</p>),
          leaf("Main", "main", () => <AccountMenu share={share} messenger={messenger} />),
        ],
      },
    ],
    errorBuilder: () => null,
    history: memoryHistory(),
  });
  // Pushed before rendering, so the menu's page lies above the root page. The tests that leave for
  // the login page can then show that both entries went.
  router.pushNamed("Main");
  render(<RouterView router={router} />);
  return { router, messenger };
}

/**
 * Opens the menu as a user would and waits until it is there. It can be called again after the
 * menu has closed, as the deletion test does.
 */
async function openMenu() {
  fireEvent.click(screen.getByRole("button", { name: "Account" }));
  return screen.findByRole("menu");
}

describe("AccountMenu", () => {
  it("is headed by the signed-in name and e-mail, and signs out to the login page alone", async () => {
    const { router } = mount();
    const menu = await openMenu();
    // The heading names the menu and is none of its items, which are its actions alone.
    expect(screen.getByRole("menu", { name: "Signed in as Ada Lovelace ada@example.com" })).toBe(menu);
    // The exact list fixes the order too. The theme choices are missing from it because they carry
    // the role "menuitemradio", not "menuitem".
    expect(
      within(menu)
        .getAllByRole("menuitem")
        .map((item) => item.textContent),
    ).toEqual(["Sign out", "Export my data", "Import my data", "Delete my account"]);

    fireEvent.click(within(menu).getByRole("menuitem", { name: "Sign out" }));
    // The whole stack is compared: root and menu page must both be gone, so that going back cannot
    // return to a signed-out user's page.
    await waitFor(() => expect(router.entries.map((entry) => entry.location)).toEqual(["/login"]));
    expect(t.auth.currentUser()).toBeNull();
    // Signing out ends the session but keeps the account known, unlike the deletion tested below,
    // which leaves no account.
    expect((await t.auth.knownAccounts()).map((account) => account.email)).toEqual(["ada@example.com"]);
  });

  it("hands the export to the share function as one JSON file", async () => {
    const share = vi.fn(async (_file: ShareFile) => {});
    mount(share);
    fireEvent.click(within(await openMenu()).getByRole("menuitem", { name: "Export my data" }));
    // The export is gathered asynchronously after the click, so the call has to be awaited before
    // its argument is read.
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    const file = share.mock.calls[0][0];
    expect(file).toMatchObject({ fileName: "Quillory-data.json", mimeType: "application/json" });
    const data = JSON.parse(new TextDecoder().decode(file.bytes));
    expect(data.user.id).toBe(uid);
    // The reference in `userId` is exported as its path, since JSON has no document references.
    expect(data.skills).toEqual([{ id: "s1", fields: { skill: "Algebra", userId: `users/${uid}` } }]);
  });

  it("shows a failure in the snack bar", async () => {
    // The failure comes from the share function, after the export was built, and must still reach
    // the messenger through the menu's common error handling.
    const { messenger } = mount(async () => {
      throw new Error("Sharing is not available");
    });
    fireEvent.click(within(await openMenu()).getByRole("menuitem", { name: "Export my data" }));
    // The prefix "Error: " is added by the menu; the rest is the thrown error's own message.
    await waitFor(() => expect(messenger.current()?.text).toBe("Error: Sharing is not available"));
  });

  it("deletes the account only after the confirmation that names what goes", async () => {
    const { router } = mount();
    fireEvent.click(within(await openMenu()).getByRole("menuitem", { name: "Delete my account" }));
    const dialog = await screen.findByRole("dialog", { name: "Delete your account?" });
    // The dialog must name each kind of data that is lost; rewording `DELETE_EXPLANATION` without
    // one of these phrases fails here.
    for (const deleted of ["your skills", "your saved letters", "your details", "your sign-in account"]) {
      expect(dialog.textContent).toContain(deleted);
    }

    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Asking and cancelling must leave both documents in place.
    expect(await documentPathsAsAdministrator(t.databaseName)).toEqual(["skills/s1", `users/${uid}`]);

    // The second round starts from the menu again, which also shows that cancelling left it
    // usable.
    fireEvent.click(within(await openMenu()).getByRole("menuitem", { name: "Delete my account" }));
    const again = await screen.findByRole("dialog", { name: "Delete your account?" });
    // The confirmed deletion updates state asynchronously, so the click is wrapped in an
    // asynchronous `act` that lets those updates be applied.
    await act(async () => {
      fireEvent.click(within(again).getByRole("button", { name: "Delete" }));
    });
    await waitFor(() => expect(router.entries.map((entry) => entry.location)).toEqual(["/login"]));
    // With an empty database the user document is gone along with the skill; the next line checks
    // the sign-in account, which is kept apart from the documents.
    expect(await documentPathsAsAdministrator(t.databaseName)).toEqual([]);
    expect(await t.auth.knownAccounts()).toEqual([]);
  });
});
