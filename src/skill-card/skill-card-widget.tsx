import { CloseRounded } from "@mui/icons-material";
import { TextField } from "@mui/material";
import { useEffect, useLayoutEffect, useMemo } from "react";
import { useAppState } from "../app-state";
import { logFirebaseEvent } from "../backend/analytics/analytics";
import {
  SCREEN_NAME_PARAMETER,
  SCREEN_VIEW_EVENT,
  stepEventName,
  triggerEventName,
} from "../backend/analytics/event-names";
import { createSkillsRecordData, SkillsRecord } from "../backend/schema/skills-record";
import { doc, updateDoc } from "../platform/database/index";
import { type FFButtonOptions, FFButtonWidget } from "../veltro/ff-button-widget";
import type { DocumentReference } from "../veltro/firestore-types";
import { type Router, useMountedRef, useNavigator } from "../veltro/nav/navigator";
import { useStream } from "../veltro/stream-builder";
import { LoadingIndicator, useVeltroTheme } from "../veltro/theme-context";
import { VeltroIconButton } from "../veltro/veltro-icon-button";
import {
  FocusNode,
  TextEditingController,
  unfocusPage,
  useListenable,
  useModel,
} from "../veltro/veltro-model";
import { override, POPPINS, textStyleCss } from "../veltro/veltro-theme";
import { EdgeInsets, text } from "../veltro/veltro-util";
import { SkillCardModel } from "./skill-card-model";

export interface SkillCardWidgetProps {
  /** The template the letter is written from; passed along, not used here. */
  documentId?: DocumentReference | null;
  skillid?: DocumentReference | null;
}

const ROUTE_NAME = "SkillCard";
const SAVE_LABEL = "Save";
const FIELD_LABEL = "Describe the skill";

const EVENTS = {
  saveTap: triggerEventName(ROUTE_NAME, { button: SAVE_LABEL }, "ON_TAP"),
  closeTap: triggerEventName(ROUTE_NAME, { icon: "close_rounded" }, "ON_TAP"),
  buttonBackendCall: stepEventName("Button", "backend_call"),
  buttonNavigateBack: stepEventName("Button", "navigate_back"),
  iconNavigateBack: stepEventName("IconButton", "navigate_back"),
};

/** Back to where the user came from; a screen opened from a link has nowhere else to go than the start. */
function goBack(router: Router): void {
  if (router.canPop()) router.pop();
  else router.go("/");
}

/** Edits the text of one skill. */
export function SkillCardWidget({ skillid }: SkillCardWidgetProps) {
  const model = useModel(() => new SkillCardModel());
  useAppState();
  const theme = useVeltroTheme();
  const router = useNavigator();
  const mounted = useMountedRef();

  if (!model.textFieldFocusNode) model.textFieldFocusNode = new FocusNode();
  useLayoutEffect(() => {
    logFirebaseEvent(SCREEN_VIEW_EVENT, { [SCREEN_NAME_PARAMETER]: ROUTE_NAME });
  }, []);

  const skillPath = skillid?.path ?? null;
  const skill = useStream(
    useMemo(() => (skillPath ? SkillsRecord.getDocument(doc(skillPath)) : null), [skillPath]),
  );
  const record = skill.data;
  // Made once, from the skill as first loaded: what the user types is never replaced by a later read.
  if (record && !model.textController) model.textController = new TextEditingController(record.skill);
  const controller = model.textController;
  useListenable(controller);

  const focusNode = model.textFieldFocusNode;
  const fieldShown = controller !== null;
  useEffect(() => {
    if (fieldShown) focusNode.requestFocus();
  }, [fieldShown, focusNode]);

  const onSave = async () => {
    logFirebaseEvent(EVENTS.saveTap);
    logFirebaseEvent(EVENTS.buttonBackendCall);
    if (!record) return;
    await updateDoc(record.reference, createSkillsRecordData({ skill: text(model.textController) }));
    logFirebaseEvent(EVENTS.buttonNavigateBack);
    if (mounted.current) goBack(router);
  };

  const onClose = () => {
    logFirebaseEvent(EVENTS.closeTap);
    logFirebaseEvent(EVENTS.iconNavigateBack);
    goBack(router);
  };

  const skillMissing = !skillPath || (!skill.hasData && skill.error !== null);
  if (!controller && !skillMissing) return <LoadingIndicator />;

  const saveButton: FFButtonOptions = {
    width: Number.POSITIVE_INFINITY,
    height: 48,
    padding: EdgeInsets.fromSTEB(24, 0, 24, 0),
    iconPadding: EdgeInsets.zero,
    color: theme.primary,
    textStyle: override(theme.titleSmall, { fontFamily: POPPINS, color: theme.primaryBtnText }),
    elevation: 2,
    borderRadius: 8,
  };
  const fieldText = textStyleCss(theme.bodyMedium);
  // The label sits shrunk (to three quarters) on the field's outline, since the field has the focus at once.
  const labelText = textStyleCss(
    override(theme.bodySmall, { fontFamily: POPPINS, fontSize: 16, fontWeight: 500 }),
  );

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap on the background only moves the focus away; keyboards have Tab for that.
    <div
      ref={model.pageFocusNode.attach}
      tabIndex={-1}
      onClick={(event) => {
        if (!(event.target as HTMLElement).closest("button, input, textarea, label")) {
          unfocusPage(model.pageFocusNode);
        }
      }}
      style={{
        minHeight: "100%",
        display: "flex",
        flexDirection: "column",
        backgroundColor: theme.primaryBackground.toCss(),
        outline: "none",
      }}
    >
      <header
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          gap: 8,
          minHeight: 56,
          padding: "0 8px 0 16px",
          backgroundColor: theme.secondaryBackground.toCss(),
          boxShadow: "0 1px 3px rgba(0, 0, 0, 0.12)",
        }}
      >
        <h1
          style={{
            ...textStyleCss(
              override(theme.headlineMedium, { fontFamily: POPPINS, color: theme.primaryText }),
            ),
            margin: 0,
          }}
        >
          Skill
        </h1>
        <VeltroIconButton
          label="Close"
          borderRadius={30}
          buttonSize={48}
          icon={{ glyph: CloseRounded, size: 28, color: theme.primaryText }}
          onPressed={onClose}
        />
      </header>
      {controller ? (
        <main style={{ display: "flex", flexDirection: "column", gap: 16, padding: 16 }}>
          <TextField
            label={FIELD_LABEL}
            multiline
            minRows={7}
            fullWidth
            autoFocus
            value={controller.text}
            onChange={(event) => {
              controller.text = event.target.value;
            }}
            inputRef={focusNode.attach}
            slotProps={{
              htmlInput: { enterKeyHint: "enter", inputMode: "text", spellCheck: true },
              inputLabel: { style: labelText },
            }}
            sx={{
              backgroundColor: theme.secondaryBackground.toCss(),
              borderRadius: "8px",
              "& .MuiInputBase-root": { ...fieldText, lineHeight: 1.5 },
              "& .MuiInputBase-input": { color: theme.primaryText.toCss() },
              "& .MuiOutlinedInput-notchedOutline": { borderColor: theme.secondaryText.toCss() },
              // The gap in the outline is measured from this text, so it takes the shrunk label's font.
              "& .MuiOutlinedInput-notchedOutline legend": { ...labelText, fontSize: 12 },
              "& .MuiInputLabel-root.Mui-focused": { color: theme.primary.toCss() },
            }}
          />
          <FFButtonWidget text={SAVE_LABEL} onPressed={onSave} options={saveButton} />
        </main>
      ) : (
        <p
          style={{ ...textStyleCss(theme.bodyMedium), margin: 0, padding: "48px 24px", textAlign: "center" }}
        >
          This skill is not available.
        </p>
      )}
    </div>
  );
}
