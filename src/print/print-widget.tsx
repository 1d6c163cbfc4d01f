import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState } from "react";
import { currentUserRecord, currentUserReference } from "../auth/firebase-auth/auth-util";
import { logFirebaseEvent } from "../backend/analytics/analytics";
import { componentTriggerEventName, stepEventName, triggerEventName } from "../backend/analytics/event-names";
import { useScreenView } from "../backend/analytics/screen-view";
import {
  createSavedCoverLettersRecordData,
  SavedCoverLettersRecord,
} from "../backend/schema/saved-cover-letters-record";
import { writeErrorMessage } from "../backend/write-errors";
import { appRoutes, type ScreenProps } from "../custom-code/app-routes";
import { HtmlEditorController } from "../letter-editor/html-editor-controller";
import { isLetterTooLarge, LETTER_TOO_LARGE } from "../letter-editor/letter-size";
import { loadedHtmlEditor, loadHtmlEditor } from "../letter-editor/load";
import { storeAppId, storeHost } from "../platform/config";
import { doc, setDoc, updateDoc } from "../platform/database/index";
import { platform } from "../platform/index";
import { getPreferences } from "../platform/preferences/index";
import { VeltroAppBar } from "../veltro/app-bar";
import { debugLog } from "../veltro/debug-log";
import { afterQuiet, coalescedWhenIdle } from "../veltro/idle";
import { useKept, useNavigator, usePage } from "../veltro/nav/navigator";
import { usePageDraft } from "../veltro/nav/use-page-draft";
import { useOpenedOnce } from "../veltro/overlay";
import { showSnackBar } from "../veltro/snack-bar";
import { useVeltroTheme } from "../veltro/theme-context";
import { useModel } from "../veltro/veltro-model";
import { BACKGROUND_ONLY, VeltroScaffold } from "../veltro/veltro-scaffold";
import { PageCount } from "./page-count";
import { findPlaceholders } from "./placeholders";
import { BackButton, HomeButton, PrintButton } from "./print-controls";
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
const LazyHtmlEditor = lazy(() => loadHtmlEditor().then((module) => ({ default: module.HtmlEditor })));

/** Fetches the editor ahead of the first print screen. */
export function preloadEditor(): void {
  loadHtmlEditor().catch(() => {});
}

const ROUTE_NAME = "print";
const EDITOR_LOADING = "The letter is still loading. Try again in a moment.";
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

export type PrintWidgetProps = ScreenProps<"print">;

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

/** How long the letter must stay unchanged before its placeholders are looked for again. */
const PLACEHOLDER_SETTLE_MS = 300;

/**
 * The editor's placeholders, following its content: read once the typing pauses and the browser is
 * idle, never inside a keystroke or between two quick ones (a reading walks the whole letter). Printing
 * reads them afresh, so the banner's short delay never lets one through unasked.
 */
function useUnfilledPlaceholders(editorController: HtmlEditorController): string[] {
  const [tokens, setTokens] = useState<string[]>([]);
  useEffect(() => {
    const reading = coalescedWhenIdle(() => {
      const next = placeholdersIn(editorController);
      setTokens((previous) => (sameTokens(previous, next) ? previous : next));
    });
    const settled = afterQuiet(reading.schedule, PLACEHOLDER_SETTLE_MS);
    // The letter as it arrives is read at the first idle moment.
    reading.schedule();
    const unsubscribe = editorController.subscribe(() => {
      reading.cancel();
      settled.schedule();
    });
    return () => {
      unsubscribe();
      settled.cancel();
      reading.cancel();
    };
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
  // The edits so far, kept for this page entry until the letter is saved.
  const draft = usePageDraft(html);
  // Far down the stack the screen goes, editor and all; the letter as the editor held it is kept, and
  // the rebuilt screen opens with it.
  const kept = useKept("print letter", () => ({ letter: null as string | null }));
  const keep = usePage()?.keep;
  useLayoutEffect(
    () => () => {
      if (keep?.far && editorController.isLoaded) kept.letter = editorController.getText();
    },
    [editorController, keep, kept],
  );
  useEffect(
    () =>
      editorController.subscribe(() => {
        if (editorController.isLoaded) draft.save(() => editorController.getText());
      }),
    [editorController, draft],
  );

  useScreenView(ROUTE_NAME);

  const ratingPrompt = async () =>
    showRatingPrompt({
      store: await getPreferences(),
      now: () => Date.now(),
      ask: () => new Promise<RatingAnswer>((resolve) => setQuestion({ resolve })),
      close: () => setQuestion(null),
      openStore: () => platform().opener.openExternalUrl(storeListingUrl(storeHost(), storeAppId())),
    });

  /** Whether to go on with a letter that still holds these placeholders; the user decides. */
  const askAboutPlaceholders = (tokens: readonly string[]) =>
    new Promise<boolean>((resolve) => setPlaceholderQuestion({ tokens, resolve }));

  const onPlaceholderAnswer = (goOn: boolean, tapped: boolean) => {
    if (tapped) logFirebaseEvent(goOn ? EVENTS.questionContinue : EVENTS.questionCancel);
    placeholderQuestion?.resolve(goOn);
    setPlaceholderQuestion(null);
  };

  /** Whether the letter fits one saved letter; the user is told when it does not. */
  const fitsOneLetter = (content: string | null | undefined) => {
    if (!isLetterTooLarge(content ?? "")) return true;
    showSnackBar(LETTER_TOO_LARGE);
    return false;
  };

  /**
   * Saves the letter; false, with the user told why, when it cannot be. The letter stays in the editor
   * either way: a save that fails unseen would lose the user's work.
   */
  const save = async (content: string | null | undefined, write: () => Promise<void>) => {
    if (!fitsOneLetter(content)) return false;
    try {
      await write();
      return true;
    } catch (error) {
      debugLog(`Error saving letter: ${error}`);
      showSnackBar(writeErrorMessage(error));
      return false;
    }
  };

  const onPrint = async () => {
    // Asked before any of the usual steps, so that "Cancel" leaves nothing rated, saved or opened.
    const left = placeholdersIn(editorController);
    if (left.length > 0 && !(await askAboutPlaceholders(left))) return;
    logFirebaseEvent(EVENTS.printTap);
    logFirebaseEvent(EVENTS.printTap);
    logFirebaseEvent(EVENTS.buttonBackend);
    // A tap while the editor is still loading, or on a letter too large to save, stops here: there is
    // nothing to rate yet. The rating dialog is modal, so the letter read now is the one saved.
    if (!editorController.isLoaded) {
      showSnackBar(EDITOR_LOADING);
      return;
    }
    const content = editorController.getText();
    if (!fitsOneLetter(content)) return;
    await ratingPrompt();
    const saved = await save(content, () =>
      letterId
        ? // Only the text changes; the letter keeps its name and owner.
          updateDoc(letterId, createSavedCoverLettersRecordData({ content }))
        : writeLetter(newLetterReference(), content),
    );
    if (!saved) return;
    draft.drop();
    logFirebaseEvent(EVENTS.buttonNavigate);
    appRoutes.previewPage.push(router, { html: editorController.getText() });
  };

  const onHome = async () => {
    logFirebaseEvent(EVENTS.homeTap);
    // A saved letter opened again is already kept as it arrived; another copy would only duplicate it.
    if (!letterId) {
      logFirebaseEvent(EVENTS.iconBackend);
      if (!(await save(received.current, () => writeLetter(newLetterReference(), received.current)))) return;
    }
    draft.drop();
    logFirebaseEvent(EVENTS.iconNavigate);
    appRoutes.main.push(router);
    model.updatePage();
  };

  const ratingOpened = useOpenedOnce(question !== null);
  const placeholderQuestionOpened = useOpenedOnce(placeholderQuestion !== null);
  const white = theme.primaryBtnText;
  // Once its code is here the editor is shown in the same turn, without a round through the fallback;
  // chosen once, so the editor is never made again for a change of component.
  const [HtmlEditor] = useState(() => loadedHtmlEditor()?.HtmlEditor ?? LazyHtmlEditor);

  return (
    <VeltroScaffold
      title="Edit letter"
      focusNode={model.pageFocusNode}
      backgroundColor={theme.primaryBackground}
      // The letter is edited in place, not in an input element: any tap inside the page is its own.
      controls={BACKGROUND_ONLY}
      appBar={
        <VeltroAppBar
          backgroundColor={theme.primary}
          foregroundColor={white}
          leading={<BackButton color={white} onPressed={() => router.popOrGoHome()} />}
          actions={<HomeButton color={white} onPressed={onHome} />}
        />
      }
    >
      <div style={{ padding: 16 }}>
        <PrintButton
          text={PRINT_LABEL}
          fill={theme.primary}
          textStyle={{ ...theme.titleSmall, color: white }}
          height={44}
          onPressed={onPrint}
        />
      </div>
      <UnfilledPlaceholdersBanner tokens={placeholders} />
      <PageCount editor={editorController} />
      <Suspense fallback={<div style={{ height: "100dvh" }} />}>
        {draft.ready && (
          <HtmlEditor controller={editorController} initialHtml={kept.letter ?? draft.initial} />
        )}
      </Suspense>
      {ratingOpened && (
        <RatingDialog open={question !== null} onAnswer={(answer) => question?.resolve(answer)} />
      )}
      {placeholderQuestionOpened && (
        <UnfilledPlaceholdersQuestion
          tokens={placeholderQuestion?.tokens ?? null}
          onAnswer={onPlaceholderAnswer}
        />
      )}
    </VeltroScaffold>
  );
}
