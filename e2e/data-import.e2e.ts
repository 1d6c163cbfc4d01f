/*
 * Moves an account's data out through the menu's export and in through its import, and checks what
 * the account then holds. Both tests sign in through start and hand files to chooseImport, which
 * reaches its entry through menuItem. The first carries a real download between two browser
 * contexts and compares what listed returns in each; the second feeds in unacceptable files and
 * compares the stored documents with a snapshot taken beforehand.
 */
import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import { pageOnTop, seedPreferences, signInWithPicker, storedDocs } from "./support";

const savedTab = (page: Page) => page.locator('[data-tab="SavedCoverLetters"]:visible');
const savedCards = (page: Page) => page.locator('[data-testid="saved-letter"]:visible');
const skillsPage = (page: Page) => page.locator('[data-route="Skills"]');
const skillsList = (page: Page) => skillsPage(page).getByRole("list", { name: "Your skills" });

async function start(page: Page, name: string, email: string): Promise<void> {
  await seedPreferences(page, { zentoviRateAppdoNotOpenAgain: true });
  await page.goto("/");
  await signInWithPicker(page, name, email);
}

/**
 * Opens the account menu as a side effect and returns the entry's locator unclicked, so the menu
 * has to be closed when this is called.
 */
async function menuItem(page: Page, name: string) {
  await page.getByRole("button", { name: "Account" }).filter({ visible: true }).click();
  return page.getByRole("menu").getByRole("menuitem", { name });
}

async function chooseImport(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click and is awaited after it; begun later, it could miss a chooser
  // that opens at once.
  const chooser = page.waitForEvent("filechooser");
  await (await menuItem(page, "Import my data")).click();
  await (await chooser).setFiles(file);
}

/** What the account holds, as the user sees it: the skills' texts and the letters' contents. */
async function listed(page: Page) {
  // Skills are read from the screen and letters from the stored documents. The page is left on the
  // skills list, so a caller that needs another screen has to navigate again.
  await page.goto("/#/skills?documentId=GENERIC");
  await expect(skillsList(page)).toBeAttached();
  // Listed in the order of their ids, which the import makes anew.
  const skills = (await skillsList(page).getByRole("listitem").allInnerTexts()).sort();
  const letters = (await storedDocs(page))
    .filter((stored) => stored.collection === "SavedCoverLetters")
    .map((stored) => stored.fields.content)
    .sort();
  return { skills, letters };
}

test("an export from one account, imported into another on a fresh device, gives it the same skills and letters", async ({
  browser,
}) => {
  const first = await browser.newPage();
  await start(first, "Ada Lovelace", "ada@example.com");
  await first.goto("/#/skills?documentId=GENERIC");
  for (const skill of ["Analytical engines", "Poetical science"]) {
    await skillsPage(first).getByRole("button", { name: "Create New Skill" }).click();
    const card = first.locator('[data-route="SkillCard"]');
    await card.getByRole("textbox", { name: "Describe the skill" }).fill(skill);
    await card.getByRole("button", { name: "Save" }).click();
    await expect(skillsList(first)).toContainText(skill);
  }
  await first.goto(`/#/print?html=${encodeURIComponent("<p>Letter of Ada</p>")}`);
  // The button saves what the editor holds, so it waits for the editor.
  await expect(first.getByRole("textbox", { name: "Letter" })).toBeVisible();
  await first.getByRole("button", { name: "Print or send letter" }).click();
  await expect(pageOnTop(first, "PreviewPage")).toBeVisible();
  const before = await listed(first);
  await first.goto("/");
  await savedTab(first).click();
  const download = first.waitForEvent("download");
  await (await menuItem(first, "Export my data")).click();
  // Playwright deletes a download when its context closes, so the bytes are read into memory
  // before that.
  const exported = await readFile(await (await download).path());
  await first.context().close();

  // Another browser context is another device: nothing of the first account is there.
  const second = await (await browser.newContext()).newPage();
  await start(second, "Grace Hopper", "grace@example.com");
  await savedTab(second).click();
  await chooseImport(second, { name: "Quillory-data.json", mimeType: "application/json", buffer: exported });
  const question = second.getByRole("dialog", { name: "Import this data?" });
  await expect(question).toContainText("This adds 2 skills and 1 saved letter to your account.");
  await question.getByRole("button", { name: "Import" }).click();
  await expect(question).toHaveCount(0);
  await expect(second.getByRole("alert")).toHaveText("Imported 2 skills and 1 saved letter.");
  await expect(savedCards(second)).toHaveCount(1);

  expect(await listed(second)).toEqual(before);
  const grace = (await storedDocs(second)).find((stored) => stored.collection === "users");
  const owners = (await storedDocs(second))
    .filter((stored) => stored.collection !== "users" && stored.collection !== "documents")
    .map((stored) => stored.fields.userId);
  // Two skills and one letter make three owned documents; the array 1, 2, 3 supplies only that
  // length. Each must refer to the importing user, not to the account that exported them.
  expect(owners).toEqual([1, 2, 3].map(() => ({ ref: `users/${grace?.id}` })));
  await second.context().close();
});

test("a file that is no export of this version, too large, or refused by the rules writes nothing and says why", async ({
  page,
}) => {
  await start(page, "Ada Lovelace", "ada@example.com");
  // Spreading extra last lets a case override single fields of an otherwise plain export.
  const exportOf = (extra: object) =>
    Buffer.from(
      JSON.stringify({
        format: "quillory-data",
        formatVersion: 1,
        user: null,
        skills: [{ id: "s", fields: { skill: "Fine" } }],
        savedCoverLetters: [],
        ...extra,
      }),
    );
  // The oversized file is 10 × 1024 × 1024 + 1 = 10,485,761 bytes, one past 10 MiB. In the last
  // case the first skill is fine and only the second is too long, so an import that wrote skill by
  // skill would leave a trace in the stored documents.
  const cases: [string, Buffer, RegExp][] = [
    ["a letter, not an export", Buffer.from("<p>Dear Sir</p>"), /not a Quillory data export/],
    ["another version", exportOf({ formatVersion: 7 }), /another version \(7\)/],
    ["too large", Buffer.alloc(10 * 1024 * 1024 + 1, " "), /too large to import/],
    [
      "a skill past its limit",
      exportOf({
        skills: [
          { id: "s", fields: { skill: "Fine" } },
          { id: "t", fields: { skill: "x".repeat(40_000) } },
        ],
      }),
      /Skill 2: "skill" is longer than Quillory keeps/,
    ],
  ];
  const stored = await storedDocs(page);
  for (const [name, buffer, reason] of cases) {
    await test.step(name, async () => {
      await chooseImport(page, { name: `${name}.json`, mimeType: "application/json", buffer });
      // The alert has to come first: a missing dialog and unchanged documents would also be found
      // before the file had been looked at. Each case expects different words, so the previous
      // alert cannot satisfy this wait.
      await expect(page.getByRole("alert")).toHaveText(reason);
      await expect(page.getByRole("dialog", { name: "Import this data?" })).toHaveCount(0);
      expect(await storedDocs(page)).toEqual(stored);
    });
  }
});
