import { beforeAll, describe, expect, it, vi } from "vitest";
import { createMemoryFiles } from "../../platform/files/memory";
import type { HtmlToPdf } from "../../platform/pdf/index";
import { createNodeHtmlToPdf } from "../../platform/pdf/node";
import { pdfWords } from "../../testing/pdf-reader";
import { generatePDF, LETTER_PAGE } from "./generate-pdf";

const PATH = "/DATA/Cover-letter.pdf";
let convert: HtmlToPdf;

beforeAll(async () => {
  convert = await createNodeHtmlToPdf();
});

function setUp() {
  const files = createMemoryFiles("/DATA");
  const wait = vi.fn(async (_ms: number) => {});
  const run = (html: string | null | undefined) =>
    generatePDF(html, { files: async () => files, convert, wait });
  return { files, wait, run };
}

describe("generatePDF", () => {
  it("renders an absent letter as the PDF of an empty text, after the one-second wait", async () => {
    const { files, wait, run } = setUp();
    expect(await run(undefined)).toBe(PATH);
    expect(wait).toHaveBeenCalledExactlyOnceWith(1000);
    const bytes = files.entries.get(PATH);
    expect(Buffer.from(bytes ?? []).toString("latin1", 0, 5)).toBe("%PDF-");
    expect(pdfWords(bytes ?? new Uint8Array())).toEqual([]);
  });

  it("writes the letter's text, and a second letter replaces the first at the same path", async () => {
    const { files, run } = setUp();
    const first = "<h1>Dear team</h1><p>I would <strong>love</strong> to join <em>your</em> company.</p>";
    const second = "<p>Second letter, &amp; nothing else.</p>";
    expect(await run(first)).toBe(PATH);
    expect(pdfWords(files.entries.get(PATH) ?? new Uint8Array())).toEqual(
      "Dear team I would love to join your company.".split(" "),
    );
    expect(await run(second)).toBe(PATH);
    expect([...files.entries.keys()]).toEqual([PATH]);
    expect(pdfWords(files.entries.get(PATH) ?? new Uint8Array())).toEqual([
      "Second",
      "letter,",
      "&",
      "nothing",
      "else.",
    ]);
  });

  it("deletes the old file, readies the converter for the wait and converts with A4 and 2 cm margins", async () => {
    const { files, wait } = setUp();
    await files.writeBytes(PATH, new Uint8Array([1, 2, 3]));
    const order: string[] = [];
    const deleteFile = files.delete.bind(files);
    files.delete = async (path) => {
      order.push(`delete ${path}`);
      await deleteFile(path);
    };
    wait.mockImplementation(async () => {
      order.push(`wait, file present: ${files.entries.has(PATH)}`);
    });
    const spyConvert = vi.fn<HtmlToPdf>(async (html, page) => {
      order.push(`convert "${html}" ${page.width}x${page.height} ${page.margins.join(",")}`);
      return new Uint8Array([37, 80, 68, 70]);
    });
    const prepare = () => order.push("prepare");
    await generatePDF(null, { files: async () => files, convert: spyConvert, wait, prepare });
    expect(order).toEqual([
      `delete ${PATH}`,
      "prepare",
      "wait, file present: false",
      `convert "" 595.275590551181x841.8897637795275 ${Array(4).fill(56.69291338582677).join(",")}`,
    ]);
    expect(LETTER_PAGE.margins).toEqual(Array(4).fill((2 * 72) / 2.54));
    expect(files.entries.get(PATH)).toEqual(new Uint8Array([37, 80, 68, 70]));
  });

  it("fails with the conversion's failure and leaves no file behind", async () => {
    const { files, wait } = setUp();
    await files.writeBytes(PATH, new Uint8Array([1]));
    const failing: HtmlToPdf = async () => {
      throw new Error("layout failed");
    };
    await expect(
      generatePDF("<p>x</p>", { files: async () => files, convert: failing, wait }),
    ).rejects.toThrow("layout failed");
    expect(files.entries.has(PATH)).toBe(false);
  });
});
