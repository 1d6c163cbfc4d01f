// The letter editor on the built app's print screen beside the same three-page letter in a bare
// contenteditable: headless Chromium, 4x CPU slowdown, a fresh context for each side of each round, the
// two sides taking turns at going first.
// (a) Opening: from the navigation to the print screen (its code already loaded) to the frame that
//     shows the letter; the peer sets the letter into its contenteditable, to the frame that shows it.
// (b) Typing: a keystroke from its keydown to the end of the frame that follows it (a task posted from
//     that frame's animation callback runs once the frame is drawn).
// Printed: medians (and the keystrokes' 95th percentile) per side, and the ratios of the medians.
// Absolute times depend on the machine and are never asserted.
import { mkdtempSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Locator, Page } from "@playwright/test";
import { afterAll, beforeAll, bench, describe } from "vitest";
import {
  buildEmbeddedApp,
  closeBench,
  launchChromium,
  median,
  pageOnTop,
  serve,
  signInWithPicker,
} from "./support";

const ROUNDS = 6;
const CPU_SLOWDOWN = 4;
const KEYS = "typing a few words ";
const OPTIONS = { iterations: ROUNDS, warmupIterations: 1, time: 0, warmupTime: 0 };

const work = mkdtempSync(join(tmpdir(), "editor-typing-"));
const outDir = join(work, "app");

const SENTENCE =
  "My years of teaching mathematics to students of every level have taught me that <strong>clear " +
  "explanations</strong> and patient, <em>well-paced</em> practice matter more than any single method, ";

/** About three A4 pages: headings, paragraphs with marks, a list and a quote. */
const LETTER = [
  "<h2>Ada Lovelace</h2>",
  "<p>12 Analytical Street, London</p>",
  ...Array.from({ length: 9 }, (_, section) => [
    `<h3>Section ${section + 1}</h3>`,
    `<p>${SENTENCE.repeat(3)}and that is what I would bring to your school.</p>`,
    `<p style="text-align: justify;">${SENTENCE.repeat(2)}as my references will confirm.</p>`,
    section % 3 === 0
      ? "<ul><li><p>Statistics and data visualisation</p></li><li><p>Clear writing</p></li></ul>"
      : "<blockquote><p>Patience is a method too.</p></blockquote>",
  ]).flat(),
  "<p>Yours faithfully,</p>",
  "<p>Ada Lovelace</p>",
].join("");

let browser: Browser;
let site: { server: Server; url: string };
const samples = { ours: [] as number[], bare: [] as number[] };
const roundMedians = { ours: [] as number[], bare: [] as number[] };
const opening = { ours: [] as number[], bare: [] as number[] };

// Records, in page time, each keystroke's delay to the end of its next frame.
function instrument(): void {
  const w = window as unknown as { keyDelays: number[] };
  w.keyDelays = [];
  document.addEventListener(
    "keydown",
    (event) => {
      const start = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => w.keyDelays.push(performance.now() - start);
        channel.port2.postMessage(null);
      });
    },
    true,
  );
}

async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return page;
}

/** Types the keys one at a time into the end of the letter's fifth paragraph; the delays in ms. */
async function typeInto(page: Page, editor: Locator): Promise<number[]> {
  const paragraph = editor.locator("p").nth(4);
  await paragraph.scrollIntoViewIfNeeded();
  await paragraph.click();
  await page.keyboard.press("End");
  // What the click set going (a redraw of the tools, an idle task) settles before the first key.
  await page.waitForTimeout(500);
  await page.evaluate(instrument);
  for (let i = 0; i < KEYS.length; i++) {
    await page.keyboard.press(KEYS[i] === " " ? "Space" : KEYS[i]);
    await page.waitForFunction(
      (count) => (window as unknown as { keyDelays: number[] }).keyDelays.length >= count,
      i + 1,
      { polling: 16 },
    );
    // Keys a person types are a little apart; each is timed on its own.
    await page.waitForTimeout(60);
  }
  return page.evaluate(() => (window as unknown as { keyDelays: number[] }).keyDelays);
}

/** Sets `hash` and waits for the frame that shows the letter's last section in the editor; ms in page time. */
function openPrintScreen(page: Page, hash: string): Promise<number> {
  return page.evaluate(
    (target) =>
      new Promise<number>((done) => {
        const start = performance.now();
        const shown = () => {
          const editors = document.querySelectorAll(
            '[data-route="print"] [role="textbox"][aria-label="Letter"]',
          );
          const ready = [...editors].some(
            (editor) => editor.checkVisibility() && (editor.textContent ?? "").includes("Section 9"),
          );
          if (!ready) return false;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - start), 0));
          return true;
        };
        const observer = new MutationObserver(shown);
        observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
        location.hash = target;
      }),
    hash,
  );
}

async function ours(): Promise<{ open: number; keys: number[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await slowPage(context);
  await page.goto(site.url);
  await signInWithPicker(page);
  await page.locator("nav:visible").waitFor();
  // The editor's code is fetched by a first visit, so the opening below times the editor alone.
  const editor = pageOnTop(page, "print").locator('[role="textbox"][aria-label="Letter"]');
  await page.goto(`${site.url}#/print?html=${encodeURIComponent("<p>Yours faithfully,</p>")}`);
  await editor.getByText("Yours faithfully,").waitFor();
  await page.goto(`${site.url}#/`);
  await page.locator("nav:visible").waitFor();
  await page.waitForTimeout(500);
  const open = await openPrintScreen(page, `#/print?html=${encodeURIComponent(LETTER)}`);
  const keys = await typeInto(page, editor);
  await context.close();
  return { open, keys };
}

async function bare(): Promise<{ open: number; keys: number[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await slowPage(context);
  await page.setContent("<!doctype html><html><body></body></html>");
  const open = await page.evaluate(
    (html) =>
      new Promise<number>((done) => {
        const start = performance.now();
        const editor = document.createElement("div");
        editor.contentEditable = "true";
        editor.style.padding = "16px";
        editor.style.lineHeight = "1.5";
        editor.innerHTML = html;
        document.body.append(editor);
        requestAnimationFrame(() => setTimeout(() => done(performance.now() - start), 0));
      }),
    LETTER,
  );
  const keys = await typeInto(page, page.locator("[contenteditable]"));
  await context.close();
  return { open, keys };
}

const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

beforeAll(async () => {
  await buildEmbeddedApp(outDir);
  site = await serve(outDir);
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await closeBench(browser, site ? [site.server] : [], work);
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const spread = (values: number[]) =>
    `${ms(Math.min(...values))} to ${ms(Math.max(...values))} over ${values.length} rounds`;
  console.log(
    `\nA keystroke in a three-page letter to its next frame (${CPU_SLOWDOWN}x CPU slowdown)\n` +
      `  the print screen's editor: median ${ms(median(samples.ours))}, p95 ${ms(percentile(samples.ours, 0.95))}` +
      ` (round medians ${spread(roundMedians.ours)})\n` +
      `  a bare contenteditable: median ${ms(median(samples.bare))}, p95 ${ms(percentile(samples.bare, 0.95))}` +
      ` (round medians ${spread(roundMedians.bare)})\n` +
      `  ratio of the medians ${(median(samples.ours) / median(samples.bare)).toFixed(2)}x\n` +
      `Opening the letter (code loaded): the editor ${ms(median(opening.ours))} (${spread(opening.ours)}); ` +
      `a bare contenteditable ${ms(median(opening.bare))} (${spread(opening.bare)}); ` +
      `ratio ${(median(opening.ours) / median(opening.bare)).toFixed(2)}x`,
  );
});

describe("typing in the letter editor against a bare contenteditable", () => {
  let rounds = 0;
  bench(
    "one round, each side in a fresh context",
    async () => {
      const record = rounds > 0;
      const sides = rounds++ % 2 === 0 ? [ours, bare] : [bare, ours];
      for (const side of sides) {
        const { open, keys } = await side().catch((error: unknown) => {
          // A failed round would otherwise vanish into the runner's summary.
          console.error(error);
          throw error;
        });
        if (!record) continue;
        const key = side === ours ? "ours" : "bare";
        samples[key].push(...keys);
        roundMedians[key].push(median(keys));
        opening[key].push(open);
      }
    },
    OPTIONS,
  );
});
