/*
 * Drives the app in a browser through the letter list, its search, the details form and the step
 * on to Skills. Apart from the colour checks at the end, the tests sign in first and act through
 * roles and labels. Results are checked on screen, in the debug log, which holds page reads and
 * analytics events in order, and in the user document kept in IndexedDB. Log collection has to
 * start before the action under test, and exact event lists are cut out by remembering how many
 * events there were beforehand.
 */
import { readFileSync } from "node:fs";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { analyticsNames, collectDebugLog, DETAIL_FIELD_LABELS, pageOnTop, signInWithPicker } from "./support";

/**
 * Read from disk in the test process, so expected counts and names follow the template data. The
 * page sizes 25, 15 and 0 expected below are fixed numbers that add up to 40, so a change in the
 * number of templates has to be carried over to them.
 */
const catalogue: { id: string; name: string }[] = JSON.parse(
  readFileSync(new URL("../data/templates/index.json", import.meta.url), "utf8"),
);

// Pages below the top one stay mounted but hidden, so only what is visible counts.
const cards = (page: Page) => page.locator("[data-testid=template-card]:visible");
const searchField = (page: Page) => page.getByPlaceholder("Introduce a   Job");
const listHeading = (page: Page) => page.getByRole("heading", { name: "List of letters" });
const detailsHeading = (page: Page) => page.getByRole("heading", { name: "Basic Information" });
/**
 * Exact, because a plain string would also match any longer label that contains it.
 */
const field = (page: Page, label: string) => page.getByRole("textbox", { name: label, exact: true });

/**
 * Returns once the list heading is visible, which does not mean that the cards have arrived. A
 * test that needs log lines from the sign-in must start collecting before it calls this.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto("/");
  await signInWithPicker(page);
  await expect(listHeading(page)).toBeVisible();
}

/**
 * Picks the row counts out of the log in the order they were written: a line starting "List of
 * letters: page of 25 after " gives 25, and lines of another form give an empty array, which
 * flatMap drops. A count of 0 is kept, since the final empty page matters to the tests.
 */
const pageSizes = (log: string[]) =>
  log.flatMap((line) => {
    const match = /^List of letters: page of (\d+) after /.exec(line);
    return match ? [Number(match[1])] : [];
  });

/** The stored fields of the signed-in user's document, read straight from the device's store. */
function storedUser(page: Page): Promise<Record<string, unknown> | null> {
  // The callback runs inside the page, so it cannot use variables of this file, and its result has
  // to be serialisable to get back here.
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown> | null>((resolve, reject) => {
        // Without a version number the database opens at its current version. If it did not exist,
        // this would create an empty one without the "docs" store, so call it after the app has
        // set up its storage.
        const open = indexedDB.open("quillory-database");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const rows = open.result.transaction("docs").objectStore("docs").getAll();
          rows.onsuccess = () => {
            // Takes the first "users" row, which relies on there being one signed-in user in the
            // test's browser profile. With no such row the result is null, and the failed-save
            // test depends on that.
            const user = (rows.result as { collection: string; fields: Record<string, unknown> }[]).find(
              (row) => row.collection === "users",
            );
            // An open connection would block a later version upgrade or deletion of the database.
            // The rows are already in memory here.
            open.result.close();
            resolve(user?.fields ?? null);
          };
        };
      }),
  );
}

test("Main lists every template without scrolling, ending with one empty page, and focuses the search", async ({
  page,
}) => {
  // Started before the sign-in because the checks below look for lines written during it, such as
  // sign_up.
  const log = collectDebugLog(page);
  await signIn(page);
  await expect(cards(page)).toHaveCount(catalogue.length);
  await expect(searchField(page)).toBeFocused();
  await expect(page.getByTestId("list-progress")).toHaveCount(0);
  // Still at the top, so all the cards came in without any scrolling having asked for them.
  expect(await page.getByTestId("main-scroll").evaluate((element) => element.scrollTop)).toBe(0);

  // The database order is by id; each card names its template and offers it.
  const byId = [...catalogue].sort((a, b) => (a.id < b.id ? -1 : 1)).map((entry) => entry.name);
  // first() narrows the match across all cards to a single element, so this reads the name shown
  // in the first card. The order of the whole list is checked through the labels below.
  expect(await cards(page).locator("> div").first().allTextContents()).toEqual([byId[0]]);
  expect(await cards(page).evaluateAll((all) => all.map((card) => card.getAttribute("aria-label")))).toEqual(
    byId,
  );
  await expect(cards(page).first().getByRole("button", { name: "Use this template" })).toBeVisible();

  // Polled because the log line for the last read may come after the cards are on screen. The
  // short page of 15 does not end the listing; the reading goes on until a page comes back empty.
  await expect.poll(() => pageSizes(log)).toEqual([25, 15, 0]);
  const names = analyticsNames(log);
  // Cuts off everything up to the sign-up, leaving what Main itself reported. If sign_up were
  // absent, indexOf would give -1, the slice would start at 0 and the login screen's events would
  // make the comparison fail.
  expect(names.slice(names.indexOf("sign_up") + 1)).toEqual(["screen_view", "MAIN_PAGE_Main_ON_INIT_STATE"]);
  expect(log).toContainEqual(expect.stringMatching(/^analytics: screen_view \{"screen_name":"Main"/));
});

test("a search lists the best matches first, and both ways back show the list without reading it again", async ({
  page,
}) => {
  const log = collectDebugLog(page);
  await signIn(page);
  await expect(cards(page)).toHaveCount(catalogue.length);
  // Waits for the closing empty page as well. Otherwise a read still under way could be logged
  // during the searches and be taken for a second reading of the list.
  await expect.poll(() => pageSizes(log)).toEqual([25, 15, 0]);
  const unfilter = page.getByRole("button", { name: "Unfilter view" });
  await expect(unfilter).toHaveCount(0);
  // The number of events so far, used at the end to leave out those of the sign-in.
  const before = analyticsNames(log).length;

  await searchField(page).fill("nurse");
  await page.getByRole("button", { name: "Search", exact: true }).click();
  // A locator is looked up anew at each use, so this one also serves the second search further
  // down.
  const results = page.getByRole("region", { name: "Search results" }).locator("[data-testid=template-card]");
  await expect(results).toHaveCount(2);
  // Both names contain "nurse", but the one with it as a whole word has to come before "Nursery".
  // Swapping them would fail, as the arrays are compared in order.
  expect(await results.evaluateAll((all) => all.map((card) => card.getAttribute("aria-label")))).toEqual([
    "Nurse cover letter",
    "Nursery practitioner cover letter",
  ]);

  await unfilter.click();
  await expect(unfilter).toHaveCount(0);
  await expect(cards(page)).toHaveCount(catalogue.length);

  await searchField(page).fill("Software developer");
  await page.getByRole("button", { name: "Search", exact: true }).click();
  await expect(results.first()).toHaveAttribute("aria-label", "Software developer cover letter");
  await page.getByRole("button", { name: "Cancel search" }).click();
  await expect(cards(page)).toHaveCount(catalogue.length);
  // Cancelling brings the list back but leaves the typed words in the field.
  await expect(searchField(page)).toHaveValue("Software developer");

  // Neither way back asked for a page again.
  expect(pageSizes(log)).toEqual([25, 15, 0]);
  // The full sequence for two searches and two ways back. The way back by "Unfilter view" ends in
  // Button_update_app_state, the one by the cancel icon in IconButton_update_app_state, so the two
  // stay distinguishable.
  expect(analyticsNames(log).slice(before)).toEqual([
    "MAIN_PAGE_SEARCH_BTN_ON_TAP",
    "Button_simple_search",
    "Button_update_app_state",
    "MAIN_PAGE_UNFILTER_VIEW_BTN_ON_TAP",
    "Button_update_app_state",
    "MAIN_PAGE_SEARCH_BTN_ON_TAP",
    "Button_simple_search",
    "Button_update_app_state",
    "MAIN_PAGE_cancel_outlined_ICN_ON_TAP",
    "IconButton_update_app_state",
  ]);
});

test("the generic letter and a chosen template open the details with their template", async ({ page }) => {
  const log = collectDebugLog(page);
  await signIn(page);
  const before = analyticsNames(log).length;
  await page.getByRole("button", { name: "Create generic Cover/application letter" }).click();
  await expect(detailsHeading(page)).toBeVisible();
  // The route lives after the "#". The closing $ makes sure that nothing follows the document id.
  await expect(page).toHaveURL(/#\/basicInformation\?documentId=GENERIC$/);
  // The first name is 40 characters long and stops in the middle of a word, as do the two
  // BASIC_INFORMATION names further down. They have to be matched in this cut form.
  expect(analyticsNames(log).slice(before)).toEqual([
    "MAIN_CREATE_GENERIC_COVER_APPLICATION_LE",
    "Button_update_app_state",
    "Button_navigate_to",
    "screen_view",
  ]);

  await page.goBack();
  await expect(listHeading(page)).toBeVisible();
  await page
    .getByRole("article", { name: "Chef cover letter" })
    .getByRole("button", { name: "Use this template" })
    .click();
  await expect(detailsHeading(page)).toBeVisible();
  await expect(page).toHaveURL(/#\/basicInformation\?documentId=CHEF$/);
  expect(analyticsNames(log)).toContain("MAIN_PAGE_USE_THIS_TEMPLATE_BTN_ON_TAP");
});

/** Where the element's middle is in each of the next frames, from the one it is first found in. */
function middleOverFrames(element: Locator, frames = 20): Promise<{ x: number; y: number }[]> {
  // Playwright waits for the element to exist before it runs the callback, so the first sample is
  // taken as soon as the button is found.
  return element.evaluate(
    (button, count) =>
      new Promise<{ x: number; y: number }[]>((resolve) => {
        const seen: { x: number; y: number }[] = [];
        const look = () => {
          const box = button.getBoundingClientRect();
          // Rounded to whole pixels so that fractions do not count as movement: a left edge of
          // 100.4 and a width of 40 give 120.
          seen.push({ x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) });
          // The sample is stored before the count is checked, so a count of 1 resolves at once
          // without waiting for a frame, and 20 samples span 19 further frames.
          if (seen.length < count) requestAnimationFrame(look);
          else resolve(seen);
        };
        look();
      }),
    frames,
  );
}

test("a template's button stays where the user saw it, and where they left it when Main is built again", async ({
  page,
}) => {
  await signIn(page);
  const main = pageOnTop(page, "Main");
  const use = main
    .getByRole("article", { name: "Teacher cover letter" })
    .getByRole("button", { name: "Use this template" });
  /** The button stays put as the cards around it come in, and a tap where it first showed (no aiming again) is on it. */
  const tapWhereSeen = async () => {
    const where = await middleOverFrames(use);
    // Compares the samples with an equally long array that repeats the first one, so a shift in
    // any sampled frame fails.
    expect(where).toEqual(where.map(() => where[0]));
    // Clicks bare coordinates on purpose. A locator click would wait for the button to settle and
    // scroll it into view, which would hide the very movement this test looks for.
    await page.mouse.click(where[0].x, where[0].y);
    await expect(field(page, "Full name")).toBeVisible();
    await expect(page).toHaveURL(/#\/basicInformation\?documentId=TEACHER$/);
    return where[0];
  };

  // Scrolled to, far down a list whose cards below the window were never laid out.
  await use.scrollIntoViewIfNeeded();
  // The position on leaving Main, compared again after the cards have been rebuilt.
  const left = await tapWhereSeen();
  for (const label of DETAIL_FIELD_LABELS) await field(page, label).fill(`${label} of Ada`);
  await page.getByRole("button", { name: "Go to next step" }).click();
  await expect(page.getByRole("heading", { name: "Skills" })).toBeVisible();
  // Main, far down the stack, lets go of its cards; back on top it lists them again.
  await expect.poll(() => page.locator('[data-route="Main"] [data-testid="template-card"]').count()).toBe(0);
  // Two steps lead down to Main: back from Skills to the details, then Close from the details.
  await page.goBack();
  await page.getByRole("button", { name: "Close" }).click();
  // A single sample without retries: the button has to be in its old place when it is first found,
  // not to arrive there after a correction.
  expect(await middleOverFrames(use, 1)).toEqual([left]);
  await tapWhereSeen();
});

test("details are saved exactly as typed, kept when coming back from Skills, and shown on the next visit", async ({
  page,
}) => {
  const log = collectDebugLog(page);
  await signIn(page);
  await page.getByRole("button", { name: "Create generic Cover/application letter" }).click();
  await expect(detailsHeading(page)).toBeVisible();
  // Before the first save, the name and e-mail start from the account; the rest is empty.
  for (const [i, label] of DETAIL_FIELD_LABELS.entries())
    await expect(field(page, label)).toHaveValue(["Ada Lovelace", "ada@example.com"][i] ?? "");
  // Captions belong to the fields from index 6 on. Given an array, toHaveText also demands the
  // same number of elements, so an extra caption on an earlier field would fail.
  await expect(page.getByTestId("field-caption")).toHaveText(DETAIL_FIELD_LABELS.slice(6));

  // Lined up by index with DETAIL_FIELD_LABELS. The values would show up trimming (outer spaces),
  // escaping or stripping (the tags and the ampersand) and the loss of an empty entry.
  const typed = [
    "  Ada Lovelace ",
    "ada@example.com",
    "+44 20 7946 0000",
    "12 <b>Analytical</b> Row",
    "Engine programmer",
    "Mathematics & Logic",
    "",
    "University",
  ];
  for (const [i, label] of DETAIL_FIELD_LABELS.entries()) await field(page, label).fill(typed[i]);
  // Marks this very field, to tell it apart from one made anew later.
  await field(page, "Full name").evaluate((input) => {
    (input as HTMLInputElement & { kept?: boolean }).kept = true;
  });
  const before = analyticsNames(log).length;
  await page.getByRole("button", { name: "Go to next step" }).click();
  await expect(page.getByRole("heading", { name: "Skills" })).toBeVisible();
  await expect(page).toHaveURL(/#\/skills\?documentId=GENERIC$/);
  // Limited to four events because the Skills page may report its own afterwards. The order
  // matters: validation, then the write, then the move to the next page.
  expect(analyticsNames(log).slice(before, before + 4)).toEqual([
    "BASIC_INFORMATION_GO_TO_NEXT_STEP_BTN_ON",
    "Button_validate_form",
    "Button_backend_call",
    "Button_navigate_to",
  ]);

  // Can be read straight away, since the move to Skills comes after the write.
  const stored = await storedUser(page);
  // toMatchObject ignores further stored fields. The keys must equal the stored ones letter for
  // letter, postion included, and emailToShow is kept apart from the account's own email.
  expect(stored).toMatchObject({
    name: typed[0],
    emailToShow: typed[1],
    phone_number: typed[2],
    address: typed[3],
    postion: typed[4],
    studies: typed[5],
    nameOfCenter: typed[6],
    typeOfCenter: typed[7],
    email: "ada@example.com",
  });

  // Back from Skills: the page below was kept as it was left.
  await page.goBack();
  await expect(detailsHeading(page)).toBeVisible();
  for (const [i, label] of DETAIL_FIELD_LABELS.entries())
    await expect(field(page, label)).toHaveValue(typed[i]);
  // The mark sits on the DOM node, so it is still there only if the page was kept mounted; a
  // rebuilt form with the same values would lack it.
  expect(await field(page, "Full name").evaluate((input) => (input as { kept?: boolean }).kept)).toBe(true);

  // A new visit starts from what was saved.
  await page.getByRole("button", { name: "Close" }).click();
  await expect(listHeading(page)).toBeVisible();
  await page
    .getByRole("article", { name: "Teacher cover letter" })
    .getByRole("button", { name: "Use this template" })
    .click();
  await expect(detailsHeading(page)).toBeVisible();
  // Opened here for another template than the one saved under, so the details belong to the user
  // and not to a letter.
  for (const [i, label] of DETAIL_FIELD_LABELS.entries())
    await expect(field(page, label)).toHaveValue(typed[i]);
});

test("the close icon goes back and saves nothing", async ({ page }) => {
  const log = collectDebugLog(page);
  await signIn(page);
  // Snapshot from before the form is opened, so that opening it, typing and closing can all be
  // shown to write nothing.
  const original = await storedUser(page);
  await page.getByRole("button", { name: "Create generic Cover/application letter" }).click();
  await field(page, "Full name").fill("Not saved");
  await field(page, "Address").fill("Nowhere");
  const before = analyticsNames(log).length;
  await page.getByRole("button", { name: "Close" }).click();
  await expect(listHeading(page)).toBeVisible();
  // No validation and no backend call may appear between the tap and the way back.
  expect(analyticsNames(log).slice(before)).toEqual([
    "BASIC_INFORMATION_close_rounded_ICN_ON_T",
    "IconButton_navigate_back",
  ]);
  expect(await storedUser(page)).toEqual(original);
  expect(original).not.toHaveProperty("name");

  // Still never saved: the account's name and e-mail are offered again, and were written nowhere.
  await page.getByRole("button", { name: "Create generic Cover/application letter" }).click();
  await expect(field(page, "Full name")).toHaveValue("Ada Lovelace");
  await expect(field(page, "E-mail")).toHaveValue("ada@example.com");
  expect(await storedUser(page)).toEqual(original);
});

test("a failed save says why, keeps what was typed and the button usable", async ({ page }) => {
  await signIn(page);
  await page.getByRole("button", { name: "Create generic Cover/application letter" }).click();
  await field(page, "Full name").fill("Ada King");
  // The user document goes away behind the app's back, so the update has nothing to update.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("quillory-database");
        open.onsuccess = () => {
          const store = open.result.transaction("docs", "readwrite").objectStore("docs");
          const keys = store.getAllKeys();
          keys.onsuccess = () => {
            // Keys are arrays that start with the collection name, so rows of other collections
            // stay.
            for (const key of keys.result as [string, string][]) if (key[0] === "users") store.delete(key);
            // Waits for the transaction and not for the single deletes, so the removal is
            // committed before the button is tapped.
            store.transaction.oncomplete = () => {
              open.result.close();
              resolve();
            };
          };
        };
        open.onerror = () => reject(open.error);
      }),
  );
  // Gathers uncaught page errors from before the tap. The list must end up empty, meaning that the
  // app handled the failed save itself.
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const next = page.getByRole("button", { name: "Go to next step" });
  await next.click();
  await expect(page.getByRole("alert")).toHaveText(
    "This item no longer exists. It may have been deleted in another window.",
  );
  await expect(next).toHaveAttribute("aria-busy", "false");
  await expect(next).toHaveText("Go to next step");
  await expect(detailsHeading(page)).toBeVisible();
  await expect(page).toHaveURL(/#\/basicInformation/);
  await expect(field(page, "Full name")).toHaveValue("Ada King");
  // The failed save must not have created the document again.
  expect(await storedUser(page)).toBeNull();
  expect(errors).toEqual([]);
});

// Registers one test per colour scheme. "as const" keeps the scheme a literal type, which
// emulateMedia requires.
for (const [scheme, text] of [
  ["light", "rgb(16, 18, 19)"],
  ["dark", "rgb(255, 255, 255)"],
] as const) {
  test(`the login heading and selected tab read on the ${scheme} background, over a primary indicator`, async ({
    page,
  }) => {
    // Set before loading, so the first rendering already uses this scheme.
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto("/");
    const heading = page.getByRole("heading", { name: /Sign in or Sing up for/ });
    // toHaveCSS compares the computed style, hence the rgb() form. The text colour changes with
    // the scheme, while the indicator's stays the same.
    await expect(heading).toHaveCSS("color", text);
    await expect(page.getByRole("tab", { name: "Sign In" })).toHaveCSS("color", text);
    await expect(page.locator(".MuiTabs-indicator")).toHaveCSS("background-color", "rgb(75, 57, 239)");
  });
}
