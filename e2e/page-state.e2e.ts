// biome-ignore-all lint/suspicious/noTemplateCurlyInString: letter placeholders are written "${name}".
import { expect, type Page, test } from "@playwright/test";
import { pageOnTop, seedPreferences, signInWithPicker, topParam } from "./support";

const letterEditor = (page: Page) => page.getByRole("textbox", { name: "Letter" });
/**
 * Filtered to visible buttons because pages lower in the stack can hold an account button of their
 * own.
 */
const accountButton = (page: Page) => page.getByRole("button", { name: "Account" }).filter({ visible: true });
/**
 * The second sentence is also the anchor that addLine clicks, so any letter used with addLine has
 * to contain it.
 */
const LETTER = "<p>Dear Sir,</p><p>I apply for the post.</p>";

async function openPrint(page: Page): Promise<void> {
  // Needs a signed-in session. The check on the text makes sure the editor has loaded this letter
  // before a test goes on.
  await page.goto(`/#/print?html=${encodeURIComponent(LETTER)}`);
  await expect(letterEditor(page)).toContainText("I apply for the post.");
}

/** Types at the end of the letter and waits until the page has kept it. */
async function addLine(page: Page, text: string): Promise<void> {
  // The click puts the caret in the sentence, End moves it to the end of the line, and Enter
  // starts a new paragraph, so the original words stay whole for later checks.
  await letterEditor(page).getByText("I apply for the post.").click();
  await page.keyboard.press("End");
  await page.keyboard.press("Enter");
  await page.keyboard.type(text);
  // Without this wait a test could reload or leave before the draft reached localStorage and lose
  // the text for reasons of timing. The search runs on the raw stored string, whichever page entry
  // the draft belongs to.
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem("quillory.pageDrafts") ?? ""))
    .toContain(text);
}

test.describe("drafts", () => {
  test.beforeEach(async ({ page }) => {
    // The rating prompt has its own tests; here it would only stand in the way.
    await seedPreferences(page, { zentoviRateAppdoNotOpenAgain: true });
    await page.goto("/");
    await signInWithPicker(page);
  });

  test("edits on the print screen survive a reload and a trip back and forward, until printed", async ({
    page,
  }) => {
    await openPrint(page);
    await addLine(page, "Edited before the reload.");

    await page.reload();
    await expect(letterEditor(page)).toContainText("Edited before the reload.");

    await page.goBack();
    // The print page has to be gone from the stack, so that going forward builds it again and must
    // take the edit from what was kept.
    await expect(pageOnTop(page, "print")).toHaveCount(0);
    await page.goForward();
    await expect(letterEditor(page)).toContainText("Edited before the reload.");

    // Saved: the draft has done its work, and the page entry no longer brings it back.
    await page.getByRole("button", { name: "Print or send letter" }).click();
    await expect(pageOnTop(page, "PreviewPage")).toBeVisible();
    expect(await page.evaluate(() => window.localStorage.getItem("quillory.pageDrafts") ?? "")).not.toContain(
      "Edited before the reload.",
    );
  });

  test("a draft is never shown under another account, even from the same page entry", async ({ page }) => {
    await openPrint(page);
    await addLine(page, "Ada's private words.");
    // Taken while Ada's letter is open, so that the same history state and address can be put back
    // later under another account.
    const entry = await page.evaluate(() => ({ state: window.history.state, hash: window.location.hash }));

    await page.goto("/");
    await page.locator('[data-tab="SavedCoverLetters"]:visible').click();
    await accountButton(page).click();
    await page.getByRole("menuitem", { name: "Sign out" }).click();
    await signInWithPicker(page, "Bob Bright", "bob@example.com");

    // Ada's page entry, reached again under Bob (a history entry left from her session).
    await page.evaluate(({ state, hash }) => window.history.replaceState(state, "", hash), entry);
    // replaceState changes the entry without any navigation; the reload is what makes the app
    // start from it.
    await page.reload();
    // The letter travels with the page entry and still shows. What must be missing is Ada's edit,
    // both on the screen and in the stored drafts.
    await expect(letterEditor(page)).toContainText("I apply for the post.");
    await expect(letterEditor(page)).not.toContainText("Ada's private words.");
    expect(await page.evaluate(() => window.localStorage.getItem("quillory.pageDrafts") ?? "")).not.toContain(
      "Ada's private words.",
    );
  });
});

test("the letter is never in the visible address, and a reload still finds it", async ({ page }) => {
  await page.goto("/");
  await signInWithPicker(page);
  await page.goto(`/#/print?html=${encodeURIComponent(LETTER)}`);
  await expect(letterEditor(page)).toContainText("I apply for the post.");
  // The pattern ends right after "print", so a query left behind in the address would fail it. The
  // letter is then read as the top page's parameter and must equal the original markup exactly.
  expect(page.url()).toMatch(/#\/print$/);
  expect(await topParam(page, "html")).toBe(LETTER);
  await page.reload();
  await expect(letterEditor(page)).toContainText("I apply for the post.");
  expect(page.url()).toMatch(/#\/print$/);
});

// Nothing is shared between these tests: each signs in by itself, and the rating prompt is left on
// because the last one needs it to appear.
test.describe("Back with an overlay open", () => {
  test("closes the account picker, and the login page stays", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "Login with google" }).click();
    const picker = page.getByRole("dialog", { name: "Choose an account" });
    await picker.getByLabel("Name").fill("Ada Lovelace");
    await page.goBack();
    await expect(picker).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Login with google" })).toBeVisible();
    // The entry the picker took is gone: signing in still works, and Back has no dead step.
    await signInWithPicker(page);
  });

  test("closes the account menu, then the delete question, and the page stays as it was", async ({
    page,
  }) => {
    await page.goto("/");
    await signInWithPicker(page);
    await page.locator('[data-tab="SavedCoverLetters"]:visible').click();
    const saved = page.getByText("No saved letters yet.", { exact: false });
    await expect(saved).toBeVisible();
    // Compared at the end of the test, to show that the Back steps closed overlays without
    // changing the route.
    const before = await page.evaluate(() => window.location.hash);

    await accountButton(page).click();
    await expect(page.getByRole("menu")).toBeVisible();
    // One Back must close the menu and nothing else, so the empty list of saved letters is checked
    // straight after it.
    await page.goBack();
    await expect(page.getByRole("menu")).toHaveCount(0);
    await expect(saved).toBeVisible();

    // The menu is opened again because the question is reached through it. A single Back from the
    // question must lead to the page, with no stop at the menu in between.
    await accountButton(page).click();
    await page.getByRole("menuitem", { name: "Delete my account" }).click();
    const question = page.getByRole("dialog", { name: "Delete your account?" });
    await expect(question).toBeVisible();
    await page.goBack();
    await expect(question).toHaveCount(0);
    await expect(saved).toBeVisible();
    expect(await page.evaluate(() => window.location.hash)).toBe(before);
  });

  test("closes the editor's link dialog and colour palette, and the edits stay", async ({ page }) => {
    await page.goto("/");
    await signInWithPicker(page);
    await openPrint(page);
    await addLine(page, "Kept through Back.");
    const before = await page.evaluate(() => window.location.hash);
    // The link dialog is found by its name; the palette is found as a presentation element that
    // contains buttons. Both run in one session, so the second also shows that the first left no
    // extra history entry behind.
    for (const [tool, overlay] of [
      ["Insert link", page.getByRole("dialog", { name: "Insert link" })],
      ["Text colour", page.getByRole("presentation").filter({ has: page.getByRole("button") })],
    ] as const) {
      // Exact, because role names otherwise match on part of the text and could pick another tool.
      await page.getByRole("button", { name: tool, exact: true }).click();
      await expect(overlay).toBeVisible();
      await page.goBack();
      await expect(overlay).toHaveCount(0);
      await expect(pageOnTop(page, "print")).toBeVisible();
      await expect(letterEditor(page)).toContainText("Kept through Back.");
      // The overlay closing is not enough: the route must also be the one from before it opened.
      expect(await page.evaluate(() => window.location.hash)).toBe(before);
    }
  });

  test("closes the questions of the print screen, and the edits stay", async ({ page }) => {
    await page.goto("/");
    await signInWithPicker(page);
    // The inner string is in plain double quotes, so ${name} stays in the letter as an unfilled
    // placeholder. That is what brings up the "Continue anyway?" question on printing.
    await page.goto(
      `/#/print?html=${encodeURIComponent("<p>Dear ${name},</p><p>I apply for the post.</p>")}`,
    );
    await addLine(page, "Kept through Back.");

    await page.getByRole("button", { name: "Print or send letter" }).click();
    const question = page.getByRole("dialog", { name: "Continue anyway?" });
    await expect(question).toBeVisible();
    await page.goBack();
    await expect(question).toHaveCount(0);
    // Back must cancel the print here: the editor stays on top, unlike with the rating prompt
    // below, where the print goes on.
    await expect(pageOnTop(page, "print")).toBeVisible();
    await expect(letterEditor(page)).toContainText("Kept through Back.");

    // Back on the rating prompt is a dismissal: the print goes on, as after a tap outside.
    await page.getByRole("button", { name: "Print or send letter" }).click();
    // The placeholder is still unfilled, so the question returns on the second press, and the
    // rating prompt follows once it is answered.
    await question.getByRole("button", { name: "Continue" }).click();
    const rating = page.getByRole("dialog", { name: "Do you like our app?" });
    await expect(rating).toBeVisible();
    await page.goBack();
    await expect(rating).toHaveCount(0);
    await expect(pageOnTop(page, "PreviewPage")).toBeVisible();
    // No overlay is open now, so this Back leaves the preview itself and returns to the editor.
    await page.goBack();
    await expect(letterEditor(page)).toContainText("Kept through Back.");
  });
});
