/*
 * Draws a PDF as a scrolling column of canvases with clickable areas laid over its links. A chain
 * of effects carries the state: the bytes give a document, the document and the measured width
 * give page sizes and then links, and the sizes put canvases in the page for the last effect to
 * paint. Page sizes and link areas are in CSS pixels; the device pixel ratio enters only when a
 * canvas bitmap is sized and drawn.
 */
import {
  GlobalWorkerOptions,
  getDocument,
  type PDFDocumentProxy,
  type PDFPageProxy,
  PDFWorker,
} from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import { type MouseEvent, useEffect, useRef, useState } from "react";
import type { PdfViewProps } from "./index";
import { isExternalAddress, openExternal } from "./open-external";

// The worker comes from the app's own origin, like every other script (the page's policy allows no other).
GlobalWorkerOptions.workerSrc = workerUrl;

// One worker for every document the session shows, started with this module (while the letter is still
// being made): each new one would fetch, compile and start the viewer's 1.3 MB worker script again.
let sharedWorker: PDFWorker | null = null;
function viewerWorker(): PDFWorker {
  // A destroyed worker can take no further document, so the next request replaces it.
  if (!sharedWorker || sharedWorker.destroyed) sharedWorker = new PDFWorker();
  return sharedWorker;
}
viewerWorker();

/**
 * A link's area, measured from the top left corner of its page's box, which is what the anchors
 * are positioned against.
 */
interface PageLink {
  url: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

interface DrawnPage {
  number: number;
  /** CSS size of the page at the view's width. */
  width: number;
  height: number;
}

async function linksOf(page: PDFPageProxy, scale: number): Promise<PageLink[]> {
  const viewport = page.getViewport({ scale });
  const annotations: { subtype?: string; url?: string; rect?: number[] }[] = await page.getAnnotations();
  const links: PageLink[] = [];
  for (const annotation of annotations) {
    // Links that carry no address, such as jumps within the document, get no clickable area.
    if (annotation.subtype !== "Link" || !annotation.url || !annotation.rect) continue;
    if (!isExternalAddress(annotation.url)) continue;
    // PDF coordinates grow upwards and the viewport's grow downwards, so the corners swap and have
    // to be sorted. On an unrotated 600 by 800 page at scale 0.5, the rectangle 100, 700, 200, 720
    // maps to the corners (50, 50) and (100, 40): left 50, top 40, width 50, height 10.
    const [x1, y1] = viewport.convertToViewportPoint(annotation.rect[0], annotation.rect[1]);
    const [x2, y2] = viewport.convertToViewportPoint(annotation.rect[2], annotation.rect[3]);
    links.push({
      url: annotation.url,
      left: Math.min(x1, x2),
      top: Math.min(y1, y2),
      width: Math.abs(x2 - x1),
      height: Math.abs(y2 - y1),
    });
  }
  return links;
}

export function PdfViewImpl({ bytes, height, pageSpacing = 12, onRendered, onError }: PdfViewProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const canvases = useRef(new Map<number, HTMLCanvasElement>());
  const [width, setWidth] = useState(0);
  const [pdf, setPdf] = useState<PDFDocumentProxy | null>(null);
  const [pages, setPages] = useState<DrawnPage[]>([]);
  // Read after the pages are laid out, so that drawing the first page need not wait for them.
  const [links, setLinks] = useState<ReadonlyMap<number, PageLink[]>>(new Map());
  // The effects reach the handlers through this ref, so a parent that passes new functions on each
  // render neither reloads the document nor redraws the pages.
  const callbacks = useRef({ onRendered, onError });
  callbacks.current = { onRendered, onError };

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // The width stays 0 until it is measured here, and the layout effect waits for a positive one.
    // A later resize lays out and paints the pages again.
    const observer = new ResizeObserver(() => setWidth(Math.floor(element.clientWidth)));
    observer.observe(element);
    setWidth(Math.floor(element.clientWidth));
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    // The viewer takes ownership of the buffer it is given; it gets a copy so the caller keeps its bytes.
    // A document given a worker leaves it running when it is destroyed.
    const task = getDocument({ data: bytes.slice(), enableXfa: false, worker: viewerWorker() });
    task.promise.then(
      (document) => setPdf(document),
      (error) => callbacks.current.onError?.(error),
    );
    // Runs when `bytes` becomes another array, even one with equal content, and on unmount.
    // Clearing the state takes the document away from the effects below as it is destroyed.
    return () => {
      setPdf(null);
      void task.destroy();
    };
  }, [bytes]);

  useEffect(() => {
    if (!pdf || width <= 0) return;
    let cancelled = false;
    (async () => {
      // Every page is asked for at once: one round to the viewer's worker rather than one per page.
      const all = await Promise.all(
        Array.from({ length: pdf.numPages }, (_, index) => pdf.getPage(index + 1)),
      );
      const drawn: DrawnPage[] = all.map((page, index) => {
        const base = page.getViewport({ scale: 1 });
        // A page of 595 by 842 points in a view 400 pixels wide gets the height 842 × 400 / 595,
        // rounded to 566.
        return { number: index + 1, width, height: Math.round(base.height * (width / base.width)) };
      });
      if (cancelled) return;
      setPages(drawn);
      const found = new Map<number, PageLink[]>();
      for (const { number } of drawn) {
        const page = await pdf.getPage(number);
        // The same scale that fitted the page to the view, so the areas fall on the drawn links.
        found.set(number, await linksOf(page, width / page.getViewport({ scale: 1 }).width));
      }
      if (!cancelled) setLinks(found);
    })().catch((error) => callbacks.current.onError?.(error));
    // Page requests under way cannot be called back; the flag makes their late results go unused.
    return () => {
      cancelled = true;
    };
  }, [pdf, width]);

  // Effects run after React has committed the page boxes, so the canvases for `pages` are already
  // in the map.
  useEffect(() => {
    if (!pdf || pages.length === 0) return;
    let cancelled = false;
    const tasks: { cancel(): void }[] = [];
    (async () => {
      const ratio = window.devicePixelRatio || 1;
      for (const drawn of pages) {
        const canvas = canvases.current.get(drawn.number);
        if (!canvas || cancelled) continue;
        const page = await pdf.getPage(drawn.number);
        // A 600 point page shown 300 pixels wide at a device ratio of 2 is rendered at scale 1: a
        // bitmap 600 pixels wide, squeezed into 300 CSS pixels to stay sharp.
        const scale = (drawn.width / page.getViewport({ scale: 1 }).width) * ratio;
        const viewport = page.getViewport({ scale });
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        const task = page.render({ canvas, viewport });
        tasks.push(task);
        // Waiting here paints the pages one at a time from the top, so the first is visible
        // soonest.
        await task.promise;
      }
      // Reported after each completed pass, so a change of width leads to another call.
      if (!cancelled) callbacks.current.onRendered?.(pages.length);
    })().catch((error) => {
      // Cancelling a render rejects its promise with this exception, an expected result of the
      // cleanup below rather than an error for the caller.
      if ((error as Error)?.name !== "RenderingCancelledException") callbacks.current.onError?.(error);
    });
    return () => {
      cancelled = true;
      // The viewer refuses a second render on a canvas still in use, so unfinished ones are
      // cancelled before the next pass.
      for (const task of tasks) task.cancel();
    };
  }, [pdf, pages]);

  const follow = (event: MouseEvent<HTMLAnchorElement>, url: string) => {
    // Without this the browser would follow the anchor as well, and the address would open twice.
    event.preventDefault();
    void openExternal(url);
  };

  return (
    <div
      ref={scroller}
      data-testid="pdf-view"
      style={{
        height,
        overflowY: "auto",
        overflowX: "hidden",
        scrollSnapType: "y proximity",
        overscrollBehaviorY: "contain",
        WebkitOverflowScrolling: "touch",
        background: "#e0e0e0",
      }}
    >
      {pages.map((page, index) => (
        <div
          key={page.number}
          data-page-number={page.number}
          style={{
            position: "relative",
            width: page.width,
            height: page.height,
            marginTop: index === 0 ? 0 : pageSpacing,
            scrollSnapAlign: "start",
            background: "#ffffff",
          }}
        >
          <canvas
            ref={(canvas) => {
              // This function is new on each render, so React calls the old one with null and the
              // new one with the canvas; the map is whole again before the effects read it.
              if (canvas) canvases.current.set(page.number, canvas);
              else canvases.current.delete(page.number);
            }}
            aria-label={`Page ${page.number} of ${pages.length}`}
            style={{ display: "block", width: page.width, height: page.height }}
          />
          {(links.get(page.number) ?? []).map((link) => (
            <a
              key={`${link.url}@${link.left},${link.top}`}
              href={link.url}
              target="_blank"
              rel="noopener noreferrer nofollow"
              onClick={(event) => follow(event, link.url)}
              style={{
                position: "absolute",
                left: link.left,
                top: link.top,
                width: link.width,
                height: link.height,
              }}
            >
              <span
                style={{
                  position: "absolute",
                  width: 1,
                  height: 1,
                  overflow: "hidden",
                  clipPath: "inset(50%)",
                }}
              >
                {link.url}
              </span>
            </a>
          ))}
        </div>
      ))}
    </div>
  );
}
