/*
 * Takes a letter from the editor to the preview and the saved list, and checks that its HTML
 * arrives unchanged at each stop. The letter enters through the `html` parameter of the print
 * route, is edited with the toolbar, is saved by the print or home button, and is read back from
 * the parameter of the preview on top. The tests also follow the analytics lines in the debug log
 * and the rating preferences in local storage. Steps within a test build on each other, since
 * saved letters, history and preferences carry over from one to the next.
 */
import { expect, type Page, test } from "@playwright/test";
import { collectDebugLog, pageOnTop, topParam } from "./support";

const tabBar = (page: Page) => page.locator("nav:visible");
const savedTab = (page: Page) => page.locator('[data-tab="SavedCoverLetters"]:visible');
const letterEditor = (page: Page) => page.getByRole("textbox", { name: "Letter" });
const toolbar = (page: Page) => page.getByRole("toolbar", { name: "Formatting" });
const printButton = (page: Page) => page.getByRole("button", { name: "Print or send letter" });
const ratingDialog = (page: Page) => page.getByRole("dialog", { name: "Do you like our app?" });
const previewOnTop = (page: Page) => pageOnTop(page, "PreviewPage");
const savedCards = (page: Page) => page.locator('[data-testid="saved-letter"]:visible');

async function signIn(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "Login with google" }).click();
  const picker = page.getByRole("dialog", { name: "Choose an account" });
  await picker.getByLabel("Name").fill("Ada Lovelace");
  await picker.getByLabel("E-mail").fill("ada@example.com");
  await picker.getByRole("button", { name: "Continue" }).click();
  await expect(tabBar(page)).toBeVisible();
}

/** The `html` parameter of the page on top. */
const topHtml = (page: Page) => topParam(page, "html");

/** Taps the n-th star of the rating dialog. */
async function chooseStars(page: Page, stars: number): Promise<void> {
  // The singular matters: 1 gives "1 Star" and 3 gives "3 Stars". The pattern below is anchored at
  // both ends, so a label that merely contains this text does not match.
  const label = `${stars} Star${stars === 1 ? "" : "s"}`;
  await ratingDialog(page)
    .locator("label")
    .filter({ hasText: new RegExp(`^${label}$`) })
    .click();
  await expect(ratingDialog(page).getByLabel(label)).toBeChecked();
}

/**
 * A triple click selects the whole paragraph, so the next tool acts on all of its text. The text
 * must match exactly and sit in one element, so call this before a mark or link splits the
 * paragraph.
 */
async function selectParagraph(page: Page, text: string): Promise<void> {
  await letterEditor(page).getByText(text, { exact: true }).click({ clickCount: 3 });
}

/**
 * Reduces the log to event names: "analytics: Button_navigate_to ..." is split at the spaces and
 * gives "Button_navigate_to". The order of the log is kept, which the checks on neighbouring
 * events rely on.
 */
const events = (log: string[]) =>
  log.filter((line) => line.startsWith("analytics: ")).map((line) => line.split(" ")[1]);

/**
 * Preferences are stored as JSON with the real content under `value`, so it comes back with its
 * own type, such as a number or a boolean. A key that was never written gives null.
 */
const storedPreference = (page: Page, key: string) =>
  page.evaluate((name) => {
    const raw = window.localStorage.getItem(`CapacitorStorage.${name}`);
    return raw === null ? null : JSON.parse(raw).value;
  }, key);

test("a letter is formatted, saved through the rating prompt, listed live, printed again and deleted", async ({
  page,
}) => {
  // The log keeps growing while the test runs, so `events(log)` has to be called afresh after each
  // action.
  const log = collectDebugLog(page);
  await signIn(page);
  await savedTab(page).click();
  // An empty list says so.
  await expect(page.getByText("No saved letters yet.")).toBeVisible();
  await expect(savedCards(page)).toHaveCount(0);

  // The paragraphs are parted by both kinds of line break on purpose: neither may turn into an
  // empty paragraph, so exactly three are expected below.
  const letter = "<p>Dear Sir,</p>\r\n<p>I apply for the post.</p>\n<p>Yours faithfully</p>";
  await page.goto(`/#/print?html=${encodeURIComponent(letter)}`);
  await expect(letterEditor(page)).toHaveAttribute("spellcheck", "false");
  await expect(letterEditor(page).locator("p")).toHaveText([
    "Dear Sir,",
    "I apply for the post.",
    "Yours faithfully",
  ]);

  // The tools, in their order.
  const names = await toolbar(page)
    .locator("select, button")
    .evaluateAll((elements) => elements.map((element) => element.getAttribute("aria-label")));
  expect(names).toEqual([
    "Paragraph style",
    "Font",
    "Font size",
    "Bold",
    "Italic",
    "Underline",
    "Strikethrough",
    "Superscript",
    "Subscript",
    "Text colour",
    "Highlight colour",
    "Bulleted list",
    "Numbered list",
    "Align left",
    "Align centre",
    "Align right",
    "Justify",
    "Increase indent",
    "Decrease indent",
    "Insert link",
    "Insert picture",
  ]);

  const tools = toolbar(page);
  await selectParagraph(page, "Dear Sir,");
  await tools.getByLabel("Paragraph style").selectOption("h2");
  await tools.getByRole("button", { name: "Align centre" }).click();
  await selectParagraph(page, "I apply for the post.");
  await tools.getByLabel("Font", { exact: true }).selectOption("Georgia");
  await tools.getByLabel("Font size").selectOption("18");
  await tools.getByRole("button", { name: "Text colour" }).click();
  await page.getByRole("dialog", { name: "Text colour" }).getByRole("button", { name: "#c00000" }).click();
  await tools.getByRole("button", { name: "Highlight colour" }).click();
  await page
    .getByRole("dialog", { name: "Highlight colour" })
    .getByRole("button", { name: "#ffff00" })
    .click();
  // The paragraph is still selected from above, so the four marks pile up on the same text as the
  // font, size and colours.
  for (const mark of ["Bold", "Italic", "Underline", "Strikethrough"]) {
    await tools.getByRole("button", { name: mark }).click();
  }
  // Two steps in and one out leave a single step, which the sent HTML shows as `margin-left:
  // 40px`.
  await tools.getByRole("button", { name: "Increase indent" }).click();
  await tools.getByRole("button", { name: "Increase indent" }).click();
  await tools.getByRole("button", { name: "Decrease indent" }).click();
  await tools.getByRole("button", { name: "Justify" }).click();
  await selectParagraph(page, "Yours faithfully");
  await tools.getByRole("button", { name: "Bulleted list" }).click();

  // A link with a scheme that could run is refused; a web address is taken.
  await letterEditor(page).getByText("Yours faithfully").dblclick();
  // The double click has selected one word only. The expected HTML further down therefore has
  // "Yours" outside the link and "faithfully" inside it.
  await tools.getByRole("button", { name: "Insert link" }).click();
  const linkDialog = page.getByRole("dialog", { name: "Insert link" });
  await linkDialog.getByLabel("Address").fill("javascript:alert(1)");
  await linkDialog.getByRole("button", { name: "OK" }).click();
  await expect(
    linkDialog.getByText("Only http, https, mailto and tel addresses can be linked"),
  ).toBeVisible();
  // The refused address leaves the dialog open, so the same field can simply be filled again.
  await linkDialog.getByLabel("Address").fill("https://example.org/");
  await linkDialog.getByRole("button", { name: "OK" }).click();
  await expect(linkDialog).toBeHidden();

  // The first press on a device asks for a rating; 3 stars and OK change nothing.
  await printButton(page).click();
  await expect(ratingDialog(page)).toBeVisible();
  await expect(ratingDialog(page).getByText("Rate us and get good karma")).toBeVisible();
  await chooseStars(page, 3);
  await ratingDialog(page).getByRole("button", { name: "OK" }).click();
  await expect(previewOnTop(page)).toBeVisible();

  // Kept as the reference: the letter printed later from the saved list must equal this string
  // exactly.
  const sent = await topHtml(page);
  expect(sent).not.toBeNull();
  for (const part of [
    '<h2 style="text-align: center;">Dear Sir,</h2>',
    'style="text-align: justify; margin-left: 40px;"',
    "font-family: Georgia",
    "font-size: 18px",
    "color: #c00000",
    '<mark data-color="#ffff00" style="background-color: #ffff00; color: inherit;">',
    "<strong>",
    "<em>",
    "<u>",
    "<s>",
    '<ul><li><p>Yours <a target="_blank" rel="noopener noreferrer nofollow" href="https://example.org/">faithfully</a>',
  ]) {
    expect(sent).toContain(part);
  }
  // The refused address must leave no trace in the letter, not even as text.
  expect(sent).not.toContain("javascript:");
  expect(events(log)).toEqual(
    expect.arrayContaining([
      "PRINT_PRINT_OR_SEND_LETTER_BTN_ON_TAP",
      "Button_backend_call",
      "Button_navigate_to",
    ]),
  );
  // The first press is found with indexOf, and the four entries from there must follow in this
  // order. The tap is logged twice in a row, then come the saving call and the navigation.
  const tapAt = events(log).indexOf("PRINT_PRINT_OR_SEND_LETTER_BTN_ON_TAP");
  expect(events(log).slice(tapAt, tapAt + 4)).toEqual([
    "PRINT_PRINT_OR_SEND_LETTER_BTN_ON_TAP",
    "PRINT_PRINT_OR_SEND_LETTER_BTN_ON_TAP",
    "Button_backend_call",
    "Button_navigate_to",
  ]);
  // Answering with 3 stars leaves the launch count at 1, and the dismissal further down turns it
  // into -3.
  expect(await storedPreference(page, "zentoviRateApplaunches")).toBe(1);

  // Back on the editor a second press asks again; closing the dialog without a button is a dismissal.
  await page.goBack();
  await expect(printButton(page)).toBeVisible();
  // Taken before the press so that it is a lower bound. Whatever moment the app uses for the
  // dismissal is later, so the stored date must be at least this plus 5 days, or 432,000,000
  // milliseconds.
  const beforeDismissal = Date.now();
  await printButton(page).click();
  await expect(ratingDialog(page)).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(previewOnTop(page)).toBeVisible();
  expect(await storedPreference(page, "zentoviRateApplaunches")).toBe(-3);
  const minimumDate = await storedPreference(page, "zentoviRateAppminimumDate");
  expect(minimumDate).toBeGreaterThanOrEqual(beforeDismissal + 5 * 24 * 3600 * 1000);
  // A dismissal only postpones the question, unlike the 4 stars of the next test, which set this
  // to true.
  expect(await storedPreference(page, "zentoviRateAppdoNotOpenAgain")).toBe(false);

  // The list below has followed both saves without a reload.
  await page.goBack();
  // The first step back leaves the preview for the editor, the second leaves the editor for the
  // saved tab beneath it.
  await page.goBack();
  await expect(savedTab(page)).toHaveAttribute("aria-current", "page");
  // One letter for each of the two presses: printing the same letter again adds a copy and does
  // not replace the first.
  await expect(savedCards(page)).toHaveCount(2);
  await expect(savedCards(page).first()).toContainText(" - ");

  await savedCards(page).first().getByRole("button", { name: "Print letter" }).click();
  await expect(previewOnTop(page)).toBeVisible();
  expect(await topHtml(page)).toBe(sent);
  // The last tap is looked up because the log covers the whole test. Here the navigation follows
  // directly, with no saving call between, since the letter is already stored.
  const printAt = events(log).lastIndexOf("SAVED_COVER_LETTERS_PRINT_LETTER_BTN_ON_");
  expect(events(log)[printAt + 1]).toBe("Button_navigate_to");

  await page.goBack();
  await savedCards(page).first().getByRole("button", { name: "Delete" }).click();
  // Waiting for the count to drop to one before the next click makes sure that the second Delete
  // hits the remaining card.
  await expect(savedCards(page)).toHaveCount(1);
  await savedCards(page).first().getByRole("button", { name: "Delete" }).click();
  await expect(savedCards(page)).toHaveCount(0);
  const deleteAt = events(log).lastIndexOf("SAVED_COVER_LETTERS_DELETE_BTN_ON_TAP");
  expect(events(log)[deleteAt + 1]).toBe("Button_backend_call");
});

test("the home icon saves the letter as it arrived and opens Main; 4 stars open the store listing", async ({
  page,
  context,
}) => {
  const log = collectDebugLog(page);
  // The route is set on the context because the store listing opens in a page of its own, which a
  // route on `page` would not cover. The test thus needs no network.
  await context.route("https://play.google.com/**", (route) => route.fulfill({ body: "store" }));
  await signIn(page);
  const letter = "<p>As it <em>arrived</em></p>";
  await page.goto(`/#/print?html=${encodeURIComponent(letter)}`);
  await letterEditor(page).getByText("As it").click();
  // This edit is there to be dropped: the home button saves the letter from the address, not the
  // editor's content, and the check on the saved copy below compares with the unedited string.
  await page.keyboard.type("Edited ");
  await page.getByRole("button", { name: "home" }).click();
  await expect(tabBar(page)).toBeVisible();
  // The home icon logs its tap once, where the print button logs it twice, so the saving call is
  // already the second entry.
  const homeAt = events(log).indexOf("PRINT_PAGE_home_ICN_ON_TAP");
  expect(events(log).slice(homeAt, homeAt + 3)).toEqual([
    "PRINT_PAGE_home_ICN_ON_TAP",
    "IconButton_backend_call",
    "IconButton_navigate_to",
  ]);
  await savedTab(page).click();
  await expect(savedCards(page)).toHaveCount(1);
  await savedCards(page).getByRole("button", { name: "Print letter" }).click();
  expect(await topHtml(page)).toBe(letter);

  await page.goto(`/#/print?html=${encodeURIComponent(letter)}`);
  await printButton(page).click();
  await chooseStars(page, 4);
  // The wait starts before the click and is awaited after it. Started later, it could miss a popup
  // that opens at once.
  const popup = page.waitForEvent("popup");
  await ratingDialog(page).getByRole("button", { name: "OK" }).click();
  expect((await popup).url()).toBe("https://play.google.com/store/apps/details?id=app.quillory");
  await expect(previewOnTop(page)).toBeVisible();
  expect(await storedPreference(page, "zentoviRateAppdoNotOpenAgain")).toBe(true);

  // Never again, however often the letter is printed.
  await page.goBack();
  await printButton(page).click();
  // The preview is awaited first, so the missing dialog is checked after the press has run its
  // course and not before a dialog could have appeared.
  await expect(previewOnTop(page)).toBeVisible();
  await expect(ratingDialog(page)).toHaveCount(0);
});

test("a letter with a 4000 x 3000 photo reaches the preview whole and survives a reload", async ({
  page,
}) => {
  await signIn(page);
  await page.goto(`/#/print?html=${encodeURIComponent("<p>With a photo</p>")}`);
  await letterEditor(page).getByText("With a photo").click();

  // A noisy photo, so that even scaled down it is far beyond what an address holds.
  await page.getByLabel("Picture file").evaluate(async (input: HTMLInputElement) => {
    const canvas = document.createElement("canvas");
    canvas.width = 4000;
    canvas.height = 3000;
    const context = canvas.getContext("2d") as CanvasRenderingContext2D;
    const image = context.createImageData(4000, 3000);
    // A fixed seed makes the same picture on every run. The first step turns 7 into 1282168116,
    // and shifting that right by 23 bits gives 152 for the first red value. A 31-bit number
    // shifted this way stays within 0 to 255. Every fourth byte is the alpha channel and is set to
    // 255, so the picture is opaque.
    let seed = 7;
    for (let i = 0; i < image.data.length; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      image.data[i] = i % 4 === 3 ? 255 : seed >> 23;
    }
    context.putImageData(image, 0, 0);
    const blob = await new Promise<Blob>((resolve) =>
      canvas.toBlob((b) => resolve(b as Blob), "image/jpeg", 0.92),
    );
    // The files of an input can only be set from a FileList, and a DataTransfer is the way for a
    // script to get one. Setting them raises no event, so the change event is sent by hand.
    const transfer = new DataTransfer();
    transfer.items.add(new File([blob], "photo.jpg", { type: "image/jpeg" }));
    input.files = transfer.files;
    input.dispatchEvent(new Event("change", { bubbles: true }));
  });
  const picture = letterEditor(page).locator("img");
  // The picture is scaled to 1200 x 900, three tenths of each side, so its proportions stay the
  // same.
  await expect(picture).toHaveJSProperty("naturalWidth", 1200);
  await expect(picture).toHaveJSProperty("naturalHeight", 900);

  await printButton(page).click();
  // Cancel does not stop the print: the letter still goes on to the preview.
  await ratingDialog(page).getByRole("button", { name: "Cancel" }).click();
  await expect(previewOnTop(page)).toBeVisible();

  const sent = await topHtml(page);
  // More than 262,144 characters, while the address stays under 1024. The letter must therefore
  // travel some other way than in the address, and the reload below shows that this way outlives
  // the page.
  expect(sent?.length).toBeGreaterThan(256 * 1024);
  expect(sent).toMatch(/^<p>With a photo<\/p><img src="data:image\/jpeg;base64,[A-Za-z0-9+/=]+">$/);
  expect(page.url().length).toBeLessThan(1024);

  await page.reload();
  await expect(previewOnTop(page)).toBeVisible();
  expect(await topHtml(page)).toBe(sent);

  // The saved copy carries the same photo to the preview again.
  await page.goBack();
  await page.goBack();
  await savedTab(page).click();
  await savedCards(page).getByRole("button", { name: "Print letter" }).click();
  await expect(previewOnTop(page)).toBeVisible();
  expect(await topHtml(page)).toBe(sent);
});

test.describe("each remaining tool reaches the letter", () => {
  // Each row holds the tool's label or the option value of the style, the control it belongs to,
  // and the markup expected in the editor. The optional semicolon in the alignment patterns allows
  // for either way of writing the style.
  const cases: [tool: string, kind: "button" | "style", made: RegExp][] = [
    ["Superscript", "button", /<sup>Line<\/sup>/],
    ["Subscript", "button", /<sub>Line<\/sub>/],
    ["Numbered list", "button", /<ol><li><p>Line<\/p><\/li><\/ol>/],
    ["Align left", "button", /<p style="text-align: left;?">Line<\/p>/],
    ["Align right", "button", /<p style="text-align: right;?">Line<\/p>/],
    ["h1", "style", /<h1>Line<\/h1>/],
    ["h3", "style", /<h3>Line<\/h3>/],
    ["blockquote", "style", /<blockquote><p>Line<\/p><\/blockquote>/],
    ["codeBlock", "style", /<pre><code>Line<\/code><\/pre>/],
  ];
  for (const [tool, kind, made] of cases) {
    test(tool, async ({ page }) => {
      await signIn(page);
      await page.goto(`/#/print?html=${encodeURIComponent("<p>Line</p>")}`);
      await selectParagraph(page, "Line");
      if (kind === "button") await toolbar(page).getByRole("button", { name: tool, exact: true }).click();
      else await toolbar(page).getByLabel("Paragraph style").selectOption(tool);
      // The editor's markup is read repeatedly until it matches, because a single read could come
      // before the tool has taken effect.
      await expect.poll(() => letterEditor(page).innerHTML()).toMatch(made);
      if (kind === "style") {
        // A style must also be reversible: going back to a plain paragraph has to leave no wrapper
        // or list of attributes behind.
        await toolbar(page).getByLabel("Paragraph style").selectOption("paragraph");
        await expect.poll(() => letterEditor(page).innerHTML()).toMatch(/^<p>Line<\/p>$/);
      }
    });
  }
});
