import { Delete, Edit } from "@mui/icons-material";
import { CircularProgress } from "@mui/material";
import { useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { useAppState } from "../app-state";
import { currentUserReference } from "../auth/firebase-auth/auth-util";
import { signedInUser } from "../auth/signed-in-user";
import { logFirebaseEvent } from "../backend/analytics/analytics";
import { stepEventName, triggerEventName } from "../backend/analytics/event-names";
import { useScreenView } from "../backend/analytics/screen-view";
import { ownedBy, querySkillsRecord } from "../backend/backend";
import { DocumentsRecord } from "../backend/schema/documents-record";
import { createSkillsRecordData, SkillsRecord } from "../backend/schema/skills-record";
import { UsersRecord } from "../backend/schema/users-record";
import { deleteWithUndo } from "../backend/undoable-delete";
import { attemptWrite } from "../backend/write-errors";
import {
  composeLetter,
  getHtml,
  LETTER_TOO_LARGE_MESSAGE,
  LetterTooLargeError,
} from "../custom-code/actions/get-html";
import { appRoutes, type ScreenProps } from "../custom-code/app-routes";
import {
  discardPreparedLetterEditor,
  finishLetterEditorAhead,
  loadHtmlEditor,
  prepareLetterEditor,
} from "../letter-editor/load";
import { doc, setDoc } from "../platform/database/index";
import { CloseAppBar } from "../veltro/app-bar";
import { FFButtonWidget, filledButtonOptions, outlinedButtonOptions } from "../veltro/ff-button-widget";
import type { DocumentReference } from "../veltro/firestore-types";
import { whenIdle } from "../veltro/idle";
import { useMountedRef, useNavigator, usePage, usePageShown } from "../veltro/nav/navigator";
import { hideCurrentSnackBar, showSnackBar } from "../veltro/snack-bar";
import { useStream } from "../veltro/stream-builder";
import { LoadingIndicator, useVeltroTheme } from "../veltro/theme-context";
import { VeltroIconButton } from "../veltro/veltro-icon-button";
import { useModel } from "../veltro/veltro-model";
import { PageNotice, VeltroScaffold } from "../veltro/veltro-scaffold";
import { textStyleCss } from "../veltro/veltro-theme";
import { EdgeInsets } from "../veltro/veltro-util";
import { SkillsModel } from "./skills-model";

export type SkillsWidgetProps = ScreenProps<"skills">;

const ROUTE_NAME = "Skills";
const NEXT_STEP_LABEL = "Go to next step";
const CREATE_LABEL = "Create New Skill";
/** The latest the letter on the screen waits for an idle moment to be written ahead. */
const COMPOSE_IDLE_MS = 500;
const COMPOSE_FAILED_MESSAGE = "The letter could not be written: your skills could not be read. Try again.";

const EVENTS = {
  createTap: triggerEventName(ROUTE_NAME, { button: CREATE_LABEL }, "ON_TAP"),
  editTap: triggerEventName(ROUTE_NAME, { icon: "edit" }, "ON_TAP"),
  deleteTap: triggerEventName(ROUTE_NAME, { icon: "delete" }, "ON_TAP"),
  nextStepTap: triggerEventName(ROUTE_NAME, { button: NEXT_STEP_LABEL }, "ON_TAP"),
  closeTap: triggerEventName(ROUTE_NAME, { icon: "close_rounded" }, "ON_TAP"),
  buttonBackendCall: stepEventName("Button", "backend_call"),
  buttonNavigateTo: stepEventName("Button", "navigate_to"),
  buttonCustomAction: stepEventName("Button", "custom_action"),
  iconNavigateTo: stepEventName("IconButton", "navigate_to"),
  iconBackendCall: stepEventName("IconButton", "backend_call"),
  iconNavigateBack: stepEventName("IconButton", "navigate_back"),
};

const signedInUserPath = () => currentUserReference()?.path ?? null;

/** The letter the next step would write from what the screen shows; null while it cannot yet. */
function likelyLetter(
  template: DocumentsRecord | null,
  user: UsersRecord | null,
  skills: SkillsRecord[] | null,
): string | null {
  if (!user || !skills) return null;
  try {
    return composeLetter(template?.content ?? "", user, skills);
  } catch {
    // Too large: the step says so when tapped.
    return null;
  }
}

/** The user's skills, kept live, and the step that writes the letter from the chosen template. */
export function SkillsWidget({ documentId }: SkillsWidgetProps) {
  const model = useModel(() => new SkillsModel());
  useAppState();
  const theme = useVeltroTheme();
  const router = useNavigator();
  const mounted = useMountedRef();

  useScreenView(ROUTE_NAME);

  const templatePath = documentId?.path ?? null;
  const template = useStream(
    useMemo(() => (templatePath ? DocumentsRecord.getDocument(doc(templatePath)) : null), [templatePath]),
  );
  // Only who is signed in decides what the screen reads: a new delivery of the user's record (the
  // details just saved, coming back) does not draw the screen again; its own stream below does.
  const userPath = useSyncExternalStore(signedInUser.subscribe, signedInUserPath);
  const user = useStream(
    useMemo(() => (userPath ? UsersRecord.getDocument(doc(userPath)) : null), [userPath]),
  );
  const skills = useStream(
    useMemo(
      () => (userPath ? querySkillsRecord({ queryBuilder: ownedBy(doc(userPath)) }) : null),
      [userPath],
    ),
  );

  // The letter the next step would write from what the screen shows now, and its editor made ahead in
  // idle time. The step still writes the letter from the skills as they are when tapped; the print
  // screen takes the editor made ahead only if it holds exactly that letter.
  const shown = usePageShown();
  const pageKey = usePage()?.key;
  const userData = user.data;
  const templateData = template.data;
  const skillsData = skills.data;
  // Written in idle time after the screen is drawn, not while: the first frame (and the push that
  // shows a screen built ahead) waits on nothing it does not show. The next step writes it at once if
  // it is still to be written. The same letter again (new records, same text) leaves the preparation
  // under way as it is.
  const preparing = useRef<{ letter: string | null; cancel: () => void } | null>(null);
  const composing = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (!shown) {
      // Covered while a skill is written, the editor goes on being made in idle time: it is drawn by
      // the time the screen is back, and the letter with the new skill only changes what differs in
      // it. Shown again, the letter is asked for anew, as the screen on top may have taken the editor.
      if (preparing.current) preparing.current.letter = null;
      return;
    }
    let cancelIdle = () => {};
    const compose = () => {
      cancelIdle();
      composing.current = null;
      const letter = likelyLetter(templateData, userData, skillsData);
      if (preparing.current?.letter === letter) return;
      preparing.current?.cancel();
      preparing.current = null;
      if (letter === null || pageKey === undefined) return;
      // Once the editor is drawn, the print screen is built around it too, hidden, for that letter.
      let dropScreen = () => {};
      const cancelEditor = prepareLetterEditor(letter, () => {
        dropScreen = appRoutes.print.prepare(router, { html: letter }, pageKey);
      });
      const cancel = () => {
        cancelEditor();
        dropScreen();
      };
      preparing.current = { letter, cancel };
      model.cancelPreparation = cancel;
    };
    composing.current = compose;
    cancelIdle = whenIdle(compose, COMPOSE_IDLE_MS);
    return () => {
      cancelIdle();
      if (composing.current === compose) composing.current = null;
    };
  }, [templateData, userData, skillsData, shown, model, router, pageKey]);
  // Far down the stack the screen is not built, and gone it keeps no editor.
  useEffect(
    () => () => {
      preparing.current?.cancel();
      preparing.current = null;
      discardPreparedLetterEditor();
    },
    [],
  );

  const openSkill = (skill: DocumentReference) => {
    appRoutes.skillCard.push(router, { documentId, skillid: skill });
  };

  const onCreateSkill = async () => {
    logFirebaseEvent(EVENTS.createTap);
    logFirebaseEvent(EVENTS.buttonBackendCall);
    const reference = doc(SkillsRecord.collection);
    const data = createSkillsRecordData({ userId: currentUserReference() });
    if (!(await attemptWrite(() => setDoc(reference, data), null))) return;
    model.lastCreatedSkill = SkillsRecord.getDocumentFromData(data, reference);
    logFirebaseEvent(EVENTS.buttonNavigateTo);
    if (!mounted.current) return;
    openSkill(reference);
  };

  const onEditSkill = (skill: SkillsRecord) => {
    logFirebaseEvent(EVENTS.editTap);
    logFirebaseEvent(EVENTS.iconNavigateTo);
    openSkill(skill.reference);
  };

  const onDeleteSkill = async (skill: SkillsRecord) => {
    logFirebaseEvent(EVENTS.deleteTap);
    logFirebaseEvent(EVENTS.iconBackendCall);
    await deleteWithUndo(skill.reference, "Skill deleted");
  };

  const onNextStep = async () => {
    logFirebaseEvent(EVENTS.nextStepTap);
    logFirebaseEvent(EVENTS.buttonCustomAction);
    composing.current?.();
    // The print screen's editor loads while the letter is being written.
    loadHtmlEditor().catch(() => {});
    const userRecord = user.data;
    if (!userRecord) {
      model.cancelPreparation();
      return;
    }
    const letter = getHtml(template.data?.content ?? "", userRecord);
    // The skills are read from the store meanwhile: the editor made ahead for the letter on the screen
    // is finished in that wait, not in the print screen's first frame, and nothing of it runs later.
    setTimeout(finishLetterEditorAhead, 0);
    try {
      model.filledLetter = await letter;
    } catch (error) {
      hideCurrentSnackBar();
      showSnackBar(error instanceof LetterTooLargeError ? LETTER_TOO_LARGE_MESSAGE : COMPOSE_FAILED_MESSAGE);
      return;
    }
    logFirebaseEvent(EVENTS.buttonNavigateTo);
    // A screen closed while the letter was being written opens nothing.
    if (!mounted.current) return;
    // The letter is written from the list as it stands: an offer to undo a deletion from it would only
    // cover the editor's last lines, and taking it would no longer change the letter.
    hideCurrentSnackBar();
    // The skills may have come at once, before that wait was over: the print screen then finds the
    // editor for its letter made all the same, rather than making another one in its first frame.
    finishLetterEditorAhead();
    appRoutes.print.push(router, { html: model.filledLetter });
  };

  const onClose = () => {
    logFirebaseEvent(EVENTS.closeTap);
    logFirebaseEvent(EVENTS.iconNavigateBack);
    router.popOrGoHome();
  };

  const templateMissing = !templatePath || (!template.hasData && template.error !== null);
  if (!template.hasData && !templateMissing) return <LoadingIndicator />;

  const primaryButton = filledButtonOptions(theme, {
    height: 48,
    padding: EdgeInsets.fromSTEB(24, 0, 24, 0),
  });
  const secondaryButton = outlinedButtonOptions(
    theme,
    theme.secondaryBackground,
    // The primary colour is too dark to read on the dark background.
    theme.brightness === "dark" ? theme.primaryText : theme.primary,
    { height: 48, padding: EdgeInsets.fromSTEB(24, 0, 24, 0) },
  );
  const spinner = (
    <div style={{ display: "flex", justifyContent: "center", padding: 12 }}>
      <CircularProgress size={24} style={{ color: theme.primary.toCss() }} />
    </div>
  );

  return (
    <VeltroScaffold
      title="Skills"
      focusNode={model.pageFocusNode}
      backgroundColor={theme.primaryBackground}
      appBar={<CloseAppBar title="Skills" onClose={onClose} />}
    >
      {templateMissing ? (
        <PageNotice>The chosen template is not available.</PageNotice>
      ) : (
        <div style={{ display: "flex", flexDirection: "column", gap: 16, padding: 16 }}>
          {user.hasData ? (
            <FFButtonWidget text={NEXT_STEP_LABEL} onPressed={onNextStep} options={primaryButton} />
          ) : (
            spinner
          )}
          <FFButtonWidget text={CREATE_LABEL} onPressed={onCreateSkill} options={secondaryButton} />
          {skills.hasData ? (
            <ul
              aria-label="Your skills"
              style={{
                listStyle: "none",
                margin: 0,
                padding: 0,
                display: "flex",
                flexDirection: "column",
                gap: 12,
              }}
            >
              {(skills.data ?? []).map((skill) => (
                <li
                  key={skill.reference.path}
                  data-skill={skill.reference.id}
                  style={{
                    backgroundColor: theme.secondaryBackground.toCss(),
                    borderRadius: 8,
                    boxShadow: "0 1px 4px rgba(0, 0, 0, 0.16)",
                    padding: "12px 12px 4px 16px",
                  }}
                >
                  <p
                    style={{
                      ...textStyleCss(theme.bodyMedium),
                      margin: 0,
                      minHeight: "1.5em",
                      lineHeight: 1.5,
                      whiteSpace: "pre-wrap",
                      overflowWrap: "anywhere",
                    }}
                  >
                    {skill.skill}
                  </p>
                  <div style={{ display: "flex", justifyContent: "flex-end", gap: 4 }}>
                    <VeltroIconButton
                      label="Edit skill"
                      borderRadius={20}
                      buttonSize={40}
                      icon={{ glyph: Edit, size: 22, color: theme.secondaryText }}
                      onPressed={() => onEditSkill(skill)}
                    />
                    <VeltroIconButton
                      label="Delete skill"
                      borderRadius={20}
                      buttonSize={40}
                      icon={{ glyph: Delete, size: 22, color: theme.error }}
                      onPressed={() => onDeleteSkill(skill)}
                    />
                  </div>
                </li>
              ))}
            </ul>
          ) : (
            spinner
          )}
        </div>
      )}
    </VeltroScaffold>
  );
}
