// Two steps of a letter's road on the built app, in headless Chromium with a 4x CPU slowdown, each
// beside a peer measured in the same run:
// (a) from the tap on "Go to next step" on Skills to the painted frame of the editor on `print` showing
//     the letter; the peer sets the same letter into a bare contenteditable and waits for the frame
//     that shows it. The user reads the list of skills for a second before the tap, as people do
//     before going on: what the app readies meanwhile, in idle time, is its own
//     (LETTER_ROAD_THINK_MS=0 taps at once, the moment the last skill is saved);
// (b) from the tap on "Print or send letter" to the first PDF page drawn on `PreviewPage` (a canvas
//     with ink), less the one-second wait of the PDF step; the peer is Chromium's own print to PDF of
//     the same letter.
// It also lists which of the heavy chunks (the editor, the PDF converter and viewer, any cloud code)
// each screen has fetched, so a chunk that loads before its screen needs it shows. Absolute times
// depend on the machine and are never asserted.
import { mkdtempSync, readFileSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { afterAll, beforeAll, bench, describe } from "vitest";
import {
  buildEmbeddedApp,
  closeBench,
  launchChromium,
  median,
  serve,
  signInWithPicker,
  spread,
} from "./support";

const ROUNDS = 5;
const CPU_SLOWDOWN = 4;
const PDF_WAIT_MS = 1000;
const THINK_MS = Number(process.env.LETTER_ROAD_THINK_MS ?? 1000);
const OPTIONS = { iterations: ROUNDS, warmupIterations: 1, time: 0, warmupTime: 0 };

const work = mkdtempSync(join(tmpdir(), "letter-road-"));
const outDir = join(work, "app");

/** The heavy parts of the app, by the source module their chunk is made for. */
const HEAVY: [string, RegExp][] = [
  ["editor", /src\/letter-editor\/html-editor\.tsx$/],
  ["PDF converter", /src\/platform\/pdf\/browser\.ts$/],
  ["PDF viewer", /src\/platform\/pdf-view\/pdf-view\.tsx$/],
  ["cloud", /src\/platform\/(.+\/)?cloud\.ts$|node_modules\/(@firebase|firebase)\//],
];

/** Chunk file → the heavy part it carries, from the build's manifest. */
let heavyChunks = new Map<string, string>();

function readManifest(): Map<string, string> {
  const manifest = JSON.parse(readFileSync(join(outDir, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    { file: string; src?: string }
  >;
  const chunks = new Map<string, string>();
  for (const [key, chunk] of Object.entries(manifest)) {
    const part = HEAVY.find(([, source]) => source.test(chunk.src ?? key));
    if (part) chunks.set(chunk.file.replace(/^.*\//, ""), part[0]);
  }
  return chunks;
}

let browser: Browser;
let site: { server: Server; url: string };
const samples = {
  editor: [] as number[],
  bareEditor: [] as number[],
  pdf: [] as number[],
  chromiumPdf: [] as number[],
};
const fetchedBy: Record<string, Set<string>> = {};

const skillsPage = (page: Page) => page.locator('[data-route="Skills"]');
const printPage = (page: Page) => page.locator('[data-route="print"]');

/** The heavy parts the page has fetched so far. */
async function heavyFetched(page: Page): Promise<Set<string>> {
  const names = await page.evaluate(() =>
    performance.getEntriesByType("resource").map((entry) => entry.name.replace(/^.*\//, "")),
  );
  return new Set(names.flatMap((name) => heavyChunks.get(name) ?? []));
}

function note(screen: string, parts: Set<string>): void {
  fetchedBy[screen] ??= new Set();
  for (const part of parts) fetchedBy[screen].add(part);
}

// Marks, in page time, the taps on the two buttons and the moments their next screen is ready. The
// checks run on every change of the page and, for the canvas, on every frame until it has ink.
function instrument(): void {
  const w = window as unknown as Record<string, number | undefined>;
  document.addEventListener(
    "click",
    (event) => {
      const button = (event.target as Element | null)?.closest("button");
      const label = button?.textContent?.trim();
      if (label === "Go to next step") w.nextTapAt = performance.now();
      if (label === "Print or send letter") w.printTapAt = performance.now();
    },
    true,
  );
  // The editor counts as shown once the frame that first has it has been painted, as the bare
  // contenteditable beside it is timed: what a screen leaves for that frame's style and layout counts.
  let seen = false;
  const editorReady = () => {
    if (w.nextTapAt === undefined || seen) return;
    const editor = document.querySelector('[data-route="print"] [role="textbox"][aria-label="Letter"]');
    if (editor?.checkVisibility() && (editor.textContent ?? "").trim().length > 0) {
      seen = true;
      requestAnimationFrame(() =>
        setTimeout(() => {
          w.editorAt = performance.now();
        }, 0),
      );
    }
  };
  new MutationObserver(editorReady).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
  const inked = () => {
    if (w.printTapAt !== undefined && w.inkAt === undefined) {
      const canvas = document.querySelector<HTMLCanvasElement>(
        '[data-route="PreviewPage"] [data-testid="pdf-view"] canvas',
      );
      if (
        canvas &&
        canvas.width > 0 &&
        canvas.checkVisibility({ visibilityProperty: true, opacityProperty: true })
      ) {
        const pixels = canvas.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
        let ink = 0;
        for (let i = 0; i < pixels.length && ink <= 100; i += 4) {
          if (pixels[i + 3] > 0 && pixels[i] + pixels[i + 1] + pixels[i + 2] < 600) ink++;
        }
        if (ink > 100) w.inkAt = performance.now();
      }
    }
    if (w.inkAt === undefined) requestAnimationFrame(inked);
  };
  requestAnimationFrame(inked);
}

const mark = (page: Page, name: string) =>
  page.waitForFunction((key) => (window as unknown as Record<string, number>)[key] !== undefined, name, {
    timeout: 60_000,
    polling: 50,
  });
const read = (page: Page, name: string) =>
  page.evaluate((key) => (window as unknown as Record<string, number>)[key], name);

async function signIn(page: Page): Promise<void> {
  await page.goto(site.url);
  await page.getByRole("heading", { name: /Sign in or Sing up/ }).waitFor();
  // What the screen loads once it is up (the store, opened for later screens) counts as its own.
  await page.waitForLoadState("networkidle");
  note("login", await heavyFetched(page));
  await signInWithPicker(page);
  await page.locator("nav:visible").waitFor();
  await page.waitForLoadState("networkidle");
  note("Main", await heavyFetched(page));
}

async function addSkill(page: Page, text: string): Promise<void> {
  await skillsPage(page).getByRole("button", { name: "Create New Skill" }).click();
  const card = page.locator('[data-route="SkillCard"]');
  await card.getByRole("textbox", { name: "Describe the skill" }).fill(text);
  await card.getByRole("button", { name: "Save" }).click();
  await card.waitFor({ state: "detached" });
}

/** The same letter set into a bare contenteditable, to the frame that shows it, in page time. */
async function bareEditor(context: BrowserContext, letter: string): Promise<number> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.setContent("<!doctype html><html><body></body></html>");
  const ms = await page.evaluate(
    (html) =>
      new Promise<number>((done) => {
        const start = performance.now();
        const editor = document.createElement("div");
        editor.contentEditable = "true";
        editor.innerHTML = html;
        document.body.append(editor);
        requestAnimationFrame(() => setTimeout(() => done(performance.now() - start), 0));
      }),
    letter,
  );
  await page.close();
  return ms;
}

/** Chromium's own print of the same letter to an A4 PDF with 2 cm margins, in wall time. */
async function chromiumPdf(context: BrowserContext, letter: string): Promise<number> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  const start = performance.now();
  await page.setContent(`<!doctype html><html><body>${letter}</body></html>`);
  await page.pdf({ format: "A4", margin: { top: "2cm", bottom: "2cm", left: "2cm", right: "2cm" } });
  const ms = performance.now() - start;
  await page.close();
  return ms;
}

async function round(record: boolean): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // No rating prompt: the print tap goes straight on to the preview.
  await context.addInitScript(() => {
    window.localStorage.setItem(
      "CapacitorStorage.zentoviRateAppdoNotOpenAgain",
      JSON.stringify({ kind: "bool", value: true }),
    );
  });
  await context.addInitScript(instrument);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await signIn(page);
  await page.goto(`${site.url}#/skills?documentId=GENERIC`);
  await skillsPage(page).getByRole("list", { name: "Your skills" }).waitFor({ state: "attached" });
  await addSkill(page, "Statistics and data visualisation");
  await addSkill(page, "Clear writing for a general audience");
  note("Skills", await heavyFetched(page));
  await page.waitForTimeout(THINK_MS);

  await skillsPage(page).getByRole("button", { name: "Go to next step" }).click();
  await mark(page, "editorAt");
  const editorMs = (await read(page, "editorAt")) - (await read(page, "nextTapAt"));
  note("print", await heavyFetched(page));
  const letter = await printPage(page)
    .locator('[role="textbox"][aria-label="Letter"]')
    .evaluate((element) => element.innerHTML);

  await printPage(page).getByRole("button", { name: "Print or send letter" }).click();
  await mark(page, "inkAt");
  const pdfMs = (await read(page, "inkAt")) - (await read(page, "printTapAt")) - PDF_WAIT_MS;
  note("PreviewPage", await heavyFetched(page));

  const bareMs = await bareEditor(context, letter);
  const chromiumMs = await chromiumPdf(context, letter);
  if (record) {
    samples.editor.push(editorMs);
    samples.bareEditor.push(bareMs);
    samples.pdf.push(pdfMs);
    samples.chromiumPdf.push(chromiumMs);
  }
  await context.close();
}

beforeAll(async () => {
  await buildEmbeddedApp(outDir, { manifest: true });
  heavyChunks = readManifest();
  site = await serve(outDir);
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await closeBench(browser, site ? [site.server] : [], work);
  const ms = (values: number[]) => `${median(values).toFixed(0)} ms (${spread(values)})`;
  const ratio = (ours: number[], peer: number[]) => `${(median(ours) / median(peer)).toFixed(2)}x`;
  const order = ["login", "Main", "Skills", "print", "PreviewPage"];
  const chunks = order
    .map((screen) => `  ${screen}: ${[...(fetchedBy[screen] ?? [])].join(", ") || "none"}`)
    .join("\n");
  console.log(
    `\nThe road of a letter (medians and ranges of ${samples.editor.length} rounds, ${CPU_SLOWDOWN}x CPU slowdown)\n` +
      `(a) "Go to next step", tapped ${THINK_MS} ms after the last skill is saved, to the editor showing the letter: ${ms(samples.editor)}; ` +
      `the letter set into a bare contenteditable: ${ms(samples.bareEditor)}; ratio ${ratio(samples.editor, samples.bareEditor)}\n` +
      `(b) "Print or send letter" to the first PDF page drawn, less the ${PDF_WAIT_MS} ms wait: ${ms(samples.pdf)}; ` +
      `Chromium's own print to PDF: ${ms(samples.chromiumPdf)}; ratio ${ratio(samples.pdf, samples.chromiumPdf)}\n` +
      `Heavy chunks fetched by the time each screen is shown (first screen to last):\n${chunks}\n` +
      `Cloud code in the embedded build: ${[...heavyChunks.values()].includes("cloud") ? "yes" : "none"}`,
  );
});

describe("letter road: Skills to the editor, print to the first PDF page", () => {
  let rounds = 0;
  bench(
    "one letter, fresh context",
    async () => {
      await round(rounds++ > 0);
    },
    OPTIONS,
  );
});
