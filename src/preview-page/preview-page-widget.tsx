import { Description, Home, Print, Share } from "@mui/icons-material";
import { useCallback, useEffect, useReducer, useState } from "react";
import { useAppState } from "../app-state";
import { logFirebaseEvent } from "../backend/analytics/analytics";
import { componentTriggerEventName, stepEventName, triggerEventName } from "../backend/analytics/event-names";
import { useScreenView } from "../backend/analytics/screen-view";
import { generatePDF, letterFileGeneration } from "../custom-code/actions/generate-pdf";
import { appRoutes, type ScreenProps } from "../custom-code/app-routes";
import { DOCX_MIME_TYPE } from "../platform/docx/index";
import { platform } from "../platform/index";
import { PdfView } from "../platform/pdf-view/index";
import { AppBarIconButton, VeltroAppBar } from "../veltro/app-bar";
import { debugLog } from "../veltro/debug-log";
import { FFButtonWidget, filledButtonOptions } from "../veltro/ff-button-widget";
import { useMountedRef, useNavigator, usePageIsFar } from "../veltro/nav/navigator";
import { LoadingIndicator, useVeltroTheme } from "../veltro/theme-context";
import { useModel } from "../veltro/veltro-model";
import { VeltroScaffold } from "../veltro/veltro-scaffold";
import { EdgeInsets } from "../veltro/veltro-util";
import { PreviewPageModel } from "./preview-page-model";

const ROUTE_NAME = "PreviewPage";
const PREVIEW_ELEMENT = "PDFPreview";
const PDF_MIME_TYPE = "application/pdf";
const PRINT_JOB_NAME = "Document";
/** Many application portals take only Word files. */
const WORD_FILE_NAME = "Cover-letter.docx";

export const PREVIEW_EVENTS = {
  init: componentTriggerEventName(PREVIEW_ELEMENT, { load: true }, "ON_INIT_STATE"),
  customAction: stepEventName(PREVIEW_ELEMENT, "custom_action"),
  updateState: stepEventName(PREVIEW_ELEMENT, "update_widget_state"),
  homeTap: triggerEventName(ROUTE_NAME, { icon: "home" }, "ON_TAP"),
  homeNavigate: stepEventName("IconButton", "navigate_to"),
};

export type PreviewPageWidgetProps = ScreenProps<"previewPage">;

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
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
export function PreviewPageWidget({ html }: PreviewPageWidgetProps) {
  const model = useModel(() => new PreviewPageModel());
  useAppState();
  const theme = useVeltroTheme();
  // Far down the stack the drawn pages go; the bytes stay, and the pages are drawn again on return.
  const far = usePageIsFar();
  const router = useNavigator();
  const mounted = useMountedRef();
  const viewportHeight = useViewportHeight();
  const [isLoading, setIsLoading] = useState(true);
  const [pdfBytes, setPdfBytes] = useState<Uint8Array | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const reloadPage = useCallback(() => {
    requestAnimationFrame(() => {
      if (mounted.current) rebuild();
    });
  }, [mounted]);

  useScreenView(ROUTE_NAME);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the letter is rendered once, when the screen opens.
  useEffect(() => {
    const loadData = async () => {
      logFirebaseEvent(PREVIEW_EVENTS.init);
      logFirebaseEvent(PREVIEW_EVENTS.customAction);
      model.generatePdfOutput = await generatePDF(html);
      model.renderedGeneration = letterFileGeneration();
      logFirebaseEvent(PREVIEW_EVENTS.updateState);
      if (!mounted.current) return;
      model.pdfPath = model.generatePdfOutput;
      setIsLoading(false);
      reloadPage();
      setPdfBytes(await platform().files.readBytes(model.pdfPath));
    };
    // A failed rendering leaves the progress indicator; the system back action leaves the screen.
    loadData().catch((error) => debugLog(`PDF preview failed: ${error}`));
  }, []);

  /**
   * The file is shared by every preview; when a later one has written its letter there meanwhile, this
   * screen's letter is rendered into it again, so the user never hands on another letter than the one shown.
   */
  const readOwnLetter = async (): Promise<Uint8Array> => {
    if (model.renderedGeneration !== letterFileGeneration()) {
      model.pdfPath = await generatePDF(html);
      model.renderedGeneration = letterFileGeneration();
    }
    return platform().files.readBytes(model.pdfPath);
  };

  const onShare = async () => {
    if (model.pdfPath === "") return;
    const bytes = await readOwnLetter();
    await platform().share.shareOrDownload({
      bytes,
      fileName: fileNameOf(model.pdfPath),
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
    await platform().share.shareOrDownload({ bytes, fileName: WORD_FILE_NAME, mimeType: DOCX_MIME_TYPE });
  };

  const onHome = async () => {
    logFirebaseEvent(PREVIEW_EVENTS.homeTap);
    logFirebaseEvent(PREVIEW_EVENTS.homeNavigate);
    appRoutes.main.push(router);
    rebuild();
  };

  if (isLoading) return <LoadingIndicator />;

  const buttonOptions = filledButtonOptions(theme, { iconPadding: EdgeInsets.fromSTEB(0, 0, 8, 0) });

  return (
    <VeltroScaffold
      title="Preview"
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
      <div style={{ padding: "8px 0 0" }}>
        {pdfBytes && !far ? (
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
}
