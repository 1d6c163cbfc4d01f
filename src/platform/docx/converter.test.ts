// @vitest-environment jsdom
import JSZip from "jszip";
import { describe, expect, it, vi } from "vitest";
import { sanitizeLetterHtml } from "./converter";
import { wordDocumentFromHtml } from "./index";

// A 1 x 1 PNG.
const PIXEL =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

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
  const at = document.indexOf(`>${text}</w:t>`);
  expect(at, `run "${text}"`).toBeGreaterThan(-1);
  return document.slice(document.lastIndexOf("<w:r>", at), at);
}

/** The paragraph properties of the paragraph that holds `text`. */
function paragraphOf(document: string, text: string): string {
  const at = document.indexOf(`>${text}`);
  expect(at, `paragraph "${text}"`).toBeGreaterThan(-1);
  return document.slice(document.lastIndexOf("<w:p>", at), at);
}

describe("wordDocumentFromHtml", () => {
  it("keeps the letter's text and every format in a Word document", async () => {
    const { files, document, relations } = await unpack(await wordDocumentFromHtml(LETTER));

    expect(paragraphOf(document, "Application")).toContain('<w:pStyle w:val="Heading1"/>');
    expect(paragraphOf(document, "For the post")).toContain('<w:pStyle w:val="Heading2"/>');
    expect(paragraphOf(document, "Centred ")).toContain('<w:jc w:val="center"/>');
    expect(paragraphOf(document, "red Georgia")).toContain('<w:jc w:val="both"/>');
    expect(runOf(document, "bold")).toContain("<w:b/>");
    expect(runOf(document, "italic")).toContain("<w:i/>");
    expect(runOf(document, "underlined")).toContain('<w:u w:val="single"/>');
    expect(runOf(document, "struck")).toContain("<w:strike");
    expect(runOf(document, "red Georgia")).toMatch(/w:color w:val="ff0000"[\s\S]*w:sz w:val="30"/);
    expect(runOf(document, "red Georgia")).toContain('w:ascii="Georgia"');
    expect(runOf(document, "highlighted")).toContain('w:fill="ffff00"');
    expect(runOf(document, "highlighted")).not.toContain("w:color");

    // The link is a hyperlink to its address, in a right-aligned paragraph.
    expect(paragraphOf(document, "my CV")).toContain('<w:jc w:val="right"/>');
    const link = /<w:hyperlink [^>]*r:id="(\w+)"/.exec(document.slice(0, document.indexOf(">my CV<")))?.[1];
    expect(relations).toMatch(
      new RegExp(
        `Id="${link}"[^>]*Target="https://example.com/cv"|Target="https://example.com/cv"[^>]*Id="${link}"`,
      ),
    );

    // Both lists are numbered lists of their own; the points are list paragraphs.
    const numId = (text: string) => /<w:numId w:val="(\d+)"\/>/.exec(paragraphOf(document, text))?.[1];
    expect(numId("first point")).toBeDefined();
    expect(numId("second point")).toBe(numId("first point"));
    expect(numId("numbered")).toBeDefined();
    expect(numId("numbered")).not.toBe(numId("first point"));

    expect(document).toContain("<w:drawing>");
    expect(files.some((path) => /^word\/media\/.+\.png$/.test(path))).toBe(true);
  });

  it("sets the letter as the PDF does and as the editor writes it", async () => {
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
    expect(paragraphOf(document, "quoted")).toMatch(/<w:ind w:left="600" w:right="600"\/>/);
    // Bullets by level, as the editor draws them.
    for (const [level, bullet] of [
      ["0", "\u2022"],
      ["1", "\u25e6"],
      ["2", "\u25aa"],
    ]) {
      expect(numbering).toMatch(
        new RegExp(`<w:lvl w:ilvl="${level}"[^>]*>[\\s\\S]*?<w:lvlText w:val="${bullet}"/>`),
      );
    }
    // The link's address is escaped once; the link without one is text, with no empty relationship.
    expect(relations).toContain('Target="https://example.com/?a=1&amp;b=2"');
    expect(relations).not.toContain('Target=""');
    expect(document).toContain("no address");
    // The same picture twice is stored once.
    expect(Object.keys(zip.files).filter((path) => /^word\/media\/./.test(path))).toHaveLength(1);
    expect(document.match(/<w:drawing>/g)).toHaveLength(2);
    // The section settings close the body.
    expect(document).toMatch(/<\/w:sectPr>\s*<\/w:body>/);
  });

  it("drops scripts, unsafe links and remote pictures, and never fetches", async () => {
    const fetch = vi.spyOn(globalThis, "fetch");
    const hostile =
      '<p>Dear <script>alert(1)</script>reader <a href="javascript:alert(2)">click</a>' +
      '<img src="https://tracker.example/p.png" onerror="alert(3)"><img src="x" onerror="alert(4)"></p>';

    expect(sanitizeLetterHtml(hostile)).toBe("<p>Dear reader <a>click</a></p>");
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
    const { document } = await unpack(await wordDocumentFromHtml(""));
    expect(document).toContain("<w:body>");
  });
});
