import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import { pageOnTop, seedPreferences, signInWithPicker } from "./support";

// The README's pictures of every screen. A plain run keeps them with the test's results, so that the
// committed ones change only when asked: UPDATE_SCREENSHOTS=1 writes docs/screens/, SCREENSHOT_DIR
// anywhere else, and SCREENSHOT_SCHEME=dark takes the dark look.
const README_DIR = fileURLToPath(new URL("../docs/screens/", import.meta.url));
const SCHEME = process.env.SCREENSHOT_SCHEME === "dark" ? "dark" : "light";
let OUT_DIR = "";

async function shoot(page: Page, route: string): Promise<void> {
  // Nothing of the last tap may linger: no ripple, no hover, no focus ring on a button.
  await page.mouse.move(0, 0);
  // Transitions that were running (an outline that loses the focus) have settled.
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  await page.screenshot({ path: `${OUT_DIR}/${route}.png`, animations: "disabled", caret: "hide" });
}

test("every screen, as the README shows it", async ({ page }, testInfo) => {
  test.setTimeout(60_000);
  OUT_DIR =
    process.env.SCREENSHOT_DIR ??
    (process.env.UPDATE_SCREENSHOTS ? README_DIR : testInfo.outputPath("screens"));
  mkdirSync(OUT_DIR, { recursive: true });
  await page.emulateMedia({ colorScheme: SCHEME });
  await seedPreferences(page, { zentoviRateAppdoNotOpenAgain: true });
  await page.goto("/");
  await expect(page.getByRole("tab", { name: "Sign In" })).toBeVisible();
  await shoot(page, "login");

  await signInWithPicker(page);
  await expect(page.locator("[data-testid=template-card]:visible").nth(3)).toBeVisible();
  await expect(page.getByTestId("list-progress")).toHaveCount(0);
  await shoot(page, "Main");

  await page
    .getByRole("article", { name: "Teacher cover letter" })
    .getByRole("button", { name: "Use this template" })
    .click();
  const details = pageOnTop(page, "BasicInformation");
  for (const [label, value] of [
    ["Full name", "Ada Lovelace"],
    ["E-mail", "ada@example.com"],
    ["Phone", "+44 20 7946 0000"],
    ["Address", "12 Analytical Row, London"],
    ["The position you want", "Mathematics teacher"],
    ["Name of the degree you have", "BSc Mathematics"],
    ["Name of the institution of the degree", "University of London"],
    ["Type of entity that issues the degree (university, college...)", "university"],
  ]) {
    await details.getByRole("textbox", { name: label, exact: true }).fill(value);
  }
  await details.locator("form").click({ position: { x: 2, y: 2 } });
  await shoot(page, "BasicInformation");

  await details.getByRole("button", { name: "Go to next step" }).click();
  const skills = pageOnTop(page, "Skills");
  const card = pageOnTop(page, "SkillCard");
  // Skills are listed by their generated ids, so two empty ones are made first and then described
  // in list order: the pictures come out the same every time.
  const cards = skills.getByRole("list", { name: "Your skills" }).getByRole("listitem");
  for (const count of [1, 2]) {
    await skills.getByRole("button", { name: "Create New Skill" }).click();
    await card.getByRole("button", { name: "Close" }).click();
    await expect(cards).toHaveCount(count);
  }
  for (const [i, skill] of ["Explaining hard ideas simply", "Lesson planning for mixed classes"].entries()) {
    await cards.nth(i).getByRole("button", { name: "Edit skill" }).click();
    await card.getByRole("textbox", { name: "Describe the skill" }).fill(skill);
    if (i === 1) await shoot(page, "SkillCard");
    await card.getByRole("button", { name: "Save" }).click();
    await expect(cards.nth(i)).toHaveText(skill);
  }
  await shoot(page, "Skills");

  await skills.getByRole("button", { name: "Go to next step" }).click();
  const print = pageOnTop(page, "print");
  await expect(print.getByRole("textbox", { name: "Letter" })).toContainText("Ada Lovelace");
  await shoot(page, "print");

  await print.getByRole("button", { name: "Print or send letter" }).click();
  const preview = pageOnTop(page, "PreviewPage");
  await expect(preview.locator("[data-testid=pdf-view] canvas").first()).toBeVisible({ timeout: 15_000 });
  await shoot(page, "PreviewPage");

  await preview.getByRole("button", { name: "Home" }).click();
  await page.locator('[data-tab="SavedCoverLetters"]:visible').click();
  await expect(page.locator('[data-testid="saved-letter"]:visible')).toHaveCount(1);
  await shoot(page, "SavedCoverLetters");
});
