import { Description, Home, Print, Share } from "@mui/icons-material";
import { useCallback, useEffect, useReducer, useState } from "react";
import { useAppState } from "../app-state";
import { currentUserRecord } from "../auth/firebase-auth/auth-util";
import { logFirebaseEvent } from "../backend/analytics/analytics";
import { componentTriggerEventName, stepEventName, triggerEventName } from "../backend/analytics/event-names";
import { useScreenView } from "../backend/analytics/screen-view";
import { removeLetterPdf, renderLetterPdf } from "../custom-code/actions/generate-pdf";
import { letterFileName } from "../custom-code/actions/letter-file-name";
import { appRoutes, type ScreenProps } from "../custom-code/app-routes";
import { DOCX_MIME_TYPE } from "../platform/docx/index";
import { platform } from "../platform/index";
import { textThatMayNotPrint } from "../platform/pdf/index";
import { PdfView } from "../platform/pdf-view/index";
import { AppBarIconButton, VeltroAppBar } from "../veltro/app-bar";
import { debugLog } from "../veltro/debug-log";
import { FFButtonWidget, filledButtonOptions } from "../veltro/ff-button-widget";
import { useFirstBuild, useKept, useMountedRef, useNavigator } from "../veltro/nav/navigator";
import { LoadingIndicator, useVeltroTheme } from "../veltro/theme-context";
import { useModel } from "../veltro/veltro-model";
import { VeltroScaffold } from "../veltro/veltro-scaffold";
import { EdgeInsets } from "../veltro/veltro-util";
import { PreviewPageModel } from "./preview-page-model";

const ROUTE_NAME = "PreviewPage";
const PREVIEW_ELEMENT = "PDFPreview";
const PDF_MIME_TYPE = "application/pdf";
const PRINT_JOB_NAME = "Document";
export const UNPRINTABLE_NOTICE =
  "These words are in a script the PDF cannot show and may print as empty boxes:";

export const PREVIEW_EVENTS = {
  init: componentTriggerEventName(PREVIEW_ELEMENT, { load: true }, "ON_INIT_STATE"),
  customAction: stepEventName(PREVIEW_ELEMENT, "custom_action"),
  updateState: stepEventName(PREVIEW_ELEMENT, "update_widget_state"),
  homeTap: triggerEventName(ROUTE_NAME, { icon: "home" }, "ON_TAP"),
  homeNavigate: stepEventName("IconButton", "navigate_to"),
};

export type PreviewPageWidgetProps = ScreenProps<"previewPage">;

/** What the shared file is called: "Ada Lovelace - Mathematics teacher.pdf", or "Cover-letter.pdf". */
function sharedFileName(letterName: string | null | undefined, extension: ".pdf" | ".docx"): string {
  const user = currentUserRecord();
  return letterFileName({ savedName: letterName, fullName: user?.name, position: user?.postion }, extension);
}

function useViewportHeight(): number {
  const [height, setHeight] = useState(() => (typeof window === "undefined" ? 0 : window.innerHeight));
  useEffect(() => {
    const update = () => setHeight(window.innerHeight);
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return height;
}

/** The letter as a PDF: shown, shared and printed. */
export function PreviewPageWidget({ html, letterName }: PreviewPageWidgetProps) {
  const model = useModel(() => new PreviewPageModel());
  useAppState();
  const theme = useVeltroTheme();
  const router = useNavigator();
  const mounted = useMountedRef();
  const viewportHeight = useViewportHeight();
  // Far down the stack the whole screen goes, the PDF's bytes and drawn pages with it; the page keeps the
  // model (the file's path) and the rendering, and the rebuilt screen reads the file again.
  const opening = useFirstBuild("preview opened");
  const [isLoading, setIsLoading] = useState(() => opening || model.pdfPath === "");
  const [pdfBytes, setPdfBytes] = useState<Uint8Array | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const reloadPage = useCallback(() => {
    requestAnimationFrame(() => {
      if (mounted.current) rebuild();
    });
  }, [mounted]);

  // The rendering starts with the screen, so its one-second wait runs while the page is being made. The
  // viewer starts on the bytes as soon as they are made, while the file is written; the file is what Share
  // and Print hand on.
  // The bytes go to whichever build of the screen is mounted (a build that suspended and started over
  // made the rendering), or wait for it.
  const job = useKept("preview rendering", () => {
    const kept = { deliver: null as ((bytes: Uint8Array) => void) | null, early: null as Uint8Array | null };
    const started = renderLetterPdf(html, {}, (bytes) => {
      if (kept.deliver) kept.deliver(bytes);
      else kept.early = bytes;
    });
    // Its failure is taken up by `loadData` below.
    started.catch(() => {});
    return Object.assign(kept, { started });
  });
  const rendering = job.started;
  useEffect(() => {
    job.deliver = setPdfBytes;
    if (job.early) setPdfBytes(job.early);
    job.early = null;
    return () => {
      job.deliver = null;
    };
  }, [job]);

  useScreenView(ROUTE_NAME);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the letter is rendered once, when the screen opens.
  useEffect(() => {
    if (!opening) {
      // Rebuilt: the letter is drawn again from its file, without a word to analytics.
      rendering
        .then(async () => {
          const bytes = await readOwnLetter();
          if (!mounted.current) return;
          setPdfBytes(bytes);
          setIsLoading(false);
        })
        .catch((error) => debugLog(`PDF preview failed: ${error}`));
      return;
    }
    const loadData = async () => {
      logFirebaseEvent(PREVIEW_EVENTS.init);
      logFirebaseEvent(PREVIEW_EVENTS.customAction);
      const rendered = await rendering;
      model.generatePdfOutput = rendered.path;
      logFirebaseEvent(PREVIEW_EVENTS.updateState);
      model.pdfPath = model.generatePdfOutput;
      if (!mounted.current) {
        // A screen left before its letter was ready has disposed already: its file goes now. One far
        // down the stack keeps it, for its rebuilt screen.
        if (model.disposed) removeLetterPdf(rendered.path).catch(() => {});
        return;
      }
      setIsLoading(false);
      reloadPage();
    };
    // A failed rendering leaves the progress indicator; the system back action leaves the screen.
    loadData().catch((error) => debugLog(`PDF preview failed: ${error}`));
  }, []);

  /** This screen's own file; one cleared away meanwhile (it outlived its day) is rendered again. */
  const readOwnLetter = async (): Promise<Uint8Array> => {
    const directory = platform().files;
    if (!(await directory.exists(model.pdfPath))) model.pdfPath = (await renderLetterPdf(html)).path;
    return directory.readBytes(model.pdfPath);
  };

  const onShare = async () => {
    if (model.pdfPath === "") return;
    const bytes = await readOwnLetter();
    await platform().share.shareOrDownload({
      bytes,
      fileName: sharedFileName(letterName, ".pdf"),
      mimeType: PDF_MIME_TYPE,
    });
  };

  const onPrint = async () => {
    if (model.pdfPath === "") return;
    const bytes = await readOwnLetter();
    await platform().print.printPdf({ bytes, name: PRINT_JOB_NAME });
  };

  const onWord = async () => {
    const bytes = await platform().word.fromHtml(html ?? "");
    // Many application portals take only Word files.
    await platform().share.shareOrDownload({
      bytes,
      fileName: sharedFileName(letterName, ".docx"),
      mimeType: DOCX_MIME_TYPE,
    });
  };

  const onHome = async () => {
    logFirebaseEvent(PREVIEW_EVENTS.homeTap);
    logFirebaseEvent(PREVIEW_EVENTS.homeNavigate);
    appRoutes.main.push(router);
    rebuild();
  };

  const buttonOptions = filledButtonOptions(theme, { iconPadding: EdgeInsets.fromSTEB(0, 0, 8, 0) });
  // Words in a script the PDF has no face for print as empty boxes: the user hears of them before sharing.
  const [unprintable] = useState(() => textThatMayNotPrint(html ?? ""));

  const page = (
    <VeltroScaffold
      title="Preview"
      ready={!isLoading}
      focusNode={model.pageFocusNode}
      backgroundColor={theme.primaryBackground}
      controls="button, a, canvas"
      appBar={
        <VeltroAppBar
          backgroundColor={theme.primary}
          foregroundColor={theme.primaryBtnText}
          elevation="flat"
          actions={
            <AppBarIconButton glyph={Home} color={theme.primaryBtnText} label="Home" onPressed={onHome} />
          }
        />
      }
    >
      {/* Side by side while each label fits; on a narrow or zoomed screen they wrap rather than cut it. */}
      <div style={{ display: "flex", flexWrap: "wrap", gap: 12, padding: "16px 16px 8px" }}>
        {(
          [
            ["Share", Share, onShare],
            ["Print", Print, onPrint],
            ["Word", Description, onWord],
          ] as const
        ).map(([text, Glyph, onPressed]) => (
          <div key={text} style={{ flex: "1 1 5rem", minWidth: 0 }}>
            <FFButtonWidget
              text={text}
              icon={<Glyph style={{ fontSize: 20 }} />}
              onPressed={onPressed}
              options={buttonOptions}
            />
          </div>
        ))}
      </div>
      {unprintable.length > 0 && (
        <p role="status" style={{ margin: "0 16px 8px", color: theme.primaryText.toCss() }}>
          {UNPRINTABLE_NOTICE} {unprintable.slice(0, 5).join(", ")}
          {unprintable.length > 5 ? ", …" : ""}
        </p>
      )}
      <div style={{ padding: "8px 0 0" }}>
        {pdfBytes ? (
          <PdfView
            bytes={pdfBytes}
            height={Math.max(0, viewportHeight - 200)}
            onError={(error) => debugLog(`PDF view failed: ${error}`)}
          />
        ) : (
          <div style={{ height: Math.max(0, viewportHeight - 200) }} />
        )}
      </div>
    </VeltroScaffold>
  );

  // While the letter is drawn only the progress indicator shows; the page is made behind it meanwhile,
  // hidden and out of reach, so that it appears the moment the PDF is ready, its first page already drawn.
  return (
    <>
      {isLoading && <LoadingIndicator />}
      <div style={isLoading ? MADE_BEHIND : SHOWN} inert={isLoading} aria-hidden={isLoading || undefined}>
        {page}
      </div>
    </>
  );
}

const SHOWN = { display: "contents" } as const;
const MADE_BEHIND = { visibility: "hidden", position: "fixed", inset: 0, pointerEvents: "none" } as const;
