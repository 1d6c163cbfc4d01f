import { ArrowBack, Home } from "@mui/icons-material";
import { IconButton } from "@mui/material";
import { lazy, Suspense, useEffect, useRef, useState } from "react";
import { currentUserRecord, currentUserReference } from "../auth/firebase-auth/auth-util";
import { logFirebaseEvent } from "../backend/analytics/analytics";
import { componentTriggerEventName, stepEventName, triggerEventName } from "../backend/analytics/event-names";
import { useScreenView } from "../backend/analytics/screen-view";
import {
  createSavedCoverLettersRecordData,
  SavedCoverLettersRecord,
} from "../backend/schema/saved-cover-letters-record";
import { storeAppId, storeHost } from "../platform/config";
import { type DocumentReference, doc, setDoc, updateDoc } from "../platform/database/index";
import { openExternalUrl } from "../platform/opener/index";
import { getPreferences } from "../platform/preferences/index";
import { AppBarIconButton, VeltroAppBar } from "../veltro/app-bar";
import { FFButtonWidget, filledButtonOptions } from "../veltro/ff-button-widget";
import { HtmlEditorController } from "../veltro/html-editor/html-editor-controller";
import { loadHtmlEditor } from "../veltro/html-editor/load";
import { useNavigator } from "../veltro/nav/navigator";
import { ParamType, serializeParam } from "../veltro/nav/serialization-util";
import { useVeltroTheme } from "../veltro/theme-context";
import { useModel } from "../veltro/veltro-model";
import { BACKGROUND_ONLY, VeltroScaffold } from "../veltro/veltro-scaffold";
import { PageCount } from "./page-count";
import { findPlaceholders } from "./placeholders";
import { PrintModel } from "./print-model";
import { RatingDialog } from "./rating-dialog";
import { type RatingAnswer, showRatingPrompt, storeListingUrl } from "./rating-prompt";
import {
  CANCEL_LABEL,
  CONTINUE_LABEL,
  UnfilledPlaceholdersBanner,
  UnfilledPlaceholdersQuestion,
} from "./unfilled-placeholders";

// The editor is the heaviest part of the app; it loads with the first print screen, not at start.
const HtmlEditor = lazy(() => loadHtmlEditor().then((module) => ({ default: module.HtmlEditor })));

const ROUTE_NAME = "print";
const PRINT_LABEL = "Print or send letter";
const QUESTION_ELEMENT = "PlaceholderQuestion";

const EVENTS = {
  printTap: triggerEventName(ROUTE_NAME, { button: PRINT_LABEL }, "ON_TAP"),
  homeTap: triggerEventName(ROUTE_NAME, { icon: "home" }, "ON_TAP"),
  buttonBackend: stepEventName("Button", "backend_call"),
  buttonNavigate: stepEventName("Button", "navigate_to"),
  iconBackend: stepEventName("IconButton", "backend_call"),
  iconNavigate: stepEventName("IconButton", "navigate_to"),
  questionContinue: componentTriggerEventName(QUESTION_ELEMENT, { button: CONTINUE_LABEL }, "ON_TAP"),
  questionCancel: componentTriggerEventName(QUESTION_ELEMENT, { button: CANCEL_LABEL }, "ON_TAP"),
};

export interface PrintWidgetProps {
  html?: string | null;
  /** The saved letter being edited again: printing then updates it instead of saving a new one. */
  letterId?: DocumentReference | null;
}

/** The signed-in user's name and position, as a saved letter is labelled: never shorter than " - ". */
function letterName(): string {
  const user = currentUserRecord();
  return `${user?.name ?? ""} - ${user?.postion ?? ""}`;
}

function newLetterReference() {
  return doc(SavedCoverLettersRecord.collection);
}

async function writeLetter(
  reference: ReturnType<typeof newLetterReference>,
  content: string | null | undefined,
) {
  await setDoc(
    reference,
    createSavedCoverLettersRecordData({ content, name: letterName(), userId: currentUserReference() }),
  );
}

interface PendingQuestion {
  resolve: (answer: RatingAnswer) => void;
}

interface PendingPlaceholderQuestion {
  tokens: readonly string[];
  resolve: (goOn: boolean) => void;
}

/** The placeholders the editor still holds; none before it has loaded. */
function placeholdersIn(editorController: HtmlEditorController): string[] {
  return editorController.isLoaded ? findPlaceholders(editorController.getPlainText()) : [];
}

const sameTokens = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((token, i) => token === b[i]);

/** The editor's placeholders, following every change of its content. */
function useUnfilledPlaceholders(editorController: HtmlEditorController): string[] {
  const [tokens, setTokens] = useState<string[]>([]);
  useEffect(() => {
    const read = () => {
      const next = placeholdersIn(editorController);
      setTokens((previous) => (sameTokens(previous, next) ? previous : next));
    };
    read();
    return editorController.subscribe(read);
  }, [editorController]);
  return tokens;
}

/** Where the filled letter is polished, then saved and sent on to the preview. */
export function PrintWidget({ html, letterId = null }: PrintWidgetProps) {
  const model = useModel(() => new PrintModel());
  const theme = useVeltroTheme();
  const router = useNavigator();
  const [editorController] = useState(() => new HtmlEditorController());
  const [question, setQuestion] = useState<PendingQuestion | null>(null);
  const [placeholderQuestion, setPlaceholderQuestion] = useState<PendingPlaceholderQuestion | null>(null);
  const placeholders = useUnfilledPlaceholders(editorController);
  // The letter as the screen received it, for the home icon, whatever the editor makes of it.
  const received = useRef(html);

  useScreenView(ROUTE_NAME);

  const ratingPrompt = async () =>
    showRatingPrompt({
      store: await getPreferences(),
      now: () => Date.now(),
      ask: () => new Promise<RatingAnswer>((resolve) => setQuestion({ resolve })),
      close: () => setQuestion(null),
      openStore: () => openExternalUrl(storeListingUrl(storeHost(), storeAppId())),
    });

  /** Whether to go on with a letter that still holds these placeholders; the user decides. */
  const askAboutPlaceholders = (tokens: readonly string[]) =>
    new Promise<boolean>((resolve) => setPlaceholderQuestion({ tokens, resolve }));

  const onPlaceholderAnswer = (goOn: boolean, tapped: boolean) => {
    if (tapped) logFirebaseEvent(goOn ? EVENTS.questionContinue : EVENTS.questionCancel);
    placeholderQuestion?.resolve(goOn);
    setPlaceholderQuestion(null);
  };

  const onPrint = async () => {
    // Asked before any of the usual steps, so that "Cancel" leaves nothing rated, saved or opened.
    const left = placeholdersIn(editorController);
    if (left.length > 0 && !(await askAboutPlaceholders(left))) return;
    logFirebaseEvent(EVENTS.printTap);
    logFirebaseEvent(EVENTS.printTap);
    logFirebaseEvent(EVENTS.buttonBackend);
    await ratingPrompt();
    // Fails while the editor is still loading, which stops the action before anything is saved.
    const content = editorController.getText();
    if (letterId) {
      // Only the text changes; the letter keeps its name and owner.
      await updateDoc(letterId, createSavedCoverLettersRecordData({ content }));
    } else {
      await writeLetter(newLetterReference(), content);
    }
    logFirebaseEvent(EVENTS.buttonNavigate);
    router.pushNamed("PreviewPage", {
      queryParameters: { html: serializeParam(editorController.getText(), ParamType.String) },
    });
  };

  const onHome = async () => {
    logFirebaseEvent(EVENTS.homeTap);
    // A saved letter opened again is already kept as it arrived; another copy would only duplicate it.
    if (!letterId) {
      logFirebaseEvent(EVENTS.iconBackend);
      await writeLetter(newLetterReference(), received.current);
    }
    logFirebaseEvent(EVENTS.iconNavigate);
    router.pushNamed("Main");
    model.updatePage();
  };

  const white = theme.primaryBtnText;

  return (
    <VeltroScaffold
      focusNode={model.pageFocusNode}
      backgroundColor={theme.primaryBackground}
      // The letter is edited in place, not in an input element: any tap inside the page is its own.
      controls={BACKGROUND_ONLY}
      appBar={
        <VeltroAppBar
          backgroundColor={theme.primary}
          foregroundColor={white}
          leading={
            <IconButton aria-label="Back" onClick={() => router.popOrGoHome()} sx={{ color: white.toCss() }}>
              <ArrowBack />
            </IconButton>
          }
          actions={<AppBarIconButton glyph={Home} color={white} label="home" onPressed={onHome} />}
        />
      }
    >
      <div style={{ padding: 16 }}>
        <FFButtonWidget
          text={PRINT_LABEL}
          onPressed={onPrint}
          options={filledButtonOptions(theme, { height: 44 })}
        />
      </div>
      <UnfilledPlaceholdersBanner tokens={placeholders} />
      <PageCount editor={editorController} />
      <Suspense fallback={<div style={{ height: "100dvh" }} />}>
        <HtmlEditor controller={editorController} initialHtml={html} />
      </Suspense>
      <RatingDialog open={question !== null} onAnswer={(answer) => question?.resolve(answer)} />
      <UnfilledPlaceholdersQuestion
        tokens={placeholderQuestion?.tokens ?? null}
        onAnswer={onPlaceholderAnswer}
      />
    </VeltroScaffold>
  );
}
