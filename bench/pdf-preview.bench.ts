// The PDF step as a user waits on it, on the built app in headless Chromium with a 4x CPU slowdown: from
// opening the preview of a letter to its first page drawn (a canvas with ink), less the one-second wait
// the step is bound to, with the fonts, the engine's worker and the viewer all loaded in the page. Beside
// it, in the same run and the same slowdown, Chromium's own print to PDF of the same letter in the same
// face. Each round is a fresh context, the order of the two alternates; the first preview of a context is
// cold (nothing loaded yet), a second one, of another letter, is warm. It also prints the longest task on
// the page's thread meanwhile, which is how long a tap on the preview could go unanswered. Absolute
// times depend on the machine and are never asserted.
import { mkdtempSync, readdirSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "@playwright/test";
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
const PDF_WAIT_MS = 1000;
const OPTIONS = { iterations: ROUNDS, warmupIterations: 1, time: 0, warmupTime: 0 };

const work = mkdtempSync(join(tmpdir(), "pdf-preview-"));

let browser: Browser;
let site: { server: Server; url: string };
let fontFace = "";

interface Samples {
  cold: number[];
  warm: number[];
  longestTask: number[];
  chromium: number[];
}
const samples: Record<string, Samples> = {};

// Marks, in page time, when a preview was asked for, when its first page has ink, and the long tasks.
function instrument(): void {
  const w = window as unknown as { askedAt?: number; inkAt?: number; longTasks: PerformanceEntry[] };
  w.longTasks = [];
  new PerformanceObserver((list) => w.longTasks.push(...list.getEntries())).observe({ type: "longtask" });
  const inked = () => {
    if (w.askedAt !== undefined && w.inkAt === undefined) {
      const canvas = [
        ...document.querySelectorAll<HTMLCanvasElement>(
          '[data-route="PreviewPage"] [data-testid="pdf-view"] canvas',
        ),
      ].find(
        (each) => each.width > 0 && each.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
      );
      if (canvas) {
        const pixels = canvas.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
        let ink = 0;
        for (let i = 0; i < pixels.length && ink <= 100; i += 4) {
          if (pixels[i + 3] > 0 && pixels[i] + pixels[i + 1] + pixels[i + 2] < 600) ink++;
        }
        if (ink > 100) w.inkAt = performance.now();
      }
    }
    requestAnimationFrame(inked);
  };
  requestAnimationFrame(inked);
}

async function signIn(page: Page): Promise<void> {
  await page.goto(site.url);
  await signInWithPicker(page);
  await page.getByRole("heading", { name: "List of letters" }).waitFor();
  await page.waitForLoadState("networkidle");
}

/** Opens the preview of `letter` and waits for its first page: ms past the wait, and the longest task. */
async function preview(page: Page, letter: string): Promise<{ ms: number; longestTask: number }> {
  await page.evaluate((html) => {
    const w = window as unknown as { askedAt?: number; inkAt?: number; longTasks: PerformanceEntry[] };
    w.inkAt = undefined;
    w.longTasks = [];
    w.askedAt = performance.now();
    window.location.hash = `/previewPage?html=${encodeURIComponent(html)}`;
  }, letter);
  await page.waitForFunction(() => (window as unknown as { inkAt?: number }).inkAt !== undefined, null, {
    timeout: 60_000,
    polling: 50,
  });
  return page.evaluate((wait) => {
    const w = window as unknown as { askedAt: number; inkAt: number; longTasks: PerformanceEntry[] };
    const during = w.longTasks.filter((task) => task.startTime >= w.askedAt && task.startTime <= w.inkAt);
    return {
      ms: w.inkAt - w.askedAt - wait,
      longestTask: Math.max(0, ...during.map((task) => task.duration)),
    };
  }, PDF_WAIT_MS);
}

async function ours(name: string, letter: string, record: boolean): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(instrument);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await signIn(page);
  const cold = await preview(page, letter);
  await page.goBack();
  const warm = await preview(page, `${letter}<p>Written again.</p>`);
  if (record) {
    samples[name].cold.push(cold.ms);
    samples[name].warm.push(warm.ms);
    samples[name].longestTask.push(Math.max(cold.longestTask, warm.longestTask));
  }
  await context.close();
}

/**
 * Chromium's print of the same letter in the same face to an A4 PDF with 2 cm margins, in wall time; the
 * font files come from the same server as the app's.
 */
async function chromiumPdf(name: string, letter: string, record: boolean): Promise<void> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.goto(`${site.url}peer.html`);
  const start = performance.now();
  await page.setContent(
    `<!doctype html><html><head><meta charset="utf-8"><style>${fontFace}
      body { margin: 0; font-family: Poppins, sans-serif; font-size: 16px; }</style></head><body>${letter}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready);
  await page.pdf({ format: "A4", margin: { top: "2cm", bottom: "2cm", left: "2cm", right: "2cm" } });
  if (record) samples[name].chromium.push(performance.now() - start);
  await context.close();
}

beforeAll(async () => {
  await buildEmbeddedApp(work);
  writeFileSync(join(work, "peer.html"), "<!doctype html><title>Peer</title>");
  site = await serve(work);
  const assets = readdirSync(join(work, "assets"));
  const poppins = (file: string, style: string, css: number) =>
    `@font-face { font-family: Poppins; font-style: ${style}; font-weight: ${css}; ` +
    `src: url(assets/${assets.find((name) => name.startsWith(`${file}-`) && name.endsWith(".ttf"))}) format("truetype"); }`;
  fontFace = [
    poppins("Poppins_400Regular", "normal", 400),
    poppins("Poppins_700Bold", "normal", 700),
    poppins("Poppins_400Regular_Italic", "italic", 400),
  ].join("\n");
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await closeBench(browser, site ? [site.server] : [], work);
  const figure = (values: number[]) => `${median(values).toFixed(0)} ms (${spread(values)})`;
  const lines = Object.entries(samples).map(
    ([name, s]) =>
      `${name}: cold ${figure(s.cold)}, warm ${figure(s.warm)}; Chromium ${figure(s.chromium)}; ` +
      `ratio cold ${(median(s.cold) / median(s.chromium)).toFixed(2)}x, warm ${(median(s.warm) / median(s.chromium)).toFixed(2)}x; ` +
      `longest task on the page meanwhile ${figure(s.longestTask)}`,
  );
  console.log(
    `\nPreview to the first PDF page drawn, less the ${PDF_WAIT_MS} ms wait, against Chromium's print to PDF ` +
      `(medians and ranges of ${samples[Object.keys(samples)[0]]?.cold.length ?? 0} rounds, ${CPU_SLOWDOWN}x CPU slowdown)\n` +
      lines.join("\n"),
  );
});

for (const [name, letter] of Object.entries(LETTERS)) {
  describe(`PDF step, ${name}`, () => {
    samples[name] = { cold: [], warm: [], longestTask: [], chromium: [] };
    let round = 0;
    bench(
      "ours and Chromium, alternating",
      async () => {
        const record = round > 0;
        const first = round % 2 === 0;
        round++;
        if (first) await ours(name, letter, record);
        await chromiumPdf(name, letter, record);
        if (!first) await ours(name, letter, record);
      },
      OPTIONS,
    );
  });
}
