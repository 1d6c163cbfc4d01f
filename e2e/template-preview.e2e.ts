// biome-ignore-all lint/suspicious/noTemplateCurlyInString: letter placeholders are written "${name}".
import { expect, type Page, test } from "@playwright/test";
import {
  analyticsNames,
  collectDebugLog,
  putStoredDocument,
  signInWithPicker,
  watchForEscapes,
} from "./support";

/**
 * Playwright matches `name` as a case-insensitive substring here, so the given name has to single
 * out one card: a click on a locator that matches several elements fails.
 */
const card = (page: Page, name: string) => page.getByRole("article", { name });
const searchField = (page: Page) => page.getByPlaceholder("Introduce a   Job");
const cards = (page: Page) => page.locator("[data-testid=template-card]:visible");

async function signIn(page: Page): Promise<void> {
  await page.goto("/");
  await signInWithPicker(page);
  await expect(page.getByRole("heading", { name: "List of letters" })).toBeVisible();
}

test("Preview shows a template's text with its placeholders as the details they take, and can use it", async ({
  page,
}) => {
  // The collector hears just what is logged after it is attached, so it goes in before the first
  // navigation.
  const log = collectDebugLog(page);
  await signIn(page);
  await card(page, "Chef cover letter").getByRole("button", { name: "Preview" }).click();
  const dialog = page.getByRole("dialog", { name: "Chef cover letter" });
  const text = dialog.getByRole("document", { name: "Template text" });
  await expect(text).toContainText("Full name");
  await expect(text.locator("mark")).toContainText(["Full name", "The position you want"]);
  await expect(text).toContainText("Your skills");
  await expect(text).not.toContainText("${");

  // Marks how far the log had come once the preview was open, so the slice below begins with what
  // the tap adds.
  const before = analyticsNames(log).length;
  await dialog.getByRole("button", { name: "Use this template" }).click();
  await expect(page.getByRole("heading", { name: "Basic Information" })).toBeVisible();
  await expect(page).toHaveURL(/#\/basicInformation\?documentId=CHEF$/);
  await expect(dialog).toHaveCount(0);
  // The same events as the card's own button.
  expect(analyticsNames(log).slice(before, before + 3)).toEqual([
    "MAIN_PAGE_USE_THIS_TEMPLATE_BTN_ON_TAP",
    "Button_update_app_state",
    "Button_navigate_to",
  ]);
});

test("a template's markup runs nothing and fetches nothing in its preview", async ({ page }) => {
  // Attached before the first load. The listeners belong to the Playwright page, so they outlive
  // the reload below and keep adding to the same lists.
  const escapes = watchForEscapes(page);
  await signIn(page);
  // Comes after sign-in, because the write needs the app's database and its `docs` store to exist
  // already.
  await putStoredDocument(page, "documents", "ZZZHOSTILE", {
    name: "Hostile template",
    content:
      "<p>Dear ${replacename}</p><script>window.pwned = 1</script>" +
      '<img src="https://example.invalid/pixel.png"><img src="x" onerror="window.pwned = 2">' +
      '<div style="background: url(https://example.invalid/bg.png)">Styled</div>' +
      '<a href="javascript:window.pwned = 3">a link</a><iframe src="https://example.invalid/"></iframe>',
  });
  // The row was written behind the app's back and open lists are not told, so a fresh load is what
  // brings its card up.
  await page.reload();
  await card(page, "Hostile template").getByRole("button", { name: "Preview" }).click();
  const text = page.getByRole("dialog").getByRole("document", { name: "Template text" });
  await expect(text).toContainText("Dear Full name");
  // The link's text has to survive for this click to land. Had its `javascript:` address survived
  // too, the click would set the flag to 3.
  await text.getByText("a link").click();
  // Something that should not happen gives no event to wait for, so a late `onerror` or request
  // gets a moment to show itself.
  await page.waitForTimeout(300);
  expect(await text.locator("script, iframe, img, [style*=url], [href]").count()).toBe(0);
  expect(await escapes.ran()).toBeNull();
  expect(escapes.seen).toEqual({ dialogs: [], errors: [], remote: [] });
});

test("Enter in the search field searches, and a search that finds nothing says so", async ({ page }) => {
  const log = collectDebugLog(page);
  await signIn(page);
  await searchField(page).fill("Chef");
  const before = analyticsNames(log).length;
  await searchField(page).press("Enter");
  await expect(page.getByRole("button", { name: "Unfilter view" })).toBeVisible();
  await expect(cards(page).first()).toHaveAccessibleName("Chef cover letter");
  // The slice has no end here, so an extra event logged by this point fails the test as surely as
  // a missing one.
  expect(analyticsNames(log).slice(before)).toEqual([
    "MAIN_PAGE_SEARCH_BTN_ON_TAP",
    "Button_simple_search",
    "Button_update_app_state",
  ]);

  await searchField(page).fill("qqqqzzzzxxxxjjjj");
  await searchField(page).press("Enter");
  // Waiting for the message first ties the empty list to a finished search, not to a list that is
  // still being redrawn.
  await expect(page.getByRole("status")).toContainText("No template matches your search.");
  await expect(cards(page)).toHaveCount(0);
});
