/*
 * Checks letter rendering from HTML to stored file, with an in-memory file store, a fixed clock
 * and a wait that ends at once unless a test replaces it. One real converter is made for the whole
 * run, and some tests swap in a stub to record the order of steps or to force a failure. Since a
 * converter is handed in each time, `renderLetterPdf` neither preloads nor looks up finished
 * letters unless a test passes `prepare` or `madeAlready`. Results are judged by the stored bytes,
 * the words read back from them, or the recorded order.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { createMemoryFiles } from "../../platform/files/memory";
import type { HtmlToPdf } from "../../platform/pdf/index";
import { createNodeHtmlToPdf } from "../../platform/pdf/node";
import { pdfWords } from "../../testing/pdf-reader";
import {
  generatePDF,
  LETTER_PAGE,
  removeLetterPdf,
  renderLetterPdf,
  STALE_LETTER_FILE_MS,
} from "./generate-pdf";

const NOW = Date.UTC(2026, 11, 20, 12);
let convert: HtmlToPdf;

beforeAll(async () => {
  convert = await createNodeHtmlToPdf();
});

/**
 * Call this inside a test, not at describe level: it copies `convert` when it runs, and that is
 * set only once `beforeAll` has finished.
 */
function setUp() {
  const files = createMemoryFiles("/DATA");
  const wait = vi.fn(async (_ms: number) => {});
  let suffix = 0;
  const dependencies = {
    files: async () => files,
    convert,
    wait,
    now: () => NOW,
    // The clock stands still, so this counter alone keeps two paths apart: the first rendering
    // ends in "r1", the second in "r2".
    randomSuffix: () => `r${++suffix}`,
  };
  const run = (html: string | null | undefined) => generatePDF(html, dependencies);
  return { files, wait, run, dependencies };
}

/**
 * Repeats the naming in `renderLetterPdf`, and has to match `PREVIEW_FILE` too, or the clean-up
 * test would plant files that are never recognised.
 */
const previewFile = (madeAt: number, suffix: string) =>
  `/DATA/Cover-letter-${madeAt.toString(36)}-${suffix}.pdf`;

describe("generatePDF", () => {
  it("renders an absent letter as the PDF of an empty text, after the one-second wait", async () => {
    const { files, wait, run } = setUp();
    const path = await run(undefined);
    expect(path).toBe(previewFile(NOW, "r1"));
    expect(wait).toHaveBeenCalledExactlyOnceWith(1000);
    const bytes = files.entries.get(path);
    // The first five bytes are the PDF signature; a missing file gives "" here and fails the
    // comparison.
    expect(Buffer.from(bytes ?? []).toString("latin1", 0, 5)).toBe("%PDF-");
    expect(pdfWords(bytes ?? new Uint8Array())).toEqual([]);
  });

  it("gives each rendering a file of its own, so an earlier letter stays as it was", async () => {
    const { files, run } = setUp();
    const first = await run(
      "<h1>Dear team</h1><p>I would <strong>love</strong> to join <em>your</em> company.</p>",
    );
    const second = await run("<p>Second letter, &amp; nothing else.</p>");
    // The first file is read only after the second was written, so an overwrite would show.
    expect(second).not.toBe(first);
    expect(pdfWords(files.entries.get(first) ?? new Uint8Array())).toEqual(
      "Dear team I would love to join your company.".split(" "),
    );
    expect(pdfWords(files.entries.get(second) ?? new Uint8Array())).toEqual([
      "Second",
      "letter,",
      "&",
      "nothing",
      "else.",
    ]);
  });

  it("hands the bytes on before writing them, then back with the file, and removes the file once asked to", async () => {
    const { files, dependencies } = setUp();
    const order: string[] = [];
    // Bound before the method is replaced, as the replacement would otherwise call itself.
    const write = files.writeBytes.bind(files);
    files.writeBytes = async (path, written) => {
      order.push("write");
      await write(path, written);
    };
    let early: Uint8Array | null = null;
    const { path, bytes } = await renderLetterPdf("<p>Hello</p>", dependencies, (converted) => {
      order.push("converted");
      early = converted;
    });
    expect(order).toEqual(["converted", "write"]);
    // The viewer must get the very array that is returned, while the stored file need only have
    // equal contents.
    expect(early).toBe(bytes);
    expect(files.entries.get(path)).toEqual(bytes);
    await removeLetterPdf(path, async () => files);
    // The second removal finds no file and must pass quietly.
    await removeLetterPdf(path, async () => files);
    expect(files.entries.has(path)).toBe(false);
  });

  it("hands a letter made already to the viewer during the wait, and still converts and writes after it", async () => {
    const { files, wait, dependencies } = setUp();
    const made = await convert("<p>Hello</p>", LETTER_PAGE);
    const order: string[] = [];
    let endWait = () => {};
    wait.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          // Set as soon as `renderLetterPdf` calls `wait`, so the test decides when the second is
          // over.
          endWait = () => {
            order.push("waited");
            resolve();
          };
        }),
    );
    const rendering = renderLetterPdf(
      "<p>Hello</p>",
      {
        ...dependencies,
        madeAlready: async (html, page) => (html === "<p>Hello</p>" && page === LETTER_PAGE ? made : null),
        convert: async () => {
          order.push("convert");
          return made;
        },
      },
      (bytes) => order.push(bytes === made ? "to the viewer" : "other bytes"),
    );
    // The wait is still pending here, so these bytes can only come from `madeAlready`, not from
    // `convert`.
    await vi.waitFor(() => expect(order).toEqual(["to the viewer"]));
    endWait();
    const { path, bytes } = await rendering;
    expect(order).toEqual(["to the viewer", "waited", "convert", "to the viewer"]);
    expect(bytes).toBe(made);
    expect(files.entries.get(path)).toEqual(made);
  });

  it("clears the old shared file and day-old previews during the wait, keeping recent ones and other files", async () => {
    const { files, wait, dependencies } = setUp();
    // One millisecond past the limit; a file is kept only while its age is below
    // `STALE_LETTER_FILE_MS`.
    const old = previewFile(NOW - STALE_LETTER_FILE_MS - 1, "old");
    const recent = previewFile(NOW - 60_000, "recent");
    for (const path of [
      "/DATA/Cover-letter.pdf",
      old,
      recent,
      "/DATA/notes.txt",
      "/DATA/sub/Cover-letter.pdf",
    ]) {
      await files.writeBytes(path, new Uint8Array([1]));
    }
    const order: string[] = [];
    wait.mockImplementation(async () => {
      order.push("wait");
    });
    const spyConvert = vi.fn<HtmlToPdf>(async (html, page) => {
      order.push(`convert "${html}" ${page.width}x${page.height} ${page.margins.join(",")}`);
      return new Uint8Array([37, 80, 68, 70]);
    });
    const prepare = () => order.push("prepare");
    const path = await generatePDF(null, { ...dependencies, convert: spyConvert, prepare });
    expect(order).toEqual([
      "prepare",
      "wait",
      `convert "" 595.275590551181x841.8897637795275 ${Array(4).fill(56.69291338582677).join(",")}`,
    ]);
    expect(LETTER_PAGE.margins).toEqual(Array(4).fill((2 * 72) / 2.54));
    // The unrelated file, and the old shared name inside a subfolder, must survive along with the
    // new letter.
    expect([...files.entries.keys()].sort()).toEqual(
      [recent, "/DATA/notes.txt", "/DATA/sub/Cover-letter.pdf", path].sort(),
    );
  });

  it("fails with the conversion's failure and leaves no file of its own behind", async () => {
    const { files, dependencies } = setUp();
    const failing: HtmlToPdf = async () => {
      throw new Error("layout failed");
    };
    // A letter whose rendering failed before fails the same way again, and only once.
    const madeAlready = () => Promise.reject(new Error("layout failed"));
    // The early lookup's rejection is swallowed, so the caller sees only the conversion's error,
    // which comes before anything is written.
    await expect(generatePDF("<p>x</p>", { ...dependencies, convert: failing, madeAlready })).rejects.toThrow(
      "layout failed",
    );
    expect([...files.entries.keys()]).toEqual([]);
  });
});
