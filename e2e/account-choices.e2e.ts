/*
 * Drives two things the account menu offers in a real browser: choosing a theme and leaving the
 * account. The theme test compares the body's computed colour with the stored preference, before
 * and after a reload. The leaving tests read the analytics log and the browser's history entry
 * once the login screen is back. Both begin by signing in through the picker, because the menu is
 * reached from the signed-in app.
 */
import { expect, type Page, test } from "@playwright/test";
import { analyticsEvents, collectDebugLog, signInWithPicker } from "./support";

/**
 * Computed styles come back in this `rgb(r, g, b)` form, so the constants must keep it, spaces
 * included, for the comparison to hold.
 */
const DARK_BACKGROUND = "rgb(26, 31, 36)";
const LIGHT_BACKGROUND = "rgb(241, 244, 248)";

const background = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
const storedMode = (page: Page) =>
  page.evaluate(() => window.localStorage.getItem("CapacitorStorage.__theme_mode__"));

/**
 * Returns a locator, which is looked up again at every use, so callers can keep it after the menu
 * redraws.
 */
async function openMenu(page: Page) {
  await page.getByRole("button", { name: "Account" }).filter({ visible: true }).click();
  return page.getByRole("menu");
}

test.use({ colorScheme: "light" });

test("the theme chosen in the account menu applies at once and is kept across a reload", async ({ page }) => {
  await page.goto("/");
  await signInWithPicker(page);
  expect(await background(page)).toBe(LIGHT_BACKGROUND);
  const menu = await openMenu(page);
  await expect(menu.getByRole("menuitemradio", { name: "System" })).toHaveAttribute("aria-checked", "true");

  await menu.getByRole("menuitemradio", { name: "Dark" }).click();
  await expect.poll(() => background(page)).toBe(DARK_BACKGROUND);
  await expect(menu.getByRole("menuitemradio", { name: "Dark" })).toHaveAttribute("aria-checked", "true");
  // Compares text, not a parsed object, so the order of the keys matters too.
  expect(await storedMode(page)).toBe(JSON.stringify({ kind: "bool", value: true }));

  await page.reload();
  await expect(page.locator("nav:visible")).toBeVisible();
  // Read once without polling: dark must already be in place when the navigation shows.
  expect(await background(page)).toBe(DARK_BACKGROUND);
  const again = await openMenu(page);
  await expect(again.getByRole("menuitemradio", { name: "Dark" })).toHaveAttribute("aria-checked", "true");

  // Back to the system's choice: nothing stored, and this browser asks for light.
  await again.getByRole("menuitemradio", { name: "System" }).click();
  await expect.poll(() => background(page)).toBe(LIGHT_BACKGROUND);
  expect(await storedMode(page)).toBeNull();
});

for (const leave of ["Sign out", "Delete my account"]) {
  test(`${leave} reports the login screen's view once`, async ({ page }) => {
    const log = collectDebugLog(page);
    await page.goto("/");
    await signInWithPicker(page);
    // Marks the log here so that the login view from before signing in is not counted.
    const from = log.length;
    await (await openMenu(page)).getByRole("menuitem", { name: leave }).click();
    if (leave === "Delete my account")
      await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
    await expect(page.getByRole("button", { name: "Login with google" })).toBeVisible();
    // A second event could arrive late, so the count is taken after a short pause.
    await page.waitForTimeout(300);
    const views = analyticsEvents(log.slice(from)).filter((event) => event.name === "screen_view");
    expect(views).toEqual([{ name: "screen_view", params: { screen_name: "login", user: "unset" } }]);
    expect(
      await page.evaluate(() => {
        const entry = window.history.state?.quilloryNav;
        return { depth: entry?.depth, location: entry?.location };
      }),
    ).toEqual({ depth: 0, location: "/login" });
  });
}
