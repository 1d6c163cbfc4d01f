// The Word button as a user waits on it, on the built app in headless Chromium with a 4x CPU slowdown: from
// the tap on "Word" in the preview to the .docx download. The first tap of a context is cold (the Word code
// is fetched and compiled then), a second one is warm. Beside it, in the same run and the same slowdown, the
// least a page does to hand over a file of the same letter: its HTML made into a file and downloaded on a
// tap. Each round is a fresh context, the order alternates. With WORD_BENCH_BASELINE set to another build's
// output folder (`vite build --mode embedded --outDir ...` on another branch), that build runs in the same
// rounds, so two builds are compared back to back. Absolute times depend on the machine and are never
// asserted.
import { mkdtempSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { LETTERS } from "./letters";
import {
  buildEmbeddedApp,
  closeBench,
  launchChromium,
  median,
  serve,
  signInWithPicker,
  spread,
} from "./support";

const ROUNDS = 6;
const CPU_SLOWDOWN = 4;
const OPTIONS = { iterations: ROUNDS, warmupIterations: 1, time: 0, warmupTime: 0 };
const BASELINE = process.env.WORD_BENCH_BASELINE ? resolve(process.env.WORD_BENCH_BASELINE) : null;

const work = mkdtempSync(join(tmpdir(), "word-download-"));

let browser: Browser;
const sites: Record<string, { server: Server; url: string }> = {};

type Samples = Record<string, { cold: number[]; warm: number[] }>;
const samples: Record<string, Samples> = {};

async function freshPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, acceptDownloads: true });
  // The file is downloaded, as on a browser that cannot share files.
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, "canShare", { value: undefined, configurable: true });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return { context, page };
}

/** Milliseconds from the tap on `button` to the download it starts. */
async function tapToDownload(page: Page, button: string): Promise<number> {
  const start = performance.now();
  const [download] = await Promise.all([
    page.waitForEvent("download", { timeout: 60_000 }),
    page.getByRole("button", { name: button }).click(),
  ]);
  const ms = performance.now() - start;
  if (!download.suggestedFilename()) throw new Error("the download has no name");
  return ms;
}

async function app(name: string, letterName: string, record: boolean): Promise<void> {
  const { context, page } = await freshPage();
  await page.goto(sites[name].url);
  await signInWithPicker(page);
  await page.getByRole("heading", { name: "List of letters" }).waitFor();
  await page.evaluate((html) => {
    window.location.hash = `/previewPage?html=${encodeURIComponent(html)}`;
  }, LETTERS[letterName]);
  await page
    .locator('[data-route="PreviewPage"] [data-testid="pdf-view"] canvas')
    .first()
    .waitFor({ timeout: 60_000 });
  await page.waitForLoadState("networkidle");
  const cold = await tapToDownload(page, "Word");
  const warm = await tapToDownload(page, "Word");
  if (record) {
    samples[letterName][name].cold.push(cold);
    samples[letterName][name].warm.push(warm);
  }
  await context.close();
}

/** A bare page that makes the letter's HTML into a file and downloads it on a tap. */
async function peer(letterName: string, record: boolean): Promise<void> {
  const { context, page } = await freshPage();
  await page.goto(`${sites.ours.url}peer.html`);
  await page.evaluate((html) => {
    const button = document.createElement("button");
    button.textContent = "Word";
    button.addEventListener("click", () => {
      const link = document.createElement("a");
      link.href = URL.createObjectURL(new Blob([html], { type: "text/html" }));
      link.download = "Cover-letter.html";
      link.click();
    });
    document.body.append(button);
  }, LETTERS[letterName]);
  const cold = await tapToDownload(page, "Word");
  const warm = await tapToDownload(page, "Word");
  if (record) {
    samples[letterName].peer.cold.push(cold);
    samples[letterName].peer.warm.push(warm);
  }
  await context.close();
}

beforeAll(async () => {
  const ours = join(work, "ours");
  await buildEmbeddedApp(ours);
  writeFileSync(join(ours, "peer.html"), "<!doctype html><title>Peer</title>");
  sites.ours = await serve(ours);
  if (BASELINE) sites.baseline = await serve(BASELINE);
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await closeBench(
    browser,
    Object.values(sites).map((site) => site.server),
    work,
  );
  const figure = (values: number[]) => `${median(values).toFixed(0)} ms (${spread(values)})`;
  const lines = Object.entries(samples).flatMap(([letter, byApp]) => {
    const { peer: floor, ...apps } = byApp;
    return Object.entries(apps).map(
      ([name, s]) =>
        `${letter}, ${name}: cold ${figure(s.cold)}, warm ${figure(s.warm)}; file download ${figure(floor.cold)} ` +
        `cold, ${figure(floor.warm)} warm; ratio cold ${(median(s.cold) / median(floor.cold)).toFixed(2)}x, ` +
        `warm ${(median(s.warm) / median(floor.warm)).toFixed(2)}x` +
        (name === "ours" && apps.baseline
          ? `; ours / baseline cold ${(median(s.cold) / median(apps.baseline.cold)).toFixed(2)}x, ` +
            `warm ${(median(s.warm) / median(apps.baseline.warm)).toFixed(2)}x`
          : ""),
    );
  });
  console.log(
    `\nTap on Word to the .docx download, against a bare page's download of the letter as a file ` +
      `(medians and ranges of ${ROUNDS} rounds, ${CPU_SLOWDOWN}x CPU slowdown)\n${lines.join("\n")}`,
  );
});

for (const letterName of Object.keys(LETTERS)) {
  describe(`Word button, ${letterName}`, () => {
    const apps = BASELINE ? ["ours", "baseline"] : ["ours"];
    samples[letterName] = Object.fromEntries(
      [...apps, "peer"].map((side) => [side, { cold: [], warm: [] }]),
    ) as Samples;
    let round = 0;
    bench(
      "ours and the file download, alternating",
      async () => {
        const record = round > 0;
        const order = round % 2 === 0 ? [...apps, "peer"] : ["peer", ...[...apps].reverse()];
        round++;
        for (const side of order) {
          if (side === "peer") await peer(letterName, record);
          else await app(side, letterName, record);
        }
      },
      OPTIONS,
    );
  });
}
