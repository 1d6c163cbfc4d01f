// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest lifts vi.mock above the other statements, so its factory wraps this mock in an arrow
 * function that looks it up only when called.
 */
const shareOrDownload = vi.fn(async (_file: unknown) => {});
vi.mock("../share/index", () => ({ shareOrDownload: (file: unknown) => shareOrDownload(file) }));

/**
 * Loaded with await import after the mock exists; static imports would run before shareOrDownload
 * is initialised.
 */
const { canPrintInFrame, printInBrowser } = await import("./web");
const { printPdf, PRINT_NOT_STARTED } = await import("./index");

const DESKTOP =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36";
const ANDROID =
  "Mozilla/5.0 (Linux; Android 15; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36";
const IPHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Version/18.0 Safari/604.1";
const PHONE = { userAgent: ANDROID, pdfViewerEnabled: false };
const job = { bytes: new Uint8Array([37, 80, 68, 70]), name: "Document" };

beforeEach(() => {
  // Assigned rather than spied on, since jsdom does not provide these two functions; the fixed
  // address lets a test check what window.open received.
  URL.createObjectURL = vi.fn(() => "blob:http://localhost/pdf");
  URL.revokeObjectURL = vi.fn();
  // Forgets earlier calls but keeps the resolving implementation.
  shareOrDownload.mockClear();
});
afterEach(() => {
  // One test below switches to fake timers, and printInBrowser leaves its frame in the body until
  // the next job, so both are reset here.
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("canPrintInFrame", () => {
  it.each([
    ["a desktop browser with its PDF viewer", { userAgent: DESKTOP, pdfViewerEnabled: true }, true],
    ["a desktop browser that does not say", { userAgent: DESKTOP }, true],
    ["a desktop browser set to download PDFs", { userAgent: DESKTOP, pdfViewerEnabled: false }, false],
    ["Chrome for Android", PHONE, false],
    [
      "a phone that says so only in its client hints",
      { userAgent: DESKTOP, userAgentData: { mobile: true } },
      false,
    ],
    // It shows PDFs, yet prints the page around a frame rather than the frame.
    ["Safari on an iPhone", { userAgent: IPHONE, pdfViewerEnabled: true }, false],
  ])("%s: %s", (_case, traits, expected) => {
    expect(canPrintInFrame(traits)).toBe(expected);
  });
});

describe("printInBrowser on a phone", () => {
  it("opens the PDF itself, for the browser's own print", async () => {
    // Only whether the result is null matters to openForPrinting, so an empty object counts as an
    // opened window.
    const open = vi.spyOn(window, "open").mockReturnValue({} as Window);
    await printInBrowser(job, PHONE);
    expect(open).toHaveBeenCalledWith("blob:http://localhost/pdf", "_blank");
    expect(shareOrDownload).not.toHaveBeenCalled();
    expect(document.querySelector("iframe")).toBeNull();
  });

  it("hands the file to the share sheet where the browser will not open it", async () => {
    vi.spyOn(window, "open").mockReturnValue(null);
    await printInBrowser({ ...job, fileName: "Ada Lovelace.pdf" }, PHONE);
    expect(shareOrDownload).toHaveBeenCalledWith({
      bytes: job.bytes,
      fileName: "Ada Lovelace.pdf",
      mimeType: "application/pdf",
    });
  });
});

describe("a print that does not start", () => {
  it("fails when the frame never loads the PDF", async () => {
    vi.useFakeTimers();
    const printing = printInBrowser(job, { userAgent: DESKTOP, pdfViewerEnabled: true });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires; the 15 seconds match LOAD_TIMEOUT_MS.
    const failed = expect(printing).rejects.toThrow("did not load");
    await vi.advanceTimersByTimeAsync(15_000);
    await failed;
  });

  it("is told to the user, and the print step ends", async () => {
    vi.spyOn(window, "open").mockReturnValue(null);
    shareOrDownload.mockRejectedValueOnce(new Error("NotAllowedError"));
    // printPdf passes no traits on, so printInBrowser reads navigator itself, which has to look
    // like a phone to reach window.open and then the failing share.
    Object.defineProperty(navigator, "userAgent", { value: ANDROID, configurable: true });
    const tell = vi.fn();
    await expect(printPdf(job, tell)).resolves.toBeUndefined();
    expect(tell).toHaveBeenCalledWith(PRINT_NOT_STARTED);
  });
});
