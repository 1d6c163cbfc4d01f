// What a long session costs in memory. The user goes round the letter road again and again the way the
// home icons lead: print → "Print or send letter" → preview → home (Main is pushed over the preview) →
// a template → details → Skills → print, so every loop leaves five more pages on the stack. After the
// first loop and after the last, with the garbage collected, it reads the page's JS heap and its DOM
// (nodes in the document, and all nodes alive, detached ones too). The figure that matters is the ratio
// of the last loop's heap to the first's: a stack whose far pages keep only their state stays near 1.
// The peer goes round the same loop with the stack held at its least: from the preview it goes back to
// the first Main (the browser's back, five pages at once) instead of pushing another, so every loop
// builds the same screens but none stays; its own growth (the engine's compiled code as the loop gets
// hot, the browser's timing buffers, the analytics kept in memory) is what no page stack can save.
// Timing is not measured, so there is no CPU slowdown. Each round is a fresh context; ours and the
// peer's alternate.
//
// With PAGE_STACK_SNAPSHOTS=<folder>, the app is built without minifying (constructor names readable)
// and the first round writes a heap snapshot after the first and the last loop into that folder.
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "@playwright/test";
import { afterAll, beforeAll, bench, describe } from "vitest";
import {
  buildEmbeddedApp,
  closeBench,
  LETTER_DETAILS,
  launchChromium,
  median,
  pageOnTop,
  serve,
  signInWithPicker,
  spread,
} from "./support";

const ROUNDS = 3;
type Way = "home" | "back";
const LOOPS = 20;
const OPTIONS = { iterations: ROUNDS, warmupIterations: 0, time: 0, warmupTime: 0 };
const TEMPLATE = "Teacher cover letter";
const SKILLS = ["Statistics and data visualisation", "Clear writing for a general audience"];

const snapshots = process.env.PAGE_STACK_SNAPSHOTS;
const work = mkdtempSync(join(tmpdir(), "page-stack-"));
const outDir = join(work, "app");

interface Reading {
  /** JS heap in use, MB. */
  heap: number;
  /** Nodes in the document. */
  domNodes: number;
  /** Nodes alive, in the document or not. */
  nodes: number;
  /** Pages drawn: those near the top; a page far down the stack is not in the document. */
  pages: number;
  /** Pages on the stack. */
  stack: number;
}

let browser: Browser;
let site: { server: Server; url: string };
const readings: Record<Way, { first: Reading[]; last: Reading[] }> = {
  home: { first: [], last: [] },
  back: { first: [], last: [] },
};

/** Waits until the preview on top has drawn a PDF page with ink on it. */
function previewDrawn(page: Page) {
  return page.waitForFunction(
    () => {
      const canvas = [
        ...document.querySelectorAll<HTMLCanvasElement>(
          '[data-route="PreviewPage"] [data-testid="pdf-view"] canvas',
        ),
      ].find((element) => element.checkVisibility({ visibilityProperty: true, opacityProperty: true }));
      if (!canvas || canvas.width === 0) return false;
      const pixels = canvas.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
      let ink = 0;
      for (let i = 0; i < pixels.length && ink <= 100; i += 4) {
        if (pixels[i + 3] > 0 && pixels[i] + pixels[i + 1] + pixels[i + 2] < 600) ink++;
      }
      return ink > 100;
    },
    null,
    { timeout: 60_000, polling: 100 },
  );
}

/** The editor on top shows the letter. */
async function letterShown(page: Page): Promise<void> {
  await pageOnTop(page, "print")
    .getByRole("textbox", { name: "Letter" })
    .filter({ hasText: "Ada Lovelace" })
    .waitFor({ timeout: 60_000 });
}

async function fromMainToPrint(page: Page, firstTime: boolean): Promise<void> {
  await pageOnTop(page, "Main")
    .getByRole("article", { name: TEMPLATE })
    .getByRole("button", { name: "Use this template" })
    .click();
  const details = pageOnTop(page, "BasicInformation");
  if (firstTime) {
    for (const [label, value] of LETTER_DETAILS) {
      await details.getByRole("textbox", { name: label, exact: true }).fill(value);
    }
  } else {
    // The details come from the user's record: the form is filled once it has been read.
    const name = details.getByRole("textbox", { name: "Full name", exact: true });
    await name.waitFor();
    while ((await name.inputValue()) !== LETTER_DETAILS[0][1]) await page.waitForTimeout(50);
  }
  await details.getByRole("button", { name: "Go to next step" }).click();
  const skills = pageOnTop(page, "Skills");
  await skills.getByRole("list", { name: "Your skills" }).waitFor({ state: "attached" });
  if (firstTime) {
    for (const text of SKILLS) {
      await skills.getByRole("button", { name: "Create New Skill" }).click();
      const card = pageOnTop(page, "SkillCard");
      await card.getByRole("textbox", { name: "Describe the skill" }).fill(text);
      await card.getByRole("button", { name: "Save" }).click();
      await card.waitFor({ state: "detached" });
    }
  }
  await skills.getByRole("listitem").filter({ hasText: SKILLS[1] }).waitFor();
  await skills.getByRole("button", { name: "Go to next step" }).click();
  await letterShown(page);
}

/**
 * One loop: from the editor to the preview, then to Main (the home icon pushes one; the peer goes back
 * to the first), and along the road back to the editor.
 */
async function loop(page: Page, way: Way): Promise<void> {
  await pageOnTop(page, "print").getByRole("button", { name: "Print or send letter" }).click();
  await previewDrawn(page);
  if (way === "home") await pageOnTop(page, "PreviewPage").getByRole("button", { name: "Home" }).click();
  else {
    await page.evaluate(() => window.history.go(-window.history.state.quilloryNav.depth));
  }
  await pageOnTop(page, "Main").getByRole("article", { name: TEMPLATE }).waitFor();
  await fromMainToPrint(page, false);
}

/** The page at rest, its garbage collected: heap and nodes. */
async function measure(page: Page, cdp: CDPSession): Promise<Reading> {
  // Idle work (a draft written, code fetched ahead, a rebuild after the frame) is let run first.
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(1500);
  // The console messages the debugging connection holds on to are the harness's, not the app's: a
  // user's browser keeps none.
  await cdp.send("Runtime.discardConsoleEntries");
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? Number.NaN;
  const { domNodes, pages, stack } = await page.evaluate(() => ({
    domNodes: document.getElementsByTagName("*").length,
    pages: document.querySelectorAll("[data-route]").length,
    stack: window.history.state.quilloryNav.depth + 1,
  }));
  return { heap: usedSize / 1e6, domNodes, nodes: metric("Nodes"), pages, stack };
}

async function writeSnapshot(cdp: CDPSession, file: string): Promise<void> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", collect);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", collect);
  writeFileSync(file, chunks.join(""));
}

async function round(way: Way, first: boolean): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // No rating prompt: the print tap goes straight on to the preview.
  await context.addInitScript(() => {
    window.localStorage.setItem(
      "CapacitorStorage.zentoviRateAppdoNotOpenAgain",
      JSON.stringify({ kind: "bool", value: true }),
    );
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await page.goto(site.url);
  await signInWithPicker(page);
  await pageOnTop(page, "Main").getByRole("article", { name: TEMPLATE }).waitFor({ timeout: 60_000 });
  await fromMainToPrint(page, true);

  let firstReading: Reading | null = null;
  for (let n = 1; n <= LOOPS; n++) {
    await loop(page, way);
    if (n !== 1 && n !== LOOPS) continue;
    const reading = await measure(page, cdp);
    // Kept as a pair when the round is whole: one that fails part way adds no reading of its own.
    if (n === 1) firstReading = reading;
    else if (firstReading) {
      readings[way].first.push(firstReading);
      readings[way].last.push(reading);
    }
    if (snapshots && first) await writeSnapshot(cdp, join(snapshots, `${way}-loop-${n}.heapsnapshot`));
  }
  await context.close();
}

beforeAll(async () => {
  if (snapshots) mkdirSync(snapshots, { recursive: true });
  await buildEmbeddedApp(outDir, snapshots ? { minify: false } : {});
  site = await serve(outDir);
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await closeBench(browser, site ? [site.server] : [], work);
  // A round that failed part way leaves no readings; those of the others are still told.
  const middle = (values: number[]) => (values.length === 0 ? Number.NaN : median(values));
  const figures = (values: number[], digits: number) =>
    values.length === 0 ? "no readings" : `${median(values).toFixed(digits)} (${spread(values, digits)})`;
  const figure = (list: Reading[], key: keyof Reading, digits = 0) =>
    figures(
      list.map((r) => r[key]),
      digits,
    );
  const row = (label: string, list: Reading[]) =>
    `    ${label}: heap ${figure(list, "heap", 1)} MB; nodes in the document ${figure(list, "domNodes")}; ` +
    `nodes alive ${figure(list, "nodes")}; pages on the stack ${figure(list, "stack")}, drawn ${figure(list, "pages")}`;
  // The first and last reading of each whole round.
  const pairs = ({ first, last }: { first: Reading[]; last: Reading[] }) =>
    last.map((reading, i) => ({ first: first[i].heap, last: reading.heap }));
  const ratios = (way: Way) => pairs(readings[way]).map(({ first, last }) => last / first);
  const growth = (way: Way) => middle(pairs(readings[way]).map(({ first, last }) => last - first));
  const section = (label: string, way: Way) =>
    `  ${label}\n${row("after loop 1", readings[way].first)}\n${row(`after loop ${LOOPS}`, readings[way].last)}\n` +
    `    heap after loop ${LOOPS} / after loop 1: ${figures(ratios(way), 3).replace(" ", "x ")}`;
  const ours = readings.home.last.map((r) => r.heap);
  const peer = readings.back.last.map((r) => r.heap);
  // What the stack itself costs: the growth the peer's loop does not have, per loop left on the stack.
  const beyond = growth("home") - growth("back");
  console.log(
    `\nThe page stack over ${LOOPS} loops of print → preview → Main → template → details → Skills → print ` +
      `(medians and ranges of ${ours.length} and ${peer.length} rounds)\n` +
      `${section("home icon (Main pushed over the preview, as the app does):", "home")}\n` +
      `${section("peer, back to the first Main (the stack at its least):", "back")}\n` +
      `  heap after loop ${LOOPS}, ours / peer: ${(middle(ours) / middle(peer)).toFixed(3)}x\n` +
      `  growth from loop 1 to loop ${LOOPS}: ours ${growth("home").toFixed(2)} MB, peer ${growth("back").toFixed(2)} MB; ` +
      `beyond the peer ${(beyond * 1000).toFixed(0)} KB, ${((beyond * 1000) / (LOOPS - 1)).toFixed(1)} KB a loop`,
  );
});

describe("page stack: memory after one loop of the letter road and after twenty", () => {
  let rounds = 0;
  bench(
    `${LOOPS} loops each way, fresh contexts, alternating`,
    async () => {
      const first = rounds++ === 0;
      const order: Way[] = rounds % 2 === 1 ? ["home", "back"] : ["back", "home"];
      for (const way of order) await round(way, first);
    },
    OPTIONS,
  );
});
