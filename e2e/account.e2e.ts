// biome-ignore-all lint/suspicious/noTemplateCurlyInString: letter placeholders are written "${name}".
import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import { collectDebugLog, pageOnTop, seedPreferences, storedDocs, topParam } from "./support";

/**
 * These helpers return locators, which search the page at each use, so they can be made before
 * their element exists. The `:visible` parts leave out hidden copies, which would make a click on
 * the locator ambiguous.
 */
const tabBar = (page: Page) => page.locator("nav:visible");
const savedTab = (page: Page) => page.locator('[data-tab="SavedCoverLetters"]:visible');
const savedCards = (page: Page) => page.locator('[data-testid="saved-letter"]:visible');
const accountButton = (page: Page) => page.getByRole("button", { name: "Account" }).filter({ visible: true });
const letterEditor = (page: Page) => page.getByRole("textbox", { name: "Letter" });
const printButton = (page: Page) => page.getByRole("button", { name: "Print or send letter" });
const previewOnTop = (page: Page) => pageOnTop(page, "PreviewPage");
const loginHeading = (page: Page) => page.getByRole("heading", { name: /Sign in or Sing up for/ });
const skillsPage = (page: Page) => page.locator('[data-route="Skills"]');
const skillsList = (page: Page) => skillsPage(page).getByRole("list", { name: "Your skills" });
const banner = (page: Page) => page.getByRole("status", { name: "Placeholders left in the letter" });
const question = (page: Page) => page.getByRole("dialog", { name: "Continue anyway?" });

/** The uid of the account with this e-mail, from its user document. */
async function uidOf(page: Page, email: string): Promise<string> {
  // Throws when nobody matches, so a sign-in that stored no user document fails here with the
  // e-mail in the message and not later on an undefined id.
  const user = (await storedDocs(page)).find(
    (stored) => stored.collection === "users" && stored.fields.email === email,
  );
  if (!user) throw new Error(`no user document for ${email}`);
  return user.id;
}

/** The paths of everything the user owns: the user document and the skills and letters it owns. */
async function ownedPaths(page: Page, uid: string): Promise<string[]> {
  // Ownership is read from the `userId` reference: a skill whose `ref` is `users/u1` belongs to
  // the user `u1`. Documents without that field are skipped by the optional chaining. Sorting
  // makes two results comparable whatever order the store lists them in.
  return (await storedDocs(page))
    .filter(
      (stored) =>
        (stored.collection === "users" && stored.id === uid) ||
        (stored.fields.userId as { ref?: string } | undefined)?.ref === `users/${uid}`,
    )
    .map((stored) => `${stored.collection}/${stored.id}`)
    .sort();
}

/**
 * Expects the login screen. It fills in the picker's form instead of choosing an account already
 * offered, and returns once the tab bar shows, so the caller can navigate straight away.
 */
async function signInAs(page: Page, name: string, email: string): Promise<void> {
  await page.getByRole("button", { name: "Login with google" }).click();
  const picker = page.getByRole("dialog", { name: "Choose an account" });
  await picker.getByLabel("Name").fill(name);
  await picker.getByLabel("E-mail").fill(email);
  await picker.getByRole("button", { name: "Continue" }).click();
  await expect(tabBar(page)).toBeVisible();
}

/**
 * Needs the tab bar on screen, because it reaches the account button through the saved letters
 * tab. Callers coming from the preview or the skills screen go to "/" first.
 */
async function openAccountMenu(page: Page) {
  await savedTab(page).click();
  await accountButton(page).click();
  return page.getByRole("menu");
}

/**
 * Waiting for the login heading lets a following sign-in find its button at once.
 */
async function signOut(page: Page): Promise<void> {
  await (await openAccountMenu(page)).getByRole("menuitem", { name: "Sign out" }).click();
  await expect(loginHeading(page)).toBeVisible();
}

/**
 * Opens the skills screen by address, so it works from whichever signed-in screen is showing. The
 * list is awaited as attached, not visible: an empty list may have no height, which Playwright
 * counts as hidden.
 */
async function addSkill(page: Page, text: string): Promise<void> {
  await page.goto("/#/skills?documentId=GENERIC");
  await expect(skillsList(page)).toBeAttached();
  await skillsPage(page).getByRole("button", { name: "Create New Skill" }).click();
  const card = page.locator('[data-route="SkillCard"]');
  await card.getByRole("textbox", { name: "Describe the skill" }).fill(text);
  await card.getByRole("button", { name: "Save" }).click();
  // The card has to close before the list is checked, which shows that saving also leads back to
  // the skills screen.
  await expect(card).toHaveCount(0);
  await expect(skillsList(page)).toContainText(text);
}

/**
 * Stores a letter the way a user does, since pressing the print button saves it before the preview
 * opens. The content is encoded so that characters such as `&` or `#` in it cannot cut the
 * parameter short. The preview is left on top, without the tab bar.
 */
async function saveLetter(page: Page, html: string): Promise<void> {
  await page.goto(`/#/print?html=${encodeURIComponent(html)}`);
  await expect(letterEditor(page)).toBeVisible();
  await printButton(page).click();
  await expect(previewOnTop(page)).toBeVisible();
}

/** What the skills screen lists for the signed-in user. */
async function listedSkills(page: Page): Promise<string[]> {
  await page.goto("/#/skills?documentId=GENERIC");
  await expect(skillsList(page)).toBeAttached();
  return skillsList(page).getByRole("listitem").allInnerTexts();
}

/** What the saved letters screen lists, each opened in the preview: the letters' contents. */
async function listedLetters(page: Page): Promise<string[]> {
  await page.goto("/");
  await savedTab(page).click();
  await expect(page.getByRole("list", { name: "Saved letters" })).toBeVisible();
  const contents: string[] = [];
  // The saved list is left and reopened in every round, so cards are found again by position
  // instead of being held on to. This relies on the list keeping its order between visits. The
  // content comes from the preview's `html` parameter, and a missing one adds an empty string, so
  // the result still has one entry for the card.
  for (let i = 0; i < (await savedCards(page).count()); i++) {
    await savedCards(page).nth(i).getByRole("button", { name: "Print letter" }).click();
    await expect(previewOnTop(page)).toBeVisible();
    contents.push((await topParam(page, "html")) ?? "");
    await page.goBack();
  }
  return contents;
}

/**
 * Reduces log lines to event names: "analytics: Button_navigate_to" splits at the space, and the
 * second piece is the name. Anything after a further space is dropped.
 */
const events = (log: string[]) =>
  log.filter((line) => line.startsWith("analytics: ")).map((line) => line.split(" ")[1]);

/** Two people on one device, each with a skill and a letter of their own. */
async function twoAccounts(page: Page) {
  // The rating prompt has its own tests; here it would only stand in the way.
  await seedPreferences(page, { zentoviRateAppdoNotOpenAgain: true });
  await page.goto("/");
  await signInAs(page, "Ada Lovelace", "ada@example.com");
  await addSkill(page, "Analytical engines");
  await saveLetter(page, "<p>Letter of Ada</p>");
  // Saving left the preview on top; signing out needs the tab bar again.
  await page.goto("/");
  await signOut(page);
  await signInAs(page, "Grace Hopper", "grace@example.com");
  await addSkill(page, "Compilers");
  await saveLetter(page, "<p>Letter of Grace</p>");
  await page.goto("/");
  // Both ids can be read while Grace is signed in, because the stored documents are searched
  // directly and not through the app's screens. The tests that call this rely on Grace still being
  // the signed-in user and on the main page being open.
  return { ada: await uidOf(page, "ada@example.com"), grace: await uidOf(page, "grace@example.com") };
}

test("two accounts on one device see only their own data, and the export holds exactly one's own", async ({
  page,
}) => {
  const { ada, grace } = await twoAccounts(page);

  const menu = await openAccountMenu(page);
  await expect(page.getByRole("menu", { name: "Signed in as Grace Hopper grace@example.com" })).toBeVisible();
  // The wait starts before the click and is awaited after it; otherwise a download that begins
  // during the click could be missed.
  const download = page.waitForEvent("download");
  await menu.getByRole("menuitem", { name: "Export my data" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe("Quillory-data.json");
  // `path()` resolves once the download has finished, so the file is complete when it is read.
  const data = JSON.parse(await readFile(await file.path(), "utf8"));
  expect(data).toMatchObject({ format: "quillory-data", formatVersion: 1 });
  // `Date.parse` gives NaN for a missing or unreadable date, so this checks the form of the
  // timestamp without fixing its value.
  expect(Number.isNaN(Date.parse(data.exportedAt))).toBe(false);
  const exported = [
    `users/${data.user.id}`,
    ...data.skills.map((skill: { id: string }) => `skills/${skill.id}`),
    ...data.savedCoverLetters.map((letter: { id: string }) => `SavedCoverLetters/${letter.id}`),
  ].sort();
  // Both sides are sorted lists of `collection/id`, so equality rules out a document left behind
  // as well as one too many.
  expect(exported).toEqual(await ownedPaths(page, grace));
  expect(data.skills.map((skill: { fields: { skill: string } }) => skill.fields.skill)).toEqual([
    "Compilers",
  ]);
  expect(
    data.savedCoverLetters.map((letter: { fields: { content: string } }) => letter.fields.content),
  ).toEqual(["<p>Letter of Grace</p>"]);
  // Searches the whole file as text, which also catches the other user's id inside a nested
  // reference that the checks above do not look at.
  expect(JSON.stringify(data)).not.toContain(ada);

  expect(await listedSkills(page)).toEqual(["Compilers"]);
  expect(await listedLetters(page)).toEqual(["<p>Letter of Grace</p>"]);

  // Signing out leaves the login page alone in the page stack: back has no page of the account to return to.
  await signOut(page);
  expect(
    await page.evaluate(() => {
      const entry = window.history.state?.quilloryNav;
      return { depth: entry?.depth, location: entry?.location };
    }),
  ).toEqual({ depth: 0, location: "/login" });

  // The first account is still offered on the device, and comes back to its own data alone.
  await page.getByRole("button", { name: "Login with google" }).click();
  // Choosing the offered account, not typing the details again, is what shows that the device
  // remembered it.
  await page
    .getByRole("dialog", { name: "Choose an account" })
    .getByRole("button", { name: /Ada Lovelace/ })
    .click();
  await expect(tabBar(page)).toBeVisible();
  expect(await listedSkills(page)).toEqual(["Analytical engines"]);
  expect(await listedLetters(page)).toEqual(["<p>Letter of Ada</p>"]);
});

test("deleting an account after its confirmation removes all of its documents and nothing of the other", async ({
  page,
}) => {
  const { ada, grace } = await twoAccounts(page);
  const graceBefore = await ownedPaths(page, grace);
  // Three documents: the user document, one skill and one letter. Fixing the number first gives
  // the later checks meaning, since an empty result after deletion would prove nothing if there
  // had been nothing to delete.
  expect(graceBefore).toHaveLength(3);
  expect(await ownedPaths(page, ada)).toHaveLength(3);

  // Cancelling the confirmation deletes nothing.
  await (await openAccountMenu(page)).getByRole("menuitem", { name: "Delete my account" }).click();
  const confirmation = page.getByRole("dialog", { name: "Delete your account?" });
  await expect(confirmation).toContainText("your skills, your saved letters, your details");
  await confirmation.getByRole("button", { name: "Cancel" }).click();
  await expect(confirmation).toHaveCount(0);
  expect(await ownedPaths(page, grace)).toEqual(graceBefore);

  await (await openAccountMenu(page)).getByRole("menuitem", { name: "Delete my account" }).click();
  // `confirmation` is a locator, so it finds the newly opened dialog although the first one was
  // closed.
  await confirmation.getByRole("button", { name: "Delete" }).click();
  await expect(loginHeading(page)).toBeVisible();
  // Read once, with no retry: the documents must be gone by the time the login screen shows.
  expect(await ownedPaths(page, grace)).toEqual([]);
  expect((await ownedPaths(page, ada)).length).toBe(3);

  // The device no longer offers the deleted account; the other one is still there with its data.
  await page.getByRole("button", { name: "Login with google" }).click();
  const picker = page.getByRole("dialog", { name: "Choose an account" });
  // Ada is looked for first, so the picker is known to have filled its list before Grace's absence
  // is checked. The other way round, a picker still empty would pass.
  await expect(picker.getByRole("button", { name: /Ada Lovelace/ })).toBeVisible();
  await expect(picker.getByRole("button", { name: /Grace Hopper/ })).toHaveCount(0);
  await picker.getByRole("button", { name: /Ada Lovelace/ }).click();
  await expect(tabBar(page)).toBeVisible();
  expect(await listedLetters(page)).toEqual(["<p>Letter of Ada</p>"]);
});

test("a saved letter edited again is updated in place, keeping its name", async ({ page }) => {
  const log = collectDebugLog(page);
  await seedPreferences(page, { zentoviRateAppdoNotOpenAgain: true });
  await page.goto("/");
  await signInAs(page, "Ada Lovelace", "ada@example.com");
  await saveLetter(page, "<p>First draft</p>");
  await page.goto("/");
  await savedTab(page).click();
  await expect(savedCards(page)).toHaveCount(1);
  // Keeps the whole document as it was first saved, to compare with after the edit.
  const [before] = (await storedDocs(page)).filter((stored) => stored.collection === "SavedCoverLetters");

  await savedCards(page).getByRole("button", { name: "Edit letter" }).click();
  await expect(letterEditor(page).locator("p")).toHaveText("First draft");
  // The navigation must directly follow the tap: with the edit event at index 7, entry 8 has to be
  // `Button_navigate_to`. The last occurrence is used because the log runs from the start of the
  // test.
  const editAt = events(log).lastIndexOf("SAVED_COVER_LETTERS_EDIT_LETTER_BTN_ON_T");
  expect(events(log)[editAt + 1]).toBe("Button_navigate_to");
  await letterEditor(page).getByText("First draft").click();
  // The caret goes to the end of the line first, so the typed words extend the existing paragraph
  // and do not land where the click fell.
  await page.keyboard.press("End");
  await page.keyboard.type(", then polished");
  await printButton(page).click();
  await expect(previewOnTop(page)).toBeVisible();
  expect(await topParam(page, "html")).toBe("<p>First draft, then polished</p>");

  // One step back leaves the preview for the editor, the second leaves the editor for the saved
  // list.
  await page.goBack();
  await page.goBack();
  await expect(savedCards(page)).toHaveCount(1);
  const letters = (await storedDocs(page)).filter((stored) => stored.collection === "SavedCoverLetters");
  // The edit dates the change; when the letter was first saved stays.
  expect(letters).toEqual([
    {
      ...before,
      fields: {
        ...before.fields,
        content: "<p>First draft, then polished</p>",
        changedAt: expect.anything(),
      },
    },
  ]);
  // `expect.anything()` accepts whatever is not null or undefined, the old date included, so a
  // separate comparison has to show that the date moved.
  expect(letters[0].fields.changedAt).not.toEqual(before.fields.changedAt);
  expect(await listedLetters(page)).toEqual(["<p>First draft, then polished</p>"]);

  // Home from an edited letter keeps no second copy either.
  await savedCards(page).getByRole("button", { name: "Edit letter" }).click();
  await page.getByRole("button", { name: "home" }).click();
  await expect(tabBar(page)).toBeVisible();
  // Compares whole documents, `changedAt` included, so leaving without a change must not write a
  // new date either.
  expect((await storedDocs(page)).filter((stored) => stored.collection === "SavedCoverLetters")).toEqual(
    letters,
  );
});

test("placeholders left in the letter are listed as the user types, and printing asks first", async ({
  page,
}) => {
  const log = collectDebugLog(page);
  await seedPreferences(page, { zentoviRateAppdoNotOpenAgain: true });
  await page.goto("/");
  await signInAs(page, "Ada Lovelace", "ada@example.com");
  // Ordinary quotes, not backticks, so the `${...}` parts stay in the letter as text. `${studies}`
  // stands in it twice on purpose of the next check, which expects it once.
  const letter = "<p>Dear ${replacename},</p><p>I studied ${studies} and ${studies}.</p>";
  await page.goto(`/#/print?html=${encodeURIComponent(letter)}`);
  const tokens = banner(page).getByRole("list", { name: "Unfilled placeholders" }).getByRole("listitem");
  // Given an array, `toHaveText` checks number and order as well: a repeated token is listed once,
  // at the place where it first appears.
  await expect(tokens).toHaveText(["${replacename}", "${studies}"]);

  // The banner follows the editor: a token typed in joins it, one deleted leaves it.
  await letterEditor(page).getByText("Dear").click();
  await page.keyboard.press("End");
  await page.keyboard.type(" ${typo}");
  // The new token comes second although it was typed last, because the list follows the order of
  // the letter and the first paragraph stands before the second.
  await expect(tokens).toHaveText(["${replacename}", "${typo}", "${studies}"]);
  await letterEditor(page)
    .getByText(/I studied/)
    .click({ clickCount: 3 });
  // The triple click selected the paragraph, so typing replaces it and both uses of `${studies}`
  // disappear together.
  await page.keyboard.type("I studied physics.");
  await expect(tokens).toHaveText(["${replacename}", "${typo}"]);

  // Cancel stops the action before its usual steps: only the answer is logged, nothing saved or opened.
  const from = log.length;
  await printButton(page).click();
  await expect(question(page)).toBeVisible();
  await expect(question(page).getByRole("listitem")).toHaveText(["${replacename}", "${typo}"]);
  await question(page).getByRole("button", { name: "Cancel" }).click();
  await expect(question(page)).toHaveCount(0);
  // After a cancel the button must be usable again, as the next step presses it a second time.
  await expect(printButton(page)).toBeEnabled();
  expect(events(log.slice(from))).toEqual(["PLACEHOLDER_QUESTION_CANCEL_BTN_ON_TAP"]);
  expect((await storedDocs(page)).filter((stored) => stored.collection === "SavedCoverLetters")).toEqual([]);

  // Continue goes on with the usual steps.
  await printButton(page).click();
  await question(page).getByRole("button", { name: "Continue" }).click();
  await expect(previewOnTop(page)).toBeVisible();
  const printEvents = [
    "PLACEHOLDER_QUESTION_CONTINUE_BTN_ON_TAP",
    "PRINT_PRINT_OR_SEND_LETTER_BTN_ON_TAP",
    "PRINT_PRINT_OR_SEND_LETTER_BTN_ON_TAP",
    "Button_backend_call",
    "Button_navigate_to",
  ];
  // The preview may already have logged its own first events by now; they come after, in their order.
  const previewEvents = ["screen_view", "P_D_F_PREVIEW_PDFPreview_ON_INIT_STATE", "PDFPreview_custom_action"];
  // `from` was taken before the cancelled attempt, so the first event is still its Cancel and is
  // dropped here.
  const after = events(log.slice(from)).slice(1);
  expect(after.slice(0, printEvents.length)).toEqual(printEvents);
  // Accepts as many preview events as have arrived, provided they are the expected ones in order.
  // With seven events in `after`, five belong to printing and the other two must equal the first
  // two of `previewEvents`. A ninth would fail, as that list has just three.
  expect(after.slice(printEvents.length)).toEqual(previewEvents.slice(0, after.length - printEvents.length));
  const saved = (await storedDocs(page)).filter((stored) => stored.collection === "SavedCoverLetters");
  // Continue saves the letter with its tokens as they stand, neither filled in nor removed.
  expect(saved.map((stored) => stored.fields.content)).toEqual([
    "<p>Dear ${replacename}, ${typo}</p><p>I studied physics.</p>",
  ]);

  // A letter without tokens shows no banner and prints without the question.
  await page.goto(`/#/print?html=${encodeURIComponent("<p>All filled in</p>")}`);
  // The new text is awaited before the banner is checked, so that the check does not look at the
  // previous letter.
  await expect(letterEditor(page)).toContainText("All filled in");
  await expect(banner(page)).toHaveCount(0);
  await printButton(page).click();
  await expect(previewOnTop(page)).toBeVisible();
  // Reaching the preview without answering already shows that the question did not hold up
  // printing; this confirms that none is left open.
  await expect(question(page)).toHaveCount(0);
});
