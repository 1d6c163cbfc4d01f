/*
 * Drives the app's stack of pages through several pushes and then Back, checking what stays in the
 * DOM and what is restored. The first and last tests push until lower pages lose their content,
 * note how many analytics events were logged so far, and go back one page at a time looking for
 * the earlier text, scroll position or drawing. The middle test stops one push deep, where the
 * lower page is still built, and tries to reach it by several means. Sign-in comes first each
 * time, with the rating prompt turned off.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  analyticsNames,
  collectDebugLog,
  DETAIL_FIELD_LABELS,
  pageOnTop,
  seedPreferences,
  sharedPdf,
  signInWithPicker,
  withoutFileSharing,
} from "./support";

// Pages two or more below the top are not built; they come back, when Back reaches them, as they were
// left, and without reporting their opening again.

const mainScroll = (page: Page) => page.locator('[data-route="Main"] [data-testid="main-scroll"]').first();
/**
 * Counts matching elements in the DOM whether visible or not, so 0 means the content was removed,
 * not merely hidden. The selector applies inside every page of that route, not just the topmost.
 */
const built = (page: Page, route: string, selector: string) =>
  page.locator(`[data-route="${route}"] ${selector}`).count();

/**
 * Waits for the named page before returning, so that a following Back starts from a settled stack.
 */
async function back(page: Page, route: string): Promise<void> {
  await page.goBack();
  await expect(pageOnTop(page, route)).toBeVisible();
}

async function fillDetails(page: Page): Promise<void> {
  const details = pageOnTop(page, "BasicInformation");
  for (const label of DETAIL_FIELD_LABELS) {
    // Each field gets a value made from its own label, such as "Full name of Ada", so a value
    // restored into the wrong field would show.
    await details.getByRole("textbox", { name: label, exact: true }).fill(`${label} of Ada`);
  }
}

test.beforeEach(async ({ page }) => {
  await seedPreferences(page, { zentoviRateAppdoNotOpenAgain: true });
  await page.goto("/");
  await signInWithPicker(page);
});

test("Main and the details come back with their text and scroll position, their opening not reported again", async ({
  page,
}) => {
  const log = collectDebugLog(page);
  const main = pageOnTop(page, "Main");
  await main.getByRole("textbox", { name: "Introduce a   Job" }).fill("nurse");
  // Waiting for the 31st card makes sure the list is long enough to be scrolled to 900.
  await expect(main.getByRole("article").nth(30)).toBeAttached();
  await mainScroll(page).evaluate((element) => {
    element.scrollTop = 900;
  });
  await expect.poll(() => mainScroll(page).evaluate((element) => element.scrollTop)).toBe(900);
  // A card in view, so the tap leaves the list where it is.
  await main.getByRole("article").nth(8).getByRole("button", { name: "Use this template" }).click();
  await expect(pageOnTop(page, "BasicInformation")).toBeVisible();
  // Main is one below the top here, still built, and must hold its position without being
  // restored.
  expect(await mainScroll(page).evaluate((element) => element.scrollTop)).toBe(900);

  await fillDetails(page);
  await pageOnTop(page, "BasicInformation").getByRole("button", { name: "Go to next step" }).click();
  await expect(pageOnTop(page, "Skills")).toBeVisible();
  // This push makes the stack Main, BasicInformation, Skills, SkillCard. Main is now three below
  // the top and the details two, so both should lose their content.
  await pageOnTop(page, "Skills").getByRole("button", { name: "Create New Skill" }).click();
  await expect(pageOnTop(page, "SkillCard")).toBeVisible();
  // A page sent far down is let go once the browser is idle after the push.
  await expect.poll(() => built(page, "Main", '[data-testid="template-card"]')).toBe(0);
  await expect.poll(() => built(page, "BasicInformation", "input")).toBe(0);
  // Marks the end of the events logged on the way up; the slice at the end of the test holds just
  // what the Back steps added.
  const before = analyticsNames(log).length;

  await back(page, "Skills");
  await back(page, "BasicInformation");
  await expect(
    pageOnTop(page, "BasicInformation").getByRole("textbox", { name: "Full name", exact: true }),
  ).toHaveValue("Full name of Ada");
  await back(page, "Main");
  await expect(pageOnTop(page, "Main").getByRole("textbox", { name: "Introduce a   Job" })).toHaveValue(
    "nurse",
  );
  // Polled because the list has to be rebuilt to its full height before it can stand at 900 again.
  await expect.poll(() => mainScroll(page).evaluate((element) => element.scrollTop)).toBe(900);
  // Main still lists its templates: the ones it read again.
  await expect(pageOnTop(page, "Main").getByRole("article").nth(30)).toBeAttached();
  expect(analyticsNames(log).slice(before)).toEqual([]);
});

test("the page below the top cannot be reached: not by Tab, a tap, a script's focus or a screen reader", async ({
  page,
}) => {
  const main = pageOnTop(page, "Main");
  const use = main.getByRole("article").first().getByRole("button", { name: "Use this template" });
  // Measured while Main is on top; the tap check further down needs the place where the button
  // was.
  const box = await use.boundingBox();
  await use.click();
  await expect(pageOnTop(page, "BasicInformation")).toBeVisible();
  const inMain = () =>
    page.evaluate(
      () => document.querySelector('[data-route="Main"]')?.contains(document.activeElement) ?? false,
    );
  // Checked after every press, since focus could pass through Main and leave it again before the
  // last one.
  for (let press = 0; press < 25; press++) {
    await page.keyboard.press("Tab");
    expect(await inMain()).toBe(false);
  }
  // Calls focus directly on a button in Main, which does not depend on the Tab order.
  await page.evaluate(() => document.querySelector<HTMLElement>('[data-route="Main"] button')?.focus());
  expect(await inMain()).toBe(false);
  // Where the template's button was, a tap meets the details.
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest("[data-route]")?.getAttribute("data-route"),
    { x: (box?.x ?? 0) + 5, y: (box?.y ?? 0) + 5 },
  );
  // The point is five pixels in from the button's top left corner, so it falls inside the button's
  // box and not on its edge. The element found there is traced up to the page that holds it.
  expect(hit).toBe("BasicInformation");
  // Role queries skip elements hidden from the accessibility tree, so 0 here means a screen reader
  // finds no template button, even though Main is still in the DOM.
  await expect(page.getByRole("button", { name: "Use this template" })).toHaveCount(0);
  await expect(page.getByRole("textbox", { name: "Full name", exact: true })).toHaveCount(1);
});

test("a preview far down the stack draws its letter again from its file, and the editor keeps its edits", async ({
  page,
}) => {
  await withoutFileSharing(page);
  const log = collectDebugLog(page);
  await page.goto(`/#/print?html=${encodeURIComponent("<p>Dear Sir,</p>")}`);
  const editor = pageOnTop(page, "print").getByRole("textbox", { name: "Letter" });
  await editor.getByText("Dear Sir,").click();
  await page.keyboard.press("End");
  await page.keyboard.type(" with an edit of mine");
  await pageOnTop(page, "print").getByRole("button", { name: "Print or send letter" }).click();
  // Builds a new locator for the page on top at each call, so the same check serves before the
  // preview is dropped and after it is drawn again.
  const canvas = (route: string) => pageOnTop(page, route).locator("[data-testid=pdf-view] canvas").first();
  await expect(canvas("PreviewPage")).toBeVisible({ timeout: 15_000 });

  await pageOnTop(page, "PreviewPage").getByRole("button", { name: "Home" }).click();
  await pageOnTop(page, "Main")
    .getByRole("button", { name: "Create generic Cover/application letter" })
    .click();
  await expect(pageOnTop(page, "BasicInformation")).toBeVisible();
  // The stack is now print, PreviewPage, Main, BasicInformation from the editor upwards: the
  // preview is two below the top and the editor three.
  await expect.poll(() => built(page, "PreviewPage", "canvas")).toBe(0);
  await expect.poll(() => built(page, "print", '[role="textbox"]')).toBe(0);
  const before = analyticsNames(log).length;

  await back(page, "Main");
  await back(page, "PreviewPage");
  await expect(canvas("PreviewPage")).toBeVisible({ timeout: 15_000 });
  // Reads the text of the shared PDF, because a redrawn canvas alone would not show that the edit
  // is still in the letter.
  expect((await sharedPdf(page, pageOnTop(page, "PreviewPage"))).text).toContain("with an edit of mine");
  await back(page, "print");
  // The locator is resolved anew here, so it finds the rebuilt editor and not the element that was
  // typed into.
  await expect(editor).toContainText("Dear Sir, with an edit of mine");
  expect(analyticsNames(log).slice(before)).toEqual([]);
});
