// The letter converter against Chromium's own print to PDF of the same HTML, in the same run: time and
// file size as ratios (ours / Chromium), and how many of Chromium's text lines come out the same here
// (same words, top within 2 pt). Absolute times depend on the machine and are never asserted.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { LETTER_PAGE } from "../src/custom-code/actions/generate-pdf";
import type { HtmlToPdf } from "../src/platform/pdf/convert";
import { createNodeHtmlToPdf } from "../src/platform/pdf/node";
import { LETTERS } from "./letters";

const OPTIONS = { iterations: 10, warmupIterations: 2, time: 0, warmupTime: 0 };
const require = createRequire(import.meta.url);

let convert: HtmlToPdf;
let browser: Browser;
let page: Page;
let fontFace = "";
const samples: Record<string, { ours: number[]; chromium: number[] }> = {};
const outputs: Record<string, { ours: Uint8Array; chromium: Uint8Array }> = {};

function pageHtml(letter: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>${fontFace}
    html, body { margin: 0; padding: 0; }
    body { font-family: Poppins, Roboto, sans-serif; font-size: 16px; }
    img { max-width: 100%; }
  </style></head><body>${letter}</body></html>`;
}

async function chromiumPdf(letter: string): Promise<Uint8Array> {
  await page.setContent(pageHtml(letter), { waitUntil: "load" });
  await page.evaluate(() => document.fonts.ready);
  // The same A4 page with 2 cm margins, in the units the print call takes.
  const margin = "2cm";
  return page.pdf({
    width: "210mm",
    height: "297mm",
    margin: { top: margin, right: margin, bottom: margin, left: margin },
    printBackground: true,
  });
}

async function timed(name: string, side: "ours" | "chromium", run: () => Promise<Uint8Array>) {
  const start = performance.now();
  const bytes = await run().catch((error) => {
    console.error("bench run failed", error);
    throw error;
  });
  samples[name] ??= { ours: [], chromium: [] };
  samples[name][side].push(performance.now() - start);
  outputs[name] ??= { ours: bytes, chromium: bytes };
  outputs[name][side] = bytes;
}

interface TextLine {
  page: number;
  top: number;
  words: string;
}

function textLines(bytes: Uint8Array): TextLine[] {
  const directory = mkdtempSync(join(tmpdir(), "pdf-bench-"));
  try {
    const file = join(directory, "letter.pdf");
    writeFileSync(file, bytes);
    const xml = execFileSync("pdftotext", ["-bbox-layout", file, "-"], { encoding: "utf8" });
    const lines: TextLine[] = [];
    xml
      .split("<page ")
      .slice(1)
      .forEach((pageXml, index) => {
        for (const match of pageXml.matchAll(
          /<line xMin="[\d.]+" yMin="([\d.]+)"[^>]*>([\s\S]*?)<\/line>/g,
        )) {
          const words = [...match[2].matchAll(/<word[^>]*>([^<]*)<\/word>/g)].map((w) => w[1]).join(" ");
          lines.push({ page: index + 1, top: Number(match[1]), words });
        }
      });
    return lines;
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

function fidelity(ours: Uint8Array, peer: Uint8Array): number {
  const mine = textLines(ours);
  const theirs = textLines(peer);
  const matched = theirs.filter((line) =>
    mine.some((m) => m.page === line.page && m.words === line.words && Math.abs(m.top - line.top) <= 2),
  );
  return theirs.length === 0 ? 1 : matched.length / theirs.length;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

beforeAll(async () => {
  convert = await createNodeHtmlToPdf();
  const poppins = (weight: string, file: string, style: string, css: number) =>
    `@font-face { font-family: Poppins; font-style: ${style}; font-weight: ${css}; src: url(data:font/ttf;base64,${readFileSync(
      require.resolve(`@expo-google-fonts/poppins/${weight}/${file}`),
    ).toString("base64")}) format("truetype"); }`;
  fontFace = [
    poppins("400Regular", "Poppins_400Regular.ttf", "normal", 400),
    poppins("700Bold", "Poppins_700Bold.ttf", "normal", 700),
    poppins("400Regular_Italic", "Poppins_400Regular_Italic.ttf", "italic", 400),
    poppins("700Bold_Italic", "Poppins_700Bold_Italic.ttf", "italic", 700),
  ].join("\n");
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  page = await browser.newPage();
});

afterAll(async () => {
  const lines = Object.entries(samples)
    .filter(([, s]) => s.ours.length && s.chromium.length)
    .map(([name, { ours, chromium: peer }]) => {
      const out = outputs[name];
      const time = median(ours) / median(peer);
      const size = out.ours.length / out.chromium.length;
      return (
        `${name}: ours ${median(ours).toFixed(1)} ms, Chromium ${median(peer).toFixed(1)} ms, time ${time.toFixed(2)}x; ` +
        `size ${out.ours.length} / ${out.chromium.length} bytes = ${size.toFixed(2)}x; ` +
        `lines matching Chromium ${(fidelity(out.ours, out.chromium) * 100).toFixed(1)}%`
      );
    });
  console.log(`\nLetter PDF, ours / Chromium print (medians)\n${lines.join("\n")}`);
  await browser?.close();
});

for (const [name, letter] of Object.entries(LETTERS)) {
  describe(`letter PDF, ${name}`, () => {
    bench("ours", () => timed(name, "ours", () => convert(letter, LETTER_PAGE)), OPTIONS);
    bench("Chromium print", () => timed(name, "chromium", () => chromiumPdf(letter)), OPTIONS);
  });
}
