/*
 * Checks which screen the app shows for a given location and sign-in state, and how the login
 * screen behaves on success, cancel, error and double taps. The tests sign in through the account
 * picker where they need to, then move by links, history or reloads and look at what is visible.
 * Timing is measured by a script placed in the page before it loads, whose record is read back
 * afterwards. Events and navigation are checked against the collected debug log.
 */
import { expect, type Page, test } from "@playwright/test";
import { analyticsNames, collectDebugLog } from "./support";

const heading = (page: Page) => page.getByRole("heading", { name: /Sign in or Sing up for/ });
// Pages below the top one stay mounted but hidden, so only what is visible counts.
const tabBar = (page: Page) => page.locator("nav:visible");
const loginButton = (page: Page) => page.getByRole("button", { name: "Login with google" });
const signUpButton = (page: Page) => page.getByRole("button", { name: "Sign Up  with google" });
const picker = (page: Page) => page.getByRole("dialog", { name: "Choose an account" });
const mainTab = (page: Page) => page.locator('[data-tab="Main"]:visible');
const savedTab = (page: Page) => page.locator('[data-tab="SavedCoverLetters"]:visible');

/** Loads the app afresh at a location, as when it is opened from a link. */
async function openFresh(page: Page, location: string): Promise<void> {
  // Going straight to an address that differs only after the "#" would stay in the same document
  // and not restart the app. Leaving for a blank page first forces a real load.
  await page.goto("about:blank");
  await page.goto(`/#${location}`);
}

/** The first moment (performance.now()) each of the app's phases was on screen. */
async function recordPhases(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts in documents loaded from now on, so call this
  // before the goto or reload to be measured. Each load starts with an empty record and a clock
  // near zero.
  await page.addInitScript(() => {
    const seen: Record<string, number> = {};
    // Kept on window because that is where a later evaluate call can find it.
    (window as unknown as { phases: Record<string, number> }).phases = seen;
    const check = () => {
      const mark = (name: string, present: boolean) => {
        // Later sightings are ignored, so a phase that comes back keeps its first time.
        if (present && seen[name] === undefined) seen[name] = performance.now();
      };
      // A page is built underneath the splash before it is shown; only what is on screen counts.
      const shown = (selector: string) => !!document.querySelector(selector)?.checkVisibility();
      mark("loading", shown("[data-testid=loading-indicator]"));
      mark(
        "login",
        shown("h1") && /Sign in or Sing up/.test(document.querySelector("h1")?.textContent ?? ""),
      );
      mark("tabBar", shown("nav [data-tab]"));
    };
    // Observes the document itself, as the html element may not exist yet. Attributes are watched
    // too, because a page that is already built can become visible through a change of style
    // alone.
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  });
}

/**
 * A phase that was never on screen is missing from the result and reads as undefined.
 */
const phases = (page: Page) =>
  page.evaluate(() => (window as unknown as { phases: Record<string, number> }).phases);

/**
 * Stops after pressing "Continue" without waiting for an outcome, so callers must await the screen
 * they expect. This is also what lets the invalid e-mail test use it.
 */
async function signInWithNewAccount(page: Page, email = "ada@example.com"): Promise<void> {
  await loginButton(page).click();
  const dialog = picker(page);
  await dialog.getByLabel("Name").fill("Ada Lovelace");
  await dialog.getByLabel("E-mail").fill(email);
  await dialog.getByRole("button", { name: "Continue" }).click();
}

test("signed out, the splash shows first and then the login screen", async ({ page }) => {
  await recordPhases(page);
  await page.goto("/");
  await expect(heading(page)).toBeVisible();
  await expect(loginButton(page)).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
  const seen = await phases(page);
  // Also fails if the splash was never recorded, since undefined is not a number to compare.
  expect(seen.loading).toBeLessThan(seen.login);
  expect(seen.tabBar).toBeUndefined();
});

test("signing in lands on the tab bar with Main selected, and back does not return to login", async ({
  page,
}) => {
  await page.goto("/");
  await signInWithNewAccount(page);
  await expect(tabBar(page)).toBeVisible();
  await expect(mainTab(page)).toHaveAttribute("aria-current", "page");
  await expect(page.getByRole("heading", { name: "List of letters" })).toBeVisible();
  await expect(page).toHaveURL(/#\/main$/);

  // The login location was replaced, so back leaves the app for the page before it.
  await page.goBack();
  await expect(page).toHaveURL("about:blank");
});

test("a kept sign-in goes straight to the tab bar after a reload, after at least a second of splash", async ({
  page,
}) => {
  await page.goto("/");
  await signInWithNewAccount(page);
  await expect(tabBar(page)).toBeVisible();

  // Added after the sign-in, so it takes effect with the reload and the login screen seen earlier
  // is not in its record.
  await recordPhases(page);
  await page.reload();
  await expect(tabBar(page)).toBeVisible();
  // Both times come from the same page load and can be subtracted. Loading at 120 and the tab bar
  // at 1150 would give 1030, above the limit of 900, which leaves some room below a full second
  // for measuring.
  const seen = await phases(page);
  expect(seen.login).toBeUndefined();
  // The kept account is known at once; only the splash holds the tab bar back.
  expect(seen.tabBar - seen.loading).toBeGreaterThanOrEqual(900);
});

test("an unknown location shows the login screen signed out and the tab bar signed in", async ({ page }) => {
  await openFresh(page, "/no/such/place");
  await expect(heading(page)).toBeVisible();
  await signInWithNewAccount(page);
  await expect(tabBar(page)).toBeVisible();

  // A second full load, so this also shows that the sign-in outlives the document it was made in.
  await openFresh(page, "/still/nowhere?x=1");
  await expect(tabBar(page)).toBeVisible();
  await expect(mainTab(page)).toHaveAttribute("aria-current", "page");
});

test("/main shows the tab bar, and with a query only the Main screen", async ({ page }) => {
  await page.goto("/");
  await signInWithNewAccount(page);
  await expect(tabBar(page)).toBeVisible();

  // Any heading match is not enough here: the list must show while no tab bar is visible, which
  // sets this case apart from plain /main.
  await openFresh(page, "/main?from=print");
  await expect(page.getByRole("heading", { name: "List of letters" })).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);

  await openFresh(page, "/savedCoverLetters");
  await expect(savedTab(page)).toHaveAttribute("aria-current", "page");
  await expect(page.getByRole("heading", { name: "Saved Cover Letters" })).toBeVisible();
});

test("switching tabs ends the Main screen, and switching back makes it anew", async ({ page }) => {
  await page.goto("/");
  await signInWithNewAccount(page);
  const main = page.getByRole("heading", { name: "List of letters" });
  await expect(main).toBeVisible();
  // Marks the DOM node itself; a heading built later would not carry the mark.
  await main.evaluate((element) => {
    (element as HTMLElement & { marked?: boolean }).marked = true;
  });

  await savedTab(page).click();
  await expect(page.getByRole("heading", { name: "Saved Cover Letters" })).toBeVisible();
  // Role queries leave out hidden elements, so a count of 0 would also hold for a heading that was
  // merely hidden. The missing mark after switching back is what proves it was made anew.
  await expect(main).toHaveCount(0);
  await mainTab(page).click();
  await expect(main).toBeVisible();
  expect(
    await main.evaluate((element) => (element as HTMLElement & { marked?: boolean }).marked),
  ).toBeUndefined();
});

test("a double tap on a sign-in button signs in once", async ({ page }) => {
  const log = collectDebugLog(page);
  await page.goto("/");
  // Two taps in the same moment, before the first one's picker can cover the button.
  await loginButton(page).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect(picker(page)).toHaveCount(1);
  const dialog = picker(page);
  await dialog.getByLabel("Name").fill("Grace Hopper");
  await dialog.getByLabel("E-mail").fill("grace@example.com");
  await dialog.getByRole("button", { name: "Continue" }).click();
  await expect(tabBar(page)).toBeVisible();

  const names = analyticsNames(log);
  // The second tap must not even be logged, which shows it was stopped before the handler reported
  // anything.
  expect(names.filter((name) => name === "LOGIN_PAGE_LOGIN_WITH_GOOGLE_BTN_ON_TAP")).toHaveLength(1);
  // The account is new, so the one event expected is sign_up, with no login beside it.
  expect(names.filter((name) => name === "sign_up" || name === "login")).toEqual(["sign_up"]);
});

test("an invalid e-mail shows the sign-in error and leaves the login screen usable", async ({ page }) => {
  await page.goto("/");
  await signInWithNewAccount(page, "not an address");
  await expect(page.getByText("Error: The email address is badly formatted.")).toBeVisible();
  await expect(heading(page)).toBeVisible();
  await expect(loginButton(page)).toBeEnabled();
  // Opening the picker again shows that whatever holds back a second tap was released after the
  // error.
  await loginButton(page).click();
  await expect(picker(page)).toBeVisible();
});

test("the login screen reports its events in order", async ({ page }) => {
  const log = collectDebugLog(page);
  await page.goto("/");
  await expect(loginButton(page)).toBeVisible();

  await loginButton(page).click();
  await picker(page).getByRole("button", { name: "Cancel" }).click();
  // The dialog must be gone before the next tap, or it would still cover what lies beneath.
  await expect(picker(page)).toHaveCount(0);

  // A tap on the row beside the button, not on the button.
  const row = loginButton(page).locator("xpath=ancestor::div[@role='tabpanel']/div");
  // Four pixels in from the row's top left corner. This opens the picker as well, but is reported
  // under the row's own event names.
  await row.click({ position: { x: 4, y: 4 } });
  await picker(page).getByRole("button", { name: "Cancel" }).click();
  await expect(picker(page)).toHaveCount(0);

  await page.getByRole("tab", { name: "Sign Up" }).click();
  // Waits until the button is really within the window, as being present in the page does not mean
  // its tab has come into view.
  await expect(signUpButton(page)).toBeInViewport();
  await signUpButton(page).click();
  await picker(page).getByRole("button", { name: "Cancel" }).click();
  await page.getByRole("tab", { name: "Sign In" }).click();

  // The whole log is compared, so cancelled pickers may leave nothing but their tap and auth
  // events. Polling allows for lines that arrive late.
  await expect
    .poll(() => analyticsNames(log))
    .toEqual([
      "screen_view",
      "LOGIN_PAGE_LOGIN_WITH_GOOGLE_BTN_ON_TAP",
      "Button_auth",
      "LOGIN_PAGE_Row-SocialSubText_ON_TAP",
      "Row-SocialSubText_auth",
      "LOGIN_SIGN_UP_WITH_GOOGLE_BTN_ON_TAP",
      "Button_auth",
    ]);
  // Nobody is signed in yet, so the event carries "unset" as its user.
  expect(log).toContain('analytics: screen_view {"screen_name":"login","user":"unset"}');
});

test("a page opened on top pops back to the page below as it was left, and a reload keeps the location", async ({
  page,
}) => {
  const log = collectDebugLog(page);
  await page.goto("/");
  await signInWithNewAccount(page);
  await savedTab(page).click();
  await expect(savedTab(page)).toHaveAttribute("aria-current", "page");

  // Differs from the current address only after the "#", so the app keeps running and opens the
  // page on top of the saved letters. The html parameter decodes to "<p>Dear Sir</p>".
  await page.goto("/#/print?html=%3Cp%3EDear%20Sir%3C%2Fp%3E");
  await expect(page.getByRole("button", { name: "Print or send letter" })).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);

  await page.goBack();
  await expect(tabBar(page)).toBeVisible();
  await expect(savedTab(page)).toHaveAttribute("aria-current", "page");

  await page.goForward();
  await expect(page.getByRole("button", { name: "Print or send letter" })).toBeVisible();
  // Starts the app again from the address alone, so the page with its parameter has to be rebuilt
  // from there.
  await page.reload();
  await expect(page.getByRole("button", { name: "Print or send letter" })).toBeVisible();

  const navigation = log.filter((line) => line.startsWith("navigation: "));
  // The log names the parameter but not its value. The check below makes sure that no navigation
  // line repeats the letter's text.
  expect(navigation).toContain('navigation: push "print" with parameters html');
  expect(navigation.join("\n")).not.toContain("Dear");
});
