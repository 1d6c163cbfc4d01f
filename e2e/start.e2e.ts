/*
 * Checks what a first load shows and stores: title, language, the body colour for a stored or
 * system theme, and when the local database gets filled. Preferences, colour scheme and init
 * scripts are set before `goto`, because they must be in place when the app boots. Each test then
 * waits for the launch screen to be gone before it reads the page.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "@playwright/test";
import { seedPreferences } from "./support";

/**
 * Runs inside the browser through `page.evaluate`, so it must not use anything from this module's
 * scope.
 */
const backgroundOfBody = () => getComputedStyle(document.body).backgroundColor;

test("a fresh start shows the app titled Quillory in English", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByTestId("launch-screen")).toHaveCount(0);
  await expect(page).toHaveTitle("Quillory");
  await expect(page.locator("html")).toHaveAttribute("lang", "en");
});

test("a stored dark theme mode makes the first frame of the root dark", async ({ page }) => {
  await seedPreferences(page, { __theme_mode__: true });
  // Look at the very first frame the root commits, not a later one.
  await page.addInitScript(() => {
    // The callback runs after a batch of DOM changes and before the next paint. Disconnecting at
    // the first batch without the launch screen keeps a later repaint from overwriting the
    // recorded colour.
    const seen = new MutationObserver(() => {
      if (!document.querySelector("[data-testid=launch-screen]")) {
        (window as unknown as { firstRootFrameBackground: string }).firstRootFrameBackground =
          getComputedStyle(document.body).backgroundColor;
        seen.disconnect();
      }
    });
    document.addEventListener("DOMContentLoaded", () => {
      const root = document.getElementById("root");
      if (root) seen.observe(root, { childList: true, subtree: true });
    });
  });
  await page.goto("/");
  await expect(page.getByTestId("launch-screen")).toHaveCount(0);
  const first = await page.evaluate(
    () => (window as unknown as { firstRootFrameBackground?: string }).firstRootFrameBackground,
  );
  expect(first).toBe("rgb(26, 31, 36)");
  expect(await page.evaluate(backgroundOfBody)).toBe("rgb(26, 31, 36)");
});

test("a stored light theme mode wins over a dark system", async ({ page }) => {
  await page.emulateMedia({ colorScheme: "dark" });
  // A stored `false` differs from no stored value: under the same dark system it gives the light
  // colour, while the next test, with nothing stored, gets the dark one.
  await seedPreferences(page, { __theme_mode__: false });
  await page.goto("/");
  await expect(page.getByTestId("launch-screen")).toHaveCount(0);
  expect(await page.evaluate(backgroundOfBody)).toBe("rgb(241, 244, 248)");
});

test("without a stored mode the app follows a dark system", async ({ page }) => {
  await page.emulateMedia({ colorScheme: "dark" });
  await page.goto("/");
  await expect(page.getByTestId("launch-screen")).toHaveCount(0);
  expect(await page.evaluate(backgroundOfBody)).toBe("rgb(26, 31, 36)");
});

test("a fresh start opens the store once the sign-in starts, holding the whole bundled catalogue", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.getByTestId("launch-screen")).toHaveCount(0);
  const index: { id: string }[] = JSON.parse(
    readFileSync(new URL("../data/templates/index.json", import.meta.url), "utf8"),
  );
  const expected = index.map((entry) => entry.id).sort();
  const stored = () =>
    page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          // The store opens after the first screen; looking must neither create it first nor hold a
          // connection that would block its creation.
          const open = indexedDB.open("quillory-database");
          // This event fires only when the database does not exist yet. Aborting undoes the
          // creation and makes the open fail with `AbortError`, which the next line turns into an
          // empty list.
          open.onupgradeneeded = () => open.transaction?.abort();
          open.onerror = () => (open.error?.name === "AbortError" ? resolve([]) : reject(open.error));
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains("docs")) {
              db.close();
              return resolve([]);
            }
            // Keys are pairs of collection and id, so `["documents", "a"]` yields `"a"` and keys
            // of other collections are dropped.
            const all = db.transaction("docs").objectStore("docs").getAllKeys();
            all.onsuccess = () => {
              db.close();
              resolve(
                (all.result as [string, string][])
                  .filter(([collection]) => collection === "documents")
                  .map(([, id]) => id)
                  .sort(),
              );
            };
          };
        }),
    );
  // The login screen uses no store: it is not even opened while the user only looks.
  await page.waitForLoadState("networkidle");
  expect(await stored()).toEqual([]);
  await page.getByRole("button", { name: "Login with google" }).click();
  // Polling retries while the catalogue is still being written; a partial list does not match.
  await expect.poll(stored).toEqual(expected);
});
