// biome-ignore-all lint/suspicious/noTemplateCurlyInString: letter placeholders are written "${name}".
import { expect, type Page, test } from "@playwright/test";
import { SKILLS_FIELDS, USERS_FIELDS } from "../src/platform/database/collections";
import {
  analyticsNames,
  collectDebugLog,
  DETAIL_FIELD_LABELS,
  pageOnTop,
  signInWithPicker,
  topParam,
} from "./support";

// What people type must fit, what does not fit is told before any write, and a write that still fails
// says why with the text left where it was.

const details = (page: Page) => pageOnTop(page, "BasicInformation");
/**
 * Resolves to nothing when Skills is covered or not displayed, so a count of 0 means "not on top",
 * whether or not the page is still built underneath.
 */
const skills = (page: Page) => pageOnTop(page, "Skills");
const card = (page: Page) => pageOnTop(page, "SkillCard");
/**
 * `exact` asks for the whole label with its case, so a longer label that happens to contain
 * "Phone" or "Address" cannot match as well.
 */
const detailField = (page: Page, label: string) =>
  details(page).getByRole("textbox", { name: label, exact: true });
const skillField = (page: Page) => card(page).getByRole("textbox", { name: "Describe the skill" });
const snackBar = (page: Page) => page.getByRole("alert");

/** Each details field with the stored field that limits it, in screen order. */
const DETAIL_LIMITS: [string, number][] = [
  [DETAIL_FIELD_LABELS[0], USERS_FIELDS.name.maxBytes],
  [DETAIL_FIELD_LABELS[1], USERS_FIELDS.emailToShow.maxBytes],
  [DETAIL_FIELD_LABELS[2], USERS_FIELDS.phoneNumber.maxBytes],
  [DETAIL_FIELD_LABELS[3], USERS_FIELDS.address.maxBytes],
  [DETAIL_FIELD_LABELS[4], USERS_FIELDS.postion.maxBytes],
  [DETAIL_FIELD_LABELS[5], USERS_FIELDS.studies.maxBytes],
  [DETAIL_FIELD_LABELS[6], USERS_FIELDS.nameOfCenter.maxBytes],
  [DETAIL_FIELD_LABELS[7], USERS_FIELDS.typeOfCenter.maxBytes],
];

/**
 * Length in UTF-8: "s" counts 1, "é" and a Cyrillic letter count 2.
 */
const bytes = (text: string) => new TextEncoder().encode(text).length;

/**
 * The second `goto` changes just the part after `#`, so the document is not loaded again and the
 * sign-in from the first step carries over.
 */
async function openDetails(page: Page): Promise<void> {
  await page.goto("/");
  await signInWithPicker(page);
  await page.goto("/#/basicInformation?documentId=GENERIC");
  await expect(detailField(page, "Full name")).toBeVisible();
}

/** Makes every later write of the device's store fail as a full disk does, as long as `full` is set. */
async function fillTheDevice(page: Page): Promise<void> {
  // The patch sits on the prototype of the document loaded now. It has to be applied after the app
  // has started, and a reload would drop it.
  await page.evaluate(() => {
    const fail = () => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    };
    // `original` is bound afresh for `put`, `add` and `delete`, so a patched method falls back to
    // its own native version.
    for (const method of ["put", "add", "delete"] as const) {
      const original = IDBObjectStore.prototype[method] as (...args: unknown[]) => IDBRequest;
      IDBObjectStore.prototype[method] = function (this: IDBObjectStore, ...args: unknown[]) {
        // Just the `docs` store fails; other stores still write. A plain `function` is needed so
        // that `this` is the store being called.
        return this.name === "docs" ? fail() : original.apply(this, args);
      } as never;
    }
  });
}

test("a details field or a skill past its limit says so, keeps its text and saves nothing", async ({
  page,
}) => {
  const log = collectDebugLog(page);
  await openDetails(page);
  const next = details(page).getByRole("button", { name: "Go to next step" });
  // A round ends with the field set back to "fits", so one field at a time is too long and the
  // focus check can tell which one was refused.
  for (const [label, maxBytes] of DETAIL_LIMITS) {
    // Two-byte letters: the limit counts bytes, as the store does, not characters.
    const tooLong = "é".repeat(Math.floor(maxBytes / 2) + 1);
    // With a limit of 100 this is 51 letters: 102 bytes, over the limit, yet far under it in
    // characters, so a check that counted characters would let it pass.
    await detailField(page, label).fill(tooLong);
    // An index into raw log lines, not into events, which is why the log is sliced first and
    // parsed afterwards.
    const from = log.length;
    await next.click();
    await expect(detailField(page, label)).toBeFocused();
    // The count is shown with thousands grouped, so 1042 bytes must read "1,042".
    await expect(details(page)).toContainText(`Too long: ${bytes(tooLong).toLocaleString("en-US")} of`);
    await expect(detailField(page, label)).toHaveValue(tooLong);
    // Looked at after focus and message have settled, when the tap has been handled and a backend
    // call it made would be in the log.
    expect(analyticsNames(log.slice(from))).not.toContain("Button_backend_call");
    await detailField(page, label).fill("fits");
    await expect(details(page)).not.toContainText("Too long");
  }

  await next.click();
  await skills(page).getByRole("button", { name: "Create New Skill" }).click();
  // One-byte letters this time, so the text is a single byte past the limit.
  const tooLong = "s".repeat(SKILLS_FIELDS.skill.maxBytes + 1);
  await skillField(page).fill(tooLong);
  // Shown while typing, before Save is pressed.
  await expect(card(page)).toContainText("Too long");
  const from = log.length;
  await card(page).getByRole("button", { name: "Save" }).click();
  await expect(skillField(page)).toBeFocused();
  await expect(skillField(page)).toHaveValue(tooLong);
  expect(analyticsNames(log.slice(from))).not.toContain("Button_navigate_back");
});

test("what people type fits: phones with notes in any script, a long address, a skill of paragraphs", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const phones = [
    "+44 20 7946 0958 (mobile, weekdays 9-17) / +44 20 7946 0000 (office)",
    // Forty-six letters of two bytes each, as a phone typed out in words.
    "ЗвонитеВалентинеПетровнеПоБуднямПослеОбедаДоСе",
  ];
  // Pins the sizes of the samples, so an edit to them cannot quietly turn this into a test of
  // short phones.
  expect(phones.map(bytes)).toEqual([68, 92]);
  // The sentence is 67 characters, so 15 of them make 1005 and the padding adds 35 "x" to reach
  // 1040. Ending in "x" instead of a space keeps the later comparison clear of trimming.
  const address = `${"Flat 12, Building 3, Long Street, District, City, Region, Country. ".repeat(15)}`
    .padEnd(1040, "x")
    .slice(0, 1040);
  const paragraph = "Led a team of twelve through a two-year migration of a payment system. ";
  // 71 characters go into 10,200 about 143.7 times, so 144 copies (10,224) are made and cut back
  // to 10,200, which ends the text in the middle of a word.
  const skill = paragraph.repeat(Math.ceil(10_200 / paragraph.length)).slice(0, 10_200);
  await openDetails(page);
  await detailField(page, "Address").fill(address);
  for (const phone of phones) {
    await detailField(page, "Phone").fill(phone);
    await expect(details(page)).not.toContainText("Too long");
    await details(page).getByRole("button", { name: "Go to next step" }).click();
    await expect(skills(page).getByRole("button", { name: "Create New Skill" })).toBeVisible();
    // Goes back to the details for the next phone; after the last one the test stays on Skills and
    // carries on from there.
    if (phone !== phones.at(-1)) await skills(page).getByRole("button", { name: "Close" }).click();
  }
  await skills(page).getByRole("button", { name: "Create New Skill" }).click();
  await skillField(page).fill(skill);
  await card(page).getByRole("button", { name: "Save" }).click();
  await expect(skills(page).getByRole("list", { name: "Your skills" })).toContainText(paragraph);
  await skills(page).getByRole("button", { name: "Go to next step" }).click();
  await expect(pageOnTop(page, "print").getByRole("textbox", { name: "Letter" })).toBeVisible();
  const letter = (await topParam(page, "html")) ?? "";
  // The first phone was overwritten by the second, so just `phones[1]` is expected. The samples
  // hold no `<`, `>` or `&`, so they can be looked for in the markup as typed.
  for (const saved of [phones[1], address, skill]) expect(letter).toContain(saved);
});

test("a write that fails says why and keeps the text: a skill deleted meanwhile, a full device", async ({
  page,
}) => {
  await openDetails(page);
  await detailField(page, "Full name").fill("Ada Lovelace");
  await details(page).getByRole("button", { name: "Go to next step" }).click();
  await skills(page).getByRole("button", { name: "Create New Skill" }).click();
  await skillField(page).fill("Typing");

  // Another window deletes the skill while its card is open.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, so the database keeps the one it has and no upgrade runs.
        const open = indexedDB.open("quillory-database");
        open.onsuccess = () => {
          const transaction = open.result.transaction("docs", "readwrite");
          const store = transaction.objectStore("docs");
          const all = store.getAll();
          all.onsuccess = () => {
            // The deletes are issued inside the `getAll` callback, while the transaction is still
            // active; after an unrelated wait it would have closed itself.
            for (const row of all.result) {
              if (row.collection === "skills") store.delete([row.collection, row.id]);
            }
          };
          // Waits for the transaction, not for the single deletes, so the rows are really gone
          // before Save is pressed.
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
  );
  await card(page).getByRole("button", { name: "Save" }).click();
  await expect(snackBar(page)).toContainText("no longer exists");
  await expect(skillField(page)).toHaveValue("Typing");

  // Has to come after the deletion above, which writes to `docs` itself and would fail too.
  await fillTheDevice(page);
  await card(page).getByRole("button", { name: "Close" }).click();
  await skills(page).getByRole("button", { name: "Close" }).click();
  // Differs from the name saved earlier, so the last check can tell kept text from a value read
  // back out of the store.
  await detailField(page, "Full name").fill("Ada King");
  await details(page).getByRole("button", { name: "Go to next step" }).click();
  await expect(snackBar(page)).toContainText("out of storage space");
  await expect(detailField(page, "Full name")).toHaveValue("Ada King");
  await expect(skills(page)).toHaveCount(0);
});

test("details that would blow the letter up are told on Skills, and nothing opens", async ({ page }) => {
  await openDetails(page);
  // 110 placeholders of 9 characters make 990, short enough for the field. The size comes from the
  // filling in, where a placeholder can stand for the whole skill text.
  await detailField(page, "Full name").fill("${skills}".repeat(110));
  await details(page).getByRole("button", { name: "Go to next step" }).click();
  await skills(page).getByRole("button", { name: "Create New Skill" }).click();
  // 32 characters 600 times is 19,200. Put in place of 110 placeholders that is over 2.1 million
  // characters, although both texts pass their own limits.
  await skillField(page).fill("Long experience in many things. ".repeat(600));
  await card(page).getByRole("button", { name: "Save" }).click();
  await expect(skills(page).getByRole("list", { name: "Your skills" })).toContainText("Long experience");
  await skills(page).getByRole("button", { name: "Go to next step" }).click();
  await expect(snackBar(page)).toHaveText("This letter would be too large. Shorten your details or skills.");
  // The message alone would not show that the letter stayed shut; this and the next check pin the
  // user to Skills.
  await expect(pageOnTop(page, "print")).toHaveCount(0);
  await expect(skills(page).getByRole("button", { name: "Go to next step" })).toBeVisible();
});
