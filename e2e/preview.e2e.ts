/*
 * Follows a letter from the preview screen out of the app: as a shared or downloaded PDF, a print
 * job or a Word file. Tests sign in first and then open the preview by changing the address hash,
 * which keeps the loaded app and its page stack. Browser features are replaced before they are
 * needed: file sharing before the app loads, printing before the Print button is pressed. The
 * output is then opened and checked for text, fonts, pictures and file name, and the later tests
 * make sure that several previews do not mix up their letters.
 */
import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import JSZip from "jszip";
import {
  analyticsNames,
  capturePrints,
  collectDebugLog,
  printedFrames,
  sharedPdf,
  topParam,
  withoutFileSharing,
} from "./support";

/**
 * Each part feeds a later check: plain and bold text, the link laid over the drawing, Georgia and
 * Arial expected as Times-Roman and Helvetica, Greek, and code expected in Courier. The picture's
 * address must never be requested.
 */
const LETTER = [
  "<h1>Application</h1>",
  '<p>Dear hiring team, please find my <strong>letter</strong> and <a href="https://example.com/cv" target="_blank">my CV</a>.</p>',
  '<p><img src="http://127.0.0.1:9/never.png"></p>',
  '<p><span style="font-family: Georgia">Serif</span>, <span style="font-family: Arial">sans</span>, Ελληνικά</p>',
  "<pre><code>code()</code></pre><p>Kind regards</p>",
].join("");

const picker = (page: Page) => page.getByRole("dialog", { name: "Choose an account" });

/**
 * Uses a fixed account and returns once the list of letters shows, so that openPreview has a
 * loaded, signed-in app to work on.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "Login with google" }).click();
  await picker(page).getByLabel("Name").fill("Ada Lovelace");
  await picker(page).getByLabel("E-mail").fill("ada@example.com");
  await picker(page).getByRole("button", { name: "Continue" }).click();
  await expect(page.getByRole("heading", { name: "List of letters" })).toBeVisible();
}

/**
 * Changing the hash moves within the running app instead of loading it again, so calling this
 * twice stacks two previews. It waits for exactly one canvas, so the letter must fit on one page.
 */
async function openPreview(page: Page, html: string): Promise<void> {
  await page.evaluate(
    (location) => {
      window.location.hash = location;
    },
    `/previewPage?html=${encodeURIComponent(html)}`,
  );
  await expect(page.locator("[data-testid=pdf-view] canvas")).toHaveCount(1, { timeout: 15_000 });
}

test("the preview draws the letter, downloads it on Share, prints it from a hidden frame, and goes home", async ({
  page,
}) => {
  // Without Web Share for files the download is the way out.
  await withoutFileSharing(page);
  const remote: string[] = [];
  page.on("request", (request) => {
    if (!request.url().startsWith("http://localhost")) remote.push(request.url());
  });
  const log = collectDebugLog(page);
  await signIn(page);
  await openPreview(page, LETTER);

  // The page is drawn: a canvas with ink on it, a link over the CV address, and nothing fetched elsewhere.
  // The canvas is there before its drawing ends: ask until the ink is on it.
  const inked = () =>
    page.locator("[data-testid=pdf-view] canvas").evaluate((canvas: HTMLCanvasElement) => {
      const pixels = canvas.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
      let dark = 0;
      for (let i = 0; i < pixels.length; i += 4) if (pixels[i] < 128) dark++;
      return dark;
    });
  await expect.poll(inked, { timeout: 15_000 }).toBeGreaterThan(100);
  await expect(
    page.locator('[data-testid=pdf-view] a[href="https://example.com/cv"]').first(),
  ).toHaveAttribute("target", "_blank");
  expect(remote).toEqual([]);

  const shared = await sharedPdf(page);
  // The route carries no letterName here, so the file gets the default name. The test with two
  // tabs covers a named letter.
  expect(shared.fileName).toBe("Cover-letter.pdf");
  // The browser's PDF carries the letter's text and the faces it names, as the one made in Node does.
  expect(shared.text).toMatch(/Dear hiring team[\s\S]*Kind regards/);
  for (const face of [
    "Poppins-Regular",
    "Poppins-Bold",
    "NotoSans-Regular",
    "Times-Roman",
    "Helvetica",
    "Courier",
  ]) {
    expect(shared.fonts).toContain(face);
  }

  // Has to be in place before the click: it keeps the addresses of printed frames and the blobs
  // behind them, which are read below.
  await capturePrints(page);
  await page.getByRole("button", { name: "Print" }).click();
  await expect.poll(() => printedFrames(page)).toHaveLength(1);
  // Looks up the PDF by the address of the frame that was printed. A missing blob gives an empty
  // buffer, so the checks below fail on their values instead of the lookup throwing.
  const printed = await page.evaluate(async () => {
    const w = window as unknown as { printed: string[]; blobs: Map<string, Blob> };
    const blob = w.blobs.get(w.printed[0]);
    const bytes = new Uint8Array((await blob?.arrayBuffer()) ?? new ArrayBuffer(0));
    return { src: w.printed[0], type: blob?.type, head: String.fromCharCode(...bytes.slice(0, 5)) };
  });
  expect(printed.src.startsWith("blob:")).toBe(true);
  expect(printed.type).toBe("application/pdf");
  expect(printed.head).toBe("%PDF-");
  await expect(page.locator("iframe#pdf-print-frame")).toBeHidden();

  await page.getByRole("button", { name: "Home" }).click();
  await expect(page.getByRole("heading", { name: "List of letters" })).toBeVisible();
  const names = analyticsNames(log);
  // Events from earlier pages come first, so the search starts from the last opening of a preview
  // and steps back one to include its screen_view. The slice runs to the end of the log, so an
  // extra or reordered event fails the test.
  const from = names.lastIndexOf("P_D_F_PREVIEW_PDFPreview_ON_INIT_STATE");
  expect(names.slice(from - 1)).toEqual([
    "screen_view",
    "P_D_F_PREVIEW_PDFPreview_ON_INIT_STATE",
    "PDFPreview_custom_action",
    "PDFPreview_update_widget_state",
    "PREVIEW_PAGE_PAGE_home_ICN_ON_TAP",
    "IconButton_navigate_to",
    "screen_view",
    "MAIN_PAGE_Main_ON_INIT_STATE",
  ]);
  // Main is pushed over the preview, which stays below it.
  await page.goBack();
  await expect(page.getByRole("button", { name: "Share" })).toBeVisible();
});

test("a letter in many scripts prints every one as text, in faces that keep each run's style", async ({
  page,
}) => {
  await withoutFileSharing(page);
  const fonts: string[] = [];
  // Attached before sign-in, so fonts loaded by the app itself are recorded as well. The pattern
  // keeps the last part of the path when it ends in .ttf or .woff.
  page.on("request", (request) => {
    const name = /[^/]+\.(?:ttf|woff)$/.exec(new URL(request.url()).pathname)?.[0];
    if (name) fonts.push(name);
  });
  await signIn(page);
  const scripts = [
    "Zażółć",
    "Ελληνικά",
    "Кириллица",
    "中文",
    "日本語",
    "한국어",
    "مرحبا",
    "שלום",
    "हिन्दी",
    "✓",
    "★",
  ];
  await openPreview(page, `<p>${scripts.join(" ")}</p><p><strong>Bold Ελληνικά 中文</strong></p>`);
  const shared = await sharedPdf(page);
  // For Hindi just the cluster न्द is looked for: the short i sign is stored after ह but drawn
  // before it, so text read from a PDF may hold them in another order.
  for (const script of scripts) expect(shared.text, script).toContain(script.startsWith("ह") ? "न्द" : script);
  // The listed faces may come in any order and among others. The bold ones belong to the second
  // paragraph, which repeats the Greek and Chinese in bold.
  expect(shared.fonts).toEqual(
    expect.arrayContaining(["Poppins-Bold", "NotoSans-Bold", "NotoSansSC-Bold", "NotoSansArabic-Regular"]),
  );
  // Faces come as the letter needs them: none for Korean bold, which the letter does not hold.
  expect(fonts.some((name) => name.startsWith("NotoSansKR_700"))).toBe(false);
});

test("Word gives the same letter as a .docx download", async ({ page }) => {
  await withoutFileSharing(page);
  await signIn(page);
  // A 2 x 1 PNG: the browser's build of the converter must store pictures too.
  const picture =
    "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAD0lEQVR4nGP4z8DAwPAfAAcAAf9+CLHQAAAAAElFTkSuQmCC";
  await openPreview(
    page,
    `<h1>Application</h1><p>Dear team, my <strong>letter</strong> and <em>more</em>.</p><p><img src="${picture}" width="40"></p>`,
  );
  // The wait for the download starts together with the click, so a file that arrives quickly is
  // not missed.
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("button", { name: "Word" }).click(),
  ]);
  expect(download.suggestedFilename()).toBe("Cover-letter.docx");
  // A .docx is a zip archive, with the letter's body in word/document.xml and its pictures under
  // word/media.
  const zip = await JSZip.loadAsync(readFileSync(await download.path()));
  const document = (await zip.file("word/document.xml")?.async("string")) ?? "";
  expect(document).toContain('<w:pStyle w:val="Heading1"/>');
  expect(document).toMatch(/<w:b\/>[\s\S]*?>letter</);
  expect(document).toMatch(/<w:i\/>[\s\S]*?>more</);
  // Word measures in units of 9525 to a pixel at 96 dpi. The width of 40 gives 40 x 9525 = 381000,
  // and the 2 to 1 shape makes the height 20, which gives 190500.
  expect(document).toContain('<wp:extent cx="381000" cy="190500"/>');
  const media = Object.keys(zip.files).filter((path) => path.startsWith("word/media/"));
  expect(media).toHaveLength(1);
  // Comparing the base64 text shows that the picture was stored byte for byte and not encoded
  // again.
  expect(await zip.file(media[0])?.async("base64")).toBe(picture.split(",")[1]);
});

test("Share hands the PDF to Web Share where the browser can share files", async ({ page }) => {
  // Init scripts run before the page's own scripts on every load, so this must come before signIn
  // opens the app.
  await page.addInitScript(() => {
    const seen: { name: string; type: string; size: number }[] = [];
    // The page and the stub hold the same array, so each file pushed by share can be read through
    // window.shared.
    (window as unknown as { shared: typeof seen }).shared = seen;
    Object.defineProperty(Navigator.prototype, "canShare", {
      configurable: true,
      // Answers true just for data with at least one file; text alone or an empty list gives 0 >
      // 0, which is false.
      value: (data: ShareData) => (data.files?.length ?? 0) > 0,
    });
    Object.defineProperty(Navigator.prototype, "share", {
      configurable: true,
      // Records the files and resolves at once, so the app sees a completed share and no system
      // dialog opens.
      value: async (data: ShareData) => {
        for (const file of data.files ?? []) seen.push({ name: file.name, type: file.type, size: file.size });
      },
    });
  });
  await signIn(page);
  await openPreview(page, "<p>Short letter</p>");
  await page.getByRole("button", { name: "Share" }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: { name: string }[] }).shared))
    .toEqual([expect.objectContaining({ name: "Cover-letter.pdf", type: "application/pdf" })]);
});

test("two tabs on one account each share their own letter, named after it", async ({ context }) => {
  // Pages of one context share their storage, which is why signing in on the first tab is enough
  // for both.
  const [first, second] = [await context.newPage(), await context.newPage()];
  for (const tab of [first, second]) await withoutFileSharing(tab);
  await signIn(first);
  await openPreview(first, "<p>Letter to Alpha Corp</p>");
  // The second tab finds the account signed in, and previews another letter while the first still shows its own.
  await second.goto("/");
  await expect(second.getByRole("heading", { name: "List of letters" })).toBeVisible();
  await second.evaluate(() => {
    window.location.hash = `/previewPage?html=${encodeURIComponent("<p>Letter to Beta Ltd</p>")}&letterName=${encodeURIComponent("Ada: Beta / Ltd")}`;
  });
  await expect(second.locator("[data-testid=pdf-view] canvas")).toHaveCount(1, { timeout: 15_000 });

  // The first tab shares only after the second has rendered its letter, so a PDF kept in one place
  // for both tabs would come out as the wrong one.
  const fromFirst = await sharedPdf(first);
  // Anchored at both ends, so any text from the other tab's letter fails the match.
  expect(fromFirst).toMatchObject({
    fileName: "Cover-letter.pdf",
    text: expect.stringMatching(/^Letter to Alpha Corp\s*$/),
  });
  // The name given in the route was "Ada: Beta / Ltd". The colon and slash are dropped and the
  // spaces around them reduced to one.
  const fromSecond = await sharedPdf(second);
  expect(fromSecond).toMatchObject({
    fileName: "Ada Beta Ltd.pdf",
    text: expect.stringMatching(/^Letter to Beta Ltd\s*$/),
  });
  // Word takes the same name.
  const [word] = await Promise.all([
    second.waitForEvent("download"),
    second.getByRole("button", { name: "Word" }).click(),
  ]);
  expect(word.suggestedFilename()).toBe("Ada Beta Ltd.docx");
});

test("a preview below a later one shares its own letter, not the one rendered last", async ({ page }) => {
  await withoutFileSharing(page);
  await signIn(page);
  await openPreview(page, "<p>Letter to Alpha Corp</p>");
  await openPreview(page, "<p>Letter to Beta Ltd</p>");
  await page.goBack();
  // Waits until the first letter's page is on top again; sharing sooner could still reach the
  // second preview.
  await expect.poll(() => topParam(page, "html")).toContain("Alpha");
  expect((await sharedPdf(page)).text.trim()).toBe("Letter to Alpha Corp");
});
