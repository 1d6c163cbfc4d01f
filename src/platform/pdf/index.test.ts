import { describe, expect, it, vi } from "vitest";
import { htmlToPdf, type PdfPageSettings, renderedBy } from "./index";

// The converter stands in for the real one: its PDF is the letter's text, and "fail" fails.
vi.mock("./browser", () => ({
  createBrowserHtmlToPdf: async () => async (html: string) => {
    if (html === "fail") throw new Error("layout failed");
    return new TextEncoder().encode(html);
  },
}));
vi.mock("../../veltro/trusted-types", () => ({ loadSanitizer: async () => {} }));

const A4: PdfPageSettings = { width: 595, height: 842, margins: [56, 56, 56, 56] };
const LETTER: PdfPageSettings = { width: 612, height: 792, margins: [56, 56, 56, 56] };

/** A moment that comes when the test says so. */
function moment() {
  let come = () => {};
  const until = new Promise<void>((resolve) => {
    come = resolve;
  });
  return { until, come };
}

describe("renderedBy", () => {
  it("gives the PDF another caller made, or asked for before the moment, and starts nothing itself", async () => {
    const made = await htmlToPdf("<p>counted before</p>", A4);
    expect(await renderedBy("<p>counted before</p>", A4, new Promise(() => {}))).toBe(made);

    const { until, come } = moment();
    const found = renderedBy("<p>counted meanwhile</p>", A4, until);
    const other = renderedBy("<p>counted meanwhile</p>", LETTER, until);
    const asked = htmlToPdf("<p>counted meanwhile</p>", A4);
    come();
    expect(await found).toBe(await asked);
    // Other page settings are another PDF.
    expect(await other).toBeNull();
  });

  it("gives nothing when the letter is asked for only after the moment, or its rendering fails", async () => {
    const { until, come } = moment();
    const late = renderedBy("<p>counted later</p>", A4, until);
    come();
    await until;
    await htmlToPdf("<p>counted later</p>", A4);
    expect(await late).toBeNull();

    const failing = htmlToPdf("fail", A4);
    await expect(failing).rejects.toThrow("layout failed");
    const second = moment();
    const failed = renderedBy("fail", A4, second.until);
    // A failure is not kept, so the rendering asked for meanwhile is the one awaited; its failure gives nothing.
    const retried = htmlToPdf("fail", A4).catch(() => null);
    second.come();
    expect(await failed).toBeNull();
    await retried;
  });
});
