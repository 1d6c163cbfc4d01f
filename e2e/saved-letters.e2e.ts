/*
 * Checks the list of saved letters: dates, order, rename, duplicate, and what happens when a
 * letter is deleted here or in another window. Each test begins with start, which silences the
 * rating prompt and signs in; letters then come from saveLetter, which goes through the editor, or
 * are written straight into the store. The list on screen is compared with the stored documents,
 * so that a change that shows but is not kept would fail.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  pageOnTop,
  putStoredDocument,
  removeStoredDocument,
  seedPreferences,
  signInWithPicker,
  storedDocs,
} from "./support";

const savedTab = (page: Page) => page.locator('[data-tab="SavedCoverLetters"]:visible');
const savedCards = (page: Page) => page.locator('[data-testid="saved-letter"]:visible');
/**
 * The name must match exactly, because "Old letter" is also the beginning of "Old letter (copy)".
 */
const savedCard = (page: Page, name: string) =>
  savedCards(page).filter({ has: page.getByTestId("saved-letter-name").getByText(name, { exact: true }) });
const snackBar = (page: Page) => page.getByRole("alert");
const skillsPage = (page: Page) => page.locator('[data-route="Skills"]');
const skillCards = (page: Page) =>
  skillsPage(page).getByRole("list", { name: "Your skills" }).getByRole("listitem");

/**
 * Gives the id of the signed-in user's document, which a test needs to write a letter that belongs
 * to this user. The preference is seeded before the app is first opened, so the app finds it from
 * the start.
 */
async function start(page: Page): Promise<string> {
  // The rating prompt has its own tests; here it would only stand in the way.
  await seedPreferences(page, { zentoviRateAppdoNotOpenAgain: true });
  await page.goto("/");
  await signInWithPicker(page);
  const user = (await storedDocs(page)).find((stored) => stored.collection === "users");
  if (!user) throw new Error("no user document");
  return user.id;
}

/**
 * Printing is what saves: the editor is opened with the letter and its print button pressed. The
 * function returns once the preview is on top, so two calls in a row save their letters in that
 * order.
 */
async function saveLetter(page: Page, html: string): Promise<void> {
  await page.goto(`/#/print?html=${encodeURIComponent(html)}`);
  await expect(page.getByRole("textbox", { name: "Letter" })).toBeVisible();
  await page.getByRole("button", { name: "Print or send letter" }).click();
  await expect(pageOnTop(page, "PreviewPage")).toBeVisible();
}

async function openSavedLetters(page: Page): Promise<void> {
  await page.goto("/");
  await savedTab(page).click();
}

/**
 * Reads the names once, without retrying. Wait for the expected number of cards before calling it,
 * or the list may still be filling.
 */
const cardNames = (page: Page) => savedCards(page).getByTestId("saved-letter-name").allInnerTexts();
const storedLetters = async (page: Page) =>
  (await storedDocs(page)).filter((stored) => stored.collection === "SavedCoverLetters");

test("saved letters are dated, renamed and duplicated, newest first, and stay so after a reload", async ({
  page,
}) => {
  const uid = await start(page);
  // A letter saved before letters were dated: listed after the dated ones, without a date.
  await putStoredDocument(page, "SavedCoverLetters", "old", {
    content: "<p>Old</p>",
    name: "Old letter",
    userId: { ref: `users/${uid}` },
  });
  await saveLetter(page, "<p>First</p>");
  await saveLetter(page, "<p>Second</p>");
  await openSavedLetters(page);
  await expect(savedCards(page)).toHaveCount(3);
  // Both new letters carry the signed-in user's label, which has neither name nor position yet.
  expect(await cardNames(page)).toEqual(["-", "-", "Old letter"]);

  // Taken before the rename, to have the id and the saving date that must survive it.
  const newest = (await storedLetters(page)).find((letter) => letter.fields.content === "<p>Second</p>");
  if (!newest) throw new Error("the second letter was not saved");

  // The newest letter comes first: renaming the first card renames the second letter saved.
  await savedCards(page).first().getByRole("button", { name: "Rename" }).click();
  const dialog = page.getByRole("dialog", { name: "Rename letter" });
  // An empty name cannot be saved; the button is disabled until the field holds something.
  await dialog.getByLabel("Name").fill("");
  await expect(dialog.getByRole("button", { name: "Save" })).toBeDisabled();
  await dialog.getByLabel("Name").fill("Acme, backend role");
  await dialog.getByRole("button", { name: "Save" }).click();
  await expect(dialog).toHaveCount(0);

  await savedCard(page, "Old letter").getByRole("button", { name: "Duplicate" }).click();
  await expect(savedCards(page)).toHaveCount(4);

  await page.reload();
  await savedTab(page).click();
  await expect(savedCards(page)).toHaveCount(4);
  // The copy is the newest letter; the undated original stays last.
  expect(await cardNames(page)).toEqual(["Old letter (copy)", "Acme, backend role", "-", "Old letter"]);
  // The copy has only a saving date, while the renamed letter also shows when it was changed. The
  // pattern here would accept both, the next one needs the change.
  await expect(savedCard(page, "Old letter (copy)").getByTestId("saved-letter-dates")).toHaveText(/^Saved /);
  await expect(savedCard(page, "Acme, backend role").getByTestId("saved-letter-dates")).toHaveText(
    /^Saved .+ · changed /,
  );
  await expect(savedCard(page, "Old letter").getByTestId("saved-letter-dates")).toHaveCount(0);

  const stored = await storedLetters(page);
  // Found by its id and not by its new name, which proves that the rename changed the document in
  // place. Content and saving date must be the ones from before.
  const renamed = stored.find((letter) => letter.id === newest.id);
  expect(renamed?.fields).toMatchObject({
    name: "Acme, backend role",
    content: "<p>Second</p>",
    savedAt: newest.fields.savedAt,
  });
  const copy = stored.find((letter) => letter.fields.name === "Old letter (copy)");
  expect(copy?.fields).toMatchObject({ content: "<p>Old</p>", userId: { ref: `users/${uid}` } });
  // The copy is dated although its source is not, which is why it leads the list. The source
  // itself must not gain a date by being duplicated.
  expect(copy?.fields.savedAt).toBeDefined();
  expect(stored.find((letter) => letter.id === "old")?.fields).not.toHaveProperty("savedAt");
});

test("Edit letter on a letter deleted in another window says so and stays on the list", async ({ page }) => {
  await start(page);
  await saveLetter(page, "<p>Gone soon</p>");
  await openSavedLetters(page);
  await expect(savedCards(page)).toHaveCount(1);
  const [letter] = await storedLetters(page);
  // The document is removed from the store directly, as another window would do, so the card on
  // this page can still be clicked.
  await removeStoredDocument(page, "SavedCoverLetters", letter.id);

  await savedCards(page).getByRole("button", { name: "Edit letter" }).click();
  await expect(snackBar(page)).toContainText("This item no longer exists");
  await expect(pageOnTop(page, "print")).toHaveCount(0);
});

test("Undo after deleting a skill or a letter puts the same document back under its id", async ({ page }) => {
  await start(page);
  await page.goto("/#/skills?documentId=GENERIC");
  await skillsPage(page).getByRole("button", { name: "Create New Skill" }).click();
  const card = page.locator('[data-route="SkillCard"]');
  await card.getByRole("textbox", { name: "Describe the skill" }).fill("Knitting");
  await card.getByRole("button", { name: "Save" }).click();
  await expect(skillCards(page)).toHaveText(["Knitting"]);
  // Whole documents are kept, ids included. Comparing them after Undo catches a skill that was
  // created anew with the same text.
  const skillsBefore = (await storedDocs(page)).filter((stored) => stored.collection === "skills");

  await skillCards(page).getByRole("button", { name: "Delete skill" }).click();
  await expect(skillCards(page)).toHaveCount(0);
  await snackBar(page).getByRole("button", { name: "Undo" }).click();
  await expect(skillCards(page)).toHaveText(["Knitting"]);
  // Undo also closes the bar, so the letter part below finds only its own message.
  await expect(snackBar(page)).toHaveCount(0);
  expect((await storedDocs(page)).filter((stored) => stored.collection === "skills")).toEqual(skillsBefore);

  await saveLetter(page, "<p>Keep me</p>");
  await openSavedLetters(page);
  const lettersBefore = await storedLetters(page);
  await savedCards(page).getByRole("button", { name: "Delete" }).click();
  await expect(page.getByText("No saved letters yet.")).toBeVisible();
  // The letter is gone from the store as well while the bar is showing, so Undo has to write it
  // back and not merely cancel a pending deletion.
  expect(await storedLetters(page)).toEqual([]);
  await snackBar(page).getByRole("button", { name: "Undo" }).click();
  await expect(savedCards(page)).toHaveCount(1);
  expect(await storedLetters(page)).toEqual(lettersBefore);
});
