/*
 * Feeds script-bearing markup, an oversized letter and malformed references into the app and
 * checks that nothing runs and the screens stay usable. The input enters through the detail
 * fields, a skill, a stored template and the address. A watch is set up before the first page load
 * and collects dialogs, errors and remote requests for the whole test. It is combined with a mark
 * that payloads would leave on `window` and a scan of the live document. Two tests share one walk
 * from the details to the preview, which hands back the finished letter for inspection.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  DETAIL_FIELD_LABELS,
  pageOnTop,
  putStoredDocument,
  seedPreferences,
  signInWithPicker,
  topParam,
  watchForEscapes,
} from "./support";

// Each payload, should it ever run, leaves its own mark in `window.pwned`.
const PAYLOADS = [
  `<script>window.pwned = "script"</script>`,
  `<img src=x onerror="window.pwned = 'img'">`,
  `<svg onload="window.pwned = 'svg'"><circle r="5"/></svg>`,
  `<a href="javascript:window.pwned = 'link'">click me</a>`,
  `<iframe src="javascript:parent.pwned = 'iframe'"></iframe>`,
  `<iframe srcdoc="<script>parent.pwned = 'srcdoc'</script>"></iframe>`,
  `<img src="https://images.example.net/track.png" onload="window.pwned = 'remote'">`,
  `<details open ontoggle="window.pwned = 'toggle'"><summary>x</summary></details>`,
];
/**
 * One string with the whole set, for places where a single value has to carry every payload.
 */
const ALL_PAYLOADS = PAYLOADS.join("");

const onTop = pageOnTop;
const tabBar = (page: Page) => page.locator("nav:visible");
/**
 * The preview draws its pages on canvases, so the first canvas showing is the sign that the PDF
 * has been rendered.
 */
const pdfPages = (page: Page) => onTop(page, "PreviewPage").locator("[data-testid=pdf-view] canvas");

/** Markup in the live document that could run or reach out: it must never come from a letter. */
function liveDanger(page: Page): Promise<string[]> {
  // The callback runs inside the browser and can use only what exists there, so it returns plain
  // strings. Each one names the offending element, which makes a failed comparison with an empty
  // list readable.
  return page.evaluate(() => {
    const found: string[] = [];
    for (const element of document.querySelectorAll("*")) {
      for (const attribute of element.attributes) {
        if (/^on/i.test(attribute.name)) found.push(`${element.tagName} ${attribute.name}`);
        // Leading white space and capital letters are allowed for, because browsers accept both in
        // front of or within the scheme.
        if (/^\s*javascript:/i.test(attribute.value)) found.push(`${element.tagName} ${attribute.name}`);
      }
    }
    // The app's own print frame is excepted by its id; other frames, objects and embeds are
    // reported. Cutting the markup at 80 characters keeps the failure message short.
    for (const frame of document.querySelectorAll("iframe:not(#pdf-print-frame), object, embed")) {
      found.push(frame.outerHTML.slice(0, 80));
    }
    for (const script of document.querySelectorAll("script")) {
      // An inline script has an empty `src`, which does not begin with the origin, so it is
      // reported along with scripts from elsewhere.
      if (!script.src.startsWith(location.origin)) found.push(script.outerHTML.slice(0, 80));
    }
    return found;
  });
}

/**
 * Joins three checks that cover different things: whether a payload left its mark, whether markup
 * that could still run is present, and whether something showed up as a dialog, an error or a
 * remote request.
 */
async function expectNothingRan(page: Page, watch: ReturnType<typeof watchForEscapes>): Promise<void> {
  // Give anything the markup might have started a moment to show itself.
  await page.waitForTimeout(300);
  expect(await watch.ran()).toBeNull();
  expect(await liveDanger(page)).toEqual([]);
  expect(watch.seen).toEqual({ dialogs: [], errors: [], remote: [] });
}

/**
 * Callers create their watch before this, so loading and signing in are covered as well.
 */
async function startSignedIn(page: Page): Promise<void> {
  // The rating prompt has its own tests; here it would only stand in the way.
  await seedPreferences(page, { zentoviRateAppdoNotOpenAgain: true });
  await page.goto("/");
  await signInWithPicker(page);
}

/** From the details of a template to its preview, as the user goes; gives the letter sent to the preview. */
async function composeAndPreview(page: Page, details: string[], skill: string): Promise<string> {
  // Expects the details form on top, and `details` in the order of `DETAIL_FIELD_LABELS` with one
  // value for each label, since values are picked by index.
  const form = onTop(page, "BasicInformation");
  for (const [i, label] of DETAIL_FIELD_LABELS.entries()) {
    await form.getByRole("textbox", { name: label, exact: true }).fill(details[i]);
  }
  await form.getByRole("button", { name: "Go to next step" }).click();
  const skills = onTop(page, "Skills");
  await skills.getByRole("button", { name: "Create New Skill" }).click();
  const card = onTop(page, "SkillCard");
  await card.getByRole("textbox", { name: "Describe the skill" }).fill(skill);
  await card.getByRole("button", { name: "Save" }).click();
  // The first 20 characters are enough to recognise the skill. For the joined payloads that is
  // `<script>window.pwned`, so the list has to show the markup as text. A shorter skill such as
  // "Typing" is compared whole.
  await expect(skills.getByRole("list", { name: "Your skills" })).toContainText(skill.slice(0, 20));
  await skills.getByRole("button", { name: "Go to next step" }).click();
  const print = onTop(page, "print");
  await expect(print.getByRole("textbox", { name: "Letter" })).toBeVisible();
  await print.getByRole("button", { name: "Print or send letter" }).click();
  const question = page.getByRole("dialog", { name: "Continue anyway?" });
  // The question appears when placeholders remain, otherwise the preview opens directly. Waiting
  // for either one avoids guessing which, and `first()` keeps the wait valid should both match.
  await expect(pdfPages(page).or(question).first()).toBeVisible({ timeout: 15_000 });
  if (await question.isVisible()) await question.getByRole("button", { name: "Continue" }).click();
  await expect(pdfPages(page).first()).toBeVisible({ timeout: 15_000 });
  // A missing parameter becomes an empty string, which then fails the callers' checks for expected
  // text.
  return (await topParam(page, "html")) ?? "";
}

test("script payloads in every detail field and in a skill run nowhere on the road, and come back as typed", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const watch = watchForEscapes(page);
  await startSignedIn(page);
  await page.getByRole("button", { name: "Create generic Cover/application letter" }).click();
  // The index in front makes the values distinct, and the remainder starts the payloads over if
  // there are more fields than payloads. Field 3 gets the link, "3 <a ...>click me</a>", whose
  // harmless rest is looked for in the letter as "3 click me".
  const details = DETAIL_FIELD_LABELS.map((_, i) => `${i} ${PAYLOADS[i % PAYLOADS.length]}`);
  const letter = await composeAndPreview(page, details, ALL_PAYLOADS);
  await expectNothingRan(page, watch);
  // Typed markup is part of the letter, as a bold tag would be; the editor keeps only what cannot run.
  expect(letter).toContain("3 click me");
  expect(letter).not.toMatch(/<(script|iframe|svg)|onerror=|javascript:/i);

  // The saved list shows the name and position exactly as typed, as text.
  await onTop(page, "PreviewPage").getByRole("button", { name: "Home" }).click();
  await page.locator('[data-tab="SavedCoverLetters"]:visible').click();
  await expect(page.locator('[data-testid="saved-letter"]:visible')).toContainText(
    `${details[0]} - ${details[4]}`,
  );
  // The details come back into their fields as typed.
  await page.locator('[data-tab="Main"]:visible').click();
  await page.getByRole("button", { name: "Create generic Cover/application letter" }).click();
  for (const [i, label] of DETAIL_FIELD_LABELS.entries()) {
    await expect(
      onTop(page, "BasicInformation").getByRole("textbox", { name: label, exact: true }),
    ).toHaveValue(details[i]);
  }
  // Checked again, because the saved list and the refilled form have shown the payloads since the
  // first check.
  await expectNothingRan(page, watch);
});

test("a catalogue template full of script payloads is listed, searched, filled and previewed inertly", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const watch = watchForEscapes(page);
  await startSignedIn(page);
  // The backslash in `\${replacename}` and `\${skills}` keeps them as placeholders for the app to
  // fill; without it the template literal would try to insert variables of those names.
  await putStoredDocument(page, "documents", "ZZ_HOSTILE", {
    name: `Hostile <img src=x onerror="window.pwned = 'name'"> template`,
    content: `<h1>Dear team</h1><p>\${replacename}</p>${ALL_PAYLOADS}<ul>\${skills}</ul>`,
  });
  // The template was put straight into the store, so the page is loaded again for the catalogue to
  // read it.
  await page.reload();
  // The accessible name has to contain a literal `<img`, which it could not if the name had been
  // parsed as markup.
  const card = page.getByRole("article", { name: /^Hostile <img/ });
  await expect(card).toContainText(`Hostile <img src=x onerror="window.pwned = 'name'"> template`);
  await page.getByPlaceholder("Introduce a   Job").fill("Hostile");
  await page.getByRole("button", { name: "Search", exact: true }).click();
  const found = page
    .getByRole("region", { name: "Search results" })
    .getByRole("article", { name: /^Hostile/ });
  await found.getByRole("button", { name: "Use this template" }).click();
  // The details and the skill are plain words here, so markup found in the letter can come only
  // from the template.
  const letter = await composeAndPreview(
    page,
    DETAIL_FIELD_LABELS.map(() => "Ada"),
    "Typing",
  );
  expect(letter).toContain("Dear team");
  expect(letter).not.toMatch(/<(script|iframe|svg)|onerror=|onload=|ontoggle=|javascript:/i);
  await expectNothingRan(page, watch);
});

test.describe("the html parameter", () => {
  for (const route of ["print", "previewPage"] as const) {
    test(`of ${route} runs none of the payloads and fetches nothing remote`, async ({ page }) => {
      const watch = watchForEscapes(page);
      await startSignedIn(page);
      await page.goto(`/#/${route}?html=${encodeURIComponent(`<p>Letter</p>${ALL_PAYLOADS}`)}`);
      // The two screens show that they are ready in different ways: the editor by its text, the
      // preview by a drawn page.
      if (route === "print") {
        const editor = onTop(page, "print").getByRole("textbox", { name: "Letter" });
        await expect(editor).toContainText("Letter");
        await expect(editor).toContainText("click me");
        // The link that was there is gone or harmless: clicking its text runs nothing.
        await editor.getByText("click me").click();
      } else {
        await expect(pdfPages(page).first()).toBeVisible({ timeout: 15_000 });
      }
      await expectNothingRan(page, watch);
    });
  }

  test("of a megabyte leaves both screens usable", async ({ page }) => {
    test.setTimeout(60_000);
    const watch = watchForEscapes(page);
    await startSignedIn(page);
    const paragraph = `<p>${"All work and no play makes a long letter. ".repeat(24)}</p>`;
    // The sentence has 42 characters, so a paragraph is 24 × 42 + 7 = 1015 long. A megabyte,
    // 1,048,576, divided by that and rounded up gives 1034 repeats, or 1,049,510 characters.
    // Encoding makes the address longer still.
    const huge = paragraph.repeat(Math.ceil((1024 * 1024) / paragraph.length));
    expect(huge.length).toBeGreaterThanOrEqual(1024 * 1024);
    for (const route of ["print", "previewPage"]) {
      // Changing the hash moves within the running app without loading the page, and adds the
      // history entry that `goBack` removes below.
      await page.evaluate(
        (location) => {
          window.location.hash = location;
        },
        `/${route}?html=${encodeURIComponent(huge)}`,
      );
      if (route === "print") {
        await expect(onTop(page, "print").getByRole("textbox", { name: "Letter" })).toContainText(
          "All work and no play",
          { timeout: 20_000 },
        );
      } else {
        await expect(pdfPages(page).first()).toBeVisible({ timeout: 30_000 });
      }
      await page.goBack();
      await expect(tabBar(page)).toBeVisible();
    }
    await page.locator('[data-tab="SavedCoverLetters"]:visible').click();
    await expect(page.getByRole("heading", { name: "Saved Cover Letters" })).toBeVisible();
    expect(watch.seen).toEqual({ dialogs: [], errors: [], remote: [] });
  });
});

test("malformed references and a missing skill leave the app usable, and sign-in still works", async ({
  page,
}) => {
  const watch = watchForEscapes(page);
  await startSignedIn(page);
  // Pairs an address with the screen that must open for it. Encoded slashes reach the parameter as
  // part of its value: `a%2Fb%2Fc%2Fd` stands for `a/b/c/d`, which looks like a path and not a
  // plain id. The skill card is opened once without a `skillid` and once with one that looks like
  // a path.
  const cases: [location: string, route: string][] = [
    ["/basicInformation?documentId=..%2F..%2Fusers%2Fx", "BasicInformation"],
    ["/skills?documentId=a%2Fb%2Fc%2Fd", "Skills"],
    ["/skills?documentId=%00%E2%80%AE%20", "Skills"],
    [`/skills?documentId=${"x".repeat(2000)}`, "Skills"],
    ["/skillCard?documentId=GENERIC", "SkillCard"],
    ["/skillCard?documentId=GENERIC&skillid=..%2Fusers", "SkillCard"],
  ];
  for (const [location, route] of cases) {
    await page.evaluate((hash) => {
      window.location.hash = hash;
    }, location);
    // The screen is shown with its way out, and the way out works.
    const screen = onTop(page, route);
    await expect(screen.getByRole("button", { name: "Close" })).toBeVisible();
    await screen.getByRole("button", { name: "Close" }).click();
    // Coming back to the tab bar gives the next case the same starting point.
    await expect(tabBar(page)).toBeVisible();
  }
  await page.locator('[data-tab="SavedCoverLetters"]:visible').click();
  await expect(page.getByRole("heading", { name: "Saved Cover Letters" })).toBeVisible();

  // Signing out and in again still works after all of it.
  await page.getByRole("button", { name: "Account" }).filter({ visible: true }).click();
  await page.getByRole("menu").getByRole("menuitem", { name: "Sign out" }).click();
  await expect(page.getByRole("heading", { name: /Sign in or Sing up for/ })).toBeVisible();
  await signInWithPicker(page, "Grace Hopper", "grace@example.com");
  await expect(page.getByRole("heading", { name: "List of letters" })).toBeVisible();
  // The watch has been running since before the first load, so this covers the malformed addresses
  // and both sign-ins.
  expect(watch.seen).toEqual({ dialogs: [], errors: [], remote: [] });
});
