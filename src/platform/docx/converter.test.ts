// @vitest-environment jsdom
import JSZip from "jszip";
import { describe, expect, it, vi } from "vitest";
import { sanitizeLetterHtml } from "./converter";
import { wordDocumentFromHtml } from "./index";

// A 1 x 1 PNG.
const PIXEL =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

/**
 * Each format sits on wording found nowhere else in the letter, since runOf and paragraphOf take
 * the first match of a text in the whole document.
 */
const LETTER = [
  "<h1>Application</h1>",
  "<h2>For the post</h2>",
  '<p style="text-align: center">Centred <strong>bold</strong> <em>italic</em> <u>underlined</u> <s>struck</s></p>',
  '<p style="text-align: right"><a href="https://example.com/cv" target="_blank" rel="noopener noreferrer nofollow">my CV</a></p>',
  '<p style="text-align: justify"><span style="font-family: Georgia; font-size: 20px; color: #ff0000">red Georgia</span></p>',
  '<p><mark data-color="#ffff00" style="background-color: #ffff00; color: inherit">highlighted</mark></p>',
  "<ul><li><p>first point</p></li><li><p>second point</p></li></ul>",
  "<ol><li><p>numbered</p></li></ol>",
  `<p><img src="${PIXEL}"></p>`,
].join("");

/**
 * A part the archive lacks reads as an empty string. A `toContain` on it then fails with a plain
 * message, but a `not.toContain` would pass, so negative checks need a positive one on the same
 * part beside them.
 */
async function unpack(bytes: Uint8Array) {
  const zip = await JSZip.loadAsync(bytes);
  const read = async (path: string) => (await zip.file(path)?.async("string")) ?? "";
  return {
    files: Object.keys(zip.files),
    document: await read("word/document.xml"),
    relations: await read("word/_rels/document.xml.rels"),
  };
}

/** The run properties of the run whose text is `text`. */
function runOf(document: string, text: string): string {
  // The text is anchored on both sides, so it must be the run's whole text, spaces included: "Dear
  // " finds a run that "Dear" would not.
  const at = document.indexOf(`>${text}</w:t>`);
  expect(at, `run "${text}"`).toBeGreaterThan(-1);
  // Searching backwards from the text finds the start of its own run. The slice stops before the
  // text, so the checks see only that run's properties.
  return document.slice(document.lastIndexOf("<w:r>", at), at);
}

/** The paragraph properties of the paragraph that holds `text`. */
function paragraphOf(document: string, text: string): string {
  // Nothing anchors the end, so the first words of a run are enough to find its paragraph.
  const at = document.indexOf(`>${text}`);
  expect(at, `paragraph "${text}"`).toBeGreaterThan(-1);
  // The slice runs from the paragraph's start up to the text, so it also holds any earlier runs
  // and line breaks. Checks on what comes before a text rely on that. The closing bracket in the
  // tag keeps `<w:pPr>` from matching.
  return document.slice(document.lastIndexOf("<w:p>", at), at);
}

/** The list level the paragraph holding `text` is numbered at: its format, marker text and start. */
function markerOf(document: string, numbering: string, text: string) {
  // Word keeps a list's look away from its paragraphs, so this follows the chain: the paragraph
  // gives a level and a numId, the numId names a `w:num`, that names a `w:abstractNum`, and the
  // level picks one `w:lvl` inside it.
  const paragraph = paragraphOf(document, text);
  const level = /<w:ilvl w:val="(\d)"\/>/.exec(paragraph)?.[1];
  const numId = /<w:numId w:val="(\d+)"\/>/.exec(paragraph)?.[1];
  // Checked before use, because a missing id would be put into the next pattern as the word
  // "undefined" and hide the real cause.
  expect(numId, `numbering of "${text}"`).toBeDefined();
  const abstract = new RegExp(`<w:num w:numId="${numId}"><w:abstractNumId w:val="(\\d+)"/>`).exec(
    numbering,
  )?.[1];
  const definition = new RegExp(
    `<w:abstractNum w:abstractNumId="${abstract}"[^>]*>([\\s\\S]*?)</w:abstractNum>`,
  ).exec(numbering)?.[1];
  // The empty fallbacks let a broken chain come out as undefined fields and a NaN start, so the
  // caller's matcher reports it instead of an exception here.
  const lvl =
    new RegExp(`<w:lvl w:ilvl="${level}"[^>]*>([\\s\\S]*?)</w:lvl>`).exec(definition ?? "")?.[1] ?? "";
  return {
    level: Number(level),
    format: /<w:numFmt w:val="(\w+)"\/>/.exec(lvl)?.[1],
    text: /<w:lvlText w:val="([^"]*)"\/>/.exec(lvl)?.[1],
    start: Number(/<w:start w:val="(\d+)"\/>/.exec(lvl)?.[1]),
  };
}

// These tests read the finished file back and match its XML as text, so they depend on the order
// in which elements and attributes are written as well as on their values.
describe("wordDocumentFromHtml", () => {
  it("keeps the letter's text and every format in a Word document", async () => {
    const { files, document, relations } = await unpack(await wordDocumentFromHtml(LETTER));

    expect(paragraphOf(document, "Application")).toContain('<w:pStyle w:val="Heading1"/>');
    expect(paragraphOf(document, "For the post")).toContain('<w:pStyle w:val="Heading2"/>');
    expect(paragraphOf(document, "Centred ")).toContain('<w:jc w:val="center"/>');
    // "both" is Word's name for justified text.
    expect(paragraphOf(document, "red Georgia")).toContain('<w:jc w:val="both"/>');
    expect(runOf(document, "bold")).toContain("<w:b/>");
    expect(runOf(document, "italic")).toContain("<w:i/>");
    expect(runOf(document, "underlined")).toContain('<w:u w:val="single"/>');
    expect(runOf(document, "struck")).toContain("<w:strike");
    // 20 px is 15 pt, and Word counts in half points, hence 30. The pattern also needs the colour
    // to come before the size.
    expect(runOf(document, "red Georgia")).toMatch(/w:color w:val="ff0000"[\s\S]*w:sz w:val="30"/);
    expect(runOf(document, "red Georgia")).toContain('w:ascii="Georgia"');
    expect(runOf(document, "highlighted")).toContain('w:fill="ffff00"');
    // `color: inherit` names no colour, so the run must not get one; it would override the colour
    // of the text around it.
    expect(runOf(document, "highlighted")).not.toContain("w:color");

    // The link is a hyperlink to its address, in a right-aligned paragraph.
    expect(paragraphOf(document, "my CV")).toContain('<w:jc w:val="right"/>');
    // The document holds only a relationship id for the link. The id is taken here and looked up
    // in the relations part, where the address is kept.
    const link = /<w:hyperlink [^>]*r:id="([^"]+)"/.exec(document.slice(0, document.indexOf(">my CV<")))?.[1];
    // Either attribute order is accepted, since XML gives the order no meaning.
    expect(relations).toMatch(
      new RegExp(
        `Id="${link}"[^>]*Target="https://example.com/cv"|Target="https://example.com/cv"[^>]*Id="${link}"`,
      ),
    );

    // Both lists are numbered lists of their own; the points are list paragraphs.
    const numId = (text: string) => /<w:numId w:val="(\d+)"\/>/.exec(paragraphOf(document, text))?.[1];
    // Checked first, because two missing ids would count as equal in the next line.
    expect(numId("first point")).toBeDefined();
    expect(numId("second point")).toBe(numId("first point"));
    expect(numId("numbered")).toBeDefined();
    expect(numId("numbered")).not.toBe(numId("first point"));

    expect(document).toContain("<w:drawing>");
    expect(files.some((path) => /^word\/media\/.+\.png$/.test(path))).toBe(true);
  });

  it("sets the letter as the PDF does and as the editor writes it", async () => {
    // The archive is opened directly here because the styles, numbering and font table are needed,
    // which `unpack` does not return.
    const zip = await JSZip.loadAsync(
      await wordDocumentFromHtml(
        [
          '<p><span style="font-family: &quot;Times New Roman&quot;">serif</span></p>',
          "<blockquote><p>quoted</p></blockquote>",
          "<ul><li><p>disc</p><ul><li><p>circle</p><ul><li><p>square</p></li></ul></li></ul></li></ul>",
          '<p><a href="https://example.com/?a=1&amp;b=2">query</a> <a>no address</a></p>',
          `<p><img src="${PIXEL}"><img src="${PIXEL}"></p>`,
        ].join(""),
      ),
    );
    const read = async (path: string) => (await zip.file(path)?.async("string")) ?? "";
    const document = await read("word/document.xml");
    const relations = await read("word/_rels/document.xml.rels");
    const styles = await read("word/styles.xml");
    const numbering = await read("word/numbering.xml");

    expect(styles).toMatch(
      /<w:rPrDefault>[\s\S]*w:ascii="Poppins"[\s\S]*w:hAnsi="Poppins"[\s\S]*<w:sz w:val="24"\/>/,
    );
    expect(await read("word/fontTable.xml")).toContain('w:name="Poppins"');
    expect(runOf(document, "serif")).toContain('w:ascii="Times New Roman"');
    // A browser's 40 px quote indent at 15 twips per pixel gives 600 on each side.
    expect(paragraphOf(document, "quoted")).toMatch(/<w:ind w:left="600" w:right="600"\/>/);
    // Bullets by level, as the editor draws them.
    for (const [text, bullet] of [
      ["disc", "\u2022"],
      ["circle", "\u25e6"],
      ["square", "\u25aa"],
    ]) {
      // Each nested list is a definition of its own, used one level deeper than the list around
      // it. The three texts therefore sit at levels 0, 1 and 2, and each level picks its own
      // bullet.
      expect(markerOf(document, numbering, text)).toMatchObject({ format: "bullet", text: bullet });
    }
    // The link's address is escaped once; the link without one is text, with no empty relationship.
    expect(relations).toContain('Target="https://example.com/?a=1&amp;b=2"');
    expect(relations).not.toContain('Target=""');
    expect(document).toContain("no address");
    // The same picture twice is stored once.
    expect(Object.keys(zip.files).filter((path) => /^word\/media\/./.test(path))).toHaveLength(1);
    // Both places in the text keep their own drawing, although they share one stored file.
    expect(document.match(/<w:drawing>/g)).toHaveLength(2);
    // The section settings close the body.
    expect(document).toMatch(/<\/w:sectPr>\s*<\/w:body>/);
  });

  // A 2 x 1 PNG, and the header of a 3 x 1 JPEG (all of it the converter reads).
  const WIDE_PNG =
    "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAD0lEQVR4nGP4z8DAwPAfAAcAAf9+CLHQAAAAAElFTkSuQmCC";
  const WIDE_JPEG = "data:image/jpeg;base64,/9j/wAARCAABAAMDASIAAhEBAxEB/9k=";
  /** A picture's size in the document, in pixels. */
  const pictureSizes = (document: string) =>
    [...document.matchAll(/<wp:extent cx="(\d+)" cy="(\d+)"\/>/g)].map(([, cx, cy]) => [
      Number(cx) / 9525,
      Number(cy) / 9525,
    ]);

  // Each row holds a name, the letter's HTML and a check that receives the unpacked parts, so a
  // new format needs only a new row.
  it.each<[string, string, (files: Awaited<ReturnType<typeof unpack>> & { numbering: string }) => void]>([
    [
      "sub- and superscript",
      "<p>H<sub>low</sub>O x<sup>high</sup></p>",
      ({ document }) => {
        expect(runOf(document, "low")).toContain('<w:vertAlign w:val="subscript"/>');
        expect(runOf(document, "high")).toContain('<w:vertAlign w:val="superscript"/>');
        // The text between the two shows that each format ends with its element.
        expect(runOf(document, "O x")).not.toContain("vertAlign");
      },
    ],
    [
      "right-to-left text, with its own bold",
      "<p>Dear שלום עולם, <strong>مرحبا</strong> 12</p>",
      ({ document }) => {
        // The two words and the space between them form one run, because a right-to-left stretch
        // may hold spaces inside but must begin and end on a letter.
        expect(runOf(document, "שלום עולם")).toContain("<w:rtl/>");
        // Word takes bold for right-to-left text from `w:bCs`, so `w:b` alone would leave the word
        // looking plain.
        expect(runOf(document, "مرحبا")).toMatch(/<w:b\/>[\s\S]*<w:bCs\/>[\s\S]*<w:rtl\/>/);
        expect(runOf(document, "Dear ")).not.toContain("<w:rtl/>");
        expect(runOf(document, " 12")).not.toContain("<w:rtl/>");
      },
    ],
    [
      "line breaks within one paragraph, and white space as a browser collapses it",
      "<p>\n  Kind   regards,<br>Ada\n</p>",
      ({ document }) => {
        // The line feed and spaces before "Kind" are dropped at the start of the paragraph, and
        // the three inner spaces become one. The space after "Ada" survives in its run, so the
        // text is looked up by its beginning through paragraphOf.
        expect(paragraphOf(document, "Ada")).toMatch(/>Kind regards,<\/w:t>[\s\S]*<w:br\/>/);
      },
    ],
    [
      "preformatted text keeps its spaces and lines",
      "<pre><code>a\n  b</code></pre>",
      ({ document }) => {
        // The run is found with both leading spaces, which ordinary text would have had collapsed
        // into one.
        expect(runOf(document, "  b")).toContain('w:ascii="Courier New"');
        expect(paragraphOf(document, "  b")).toMatch(/>a<\/w:t>[\s\S]*<w:br\/>/);
      },
    ],
    [
      "sizes in points and relative to the text around",
      '<p style="font-size: 1.5em">big <span style="font-size: 10pt">small</span></p>',
      ({ document }) => {
        // 1.5 em of the letter's 24 half points is 36. The inner 10 pt is absolute, so it gives 20
        // whatever the size around it.
        expect(runOf(document, "big ")).toContain('<w:sz w:val="36"/>');
        expect(runOf(document, "small")).toContain('<w:sz w:val="20"/>');
      },
    ],
    [
      "indents, and empty paragraphs as the empty lines they are",
      '<p style="margin-left: 80px">in</p><p></p><h3 style="text-align: justify">last</h3>',
      ({ document }) => {
        // 80 px at 15 twips each is 1200.
        expect(paragraphOf(document, "in")).toContain('<w:ind w:left="1200"/>');
        // The pattern allows exactly one empty paragraph between the two texts, so closing a block
        // must not add a second.
        expect(document).toMatch(/>in<\/w:t><\/w:r><\/w:p><w:p\/><w:p>/);
        expect(paragraphOf(document, "last")).toMatch(
          /<w:pStyle w:val="Heading3"\/>[\s\S]*<w:jc w:val="both"\/>/,
        );
      },
    ],
    [
      "nested numbered lists, their start, and an item's later paragraphs",
      '<ol start="3"><li><p>three</p><p>more</p><ol><li><p>inner</p></li></ol></li><li><p>four</p></li></ol>',
      ({ document, numbering }) => {
        // `%1.` stands for the number of level 0. The start of 3 belongs to the level this list is
        // used at; its other levels start at 1.
        expect(markerOf(document, numbering, "three")).toEqual({
          level: 0,
          format: "decimal",
          text: "%1.",
          start: 3,
        });
        expect(markerOf(document, numbering, "inner")).toMatchObject({
          level: 1,
          format: "decimal",
          text: "%2.",
        });
        const numId = (text: string) => /<w:numId w:val="(\d+)"\/>/.exec(paragraphOf(document, text))?.[1];
        // The nested list in between has its own numbering, so "four" has to return to the outer
        // one or Word would count afresh.
        expect(numId("four")).toBe(numId("three"));
        // The item's second paragraph has no marker and starts where the item's text does.
        expect(paragraphOf(document, "more")).not.toContain("<w:numPr>");
        // One list level is 40 px, so 600 twips.
        expect(paragraphOf(document, "more")).toContain('<w:ind w:left="600"/>');
        // Level 1 lies two steps of 600 in, with 360 of that left for the marker.
        expect(numbering).toMatch(/<w:ind w:left="1200" w:hanging="360"\/>/);
      },
    ],
    [
      "one hyperlink for a link's formatted runs",
      '<p>a <a href="mailto:ada@example.com">mail <strong>me</strong></a> end</p>',
      ({ document, relations }) => {
        const link = /<w:hyperlink [^>]*>([\s\S]*?)<\/w:hyperlink>/g;
        const links = [...document.matchAll(link)].map(([, inner]) => inner);
        expect(links).toHaveLength(1);
        // "mail " and "me" differ in format and so are separate runs, but they share an address
        // and follow each other, which puts them in one hyperlink.
        expect(links[0]).toMatch(/>mail <\/w:t>[\s\S]*<w:b\/>[\s\S]*>me<\/w:t>/);
        expect(links[0]).not.toContain(" end");
        expect(relations).toContain('Target="mailto:ada@example.com"');
      },
    ],
    [
      "pictures at their own size, at the size the letter gives, never wider than the page",
      `<p><img src="${WIDE_PNG}"><img src="${WIDE_PNG}" width="100"><img src="${WIDE_PNG}" style="height: 10px"><img src="${WIDE_PNG}" width="2000"><img src="${WIDE_JPEG}"></p>`,
      ({ document, files }) => {
        // The page is 21 cm less two 2 cm margins wide: 642.5 px.
        expect(pictureSizes(document)).toEqual([
          [2, 1],
          [100, 50],
          [20, 10],
          [643, 321],
          [3, 1],
        ]);
        // Four of the five pictures hold the same PNG, so one file serves all their sizes. Sorting
        // makes the order in the archive irrelevant.
        expect(
          files
            .filter((path) => path.startsWith("word/media/"))
            .map((path) => path.split(".").pop())
            .sort(),
        ).toEqual(["jpg", "png"]);
      },
    ],
    [
      "a highlight without a colour of its own, code, and a generic family as a font Word has",
      '<p><mark>marked</mark> <code>x = 1</code> <span style="font-family: serif">serif</span></p>',
      ({ document }) => {
        expect(runOf(document, "marked")).toContain('w:fill="ffff00"');
        expect(runOf(document, "x = 1")).toContain('w:ascii="Courier New"');
        expect(runOf(document, "serif")).toContain('w:ascii="Times New Roman"');
      },
    ],
  ])("writes %s", async (_case, html, check) => {
    // The same bytes are opened twice because `unpack` leaves out the numbering part. The check's
    // result is not awaited, so a row's check must be synchronous.
    const bytes = await wordDocumentFromHtml(html);
    const zip = await JSZip.loadAsync(bytes);
    check({
      ...(await unpack(bytes)),
      numbering: (await zip.file("word/numbering.xml")?.async("string")) ?? "",
    });
  });

  it("drops scripts, unsafe links and remote pictures, and never fetches", async () => {
    // The spy is set before any work starts, so it counts calls made while cleaning as well as
    // while converting.
    const fetch = vi.spyOn(globalThis, "fetch");
    const hostile =
      '<p>Dear <script>alert(1)</script>reader <a href="javascript:alert(2)">click</a>' +
      '<img src="https://tracker.example/p.png" onerror="alert(3)"><img src="x" onerror="alert(4)"></p>';

    // The cleaned HTML is compared whole, so anything extra that slips through fails here, before
    // the Word file is looked at.
    expect(sanitizeLetterHtml(hostile)).toBe("<p>Dear reader <a>click</a></p>");
    // With its address gone, "click" has the same formats as the words before it, so the writer
    // joins them into one run.
    const { files, document } = await unpack(await wordDocumentFromHtml(hostile));
    // The link lost its address, so it is plain text now.
    expect(document).toContain(">Dear reader click</w:t>");
    expect(document).not.toContain("<w:hyperlink");
    expect(document).not.toContain("alert");
    expect(document).not.toContain("<w:drawing>");
    expect(files.filter((path) => path.startsWith("word/media/"))).toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("makes a valid document from an empty letter", async () => {
    // No block yields a paragraph here, so the converter puts in a single empty one, which Word
    // needs in the body.
    const { document } = await unpack(await wordDocumentFromHtml(""));
    expect(document).toContain("<w:body>");
  });
});
