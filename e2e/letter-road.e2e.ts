/*
 * Follows one letter through the app in a single long test, from sign-in and template through
 * details, skills, editing and preview to the saved list and its deletion. Each stage works on
 * what the one before left behind, so the steps cannot be reordered. The html sent to the first
 * preview is kept and compared when the saved letter is reopened. A log collected from before the
 * first page load is finally turned into analytics events, whose order and parameters must match
 * the steps exactly, so a change to the steps usually means a change to those lists.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  analyticsEvents,
  capturePrints,
  collectDebugLog,
  DETAIL_FIELD_LABELS,
  pageOnTop,
  printedFrames,
  sharedPdf,
  signInWithPicker,
  topParam,
  withoutFileSharing,
} from "./support";

/**
 * Matched to DETAIL_FIELD_LABELS purely by position, so the order here must follow the labels. A
 * label without a value at its index would be paired with undefined.
 */
const DETAIL_VALUES = [
  "Ada Lovelace",
  "ada@example.com",
  "+44 20 7946 0000",
  "12 Analytical Row, London",
  "Mathematics teacher",
  "Mathematics",
  "University of London",
  "University",
];
const DETAILS = DETAIL_FIELD_LABELS.map((label, i) => [label, DETAIL_VALUES[i]] as const);

const onTop = (page: Page, route: string) => pageOnTop(page, route);
const skillCards = (page: Page) =>
  onTop(page, "Skills").getByRole("list", { name: "Your skills" }).getByRole("listitem");
const savedCards = (page: Page) => page.locator('[data-testid="saved-letter"]:visible');

/**
 * Expects the skill card to be open already and returns once the skills list is back on top. It
 * serves both new and existing skills, because fill replaces whatever the field holds.
 */
async function describeSkill(page: Page, text: string): Promise<void> {
  const card = onTop(page, "SkillCard");
  const field = card.getByRole("textbox", { name: "Describe the skill" });
  await expect(field).toBeFocused();
  await field.fill(text);
  await card.getByRole("button", { name: "Save" }).click();
  await expect(onTop(page, "Skills")).toBeVisible();
}

test("a letter's whole road: sign in, template, details, skills, editor, rating, preview, saved list", async ({
  page,
}) => {
  // The steps share one time budget, and two of the waits for a drawn PDF may take up to 15
  // seconds each.
  test.setTimeout(60_000);
  // Without Web Share for files, Share downloads the PDF.
  await withoutFileSharing(page);
  // Collection starts before the first navigation; the login screen's view is the first event
  // expected below and would be lost otherwise.
  const log = collectDebugLog(page);
  await page.goto("/");
  await expect(page.getByRole("heading", { name: /Sign in or Sing up for/ })).toBeVisible();
  await signInWithPicker(page);

  // Main: choose a template.
  await page
    .getByRole("article", { name: "Teacher cover letter" })
    .getByRole("button", { name: "Use this template" })
    .click();

  // BasicInformation: the details, saved on the way to Skills.
  const details = onTop(page, "BasicInformation");
  // Exact matching keeps a label from also selecting a field whose longer label contains it.
  for (const [label, value] of DETAILS)
    await details.getByRole("textbox", { name: label, exact: true }).fill(value);
  await details.getByRole("button", { name: "Go to next step" }).click();

  // Skills and SkillCard: add two, describe them, edit one, delete another.
  const skills = onTop(page, "Skills");
  await expect(skills.getByRole("list", { name: "Your skills" })).toBeAttached();
  await skills.getByRole("button", { name: "Create New Skill" }).click();
  await describeSkill(page, "Patient explainer of hard ideas");
  await skills.getByRole("button", { name: "Create New Skill" }).click();
  await describeSkill(page, "Chess");
  await skills.getByRole("button", { name: "Create New Skill" }).click();
  await describeSkill(page, "Lesson planning");
  // Waiting for all three cards first makes the later drop to two a real sign of the deletion.
  await expect(skillCards(page)).toHaveCount(3);
  await skillCards(page)
    .filter({ hasText: "Lesson planning" })
    .getByRole("button", { name: "Edit skill" })
    .click();
  await describeSkill(page, "Lesson planning for mixed classes");
  await skillCards(page).filter({ hasText: "Chess" }).getByRole("button", { name: "Delete skill" }).click();
  await expect(skillCards(page)).toHaveCount(2);
  await expect(skillCards(page).filter({ hasText: "Lesson planning for mixed classes" })).toHaveCount(1);

  // Compose: the letter arrives in the editor with the details and skills in it.
  await skills.getByRole("button", { name: "Go to next step" }).click();
  const print = onTop(page, "print");
  // The offer to undo the deletion stays behind with the list the letter was written from.
  await expect(page.getByRole("alert").filter({ hasText: "Skill deleted" })).toHaveCount(0);
  const editor = print.getByRole("textbox", { name: "Letter" });
  for (const text of [
    "Ada Lovelace",
    "Mathematics teacher",
    "University of London",
    "Lesson planning for mixed classes",
  ]) {
    await expect(editor).toContainText(text);
  }
  await expect(editor).not.toContainText("Chess");
  // A "${" left in the text would mean that a placeholder of the template had not been filled in.
  await expect(editor).not.toContainText("${");

  // Edit: a paragraph of our own, made bold and centred with the toolbar.
  await editor.locator("p").last().click();
  await page.keyboard.press("End");
  await page.keyboard.press("Enter");
  await page.keyboard.type("P.S. Available from September.");
  // A triple click selects the whole paragraph, so Bold covers all of its text rather than only
  // what is typed next.
  await editor.getByText("P.S. Available from September.").click({ clickCount: 3 });
  const tools = print.getByRole("toolbar", { name: "Formatting" });
  await tools.getByRole("button", { name: "Bold" }).click();
  await tools.getByRole("button", { name: "Align centre" }).click();

  // Print or send letter, through the rating prompt (3 stars and OK: nothing leaves the app).
  await print.getByRole("button", { name: "Print or send letter" }).click();
  // The pattern is anchored at both ends, so only a label whose full text is "3 Stars" is chosen.
  const rating = page.getByRole("dialog", { name: "Do you like our app?" });
  await rating
    .locator("label")
    .filter({ hasText: /^3 Stars$/ })
    .click();
  await rating.getByRole("button", { name: "OK" }).click();

  // The preview: the edited letter drawn, downloaded on Share, printed from a hidden frame.
  const preview = onTop(page, "PreviewPage");
  await expect(preview.locator("[data-testid=pdf-view] canvas").first()).toBeVisible({ timeout: 15_000 });
  const sent = (await topParam(page, "html")) ?? "";
  // The semicolon after the alignment is optional, as both ways of writing the style mean the
  // same. The bold must enclose the entire sentence.
  expect(sent).toMatch(
    /<p style="text-align: center;?"><strong>P\.S\. Available from September\.<\/strong><\/p>/,
  );
  const shared = await sharedPdf(page, preview);
  // Named as the letter is saved: after the writer's name and position.
  expect(shared.fileName).toBe("Ada Lovelace - Mathematics teacher.pdf");
  for (const text of [
    "Ada Lovelace",
    "Lesson planning for mixed classes",
    "P.S. Available from September.",
  ]) {
    expect(shared.text).toContain(text);
  }
  await capturePrints(page);
  await preview.getByRole("button", { name: "Print" }).click();
  // Polls until exactly one print is recorded, with a source that is a blob address; a second
  // print would fail the comparison.
  await expect.poll(() => printedFrames(page)).toEqual([expect.stringMatching(/^blob:/)]);
  await expect(page.locator("iframe#pdf-print-frame")).toBeHidden();

  // Home, then the saved list from the tab bar: the letter is there under the writer's name and position.
  await preview.getByRole("button", { name: "Home" }).click();
  await page.locator('[data-tab="SavedCoverLetters"]:visible').click();
  await expect(savedCards(page)).toHaveCount(1);
  await expect(savedCards(page)).toContainText("Ada Lovelace - Mathematics teacher");

  // Open it again: the preview gets the letter as saved.
  await savedCards(page).getByRole("button", { name: "Print letter" }).click();
  await expect(onTop(page, "PreviewPage").locator("[data-testid=pdf-view] canvas").first()).toBeVisible({
    timeout: 15_000,
  });
  expect(await topParam(page, "html")).toBe(sent);
  // Returns from the preview to the saved list, where the card to be deleted is.
  await page.goBack();

  // Delete it: the card goes at once.
  await savedCards(page).getByRole("button", { name: "Delete" }).click();
  await expect(savedCards(page)).toHaveCount(0);

  const events = analyticsEvents(log);
  const screens = events
    .filter((event) => event.name === "screen_view")
    .map((event) => event.params.screen_name);
  // SkillCard appears four times: three new skills and one edit. Going back from a card or from
  // the preview records no view, so Skills and SavedCoverLetters each appear only once.
  expect(screens).toEqual([
    "login",
    "Main",
    "BasicInformation",
    "Skills",
    "SkillCard",
    "SkillCard",
    "SkillCard",
    "SkillCard",
    "print",
    "PreviewPage",
    "Main",
    "SavedCoverLetters",
    "PreviewPage",
  ]);
  // Compared as a whole, so an extra, missing or misplaced event fails the test. The repeated
  // block contributes 3 × 7 = 21 names, which flat merges into the list. Sharing and printing in
  // the preview add no entries, hence nothing stands between the preview's start and the press on
  // Home.
  expect(events.map((event) => event.name)).toEqual([
    "screen_view",
    "LOGIN_PAGE_LOGIN_WITH_GOOGLE_BTN_ON_TAP",
    "Button_auth",
    "sign_up",
    "screen_view",
    "MAIN_PAGE_Main_ON_INIT_STATE",
    "MAIN_PAGE_USE_THIS_TEMPLATE_BTN_ON_TAP",
    "Button_update_app_state",
    "Button_navigate_to",
    "screen_view",
    "BASIC_INFORMATION_GO_TO_NEXT_STEP_BTN_ON",
    "Button_validate_form",
    "Button_backend_call",
    "Button_navigate_to",
    "screen_view",
    ...Array(3)
      .fill([
        "SKILLS_PAGE_CREATE_NEW_SKILL_BTN_ON_TAP",
        "Button_backend_call",
        "Button_navigate_to",
        "screen_view",
        "SKILL_CARD_PAGE_SAVE_BTN_ON_TAP",
        "Button_backend_call",
        "Button_navigate_back",
      ])
      .flat(),
    "SKILLS_PAGE_edit_ICN_ON_TAP",
    "IconButton_navigate_to",
    "screen_view",
    "SKILL_CARD_PAGE_SAVE_BTN_ON_TAP",
    "Button_backend_call",
    "Button_navigate_back",
    "SKILLS_PAGE_delete_ICN_ON_TAP",
    "IconButton_backend_call",
    "SKILLS_PAGE_GO_TO_NEXT_STEP_BTN_ON_TAP",
    "Button_custom_action",
    "Button_navigate_to",
    "screen_view",
    "PRINT_PRINT_OR_SEND_LETTER_BTN_ON_TAP",
    "PRINT_PRINT_OR_SEND_LETTER_BTN_ON_TAP",
    "Button_backend_call",
    "Button_navigate_to",
    "screen_view",
    "P_D_F_PREVIEW_PDFPreview_ON_INIT_STATE",
    "PDFPreview_custom_action",
    "PDFPreview_update_widget_state",
    "PREVIEW_PAGE_PAGE_home_ICN_ON_TAP",
    "IconButton_navigate_to",
    "screen_view",
    "MAIN_PAGE_Main_ON_INIT_STATE",
    "screen_view",
    "SAVED_COVER_LETTERS_PRINT_LETTER_BTN_ON_",
    "Button_navigate_to",
    "screen_view",
    "P_D_F_PREVIEW_PDFPreview_ON_INIT_STATE",
    "PDFPreview_custom_action",
    "PDFPreview_update_widget_state",
    "SAVED_COVER_LETTERS_DELETE_BTN_ON_TAP",
    "Button_backend_call",
  ]);
  // Every event carries the signed-in account once there is one, and only the parameters it names.
  const uid = events.find((event) => event.name === "sign_up")?.params.user;
  // toEqual treats an undefined property as absent, so without this check a missing id would let
  // events that carry no user pass below.
  expect(uid).toEqual(expect.any(String));
  // The first event comes before any account exists and must say "unset" rather than leave the
  // user out.
  expect(events[0].params).toEqual({ screen_name: "login", user: "unset" });
  expect(events.find((event) => event.name === "sign_up")?.params).toEqual({ method: "GOOGLE", user: uid });
  // Skips the first four events: the login view, the button press, the sign-in action and sign_up,
  // which has a method parameter of its own. From the fifth on, only a screen view may carry
  // anything besides the user.
  for (const event of events.slice(4)) {
    expect(event.params).toEqual(
      event.name === "screen_view" ? { screen_name: expect.any(String), user: uid } : { user: uid },
    );
  }
});
