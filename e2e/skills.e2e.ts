// biome-ignore-all lint/suspicious/noTemplateCurlyInString: letter placeholders are written "${name}".
import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { analyticsNames, collectDebugLog, signInWithPicker, topParam } from "./support";

// Pages below the top one stay mounted but hidden, so each screen is looked for in its own slot.
const skillsPage = (page: Page) => page.locator('[data-route="Skills"]');
const cardPage = (page: Page) => page.locator('[data-route="SkillCard"]');
const cards = (page: Page) =>
  skillsPage(page).getByRole("list", { name: "Your skills" }).getByRole("listitem");
const card = (page: Page, text: string | RegExp) => cards(page).filter({ hasText: text });
const field = (page: Page) => cardPage(page).getByRole("textbox", { name: "Describe the skill" });

async function signIn(page: Page, name: string, email: string): Promise<void> {
  await page.goto("/");
  await signInWithPicker(page, name, email);
}

/** Opens Skills for the generic template on top of the tab bar, as a typed location does. */
async function openSkills(page: Page): Promise<void> {
  await page.goto("/#/skills?documentId=GENERIC");
  await expect(skillsPage(page).getByRole("heading", { name: "Skills" })).toBeVisible();
  // The list has arrived once it is drawn (an empty result draws an empty list).
  await expect(skillsPage(page).getByRole("list", { name: "Your skills" })).toBeAttached();
}

async function createSkill(page: Page, text: string): Promise<void> {
  await skillsPage(page).getByRole("button", { name: "Create New Skill" }).click();
  await expect(field(page)).toBeFocused();
  await field(page).fill(text);
  await cardPage(page).getByRole("button", { name: "Save" }).click();
  await expect(cardPage(page)).toHaveCount(0);
}

/** Ends the sign-in kept on this device, as if the device had forgotten it, and starts the app again. */
async function forgetSignIn(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("quillory-auth");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const remove = db.transaction("session", "readwrite").objectStore("session").delete("current");
          remove.onsuccess = () => {
            db.close();
            resolve();
          };
          remove.onerror = () => reject(remove.error);
        };
      }),
  );
}

test("skills are created, described, edited and deleted, and the list follows at once", async ({ page }) => {
  const log = collectDebugLog(page);
  await signIn(page, "Ada Lovelace", "ada@example.com");
  await openSkills(page);
  await expect(cards(page)).toHaveCount(0);
  const from = log.length;

  // A new skill opens its card with an empty field, at least seven lines tall, ready for typing.
  await skillsPage(page).getByRole("button", { name: "Create New Skill" }).click();
  await expect(cardPage(page).getByRole("heading", { name: "Skill", exact: true })).toBeVisible();
  await expect(field(page)).toBeFocused();
  await expect(field(page)).toHaveValue("");
  const lines = await field(page).evaluate((element) => {
    const style = getComputedStyle(element);
    return element.getBoundingClientRect().height / Number.parseFloat(style.lineHeight);
  });
  expect(lines).toBeGreaterThanOrEqual(6.9);
  await field(page).fill("Driving licence\n  category B ");
  await cardPage(page).getByRole("button", { name: "Save" }).click();
  await expect(card(page, "Driving licence")).toHaveCount(1);
  expect(await card(page, "Driving licence").locator("p").textContent()).toBe(
    "Driving licence\n  category B ",
  );

  // A skill closed without saving stays, with no text.
  await skillsPage(page).getByRole("button", { name: "Create New Skill" }).click();
  await expect(field(page)).toBeFocused();
  await cardPage(page).getByRole("button", { name: "Close" }).click();
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).filter({ hasNotText: /\S/ })).toHaveCount(1);

  // Editing starts from the stored text and the card changes in place.
  await card(page, "Driving licence").getByRole("button", { name: "Edit skill" }).click();
  await expect(field(page)).toHaveValue("Driving licence\n  category B ");
  await field(page).fill("Typing <b>fast</b>");
  await cardPage(page).getByRole("button", { name: "Save" }).click();
  await expect(card(page, "Typing <b>fast</b>")).toHaveCount(1);
  await expect(card(page, "Driving licence")).toHaveCount(0);

  // Delete takes the card away at once, without asking.
  await cards(page).filter({ hasNotText: /\S/ }).getByRole("button", { name: "Delete skill" }).click();
  await expect(cards(page)).toHaveCount(1);

  // Another tab of the app on the same device changes the list too.
  const other = await page.context().newPage();
  await other.goto("/#/skills?documentId=GENERIC");
  await expect(card(other, "Typing")).toHaveCount(1);
  await createSkill(other, "Sign language");
  await expect(card(page, "Sign language")).toHaveCount(1);
  await card(other, "Typing").getByRole("button", { name: "Delete skill" }).click();
  await expect(card(page, "Typing")).toHaveCount(0);
  await other.close();

  await skillsPage(page).getByRole("button", { name: "Close" }).click();
  await expect(page.locator("nav:visible")).toBeVisible();

  expect(analyticsNames(log.slice(from))).toEqual([
    "SKILLS_PAGE_CREATE_NEW_SKILL_BTN_ON_TAP",
    "Button_backend_call",
    "Button_navigate_to",
    "screen_view",
    "SKILL_CARD_PAGE_SAVE_BTN_ON_TAP",
    "Button_backend_call",
    "Button_navigate_back",
    "SKILLS_PAGE_CREATE_NEW_SKILL_BTN_ON_TAP",
    "Button_backend_call",
    "Button_navigate_to",
    "screen_view",
    "SKILL_CARD_PAGE_close_rounded_ICN_ON_TAP",
    "IconButton_navigate_back",
    "SKILLS_PAGE_edit_ICN_ON_TAP",
    "IconButton_navigate_to",
    "screen_view",
    "SKILL_CARD_PAGE_SAVE_BTN_ON_TAP",
    "Button_backend_call",
    "Button_navigate_back",
    "SKILLS_PAGE_delete_ICN_ON_TAP",
    "IconButton_backend_call",
    "SKILLS_PAGE_close_rounded_ICN_ON_TAP",
    "IconButton_navigate_back",
  ]);
  const screenViews = log.filter((line) => line.startsWith("analytics: screen_view "));
  expect(screenViews.some((line) => line.includes('{"screen_name":"Skills","user":'))).toBe(true);
  expect(screenViews.some((line) => line.includes('{"screen_name":"SkillCard","user":'))).toBe(true);
});

test("skills of another account on the same device never appear", async ({ page }) => {
  await signIn(page, "Ada Lovelace", "ada@example.com");
  await openSkills(page);
  await createSkill(page, "Ada's analytical engine");
  await expect(cards(page)).toHaveCount(1);

  await forgetSignIn(page);
  await signIn(page, "Grace Hopper", "grace@example.com");
  await openSkills(page);
  await expect(cards(page)).toHaveCount(0);
  await createSkill(page, "Grace's compiler");
  await expect(cards(page)).toHaveText(["Grace's compiler"]);
});

test("Go to next step opens print with the filled letter, and markup in it runs nothing", async ({
  page,
}) => {
  const log = collectDebugLog(page);
  const problems: string[] = [];
  page.on("dialog", (dialog) => {
    problems.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  page.on("pageerror", (error) => problems.push(`pageerror: ${error.message}`));
  await signIn(page, "Ada Lovelace", "ada@example.com");
  await openSkills(page);
  await createSkill(page, "<img src=x onerror=alert(1)>");
  await createSkill(page, "<script>alert(2)</script><b>Bold</b> $& ${replaceEmail}");
  await expect(cards(page)).toHaveCount(2);
  const skills = await cards(page).locator("p").allTextContents();
  const from = log.length;

  await skillsPage(page).getByRole("button", { name: "Go to next step" }).click();
  await expect(
    page.locator('[data-route="print"]').getByRole("button", { name: "Print or send letter" }),
  ).toBeVisible();

  // The letter travels in the history entry's state, never in the address.
  expect(await page.evaluate(() => location.hash)).toBe("#/print");
  const html = await topParam(page, "html");
  // Ada has given no details yet, so every detail placeholder goes away; the skills fill the list.
  const template = readFileSync(new URL("../data/templates/GENERIC.html", import.meta.url), "utf8");
  const expected = template
    .replace(
      /\$\{(replacename|studies|typeofcenter|nameOfCenter|replacePhoneNumber|replacePosition|replacedirection|replaceEmail)\}/g,
      "",
    )
    // A function as the replacement, so "$&" in a skill stays as typed here too.
    .replace("${skills}", () =>
      skills.map((skill) => `<li>${skill.split("${replaceEmail}").join("")}</li>`).join(""),
    );
  expect(html).toBe(expected);

  expect(analyticsNames(log.slice(from))).toEqual([
    "SKILLS_PAGE_GO_TO_NEXT_STEP_BTN_ON_TAP",
    "Button_custom_action",
    "Button_navigate_to",
    "screen_view",
  ]);
  // Give anything the letter might have started a moment to show itself.
  await page.waitForTimeout(300);
  expect(problems).toEqual([]);

  await page.goBack();
  await expect(skillsPage(page).getByRole("button", { name: "Go to next step" })).toBeVisible();
});

test("a skill saved or changed just before Go to next step is in the letter", async ({ page }) => {
  await signIn(page, "Ada Lovelace", "ada@example.com");
  await openSkills(page);
  // Each tap follows the save at once, before the list has surely caught up with it, and before the
  // editor made ahead for the letter without it can have been brought up to date.
  const letterAfter = async (save: () => Promise<void>) => {
    await save();
    await skillsPage(page).getByRole("button", { name: "Go to next step" }).click();
    const editor = page.locator('[data-route="print"]').getByRole("textbox", { name: "Letter" });
    await expect(editor).toBeVisible();
    const html = await topParam(page, "html");
    const shown = await editor.locator("li").allTextContents();
    await page.goBack();
    await expect(skillsPage(page).getByRole("button", { name: "Go to next step" })).toBeVisible();
    return { html, shown };
  };
  const saveCard = async (text: string) => {
    await field(page).fill(text);
    await cardPage(page).getByRole("button", { name: "Save" }).click();
    await expect(cardPage(page)).toHaveCount(0);
  };

  const first = await letterAfter(async () => {
    await skillsPage(page).getByRole("button", { name: "Create New Skill" }).click();
    await saveCard("Lesson planning");
  });
  expect(first.html).toContain("<li>Lesson planning</li>");
  expect(first.shown).toEqual(["Lesson planning"]);

  const changed = await letterAfter(async () => {
    await card(page, "Lesson planning").getByRole("button", { name: "Edit skill" }).click();
    await saveCard("Lesson planning for mixed classes");
  });
  expect(changed.html).toContain("<li>Lesson planning for mixed classes</li>");
  expect(changed.html).not.toContain("<li>Lesson planning</li>");
  expect(changed.shown).toEqual(["Lesson planning for mixed classes"]);
});

test("the print screen built while the user looks at Skills opens as built, with the letter shown", async ({
  page,
}) => {
  await signIn(page, "Ada Lovelace", "ada@example.com");
  await openSkills(page);
  await createSkill(page, "Lesson planning");
  await createSkill(page, "Marking");
  const print = page.locator('[data-route="print"]');
  // Built ahead and hidden; marked, to know it again once shown.
  const builtAhead = async () => {
    await expect(print).toHaveCount(1);
    await expect(print).toBeHidden();
    await print.evaluate((slot) => slot.setAttribute("data-test-built-ahead", ""));
  };
  const openedAsBuilt = async () => {
    await skillsPage(page).getByRole("button", { name: "Go to next step" }).click();
    const editor = print.getByRole("textbox", { name: "Letter" });
    await expect(editor).toBeVisible();
    await expect(print).toHaveAttribute("data-test-built-ahead", "");
    return editor.locator("li").allTextContents();
  };

  await builtAhead();
  const listed = await cards(page).locator("p").allTextContents();
  expect(await openedAsBuilt()).toEqual(listed);

  // A skill deleted on Skills itself changes the letter while the screen is shown.
  await page.goBack();
  await card(page, "Marking").getByRole("button", { name: "Delete skill" }).click();
  await expect(cards(page)).toHaveCount(1);
  await expect(print.and(page.locator("[data-test-built-ahead]"))).toHaveCount(0);
  await builtAhead();
  expect(await openedAsBuilt()).toEqual(["Lesson planning"]);
});

test("a failed write or composition says why and leaves the user where they were, with the button usable", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const log = collectDebugLog(page);
  await signIn(page, "Ada Lovelace", "ada@example.com");
  await openSkills(page);
  await createSkill(page, "Typing");
  await expect(card(page, "Typing")).toHaveCount(1);

  // The device's storage refuses every write from now on, as a full disk does.
  await page.evaluate(() => {
    const refuse = () => {
      throw new DOMException("The disk is full", "QuotaExceededError");
    };
    for (const method of ["put", "add", "delete", "clear"] as const)
      IDBObjectStore.prototype[method] = refuse;
  });
  const told = page.getByRole("alert");
  const failedWrites = () => log.filter((line) => line.startsWith("A write failed")).length;
  const full = "Your device is out of storage space. Free some space and try again.";
  const create = skillsPage(page).getByRole("button", { name: "Create New Skill" });
  await create.click();
  await expect.poll(failedWrites).toBe(1);
  await expect(told).toHaveText(full);
  await expect(create).toHaveAttribute("aria-busy", "false");
  await expect(create).toHaveText("Create New Skill");
  await expect(cardPage(page)).toHaveCount(0);

  await card(page, "Typing").getByRole("button", { name: "Delete skill" }).click();
  await expect.poll(failedWrites).toBe(2);
  await expect(told).toHaveText(full);
  await expect(card(page, "Typing")).toHaveCount(1);

  await card(page, "Typing").getByRole("button", { name: "Edit skill" }).click();
  await field(page).fill("Typing fast");
  const save = cardPage(page).getByRole("button", { name: "Save" });
  await save.click();
  await expect.poll(failedWrites).toBe(3);
  await expect(told).toHaveText(full);
  await expect(save).toHaveAttribute("aria-busy", "false");
  await expect(field(page)).toHaveValue("Typing fast");
  await cardPage(page).getByRole("button", { name: "Close" }).click();
  await expect(card(page, "Typing")).toHaveText("Typing");

  // Now reads fail as well, so the skills for the letter cannot be read.
  await page.evaluate(() => {
    const refuse = () => {
      throw new DOMException("The storage cannot be read", "UnknownError");
    };
    for (const target of [IDBObjectStore.prototype, IDBIndex.prototype]) {
      for (const method of ["get", "getAll", "getAllKeys", "openCursor", "openKeyCursor", "count"] as const) {
        target[method] = refuse;
      }
    }
  });
  // What this tab knew of the skills holds until they change; another tab changes them, so the letter
  // needs them read again, which now fails.
  const other = await page.context().newPage();
  await openSkills(other);
  await createSkill(other, "From another tab");
  await other.close();
  const next = skillsPage(page).getByRole("button", { name: "Go to next step" });
  await next.click();
  await expect(told).toHaveText(/^The letter could not be written/);
  await expect(next).toHaveAttribute("aria-busy", "false");
  await expect(next).toHaveText("Go to next step");
  expect(await page.evaluate(() => location.hash)).toBe("#/skills?documentId=GENERIC");
  // Each failure was told, none went unhandled.
  expect(errors).toEqual([]);
});
