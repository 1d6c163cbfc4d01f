// A PDF shown from its bytes: pages one below another, each fitted to the view's width. The viewer
// library loads with the component, in a chunk of its own.
import { createElement, lazy, type ReactElement, Suspense, useState } from "react";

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

type Viewer = typeof import("./pdf-view");

let viewer: Promise<Viewer> | null = null;
let loaded: Viewer | null = null;
const loadViewer = () => {
  viewer ??= import("./pdf-view").then((module) => {
    loaded = module;
    return module;
  });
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
  // Once the library is here the view renders at once. Suspending even on a module already loaded would
  // hold its document back until the renderer next reveals suspended content, which it spaces out by
  // hundreds of milliseconds. An instance keeps the way it started, so it is never made twice.
  const [ready] = useState(() => loaded);
  if (ready) return createElement(ready.PdfViewImpl, props);
  return createElement(Suspense, { fallback: null }, createElement(PdfViewImpl, props));
}
