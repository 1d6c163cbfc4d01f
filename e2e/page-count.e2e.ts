/*
 * Compares the page count on the print screen with the PDF made from the same letter. Letters of a
 * chosen length go in through the print route's html parameter, and the status text is read there
 * before the preview opens. The PDF's text and the drawn canvases then give the figures it must
 * match. The setup before each test signs in and turns the rating prompt off, so that printing
 * leads straight to the preview.
 */
import { expect, type Page, test } from "@playwright/test";
import { pageOnTop, seedPreferences, sharedPdf, signInWithPicker, withoutFileSharing } from "./support";

/**
 * One paragraph with n short lines joined by breaks, so no paragraph spacing comes between them:
 * 30 is expected to fit a page, 44 to run over.
 */
const lines = (n: number) =>
  `<p>${Array.from({ length: n }, (_, i) => `Line ${i + 1} of the letter`).join("<br>")}</p>`;
const paragraphs = (n: number) =>
  "<h2>Application</h2>" +
  Array.from(
    { length: n },
    (_, i) =>
      `<p>Paragraph ${i + 1}: I <strong>enjoy</strong> finding the question behind a request and answering it ` +
      "with <em>numbers</em> that people can trust, week after week.</p>",
  ).join("") +
  '<p style="text-align: right">London, 20 December</p>';

/** The PDF's pages (its text, page by page), and the lines of text on its last page. */
function pagesOf(text: string): { pages: number; lastPageLines: number } {
  // Form feeds separate the pages, so text without one counts as a single page. Blank lines on the
  // last page are not counted: "a\fb\n\nc" gives 2 pages and 2 lines.
  const texts = text.split("\f");
  const last = texts[texts.length - 1] ?? "";
  return { pages: texts.length, lastPageLines: last.split("\n").filter((line) => line.trim() !== "").length };
}

async function printScreen(page: Page, html: string): Promise<void> {
  await page.goto(`/#/print?html=${encodeURIComponent(html)}`);
  await expect(page.getByRole("textbox", { name: "Letter" })).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await withoutFileSharing(page);
  await seedPreferences(page, { zentoviRateAppdoNotOpenAgain: true });
  await page.goto("/");
  await signInWithPicker(page);
});

for (const [name, html, expected] of [
  ["a one-page letter", lines(30), /^1 page$/],
  ["a letter just over one page", lines(44), /^2 pages: \d+ lines? over$/],
  ["a three-page letter", paragraphs(40), /^3 pages(: \d+ lines? over)?$/],
] as const) {
  test(`the print screen counts the pages of ${name} as its PDF has them`, async ({ page }) => {
    await printScreen(page, html);
    const count = pageOnTop(page, "print").getByRole("status", { name: "Pages" });
    await expect(count).toHaveText(expected, { timeout: 15_000 });
    // Read before the click below, which puts the preview on top of this screen.
    const shown = (await count.textContent()) ?? "";

    await pageOnTop(page, "print").getByRole("button", { name: "Print or send letter" }).click();
    const preview = pageOnTop(page, "PreviewPage");
    await expect(preview.locator("[data-testid=pdf-view] canvas").first()).toBeVisible({ timeout: 15_000 });
    const { pages, lastPageLines } = pagesOf((await sharedPdf(page, preview)).text);
    await expect(preview.locator("[data-testid=pdf-view] canvas")).toHaveCount(pages);
    // The exact wording is rebuilt from the PDF: 2 pages with one line on the last gives "2 pages:
    // 1 line over", while a single page gets no suffix.
    const over = pages > 1 ? `: ${lastPageLines} ${lastPageLines === 1 ? "line" : "lines"} over` : "";
    expect(shown).toBe(`${pages} ${pages === 1 ? "page" : "pages"}${over}`);
  });
}

test("the count follows an edit that pushes the letter onto a second page", async ({ page }) => {
  await printScreen(page, lines(37));
  const count = pageOnTop(page, "print").getByRole("status", { name: "Pages" });
  await expect(count).toHaveText("1 page", { timeout: 15_000 });
  const editor = pageOnTop(page, "print").getByRole("textbox", { name: "Letter" });
  await editor.getByText("Line 37 of the letter").click();
  await page.keyboard.press("End");
  for (let i = 0; i < 3; i++) await page.keyboard.press("Shift+Enter");
  await page.keyboard.type("Signed");
  await expect(count).toHaveText(/^2 pages: \d+ lines? over$/, { timeout: 15_000 });
});
