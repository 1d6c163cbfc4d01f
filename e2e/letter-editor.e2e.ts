/*
 * Exercises the print screen's letter editor in a browser: how pictures enter and are converted,
 * what happens when a letter cannot be saved, and how typing and the caret behave. Tests sign in
 * through signIn and mostly load their letter through the address with openLetter; givePicture
 * then builds files inside the page and passes them to the editor. Results are read back from the
 * editor's DOM, the html parameter of the preview and the saved list. Most tests end by checking
 * that the array signIn returned, which keeps filling while the page runs, is still empty.
 */
import { expect, type Page, test } from "@playwright/test";
import { pageOnTop, seedPreferences, signInWithPicker, topParam } from "./support";

// Pictures, line breaks and saves on the print screen, as a user meets them.

const MAX_LETTER_CONTENT_BYTES = 1_040_000;
const letterEditor = (page: Page) => pageOnTop(page, "print").getByRole("textbox", { name: "Letter" });
const printButton = (page: Page) =>
  pageOnTop(page, "print").getByRole("button", { name: "Print or send letter" });
const pictures = (page: Page) => letterEditor(page).locator("img");
const savedCards = (page: Page) => page.locator('[data-testid="saved-letter"]:visible');

/**
 * The returned array is live: the listener goes on adding uncaught page errors to it after this
 * function returns, so it means something only when checked at the end of a test. The listener is
 * attached before the first navigation to catch errors during loading too.
 */
async function signIn(page: Page): Promise<string[]> {
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  // No rating prompt: a press of "Print or send letter" goes straight on.
  await seedPreferences(page, { zentoviRateAppdoNotOpenAgain: true });
  await page.goto("/");
  await signInWithPicker(page);
  return problems;
}

/**
 * The letter travels inside the address, so its markup has to be encoded; a raw & or # in it would
 * otherwise be taken as part of the address.
 */
async function openLetter(page: Page, html: string): Promise<void> {
  await page.goto(`/#/print?html=${encodeURIComponent(html)}`);
  await expect(letterEditor(page)).toBeVisible();
}

type PictureKind = "noisy-png" | "noisy-jpeg" | "line-art-png" | "svg" | "text" | "fake-png";
type Way = "tool" | "paste" | "drop";

/**
 * Makes a file in the page and hands it to the editor the way a user would: through the picture tool's
 * file chooser, a paste into the letter, or a drop onto its first paragraph.
 */
async function givePicture(page: Page, kind: PictureKind, way: Way): Promise<void> {
  // The callback runs in the browser and receives only the serialised kind and way. Everything
  // else it uses has to be defined inside it, as nothing from the test's own scope is reachable
  // there.
  await page.evaluate(
    async ({ kind, way }) => {
      const canvasFile = async (width: number, height: number, type: string, noisy: boolean) => {
        const canvas = document.createElement("canvas");
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext("2d") as CanvasRenderingContext2D;
        if (noisy) {
          const image = context.createImageData(width, height);
          // A fixed seed gives the same noise on every run, so the compressed sizes do not vary by
          // chance from one run to the next.
          let seed = 11;
          for (let i = 0; i < image.data.length; i++) {
            // The mask keeps the state within 31 bits and never negative. From 11 the first step
            // gives 12,138,680,040, which the mask cuts to 1,401,261,800.
            seed = (seed * 1103515245 + 12345) & 0x7fffffff;
            // Every fourth byte is alpha and is set opaque. For the others, shifting a 31-bit
            // state by 23 leaves its top 8 bits, a value from 0 to 255: the first state,
            // 1,401,261,800, gives 167 as the first pixel's red.
            image.data[i] = i % 4 === 3 ? 255 : seed >> 23;
          }
          context.putImageData(image, 0, 0);
        } else {
          context.strokeStyle = "#000000";
          context.lineWidth = 6;
          context.strokeRect(20, 20, width - 40, height - 40);
          context.beginPath();
          context.moveTo(20, 20);
          context.lineTo(width - 20, height - 20);
          context.stroke();
        }
        // The quality of 0.92 affects the JPEG only; canvas ignores it for PNG, which is lossless.
        const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b as Blob), type, 0.92));
        return new File([blob], type === "image/png" ? "picture.png" : "picture.jpg", { type });
      };
      // The entries are functions, so only the requested file is made and a small case does not
      // pay for drawing the 4000 × 3000 photo.
      const files: Record<string, () => Promise<File>> = {
        "noisy-png": () => canvasFile(1600, 1200, "image/png", true),
        "noisy-jpeg": () => canvasFile(4000, 3000, "image/jpeg", true),
        "line-art-png": () => canvasFile(800, 600, "image/png", false),
        svg: async () =>
          new File(
            [
              '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="100"><rect width="200" height="100" fill="#c00000"/></svg>',
            ],
            "logo.svg",
            { type: "image/svg+xml" },
          ),
        text: async () => new File(["Dear Sir,"], "notes.txt", { type: "text/plain" }),
        "fake-png": async () => new File(["not a picture at all"], "photo.png", { type: "image/png" }),
      };
      // A script cannot build a FileList directly; filling a DataTransfer yields one that a file
      // input accepts and that paste and drop events can carry.
      const transfer = new DataTransfer();
      transfer.items.add(await files[kind]());
      const editor = document.querySelector<HTMLElement>(
        '[data-route="print"] [role="textbox"][aria-label="Letter"]',
      ) as HTMLElement;
      if (way === "tool") {
        const input = document.querySelector<HTMLInputElement>('input[aria-label="Picture file"]');
        if (!input) throw new Error("no picture input");
        input.files = transfer.files;
        // Assigning files from a script fires no event, so the change that a user's choice would
        // cause is dispatched by hand.
        input.dispatchEvent(new Event("change", { bubbles: true }));
      } else if (way === "paste") {
        editor.dispatchEvent(
          new ClipboardEvent("paste", { clipboardData: transfer, bubbles: true, cancelable: true }),
        );
      } else {
        // The drop point lies 2 px inside the right edge of the first paragraph, at half its
        // height, so the coordinates fall within that paragraph's box.
        const target = (editor.querySelector("p") as HTMLElement).getBoundingClientRect();
        editor.dispatchEvent(
          new DragEvent("drop", {
            dataTransfer: transfer,
            clientX: target.right - 2,
            clientY: target.top + target.height / 2,
            bubbles: true,
            cancelable: true,
          }),
        );
      }
    },
    { kind, way },
  );
}

/**
 * Reads the attribute as written, in document order, with an empty string for a picture that has
 * no src.
 */
const sources = (page: Page) =>
  pictures(page).evaluateAll((images) => images.map((image) => image.getAttribute("src") ?? ""));

test("a large PNG and a photo in a row go in as two pictures, within the budget, and are saved whole", async ({
  page,
}) => {
  const problems = await signIn(page);
  await openLetter(page, "<p>Dear Sir,</p>");
  await letterEditor(page).getByText("Dear Sir,").click();
  await givePicture(page, "noisy-png", "tool");
  // The second picture is given only once the first is in, so the two insertions follow one
  // another.
  await expect(pictures(page)).toHaveCount(1);
  await givePicture(page, "noisy-jpeg", "tool");
  await expect(pictures(page)).toHaveCount(2);
  const sizes = await pictures(page).evaluateAll((images) =>
    (images as HTMLImageElement[]).map((image) => Math.max(image.naturalWidth, image.naturalHeight)),
  );
  // Noise is the worst a picture can be: it may need drawing smaller than 1200 px to fit.
  for (const side of sizes) expect(side).toBeGreaterThanOrEqual(600);
  for (const side of sizes) expect(side).toBeLessThanOrEqual(1200);
  for (const src of await sources(page)) {
    // A photo-like PNG is far beyond what a PNG may take, so both became JPEG.
    expect(src).toMatch(/^data:image\/jpeg;base64,/);
    // This counts characters of the whole data URL. Base64 spends 4 characters on 3 bytes, so
    // 320,000 characters hold a picture of just under 240,000 bytes, and two such URLs take at
    // most 640,000 of the letter's 1,040,000 bytes.
    expect(src.length).toBeLessThanOrEqual(320_000);
  }

  await printButton(page).click();
  await expect(pageOnTop(page, "PreviewPage")).toBeVisible();
  const sent = (await topParam(page, "html")) ?? "";
  expect(sent.match(/<img src="data:image\/jpeg;base64,/g)).toHaveLength(2);
  // The limit is in bytes, so the letter is measured as UTF-8: a character outside ASCII takes
  // more than one byte, and the string's length would count too little.
  expect(new TextEncoder().encode(sent).length).toBeLessThan(MAX_LETTER_CONTENT_BYTES);

  await page.goto("/#/");
  await page.locator('[data-tab="SavedCoverLetters"]:visible').click();
  await expect(savedCards(page)).toHaveCount(1);
  await savedCards(page).getByRole("button", { name: "Print letter" }).click();
  await expect(pageOnTop(page, "PreviewPage")).toBeVisible();
  // The letter reopened from the saved list must equal, character for character, the one sent to
  // the preview right after editing.
  expect(await topParam(page, "html")).toBe(sent);
  expect(problems).toEqual([]);
});

test("a letter too large to save is told, before a picture goes in and at Print, and nothing is lost", async ({
  page,
}) => {
  const problems = await signIn(page);
  // An earlier letter holding a picture far beyond what pictures are now fitted to.
  const big = `data:image/jpeg;base64,${"A".repeat(MAX_LETTER_CONTENT_BYTES)}`;
  // The picture's payload alone is 1,040,000 characters, as many as the limit has bytes, so its
  // URL prefix already takes the letter past it whatever the text.
  await openLetter(page, `<p>Dear Sir,</p><img src="${big}"><p>Yours faithfully</p>`);
  await letterEditor(page).getByText("Dear Sir,").click();
  await page.keyboard.type(" hello");

  // The line drawing is small in itself; it is refused because of what the letter already holds.
  await givePicture(page, "line-art-png", "tool");
  await expect(
    page.getByText(
      "This picture does not fit in the letter: with it the letter would be too large to save. Remove a picture or use a smaller one.",
    ),
  ).toBeVisible();
  await expect(pictures(page)).toHaveCount(1);

  await printButton(page).click();
  await expect(
    page.getByText("This letter is too large to save. Remove a picture or use a smaller one."),
  ).toBeVisible();
  // Checked after the message has appeared. Before that, the preview would be absent merely
  // because the press had not been handled yet.
  await expect(pageOnTop(page, "PreviewPage")).toHaveCount(0);
  await expect(letterEditor(page).locator("p").first()).toHaveText("Dear Sir, hello");
  await expect(pictures(page)).toHaveCount(1);
  expect((await sources(page))[0]).toBe(big);

  // Nothing was saved.
  await page.goto("/#/");
  await page.locator('[data-tab="SavedCoverLetters"]:visible').click();
  // The empty list's message is awaited first, since a count of zero cards would also hold while
  // the list is still loading.
  await expect(page.getByText("No saved letters yet.", { exact: false })).toBeVisible();
  await expect(savedCards(page)).toHaveCount(0);
  expect(problems).toEqual([]);
});

test("pictures pasted and dropped go in like the tool's; an SVG becomes PNG; what is not a picture is refused", async ({
  page,
}) => {
  const problems = await signIn(page);
  await openLetter(page, "<p>Dear Sir,</p><p>Yours faithfully</p>");
  // The click puts the caret in the second paragraph, where the paste will land. That makes the
  // later drop on the first paragraph distinguishable by order.
  await letterEditor(page).getByText("Yours faithfully").click();

  await givePicture(page, "line-art-png", "paste");
  await expect(pictures(page)).toHaveCount(1);
  // Line art stays PNG: lossless and small.
  expect((await sources(page))[0]).toMatch(/^data:image\/png;base64,/);

  // Dropped on the first paragraph, it goes in there, before the pasted one.
  await givePicture(page, "noisy-jpeg", "drop");
  await expect(pictures(page)).toHaveCount(2);
  const [dropped, pasted] = await sources(page);
  expect(dropped).toMatch(/^data:image\/jpeg;base64,/);
  expect(pasted).toMatch(/^data:image\/png;base64,/);

  await givePicture(page, "svg", "tool");
  await expect(pictures(page)).toHaveCount(3);
  expect((await sources(page)).filter((src) => src.startsWith("data:image/svg"))).toEqual([]);

  for (const kind of ["text", "fake-png"] as const) {
    await givePicture(page, kind, "tool");
    const refusal = page.getByText(
      "This file is not a picture. Choose a PNG, JPEG, GIF, WebP or SVG picture.",
    );
    await expect(refusal).toBeVisible();
    // Both kinds are refused in the same words, so the message must be gone before the next round;
    // otherwise the second file could pass on the first one's message.
    await expect(refusal).toBeHidden({ timeout: 10_000 });
  }
  await expect(pictures(page)).toHaveCount(3);
  expect(problems).toEqual([]);
});

test("a skill on two lines and an empty skill list compose a letter that reads right", async ({ page }) => {
  await signIn(page);
  const skills = page.locator('[data-route="Skills"]');
  const letterParagraph = (text: RegExp) => letterEditor(page).getByText(text);

  // No skills: the template's list is dropped, not shown as an empty bullet.
  await page.goto("/#/skills?documentId=GENERIC");
  // An empty list may have no height, and Playwright counts an element without a box as hidden, so
  // this waits for presence rather than visibility.
  await expect(skills.getByRole("list", { name: "Your skills" })).toBeAttached();
  await skills.getByRole("button", { name: "Go to next step" }).click();
  await expect(letterParagraph(/a range of skills/)).toBeVisible();
  await expect(letterEditor(page).locator("ul, li")).toHaveCount(0);

  await page.goBack();
  await skills.getByRole("button", { name: "Create New Skill" }).click();
  const card = page.locator('[data-route="SkillCard"]');
  await card.getByRole("textbox", { name: "Describe the skill" }).fill("Engine\nsecond line");
  await card.getByRole("button", { name: "Save" }).click();
  await expect(card).toHaveCount(0);
  await skills.getByRole("button", { name: "Go to next step" }).click();
  // An array makes the assertion demand exactly one list item, so a skill typed on two lines must
  // not turn into two bullets.
  await expect(letterEditor(page).locator("li")).toHaveText(["Engine second line"]);
});

test("a save that fails on the print screen is told, and the letter stays in the editor", async ({
  page,
}) => {
  const problems = await signIn(page);
  // A saved letter opened for editing and deleted meanwhile, as from another window.
  await page.goto(`/#/print?html=${encodeURIComponent("<p>Dear Sir,</p>")}&letterId=gone00000000000000ab`);
  await letterEditor(page).getByText("Dear Sir,").click();
  // A click lands in the middle of the text; End moves the caret behind the comma, so the typing
  // yields "Dear Sir, edited".
  await page.keyboard.press("End");
  await page.keyboard.type(" edited");
  await printButton(page).click();
  // The rules refuse an update of a letter that is gone; the wording is the failed writes' own.
  await expect(page.getByText(/could not be saved|no longer exists/)).toBeVisible();
  await expect(pageOnTop(page, "PreviewPage")).toHaveCount(0);
  await expect(letterEditor(page)).toHaveText("Dear Sir, edited");
  // The button has to be usable again after the failure, or the user could not retry with the
  // letter still in the editor.
  await expect(printButton(page)).toBeEnabled();
  expect(problems).toEqual([]);
});

test("pictures of kinds that do not print become PNG as the letter opens; a dead one is left out and told", async ({
  page,
}) => {
  const problems = await signIn(page);
  const gif = "data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==";
  const svg = `data:image/svg+xml;base64,${Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><rect width="40" height="20" fill="#0070c0"/></svg>',
  ).toString("base64")}`;
  // No object was ever registered under this blob address, so loading it fails; it plays the dead
  // picture among the three.
  const gone = "blob:http://localhost/00000000-0000-0000-0000-000000000000";
  await openLetter(
    page,
    `<p>Dear Sir,</p><img src="${gif}"><img src="${svg}"><img src="${gone}"><p>Yours faithfully</p>`,
  );
  await expect(page.getByText("A picture in the letter could not be read and was left out.")).toBeVisible();
  await expect(pictures(page)).toHaveCount(2);
  const [first, second] = await sources(page);
  expect(first).toMatch(/^data:image\/png;base64,/);
  expect(second).toMatch(/^data:image\/png;base64,/);
  // The SVG is 40 wide, so its PNG must keep that width. The assertion retries, which allows for
  // the image still being decoded.
  await expect(pictures(page).nth(1)).toHaveJSProperty("naturalWidth", 40);
  expect(problems).toEqual([]);
});

test("the caret stays in view while typing: new lines at the bottom of the area scroll the letter", async ({
  page,
}) => {
  const problems = await signIn(page);
  const paragraphs = Array.from({ length: 40 }, (_, i) => `<p>Line ${i + 1} of the letter</p>`).join("");
  await openLetter(page, paragraphs);
  const editor = letterEditor(page);
  // The box of the line holding the caret (an empty one has no caret box of its own) against the part
  // of the window the area shows.
  const caretShown = () =>
    editor.evaluate((element) => {
      // The focus node is usually a text node, which has no closest, so the search for the
      // paragraph starts from its parent element. In an empty paragraph the node can be the
      // element itself.
      const node = getSelection()?.focusNode;
      const line = (node instanceof Element ? node : node?.parentElement)?.closest("p");
      if (!line) return false;
      const box = line.getBoundingClientRect();
      const area = (element.parentElement as HTMLElement).getBoundingClientRect();
      // The visible part is the overlap of area and window. With an area from 100 to 900 in a
      // window 720 high, a line must lie between 100 and 720; one ending at 800 is inside the area
      // but off screen.
      return box.top >= Math.max(area.top, 0) && box.bottom <= Math.min(area.bottom, window.innerHeight);
    });
  await editor.getByText("Line 3 of the letter").click();
  await page.keyboard.press("End");
  // Plain typing leaves the caret where it was shown.
  await page.keyboard.type(", typed on");
  expect(await caretShown()).toBe(true);
  await expect(editor.getByText("Line 3 of the letter, typed on")).toBeVisible();
  // Each Enter, which the editor handles itself, moves the caret a line further down, past the area's
  // bottom edge before long.
  for (let i = 0; i < 30; i++) await page.keyboard.press("Enter");
  expect(await caretShown()).toBe(true);
  // Shows that the area really scrolled. Without this, the caret check would also pass if all the
  // new lines had simply fitted.
  expect(
    await editor.evaluate((element) => (element.parentElement as HTMLElement).scrollTop),
  ).toBeGreaterThan(0);
  expect(problems).toEqual([]);
});

test("typed keys go in once each, in the format set at the caret, over a selection, and undo as typed", async ({
  page,
}) => {
  const problems = await signIn(page);
  await openLetter(page, "<p>Dear <strong>Ada</strong>,</p><p>Thank you for your time.</p>");
  const editor = letterEditor(page);
  const html = () => editor.evaluate((element) => element.innerHTML);
  await editor.getByText("Ada").click();
  // End goes behind the comma, outside the bold word, and ArrowLeft steps back over it to the end
  // of the bold text.
  await page.keyboard.press("End");
  await page.keyboard.press("ArrowLeft");
  // At the end of a bold word the typing stays bold.
  await page.keyboard.type(" Lovelace");
  expect(await html()).toContain("<p>Dear <strong>Ada Lovelace</strong>,</p>");
  // A format turned on with nothing selected applies to what is typed next.
  await page.keyboard.press("End");
  await pageOnTop(page, "print").getByRole("button", { name: "Italic" }).click();
  await page.keyboard.type(" hello");
  expect(await html()).toContain("<p>Dear <strong>Ada Lovelace</strong>,<em> hello</em></p>");
  // A selection is replaced by what is typed.
  await editor.getByText("Thank you for your time.").click();
  await page.keyboard.press("End");
  // Home and End work on the visual line, so this selects the whole paragraph only as long as it
  // fits on one line.
  await page.keyboard.press("Shift+Home");
  await page.keyboard.type("Yours,");
  expect(await html()).toContain("<p>Yours,</p>");
  // A single undo must restore the whole sentence, although the replacement was typed as six
  // separate keys.
  await page.keyboard.press("Control+z");
  await expect(editor).toContainText("Thank you for your time.");
  expect(problems).toEqual([]);
});
