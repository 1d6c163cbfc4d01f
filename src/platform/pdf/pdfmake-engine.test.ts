/*
 * Checks that the page layout the engine reports matches the PDF it drew. Whole letters go through
 * the real converter and the engine's browser build, with jsdom for the parsing and fonts read
 * from the package files, and the pages are then read back from the bytes with a separate PDF
 * reader. The line-counting rule is also tested alone, on text runs given as plain numbers.
 */
import createDOMPurify from "dompurify";
import htmlToPdfmake from "html-to-pdfmake";
import { JSDOM } from "jsdom";
import { beforeAll, describe, expect, it } from "vitest";
import { LETTER_PAGE } from "../../custom-code/actions/generate-pdf";
import { pdfPageTexts } from "../../testing/pdf-reader";
import { createHtmlToPdf, type HtmlToPdf } from "./convert";
import { readFontFiles } from "./node";
import { createBuildPdfmakeEngine } from "./page-engine";
import { countLines, countPdfPages, type PageLayout } from "./pdfmake-engine";

/**
 * A single paragraph with forced breaks and short text, so the number of printed lines is n and
 * does not depend on wrapping.
 */
const lines = (n: number) =>
  `<p>${Array.from({ length: n }, (_, i) => `Line ${i + 1} of the letter`).join("<br>")}</p>`;
/**
 * Mixes what makes lines hard to count from text runs: bold and italic pieces within a line, a
 * raised superscript, wrapped text, list items, and centred or right-aligned lines that start away
 * from the left margin.
 */
const formatted = (paragraphs: number) =>
  "<h2>Application</h2>" +
  Array.from(
    { length: paragraphs },
    (_, i) =>
      `<p>Paragraph ${i + 1}: I <strong>enjoy</strong> finding the question behind a request, the 1<sup>st</sup> ` +
      `step, and answering it with <em>numbers</em> that people can trust, week after week.</p>`,
  ).join("") +
  "<ul><li><p>Statistics</p></li><li><p>Clear writing</p></li></ul>" +
  '<p style="text-align: center">Centred</p><p style="text-align: right">London, 20 December</p>';

let convert: HtmlToPdf;
let layout: PageLayout | undefined;

beforeAll(async () => {
  // The browser build of the engine, as its worker runs it; the page's part as the app does it.
  const engine = createBuildPdfmakeEngine();
  const window = new JSDOM("").window as unknown as Window & typeof globalThis;
  convert = createHtmlToPdf({
    engine: {
      registerFonts: (files, families) => engine.registerFonts(files, families),
      async render(doc) {
        const drawn = await engine.render(doc);
        // The converter hands back bytes only, so the layout is caught here on its way through.
        // Each rendering overwrites it, so a test must read it after awaiting its own convert
        // call.
        layout = drawn.layout;
        return drawn.bytes;
      },
    },
    buildDocTree: (html, options) => htmlToPdfmake(html, options),
    window,
    purifier: createDOMPurify(window as never),
    loadFonts: readFontFiles,
  });
});

describe("the engine's page layout", () => {
  it.each([
    ["a short letter", lines(30), 1],
    ["a letter six lines over a page", lines(44), 2],
    ["a formatted letter over three pages", formatted(28), 3],
  ])("agrees with the PDF it drew: %s", async (_case, html, pages) => {
    const bytes = await convert(html, LETTER_PAGE);
    const texts = pdfPageTexts(bytes);
    expect(texts).toHaveLength(pages);
    expect(countPdfPages(bytes)).toBe(pages);
    // Blank lines are left out because the engine does not record runs of white space either.
    const lastPageLines = texts[texts.length - 1].split("\n").filter((line) => line.trim() !== "").length;
    expect(layout).toEqual({ pages, linesOnLastPage: lastPageLines });
  });

  // A run stays on the line when its x grows and its y differs by less than 0.75 of the larger
  // size. In the first case 96 is 4 from 100, under 0.75 * 12 = 9, and 99 is 3 from 96, under 0.75
  // * 18 = 13.5, so one line. In the second the gap of 18 exceeds 9; in the third x falls from 300
  // to 56, so both count two.
  it.each([
    [
      "runs along one line, a superscript and a larger word among them",
      [
        [56, 100, 12],
        [90, 96, 7],
        [120, 99, 18],
      ],
      1,
    ],
    [
      "a line below, further right (centred)",
      [
        [56, 100, 12],
        [200, 118, 12],
      ],
      2,
    ],
    [
      "back at the left on the same height (a new column)",
      [
        [300, 100, 12],
        [56, 100, 12],
      ],
      2,
    ],
    ["nothing", [], 0],
  ])("counts lines from text runs: %s", (_case, runs, expected) => {
    expect(countLines(runs.map(([x, y, size]) => ({ x, y, size })))).toBe(expected);
  });
});
