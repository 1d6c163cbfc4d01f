/*
 * Checks what the Print button of the PDF preview does when printing from a hidden frame is not
 * possible. Two tests take an Android user agent and expect the PDF in a new page, or as a
 * download when no window can be opened. The third makes the print dialog refuse and expects an
 * alert. All three reach the preview through openPreview; where print calls are captured, that is
 * set up after the preview is open and before Print is pressed.
 */
import { expect, type Page, test } from "@playwright/test";
import { capturePrints, printedFrames, signInWithPicker, withoutFileSharing } from "./support";

// Print where a hidden frame cannot print (Chrome for Android has no PDF viewer of its own), played in
// desktop Chromium by taking the phone's part, and a print that does not start, told to the user.

const ANDROID_CHROME =
  "Mozilla/5.0 (Linux; Android 15; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36";
const NOT_STARTED = "Printing did not start. Use Share to save or send the PDF, then print it from there.";

async function openPreview(page: Page): Promise<void> {
  await page.goto("/");
  await signInWithPicker(page);
  await page.evaluate(() => {
    window.location.hash = `/previewPage?html=${encodeURIComponent("<p>Dear hiring team</p>")}`;
  });
  await expect(page.locator("[data-testid=pdf-view] canvas")).toHaveCount(1, { timeout: 15_000 });
}

/**
 * Reads the first five bytes, the length of "%PDF-", of the blob that the page's window.blobs map
 * holds under the given address. Gives null when the map has no such address.
 */
const blobBytesStart = (page: Page, url: string) =>
  page.evaluate(async (address) => {
    const blob = (window as unknown as { blobs: Map<string, Blob> }).blobs.get(address);
    return blob ? new TextDecoder().decode(await blob.slice(0, 5).arrayBuffer()) : null;
  }, url);

test.describe("on a phone", () => {
  test.use({ userAgent: ANDROID_CHROME });

  test("Print opens the PDF itself, for the browser's own print", async ({ page, context }) => {
    await openPreview(page);
    await capturePrints(page);
    const [opened] = await Promise.all([
      context.waitForEvent("page"),
      page.getByRole("button", { name: "Print" }).click(),
    ]);
    expect(opened.url()).toMatch(/^blob:http:\/\/localhost:\d+\//);
    expect(await blobBytesStart(page, opened.url())).toBe("%PDF-");
    expect(await printedFrames(page)).toEqual([]);
    await expect(page.locator("iframe#pdf-print-frame")).toHaveCount(0);
  });

  test("where the browser will not open it, the PDF is handed over as a file", async ({ page }) => {
    await withoutFileSharing(page);
    // Init scripts run ahead of the page's own, so this one must be added before openPreview loads
    // the app.
    await page.addInitScript(() => {
      window.open = () => null;
    });
    await openPreview(page);
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "Print" }).click(),
    ]);
    expect(download.suggestedFilename()).toBe("Cover-letter.pdf");
  });
});

test("a print that does not start tells the user, and Print can be tried again", async ({ page }) => {
  await openPreview(page);
  // The browser refuses the frame's print dialog.
  await capturePrints(page, { refuse: true });
  const print = page.getByRole("button", { name: "Print" });
  await print.click();
  await expect(page.getByRole("alert")).toHaveText(NOT_STARTED);
  // The failed attempt must end the busy state too, not only raise the alert.
  await expect(print).toHaveAttribute("aria-busy", "false");
});
