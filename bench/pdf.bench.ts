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
import { FALLBACK_FACES, FONT_SOURCES, fallbackChain, NAMED_FACES } from "../src/platform/pdf/font-sources";
import { createNodeHtmlToPdf, readFontFiles } from "../src/platform/pdf/node";
import { LETTERS as LATIN_LETTERS } from "./letters";

/**
 * With both times at 0, the iteration counts alone decide how often a bench runs. Warm-up calls go
 * through timed like the rest, so their durations are also among the samples behind the printed
 * medians.
 */
const OPTIONS = { iterations: 10, warmupIterations: 2, time: 0, warmupTime: 0 };
/**
 * An ES module has no require of its own; this one is used to resolve a font's package path to its
 * file on disk.
 */
const require = createRequire(import.meta.url);

/** A short letter in one script: a heading, prose with bold and italic runs, a list. */
const inScript = (heading: string, sentence: string, bold: string, italic: string) =>
  `<h2>${heading}</h2>` +
  `<p>${sentence} <strong>${bold}</strong> ${sentence} <em>${italic}</em> ${sentence}</p>` +
  `<p>${sentence} ${sentence} ${sentence} ${sentence}</p>` +
  `<ul><li><p>${bold}</p></li><li><p>${italic}</p></li></ul><p>${sentence} ${sentence}</p>`;

const SCRIPTS: Record<string, string> = {
  "Latin diacritics": inScript(
    "Žádost o místo",
    "Zażółć gęślą jaźń, Ærøskøbing, naïve café, Đặng Thị Ngọc, Şişli, Ñandú, Œuvre façade.",
    "Vážená paní ředitelko",
    "s pozdravem",
  ),
  Greek: inScript(
    "Αίτηση",
    "Θα ήθελα να υποβάλω αίτηση για τη θέση που δημοσιεύσατε στην ιστοσελίδα σας.",
    "Αξιότιμε κύριε",
    "με εκτίμηση",
  ),
  Cyrillic: inScript(
    "Заявление",
    "Я хотел бы подать заявку на должность, опубликованную на вашем сайте в прошлом месяце.",
    "Уважаемый господин",
    "с уважением",
  ),
  "Chinese simplified": inScript(
    "求职信",
    "我想申请贵公司在网站上发布的数据分析师职位，我在大学学习了应用统计学。",
    "尊敬的经理",
    "此致敬礼",
  ),
  "Chinese traditional": inScript(
    "求職信",
    "我想申請貴公司在網站上發佈的數據分析師職位，我在大學學習了應用統計學。",
    "尊敬的經理",
    "此致敬禮",
  ),
  Japanese: inScript(
    "応募書類",
    "御社のウェブサイトで募集されているデータアナリストの職に応募したいと思います。",
    "拝啓",
    "敬具",
  ),
  Korean: inScript(
    "지원서",
    "귀사의 웹사이트에 게시된 데이터 분석가 직책에 지원하고 싶습니다. 대학에서 통계학을 공부했습니다.",
    "존경하는 관리자님",
    "감사합니다",
  ),
  Arabic: inScript(
    "طلب وظيفة",
    "أود التقدم لوظيفة محلل البيانات المعلن عنها في موقعكم منذ عام 2024، وقد درست الإحصاء في الجامعة.",
    "السيد المدير المحترم",
    "مع خالص التحية",
  ),
  Hebrew: inScript(
    "מכתב מקדים",
    "אני רוצה להגיש מועמדות לתפקיד אנליסט הנתונים שפורסם באתר שלכם בשנת 2024.",
    "לכבוד המנהל",
    "בברכה",
  ),
  Devanagari: inScript(
    "आवेदन पत्र",
    "मैं आपकी वेबसाइट पर प्रकाशित डेटा विश्लेषक पद के लिए आवेदन करना चाहता हूँ।",
    "आदरणीय महोदय",
    "सधन्यवाद",
  ),
  "symbols and emoji": inScript(
    "Skills ✓",
    "Reports ✓ dashboards → decisions ★ teamwork 😀 👍 and care ✓ → ★.",
    "Top ★ skills",
    "Thanks 🎉",
  ),
};

/**
 * The names double as keys into samples, outputs and the printed report, so they must stay
 * distinct: a script with the name of a Latin letter would replace it here. The font bytes bench
 * looks up "one page" and "Chinese simplified" by name.
 */
const LETTERS: Record<string, string> = { ...LATIN_LETTERS, ...SCRIPTS };

// Conversion time follows the letter's length, not its longest word: a 100 KB word against 100 KB of words.
const LONG: Record<string, string> = {
  "100 KB of ordinary words": `<p>${"abcde ".repeat(100_000 / 6)}</p>`,
  "one 100 KB word": `<p>${"x".repeat(100_000)}</p>`,
};

/**
 * One converter serves every bench, so what it has loaded for one letter can still be there for
 * the next. The order of the benches therefore matters to the font byte counts.
 */
let convert: HtmlToPdf;
let browser: Browser;
let page: Page;
let fontFace = "";
/**
 * The .invalid ending is reserved and resolves to no host. Requests under this origin are answered
 * by the route set in beforeAll, and what follows the origin is a path that require.resolve can
 * find.
 */
const FONT_ORIGIN = "http://fonts.bench.invalid/";
/**
 * Grows by one entry per font file the converter asks for and is never reset; fontsLoadedBy takes
 * differences of its total.
 */
const fontBytes: { name: string; bytes: number }[] = [];
const loadedFor: Record<string, number> = {};
const samples: Record<string, { ours: number[]; chromium: number[] }> = {};
const outputs: Record<string, { ours: Uint8Array; chromium: Uint8Array }> = {};

/**
 * The fallback families depend on the letter's own characters, so the stack is built anew for each
 * letter, with Poppins in front.
 */
function pageHtml(letter: string): string {
  // The faces in the order the converter asks them, so both pick the same face for each character.
  const stack = ["Poppins", ...fallbackChain("sans", letter).map((face) => face.family)].join(", ");
  return `<!doctype html><html><head><meta charset="utf-8"><style>${fontFace}
    html, body { margin: 0; padding: 0; }
    body { font-family: ${stack}; font-size: 16px; }
    img { max-width: 100%; }
  </style></head><body>${letter}</body></html>`;
}

async function chromiumPdf(letter: string): Promise<Uint8Array> {
  await page.setContent(pageHtml(letter), { waitUntil: "load" });
  // A browser fetches a declared face once text needs it, so printing waits until the faces in use
  // have loaded. That wait is part of the time measured for Chromium.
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
  // Logs the failure where it happens and throws it on, so a failed run leaves neither a sample
  // nor an output.
  const bytes = await run().catch((error) => {
    console.error("bench run failed", error);
    throw error;
  });
  samples[name] ??= { ours: [], chromium: [] };
  samples[name][side].push(performance.now() - start);
  // The first side to finish fills both fields, which keeps the record complete; the next line
  // then replaces just its own side. Until the other side has run, both fields hold the same
  // bytes.
  outputs[name] ??= { ours: bytes, chromium: bytes };
  outputs[name][side] = bytes;
}

/**
 * One line of text as pdftotext reports it: page counts from 1, top is in points from the top edge
 * of the page, and words are joined by single spaces.
 */
interface TextLine {
  page: number;
  top: number;
  words: string;
}

/**
 * Needs pdftotext on the PATH. If it is absent or exits with an error, execFileSync throws, and
 * the finally block still removes the temporary folder.
 */
function textLines(bytes: Uint8Array): TextLine[] {
  const directory = mkdtempSync(join(tmpdir(), "pdf-bench-"));
  try {
    const file = join(directory, "letter.pdf");
    writeFileSync(file, bytes);
    const xml = execFileSync("pdftotext", ["-bbox-layout", file, "-"], { encoding: "utf8" });
    const lines: TextLine[] = [];
    // The piece before the first page tag is the document header, so it is dropped; the piece at
    // index 0 after that is page 1.
    xml
      .split("<page ")
      .slice(1)
      .forEach((pageXml, index) => {
        for (const match of pageXml.matchAll(
          /<line xMin="[\d.]+" yMin="([\d.]+)"[^>]*>([\s\S]*?)<\/line>/g,
        )) {
          // Entities such as &amp; stay escaped. Both PDFs go through the same reading, so the
          // comparison still holds.
          const words = [...match[2].matchAll(/<word[^>]*>([^<]*)<\/word>/g)].map((w) => w[1]).join(" ");
          lines.push({ page: index + 1, top: Number(match[1]), words });
        }
      });
    return lines;
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

/**
 * The share is taken over Chromium's lines: with 40 of them and 38 found here, the result is 0.95.
 * Extra lines on our side do not lower it, and one of ours may match several of theirs.
 */
function fidelity(ours: Uint8Array, peer: Uint8Array): number {
  const mine = textLines(ours);
  const theirs = textLines(peer);
  // The page must agree as well as the words. Tops of 72.0 and 73.9 match, while 72.0 and 74.5 do
  // not.
  const matched = theirs.filter((line) =>
    mine.some((m) => m.page === line.page && m.words === line.words && Math.abs(m.top - line.top) <= 2),
  );
  // A peer without text lines counts as a full match, which avoids dividing zero by zero.
  return theirs.length === 0 ? 1 : matched.length / theirs.length;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

beforeAll(async () => {
  // Wraps the font loader to note each file's size on the way. The extra read happens inside the
  // conversion that triggers the load, and so counts in its time.
  convert = await createNodeHtmlToPdf(async (names) => {
    for (const name of names)
      fontBytes.push({ name, bytes: readFileSync(require.resolve(FONT_SOURCES[name])).length });
    return readFontFiles(names);
  });
  // Chromium gets the very files the converter embeds, answered from disk (nothing goes out).
  const face = (family: string, path: string, style: string, weight: number) =>
    `@font-face { font-family: ${family}; font-style: ${style}; font-weight: ${weight}; src: url(${FONT_ORIGIN}${path}); }`;
  // Each family gets four rules. Where a style has no file of its own, another file is declared
  // under that weight and style, so Chromium uses it as it is instead of synthesizing bold or
  // italic. A missing bold italic takes bold first, then normal.
  fontFace = [...Object.entries(NAMED_FACES).map(([family, files]) => ({ family, files })), ...FALLBACK_FACES]
    .flatMap(({ family, files }) => [
      face(family, files.normal, "normal", 400),
      face(family, files.bold ?? files.normal, "normal", 700),
      face(family, files.italics ?? files.normal, "italic", 400),
      face(family, files.bolditalics ?? files.bold ?? files.normal, "italic", 700),
    ])
    .join("\n");
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  page = await browser.newPage();
  // Must be in place before the first print. The slice removes the leading slash, so /pkg/a.ttf
  // becomes pkg/a.ttf, which resolves as a package path.
  await page.route(`${FONT_ORIGIN}**`, (route) =>
    route.fulfill({ body: readFileSync(require.resolve(new URL(route.request().url()).pathname.slice(1))) }),
  );
});

afterAll(async () => {
  // The long-word letters have no Chromium samples, so this filter keeps them out of the ratios;
  // they are reported separately below.
  const lines = Object.entries(samples)
    .filter(([, s]) => s.ours.length && s.chromium.length)
    .map(([name, { ours, chromium: peer }]) => {
      const out = outputs[name];
      const time = median(ours) / median(peer);
      // Time is a median over the runs, but size comes from the last output kept for each side. In
      // both ratios, below 1 favours ours.
      const size = out.ours.length / out.chromium.length;
      return (
        `${name}: ours ${median(ours).toFixed(1)} ms, Chromium ${median(peer).toFixed(1)} ms, time ${time.toFixed(2)}x; ` +
        `size ${out.ours.length} / ${out.chromium.length} bytes = ${size.toFixed(2)}x; ` +
        `lines matching Chromium ${(fidelity(out.ours, out.chromium) * 100).toFixed(1)}%`
      );
    });
  console.log(`\nLetter PDF, ours / Chromium print (medians)\n${lines.join("\n")}`);
  // PDF_BENCH_OUT=<folder> keeps both PDFs of every letter, to hold their pages side by side.
  const out = process.env.PDF_BENCH_OUT;
  if (out) {
    for (const [name, pdfs] of Object.entries(outputs)) {
      // Runs of characters outside letters, digits and underscore become one hyphen: "Latin
      // diacritics" gives Latin-diacritics. The target folder must already exist.
      const file = name.replace(/\W+/g, "-");
      writeFileSync(join(out, `${file}.ours.pdf`), pdfs.ours);
      writeFileSync(join(out, `${file}.chromium.pdf`), pdfs.chromium);
    }
  }
  const long = Object.keys(LONG).map(
    (name) => `${name}: ${median(samples[name]?.ours ?? [0]).toFixed(1)} ms`,
  );
  // Relies on the key order of LONG, ordinary words first. Medians of 200 ms for the words and 250
  // ms for the single word print 1.25x; the list [1] stands in when a bench did not run.
  const [words, word] = Object.keys(LONG).map((name) => median(samples[name]?.ours ?? [1]));
  console.log(`\nLong words (ours only)\n${long.join("\n")}\nword / words: ${(word / words).toFixed(2)}x`);
  console.log(
    `\nFont bytes a letter loads (first conversion of the run)\n${Object.entries(loadedFor)
      .map(([name, bytes]) => `${name}: ${(bytes / 1024).toFixed(0)} KB`)
      .join("\n")}`,
  );
  // The browser is unset if beforeAll failed before launching it.
  await browser?.close();
});

/** The font bytes the converter loads for a letter, when it is the first of its faces. */
async function fontsLoadedBy(name: string, letter: string): Promise<void> {
  const before = fontBytes.reduce((sum, file) => sum + file.bytes, 0);
  await convert(letter, LETTER_PAGE);
  loadedFor[name] = fontBytes.reduce((sum, file) => sum + file.bytes, 0) - before;
}

describe("font bytes", () => {
  // Measured first, so each counts what its letter adds to a fresh converter.
  bench(
    "Latin letter, then Chinese letter",
    async () => {
      // A repeated call would find the faces already loaded and overwrite the figures, so it
      // returns at once.
      if (loadedFor["Chinese letter"] !== undefined) return;
      await fontsLoadedBy("Latin letter", LETTERS["one page"]);
      // Runs second, so its figure leaves out any file the Latin letter already brought in.
      await fontsLoadedBy("Chinese letter", LETTERS["Chinese simplified"]);
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

for (const [name, letter] of Object.entries(LONG)) {
  describe(`long words, ${name}`, () => {
    // Only the iterations are lowered to 3; the two warm-up runs from OPTIONS remain.
    bench("ours", () => timed(name, "ours", () => convert(letter, LETTER_PAGE)), {
      ...OPTIONS,
      iterations: 3,
    });
  });
}

for (const [name, letter] of Object.entries(LETTERS)) {
  describe(`letter PDF, ${name}`, () => {
    bench("ours", () => timed(name, "ours", () => convert(letter, LETTER_PAGE)), OPTIONS);
    bench("Chromium print", () => timed(name, "chromium", () => chromiumPdf(letter)), OPTIONS);
  });
}
