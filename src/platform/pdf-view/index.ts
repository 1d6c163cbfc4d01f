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

const PdfViewImpl = lazy(() => import("./pdf-view").then((m) => ({ default: m.PdfViewImpl })));

export function PdfView(props: PdfViewProps): ReactElement {
  return createElement(Suspense, { fallback: null }, createElement(PdfViewImpl, props));
}
