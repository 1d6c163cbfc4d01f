// The PDF engine as the converter sees it, with the work done on a thread of its own. One worker serves
// every rendering of the session: it starts, loads the engine and reads the fonts once.
import { debugLog } from "../../veltro/debug-log";
import type { FontFamilyFiles, FontFiles, PdfDocument, PdfEngine } from "./convert";
import type { PageLayout } from "./pdfmake-engine";

export type EngineRequest =
  | { kind: "fonts"; files: FontFiles; families: Record<string, FontFamilyFiles> }
  | { kind: "render"; id: number; doc: PdfDocument };

export type EngineReply =
  { id: number; bytes: Uint8Array; layout: PageLayout } | { id: number; error: string };

/** How each PDF this engine made filled its pages, for as long as its bytes are kept. */
const layouts = new WeakMap<Uint8Array, PageLayout>();

export function pageLayoutOf(bytes: Uint8Array): PageLayout | undefined {
  return layouts.get(bytes);
}

interface Pending {
  doc: PdfDocument;
  resolve: (bytes: Uint8Array) => void;
  reject: (error: unknown) => void;
}

/**
 * The engine on its own thread; where no worker can start (an old web view), the same engine on the page's
 * thread, which takes over what was asked of the worker.
 */
export function createWorkerPdfEngine(): PdfEngine {
  const pending = new Map<number, Pending>();
  let nextId = 0;
  let fonts: Extract<EngineRequest, { kind: "fonts" }> | null = null;
  let onPage: Promise<import("./pdfmake-engine").PdfmakeEngine> | null = null;
  const renderOnPage = (request: Pending) => {
    onPage ??= import("./page-engine").then(({ createBuildPdfmakeEngine }) => {
      const engine = createBuildPdfmakeEngine();
      if (fonts) engine.registerFonts(fonts.files, fonts.families);
      return engine;
    });
    onPage
      .then((engine) => engine.render(request.doc))
      .then(({ bytes, layout }) => {
        layouts.set(bytes, layout);
        request.resolve(bytes);
      }, request.reject);
  };
  let worker: Worker | null = null;
  const giveUp = (why: string) => {
    worker?.terminate();
    worker = null;
    debugLog(`PDF engine on the page's thread: ${why}`);
    const requests = [...pending.values()];
    pending.clear();
    for (const request of requests) renderOnPage(request);
  };
  try {
    worker = new Worker(new URL("./engine-worker.ts", import.meta.url), { type: "module" });
  } catch (error) {
    worker = null;
    debugLog(`PDF engine on the page's thread: ${error}`);
  }
  if (worker)
    worker.onmessage = ({ data: reply }: MessageEvent<EngineReply>) => {
      const request = pending.get(reply.id);
      if (!request) return;
      pending.delete(reply.id);
      if ("error" in reply) {
        request.reject(new Error(reply.error));
        return;
      }
      layouts.set(reply.bytes, reply.layout);
      request.resolve(reply.bytes);
    };
  if (worker)
    worker.onerror = (event) => {
      event.preventDefault();
      giveUp(event.message || "the worker did not start");
    };
  const render = (doc: PdfDocument) =>
    new Promise<Uint8Array>((resolve, reject) => {
      const request = { doc, resolve, reject };
      if (!worker) return renderOnPage(request);
      const id = nextId++;
      pending.set(id, request);
      try {
        worker.postMessage({ kind: "render", id, doc } satisfies EngineRequest);
      } catch (error) {
        // A document that cannot be copied to the worker cannot be drawn anywhere else either.
        pending.delete(id);
        reject(error);
      }
    });
  return {
    registerFonts(files, families) {
      // The worker keeps what it was sent; the page's thread, should it take over, gets every file.
      fonts = { kind: "fonts", files: { ...fonts?.files, ...files }, families };
      worker?.postMessage({ kind: "fonts", files, families } satisfies EngineRequest);
    },
    render,
  };
}
