// How many A4 pages the letter being edited will take, from the same layout that draws its PDF: a cover
// letter is expected to fit one page, and the writer learns it here rather than on the preview. The count
// is made in idle time once the typing pauses; the engine lays the letter out on its own thread, and the
// preview that follows gets the very PDF the count was read from.
import { useEffect, useState } from "react";
import { LETTER_PAGE } from "../custom-code/actions/generate-pdf";
import type { HtmlEditorController } from "../letter-editor/html-editor-controller";
import { letterPageLayout, type PageLayout, preloadHtmlToPdf } from "../platform/pdf/index";
import { preloadPdfView } from "../platform/pdf-view/index";
import { debugLog } from "../veltro/debug-log";
import { afterQuiet, whenIdle } from "../veltro/idle";
import { useVeltroTheme } from "../veltro/theme-context";

/** How long the letter must stay unchanged before it is counted again. */
const SETTLE_MS = 600;

/** "1 page", "2 pages: 6 lines over", "3 pages" (a last page without text, a picture on it). */
export function pageCountText({ pages, linesOnLastPage }: PageLayout): string {
  if (pages <= 1) return "1 page";
  if (linesOnLastPage <= 0) return `${pages} pages`;
  return `${pages} pages: ${linesOnLastPage} ${linesOnLastPage === 1 ? "line" : "lines"} over`;
}

/** The letter's page count, kept up to date with the editor; nothing until the first count is in. */
export function PageCount({ editor }: { editor: HtmlEditorController }) {
  const theme = useVeltroTheme();
  const [layout, setLayout] = useState<PageLayout | null>(null);

  useEffect(() => {
    let latest = 0;
    let disposed = false;
    let cancelIdle: (() => void) | null = null;
    const count = () => {
      if (!editor.isLoaded) return;
      const request = ++latest;
      letterPageLayout(editor.getText(), LETTER_PAGE).then(
        (next) => {
          if (!disposed && request === latest) setLayout(next);
        },
        (error) => debugLog(`Page count failed: ${error}`),
      );
    };
    const countWhenIdle = () => {
      cancelIdle = whenIdle(() => {
        cancelIdle = null;
        count();
      }, 2000);
    };
    const settled = afterQuiet(countWhenIdle, SETTLE_MS);
    const schedule = () => {
      // A count waiting for an idle moment waits for the next pause instead.
      if (cancelIdle) {
        cancelIdle();
        cancelIdle = null;
      }
      // The letter as it arrives is counted at the first idle moment; edits once the typing pauses.
      if (latest === 0) countWhenIdle();
      else settled.schedule();
    };
    schedule();
    const unsubscribe = editor.subscribe(schedule);
    // The converter, its fonts and worker, and the viewer load at the first idle moment, while the editor
    // is still being made: a print tapped at once then finds them ready.
    const cancelPreload = whenIdle(() => {
      preloadHtmlToPdf();
      preloadPdfView();
    });
    return () => {
      disposed = true;
      settled.cancel();
      cancelIdle?.();
      cancelPreload();
      unsubscribe();
    };
  }, [editor]);

  if (!layout) return null;
  return (
    <p
      role="status"
      aria-label="Pages"
      style={{
        margin: "0 16px 12px",
        fontSize: "0.875rem",
        color: (layout.pages > 1 ? theme.primaryText : theme.secondaryText).toCss(),
      }}
    >
      {pageCountText(layout)}
    </p>
  );
}
