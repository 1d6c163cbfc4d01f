// A PDF shown from its bytes: pages one below another, each fitted to the view's width. The viewer
// library loads with the component, in a chunk of its own.
import { createElement, lazy, type ReactElement, Suspense } from "react";

export interface PdfViewProps {
  bytes: Uint8Array;
  /** The view's height in CSS pixels; pages scroll inside it. */
  height: number;
  /** Space between two pages, in CSS pixels. */
  pageSpacing?: number;
  /** Called with the number of pages once every page is drawn. */
  onRendered?: (pages: number) => void;
  onError?: (error: unknown) => void;
}

let viewer: Promise<typeof import("./pdf-view")> | null = null;
const loadViewer = () => {
  viewer ??= import("./pdf-view");
  // A chunk that did not arrive is asked for again next time.
  viewer.catch(() => {
    viewer = null;
  });
  return viewer;
};

/** Starts loading the viewer library, for a screen that will show a PDF once it has made one. */
export function preloadPdfView(): void {
  loadViewer().catch(() => {});
}

const PdfViewImpl = lazy(() => loadViewer().then((m) => ({ default: m.PdfViewImpl })));

export function PdfView(props: PdfViewProps): ReactElement {
  return createElement(Suspense, { fallback: null }, createElement(PdfViewImpl, props));
}
