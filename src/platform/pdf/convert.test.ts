/*
 * Turns letter HTML into PDF bytes with the Node converter, then reads those bytes back to check
 * words, page count, font names, word positions and raw PDF objects. One converter is made before
 * the tests and shared through `convert`, so faces loaded for one letter stay loaded for the next;
 * the test that watches font loading makes its own. Word positions come from the external
 * `pdftotext` command, which must be installed. The family mapping, the sanitizer and the picture
 * sizes are also called directly, without a PDF in between.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import createDOMPurify from "dompurify";
import { JSDOM } from "jsdom";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { pdfFonts, pdfPageTexts, pdfWords } from "../../testing/pdf-reader";
import { type HtmlToPdf, nearestFamily, type PdfPageSettings, sanitizeLetterHtml } from "./convert";
import { imageSize } from "./image-size";
import { createNodeHtmlToPdf, readFontFiles } from "./node";

/**
 * In points: the margins leave a content box 595.28 - 2 x 56.69 = 481.9 wide, which the page
 * counts and list positions below depend on.
 */
const A4: PdfPageSettings = { width: 595.28, height: 841.89, margins: [56.69, 56.69, 56.69, 56.69] };
// A 2 x 1 red PNG.
const PNG =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAD0lEQVR4nGP4z8DAwMAAAAkAAf/0Yh0UAAAAAElFTkSuQmCC";

/**
 * The page counts expected further down hold for this sentence at this length; rewording it can
 * move a page break.
 */
const paragraphs = (count: number) =>
  Array.from(
    { length: count },
    (_, i) => `<p>Paragraph ${i + 1} tells the reader about experience, skills and motivation in detail.</p>`,
  ).join("");

let convert: HtmlToPdf;
/**
 * Latin-1 maps each byte to one character, so a pattern can search binary data for PDF syntax that
 * stands there uncompressed.
 */
const raw = (bytes: Uint8Array) => Buffer.from(bytes).toString("latin1");

/** Where each word of the first page starts, in points from the page's left edge. */
function wordStarts(bytes: Uint8Array): Map<string, number> {
  // `pdftotext` is handed a file, so the bytes go into a fresh directory that no parallel run
  // shares.
  const directory = mkdtempSync(join(tmpdir(), "pdf-words-"));
  try {
    const file = join(directory, "letter.pdf");
    writeFileSync(file, bytes);
    // `-bbox` prints each word with its box and `-l 1` stops after the first page. A word that
    // occurs twice keeps its last position, since later Map entries replace earlier ones, so
    // callers should look up words that are unique on the page.
    const xml = execFileSync("pdftotext", ["-bbox", "-l", "1", file, "-"], { encoding: "utf8" });
    return new Map(
      [...xml.matchAll(/<word xMin="([\d.]+)"[^>]*>([^<]*)<\/word>/g)].map((m) => [m[2], Number(m[1])]),
    );
  } finally {
    // Runs even when `pdftotext` fails, so no directory is left behind.
    rmSync(directory, { recursive: true, force: true });
  }
}

beforeAll(async () => {
  convert = await createNodeHtmlToPdf();
});

describe("letter HTML to PDF", () => {
  it("keeps every format of the editor: words in order, the letter face in its styles, fallback, link, picture", async () => {
    const html = [
      "<h1>Heading one</h1><h2>Heading two</h2><h3>Heading three</h3>",
      '<p style="text-align: center">Centred <strong>bold</strong> <em>italic</em> <strong><em>both</em></strong></p>',
      '<p style="text-align: right; margin-left: 80px"><u>under</u> <s>struck</s> H<sub>2</sub>O x<sup>2</sup></p>',
      '<p style="text-align: justify"><span style="font-family: Times New Roman; font-size: 24px; color: #ff0000">serif</span>',
      ' <span style="font-family: Comic Sans">unknown</span> <span style="font-family: Georgia">Δ</span>',
      ' <mark data-color="#ffff00" style="background-color: #ffff00; color: inherit">marked</mark></p>',
      "<blockquote><p>Quoted</p></blockquote><pre><code>code  block</code></pre>",
      "<ul><li><p>bullet</p><ul><li><p>nested</p></li></ul></li></ul><ol><li><p>numbered</p></li></ol>",
      '<p>Greek Ελληνικά and <a href="https://example.com/me" target="_blank" rel="noopener noreferrer nofollow">site</a></p>',
      `<p><img src="${PNG}"></p>`,
    ].join("");
    // The ordered list's "1." is drawn as text and so is among the expected words; the bullets add
    // none.
    const bytes = await convert(html, A4);

    // (The superscript, raised at a browser's size, reads as a line of its own.)
    expect(pdfWords(bytes)).toEqual(
      "Heading one Heading two Heading three Centred bold italic both 2 under struck H2O x serif unknown Δ marked Quoted code block bullet nested 1. numbered Greek Ελληνικά and site".split(
        " ",
      ),
    );
    const fonts = pdfFonts(bytes);
    expect(fonts).toEqual(
      expect.arrayContaining(["Poppins-Regular", "Poppins-Bold", "Poppins-Italic", "Poppins-BoldItalic"]),
    );
    // Greek is not in the letter face: the sans fallback draws it, and the serif fallback the Greek of
    // the Georgia run. Serif text and the code block use the standard faces.
    expect(fonts).toEqual(
      expect.arrayContaining(["NotoSans-Regular", "NotoSerif-Regular", "Times-Roman", "Courier"]),
    );
    // The link target and the picture do not show in the extracted words, so they are looked for
    // in the raw bytes.
    const text = raw(bytes);
    expect(text).toMatch(/\/URI \(https:\/\/example\.com\/me\)/);
    expect(text).toMatch(/\/Subtype \/Image/);
  });

  it("draws every script in a face that has it, keeping each run's style, and loads only what a letter needs", async () => {
    const loaded: string[] = [];
    // A converter with nothing loaded yet: its loader is asked only for files it lacks, so the
    // recorded names show what each letter added.
    const own = await createNodeHtmlToPdf(async (names) => {
      loaded.push(...names);
      return readFontFiles(names);
    });
    // This letter has to come first and be checked before the next one, which adds the fallback
    // faces to the same list.
    await own("<p>Dear reader, <strong>thank you</strong>.</p>", A4);
    // A Latin letter costs the letter face alone.
    expect(loaded.every((name) => name.startsWith("Poppins"))).toBe(true);

    const scripts = [
      "Zażółć gęślą",
      "Ελληνικά",
      "Кириллица",
      "简体中文",
      "繁體中文",
      "日本語です",
      "한국어",
      "مرحبا",
      "שלום",
      "हिन्दी",
      "✓",
      "→",
      "★",
      "😀",
    ];
    const html = [
      `<p>${scripts.join(" ")}</p>`,
      "<p><strong>Bold: Ελληνικά 中文</strong></p>",
      '<p><span style="font-family: Georgia">Serif Ελληνικά</span></p>',
    ].join("");
    const bytes = await own(html, A4);
    const text = pdfPageTexts(bytes).join(" ");
    // The vowel sign after the first Devanagari consonant is drawn before it, so reading back may
    // change the order; only the middle cluster is looked for. The second argument names the
    // failing script.
    for (const script of scripts) expect(text, script).toContain(script.startsWith("ह") ? "न्द" : script);
    const fonts = pdfFonts(bytes);
    expect(fonts).toEqual(
      expect.arrayContaining([
        "NotoSans-Bold",
        // A letter with kana sets its Han characters in the Japanese face.
        "NotoSansJP-Bold",
        "NotoSerif-Regular",
        "NotoSansArabic-Regular",
        "NotoSansHebrew-Regular",
        "NotoSansKR-Regular",
        "NotoSansSymbols2-Regular",
        "NotoEmoji-Regular",
      ]),
    );
    // The letter face draws Devanagari itself.
    expect(fonts).not.toContain("NotoSansDevanagari-Regular");
    // The Latin part of the bold run is still in the letter face, bold.
    expect(fonts).toContain("Poppins-Bold");
  });

  it("sets a letter holding a 100 KB word, with every letter of it", async () => {
    const word = "x".repeat(100_000);
    const bytes = await convert(`<p>Before ${word} after</p>`, A4);
    const words = pdfWords(bytes);
    expect(words[0]).toBe("Before");
    expect(words.at(-1)).toBe("after");
    // The long word is broken across lines and read back in pieces; joined, they must equal it
    // exactly, so a letter lost or doubled at a break fails.
    expect(words.slice(1, -1).join("")).toBe(word);
  });

  it("fetches no remote picture and drops it", async () => {
    // The spy still passes calls through; it only records them.
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    const bytes = await convert(
      '<p>Before</p><p><img src="http://127.0.0.1:9/tracker.png"><img src="https://example.com/a.jpg"></p><p>After</p>',
      A4,
    );
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(pdfWords(bytes)).toEqual(["Before", "After"]);
    expect(raw(bytes)).not.toMatch(/\/Subtype \/Image/);
  });

  it("never runs or keeps a script, handler, javascript: link or frame", async () => {
    // Each payload assigns its own number to one global, so the value left behind tells which one
    // ran.
    const hostile = [
      "<p>Safe text</p><script>globalThis.pwned = 1</script>",
      '<img src="x" onerror="globalThis.pwned = 2">',
      '<p onclick="globalThis.pwned = 3"><a href="javascript:globalThis.pwned = 4">click</a></p>',
      '<iframe src="javascript:globalThis.pwned = 5"></iframe><svg onload="globalThis.pwned = 6"></svg>',
    ].join("");
    const window = new JSDOM("", { runScripts: "outside-only" }).window;
    const clean = sanitizeLetterHtml(createDOMPurify(window as never), window, hostile);
    expect(clean).not.toMatch(/script|onerror|onclick|onload|javascript:|iframe/i);

    const bytes = await convert(hostile, A4);
    expect((globalThis as { pwned?: number }).pwned).toBeUndefined();
    // The link loses its target but keeps its text, hence "click".
    expect(pdfWords(bytes)).toEqual(["Safe", "text", "click"]);
    expect(raw(bytes)).not.toMatch(/\/JavaScript|\/JS\b|javascript:/i);
  });

  it.each([
    ["a one-page letter", paragraphs(5), 1],
    ["a three-page letter", paragraphs(70), 3],
    ["a letter ending in empty paragraphs and line breaks", `${paragraphs(5)}<p></p><p><br></p><br>`, 1],
    ["an empty letter", "", 1],
  ])("%s has as many pages as its text needs, with no empty page at the end", async (_name, html, pages) => {
    const texts = pdfPageTexts(await convert(html, A4));
    expect(texts).toHaveLength(pages);
    // The empty letter still gets one page, which is rightly blank.
    if (html) expect(texts.at(-1)?.trim()).not.toBe("");
  });

  it("starts list text where a browser does: 40 px in per level, whatever the marker", async () => {
    // Twelve items make the widest marker two digits, so "Item1" and "Item12" must line up
    // although their numbers differ in width.
    const items = Array.from({ length: 12 }, (_, i) => `<li><p>Item${i + 1}</p></li>`).join("");
    const html = [
      "<ul><li><p>Outer</p><ul><li><p>Inner</p><ul><li><p>Deepest</p></li></ul></li></ul></li></ul>",
      `<ol>${items}</ol>`,
      '<ul style="font-family: Times New Roman"><li><p>Serif</p></li></ul>',
    ].join("");
    const starts = wordStarts(await convert(html, A4));
    const left = A4.margins[0];
    for (const [word, level] of [
      ["Outer", 1],
      ["Inner", 2],
      ["Deepest", 3],
      ["Item1", 1],
      ["Item12", 1],
      ["Serif", 1],
    ] as const) {
      // 40 px is 30 pt, so "Outer" starts near 86.69 and "Deepest" near 146.69, within half a
      // point. For "Serif" the engine's own gap is (0.5 + 0.5) x 12 = 12 pt and `listIndent` adds
      // the other 18.
      expect(starts.get(word), word).toBeCloseTo(left + 30 * level, 0);
    }
  });

  it("maps the families the editor offers onto the nearest face the PDF carries", () => {
    // Case and spaces are dropped before the lookup, so "Times New Roman" is found as
    // "timesnewroman"; "Whatever" has no entry and gets the letter face.
    expect(
      ["Poppins", "Roboto", "Arial", "Verdana", "Times New Roman", "Georgia", "Courier New", "Whatever"].map(
        nearestFamily,
      ),
    ).toEqual(["Poppins", "Roboto", "Helvetica", "Helvetica", "Times", "Times", "Courier", "Poppins"]);
  });
});

describe("picture sizes", () => {
  it.each([
    ["a PNG", PNG, { width: 2, height: 1 }],
    [
      "a JPEG",
      `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, 0, 30, 0, 40, 3, 0, 0, 0, 0]).toString("base64")}`,
      { width: 40, height: 30 },
    ],
    ["a GIF", "data:image/gif;base64,R0lGODlhAQABAAAAACw=", null],
    ["a remote picture", "https://example.com/a.png", null],
    ["broken data", "data:image/png;base64,!!!", null],
  ])("%s", (_name, src, size) => {
    // `sanitizeLetterHtml` removes a picture when this is null, so input that cannot be sized has
    // to give null and not throw.
    expect(imageSize(src)).toEqual(size);
  });
});
