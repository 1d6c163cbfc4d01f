// biome-ignore-all lint/suspicious/noTemplateCurlyInString: letter placeholders are written "${name}".
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { pageOnTop, signInWithPicker } from "./support";

// Every screen and every dialog the letter's road reaches, checked by the accessibility engine in both
// colour schemes at a phone's width and at the narrowest one phones have. What it must not find:
// anything serious or critical, and no text below its contrast. Along the way each page is checked for
// what the engine cannot judge: its window title, where the focus lands, and its one main landmark.

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

interface Finding {
  where: string;
  rule: string;
  impact: string | null;
  targets: string[];
}

/** Runs the engine on the page as it is now and returns what must not be there. */
async function findProblems(page: Page, where: string): Promise<Finding[]> {
  await page.mouse.move(0, 0);
  // A dialog still fading in has its text half transparent: measure what the user reads once it is in.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((animation) => animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
            .length,
      ),
    )
    .toBe(0);
  await page.evaluate(() => {
    if (document.getElementById("a11y-scan-style")) return;
    // The press ripple is an empty layer over each button's label; with it the engine cannot tell the
    // label's background and leaves every button's contrast unchecked.
    const style = document.createElement("style");
    style.id = "a11y-scan-style";
    style.textContent = ".MuiTouchRipple-root { display: none !important; }";
    document.head.append(style);
  });
  await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const engine = (
      window as unknown as {
        axe: {
          run(
            context: Document,
            options: object,
          ): Promise<{
            violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
          }>;
        };
      }
    ).axe;
    const result = await engine.run(document, { resultTypes: ["violations"] });
    return result.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      targets: violation.nodes.map((node) => node.target.join(" ")),
    }));
  });
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical" || v.rule === "color-contrast")
    .map((v) => ({ where, ...v }));
}

/** A page just opened: its title in the window, the focus on its heading (or on the field it chose). */
async function expectPageShown(page: Page, route: string, title: string, focused?: Locator) {
  const shown = pageOnTop(page, route);
  await expect(page).toHaveTitle(`${title} · Quillory`);
  await expect(shown.locator("main")).toHaveCount(1);
  await expect(page.getByRole("main")).toHaveCount(1);
  await expect(focused ?? shown.getByRole("heading", { level: 1, name: title })).toBeFocused();
}

/**
 * At 200 % zoom the page is half as wide in CSS pixels: the buttons named (within `scope`) still show
 * their whole label, wrapped rather than cut, and a field beside them keeps room to type in.
 */
async function expectWholeAtDoubleZoom(page: Page, width: number, scope: Locator, buttons: string[]) {
  await page.setViewportSize({ width: width / 2, height: 915 });
  for (const name of buttons) {
    const label = scope.getByRole("button", { name }).getByText(name, { exact: true });
    await expect(label).toHaveText(name);
    await expect.poll(() => label.evaluate((span) => span.scrollWidth <= span.clientWidth)).toBe(true);
  }
  for (const field of await scope.getByRole("textbox").all()) {
    expect((await field.boundingBox())?.width ?? 0).toBeGreaterThan(width / 4);
  }
  await page.setViewportSize({ width, height: 915 });
}

for (const colorScheme of ["light", "dark"] as const) {
  for (const width of [412, 320]) {
    test(`every screen and dialog is accessible, ${colorScheme} at ${width} px`, async ({ page }) => {
      test.setTimeout(90_000);
      await page.setViewportSize({ width, height: 915 });
      await page.emulateMedia({ colorScheme });
      const problems: Finding[] = [];
      const check = async (where: string) => problems.push(...(await findProblems(page, where)));

      await page.goto("/");
      await expect(page.getByRole("tab", { name: "Sign In" })).toBeVisible();
      await expect(page).toHaveTitle("Sign in · Quillory");
      await check("login");
      await page.getByRole("button", { name: "Login with google" }).click();
      await expect(page.getByRole("dialog", { name: "Choose an account" })).toBeVisible();
      await check("account picker");
      await page.keyboard.press("Escape");

      await signInWithPicker(page);
      const main = pageOnTop(page, "Main");
      await expect(main.getByTestId("template-card").nth(1)).toBeVisible();
      // The search field takes the focus on this screen, so the keyboard is ready for a search.
      await expectPageShown(page, "Main", "List of letters", main.getByRole("textbox").first());
      await expect(page.getByRole("button", { name: "Templates" })).toBeVisible();
      await check("main");
      await expectWholeAtDoubleZoom(page, width, main, ["Create generic Cover/application letter", "Search"]);
      await main.getByRole("button", { name: "Account" }).click();
      await expect(page.getByRole("menu", { name: /^Signed in as Ada Lovelace/ })).toBeVisible();
      await check("account menu");
      await page.getByRole("menuitem", { name: "Delete my account" }).click();
      const confirm = page.getByRole("dialog", { name: "Delete your account?" });
      await expect(confirm).toBeVisible();
      await check("delete confirmation");
      await confirm.getByRole("button", { name: "Cancel" }).click();
      await expect(confirm).toHaveCount(0);

      const teacher = main.getByRole("article", { name: "Teacher cover letter" });
      await teacher.getByRole("button", { name: "Preview" }).click();
      const templatePreview = page.getByRole("dialog", { name: "Teacher cover letter" });
      await expect(templatePreview).toBeVisible();
      await check("template preview");
      await page.keyboard.press("Escape");
      await expect(templatePreview).toHaveCount(0);
      await teacher.getByRole("button", { name: "Use this template" }).click();
      const details = pageOnTop(page, "BasicInformation");
      await expectPageShown(page, "BasicInformation", "Basic Information");
      // A focused field: its floating label in the accent colour.
      await details.getByRole("textbox", { name: "Full name", exact: true }).fill("Ada Lovelace");
      await check("details, a field focused");
      await details.getByRole("button", { name: "Go to next step" }).click();

      const skills = pageOnTop(page, "Skills");
      await expectPageShown(page, "Skills", "Skills");
      await skills.getByRole("button", { name: "Create New Skill" }).click();
      const card = pageOnTop(page, "SkillCard");
      const skillField = card.getByRole("textbox", { name: "Describe the skill" });
      await expectPageShown(page, "SkillCard", "Skill", skillField);
      await skillField.fill("Lesson planning");
      await check("skill card");
      await card.getByRole("button", { name: "Save" }).click();
      await expectPageShown(page, "Skills", "Skills");
      await check("skills");
      await skills.getByRole("button", { name: "Go to next step" }).click();

      const print = pageOnTop(page, "print");
      await expect(print.getByRole("textbox", { name: "Letter" })).toContainText("Ada Lovelace");
      await expectPageShown(page, "print", "Edit letter");
      await check("editor");
      const tools = print.getByRole("toolbar", { name: "Formatting" });
      await tools.getByRole("button", { name: "Text colour" }).click();
      await expect(page.getByRole("dialog", { name: "Text colour" })).toBeVisible();
      await check("colour palette");
      await page.keyboard.press("Escape");
      await tools.getByRole("button", { name: "Insert link" }).click();
      const link = page.getByRole("dialog", { name: "Insert link" });
      await expect(link).toBeVisible();
      await check("insert link");
      await link.getByRole("button", { name: "Cancel" }).click();
      // A placeholder left in the letter: the banner above it, and the question before printing.
      await print.getByRole("textbox", { name: "Letter" }).locator("p").last().click();
      await page.keyboard.press("End");
      await page.keyboard.type(" ${typo}");
      await expect(print.getByRole("status", { name: "Placeholders left in the letter" })).toBeVisible();
      await check("editor, a placeholder left");
      await print.getByRole("button", { name: "Print or send letter" }).click();
      const question = page.getByRole("dialog", { name: "Continue anyway?" });
      await expect(question).toBeVisible();
      await check("placeholder question");
      await question.getByRole("button", { name: "Continue" }).click();
      const rating = page.getByRole("dialog", { name: "Do you like our app?" });
      await expect(rating).toBeVisible();
      await check("rating");
      await rating.getByRole("button", { name: "Cancel" }).click();

      const preview = pageOnTop(page, "PreviewPage");
      await expect(preview.locator("[data-testid=pdf-view] canvas").first()).toBeVisible({ timeout: 15_000 });
      await expectPageShown(page, "PreviewPage", "Preview");
      await check("preview");
      await expectWholeAtDoubleZoom(page, width, preview, ["Share", "Print", "Word"]);

      await preview.getByRole("button", { name: "Home" }).click();
      await page.getByRole("button", { name: "Saved letters" }).click();
      const saved = pageOnTop(page, "Main");
      await expect(saved.getByTestId("saved-letter")).toHaveCount(1);
      await expectPageShown(page, "Main", "Saved Cover Letters");
      await check("saved letters");
      await saved.getByRole("button", { name: "Rename" }).click();
      const rename = page.getByRole("dialog", { name: "Rename letter" });
      await expect(rename).toBeVisible();
      await check("rename letter");
      await page.keyboard.press("Escape");
      await expect(rename).toHaveCount(0);
      // Back from a page uncovers the one below, which takes the title and the focus again.
      await page.goBack();
      await expectPageShown(page, "PreviewPage", "Preview");

      expect(problems).toEqual([]);
    });
  }
}

test("text follows the size the user set for the browser or the phone", async ({ page }) => {
  await page.goto("/");
  const heading = page.getByRole("heading", { level: 1 });
  const signIn = page.getByRole("button", { name: "Login with google" });
  const sizes = () =>
    Promise.all(
      [heading, signIn.getByText("Login with google", { exact: true })].map((element) =>
        element.evaluate((node) => Number.parseFloat(getComputedStyle(node).fontSize)),
      ),
    );
  await expect(heading).toBeVisible();
  const standard = await sizes();
  // A user's larger default size, as the browser's settings or the phone's text size give it.
  await page.evaluate(() => {
    document.documentElement.style.fontSize = "24px";
  });
  expect(await sizes()).toEqual(standard.map((size) => size * 1.5));
});
