/*
 * Loads the skill that `skillid` points to, offers its text in one multiline field and writes the
 * edited text back on Save. The stored text goes once from the stream into a text controller; from
 * then on the field shows and changes the controller, and Save reads it from there. The controller
 * and focus nodes live in the model, so they last from one draw to the next. Depending on what the
 * stream has given, the screen shows a loading indicator, the form or a notice.
 */
import { TextField } from "@mui/material";
import { useEffect, useMemo } from "react";
import { useAppState } from "../app-state";
import { logFirebaseEvent } from "../backend/analytics/analytics";
import { stepEventName, triggerEventName } from "../backend/analytics/event-names";
import { useScreenView } from "../backend/analytics/screen-view";
import { createSkillsRecordData, SkillsRecord } from "../backend/schema/skills-record";
import { textLimitState } from "../backend/text-limits";
import { attemptWrite } from "../backend/write-errors";
import type { ScreenProps } from "../custom-code/app-routes";
import { SKILLS_FIELDS } from "../platform/database/collections";
import { doc, updateDoc } from "../platform/database/index";
import { CloseAppBar } from "../veltro/app-bar";
import { FFButtonWidget, filledButtonOptions } from "../veltro/ff-button-widget";
import { useMountedRef, useNavigator } from "../veltro/nav/navigator";
import { useStream } from "../veltro/stream-builder";
import { LoadingIndicator, useVeltroTheme } from "../veltro/theme-context";
import { FocusNode, TextEditingController, useListenable, useModel } from "../veltro/veltro-model";
import { DEFAULT_CONTROLS, PageNotice, VeltroScaffold } from "../veltro/veltro-scaffold";
import { override, POPPINS, rem, textStyleCss } from "../veltro/veltro-theme";
import { EdgeInsets, text } from "../veltro/veltro-util";
import { SkillCardModel } from "./skill-card-model";

/** `documentId`, the template the letter is written from, is passed along, not used here. */
export type SkillCardWidgetProps = ScreenProps<"skillCard">;

const ROUTE_NAME = "SkillCard";
const SAVE_LABEL = "Save";
const FIELD_LABEL = "Describe the skill";

/**
 * `SAVE_LABEL` goes into the event name as well as onto the button, so rewording the button can
 * change the name its tap is logged under.
 */
const EVENTS = {
  saveTap: triggerEventName(ROUTE_NAME, { button: SAVE_LABEL }, "ON_TAP"),
  closeTap: triggerEventName(ROUTE_NAME, { icon: "close_rounded" }, "ON_TAP"),
  buttonBackendCall: stepEventName("Button", "backend_call"),
  buttonNavigateBack: stepEventName("Button", "navigate_back"),
  iconNavigateBack: stepEventName("IconButton", "navigate_back"),
};

/** Edits the text of one skill. */
export function SkillCardWidget({ skillid }: SkillCardWidgetProps) {
  const model = useModel(() => new SkillCardModel());
  useAppState();
  const theme = useVeltroTheme();
  const router = useNavigator();
  const mounted = useMountedRef();

  // Made only when absent, so each later draw hands the field and the focus effect below the same
  // node.
  if (!model.textFieldFocusNode) model.textFieldFocusNode = new FocusNode();
  useScreenView(ROUTE_NAME);

  // The path string is the memo key below, so a new reference object for the same skill keeps the
  // stream already open.
  const skillPath = skillid?.path ?? null;
  const skill = useStream(
    useMemo(() => (skillPath ? SkillsRecord.getDocument(doc(skillPath)) : null), [skillPath]),
  );
  const record = skill.data;
  // Made once, from the skill as first loaded: what the user types is never replaced by a later read.
  if (record && !model.textController) model.textController = new TextEditingController(record.skill);
  const controller = model.textController;
  // The field's value comes from the controller, so the screen has to draw again when its text
  // changes. The call stands here even while the controller is null, as hooks must run in the same
  // order in every draw.
  useListenable(controller);

  const focusNode = model.textFieldFocusNode;
  const fieldShown = controller !== null;
  // Waits for the field to be there, which is only once the skill has loaded. Typing changes
  // neither dependency, so redraws don't take the focus again.
  useEffect(() => {
    if (fieldShown) focusNode.requestFocus();
  }, [fieldShown, focusNode]);

  const onSave = async () => {
    logFirebaseEvent(EVENTS.saveTap);
    logFirebaseEvent(EVENTS.buttonBackendCall);
    if (!record) return;
    const skillText = text(model.textController);
    // The same check and limit as the field's own error state, so Save refuses exactly the text
    // that the field marks as too long.
    if (textLimitState(skillText, SKILLS_FIELDS.skill.maxBytes).over) {
      // The field says how much too long it is; the text stays for the user to shorten.
      focusNode.requestFocus({ reveal: true });
      return;
    }
    const saved = await attemptWrite(
      () => updateDoc(record.reference, createSkillsRecordData({ skill: skillText })),
      record.reference,
    );
    // After a failed write the screen stays open with the typed text, so Save can be tapped again.
    if (!saved) return;
    logFirebaseEvent(EVENTS.buttonNavigateBack);
    // The user may close the screen while the write is awaited; going back then would leave the
    // screen beneath it too.
    if (mounted.current) router.popOrGoHome();
  };

  // Leaves without writing, so edits not yet saved are dropped.
  const onClose = () => {
    logFirebaseEvent(EVENTS.closeTap);
    logFirebaseEvent(EVENTS.iconNavigateBack);
    router.popOrGoHome();
  };

  const limit = textLimitState(controller?.text ?? "", SKILLS_FIELDS.skill.maxBytes);
  // An error counts as missing only if no data ever came. With a path, no data and no error, the
  // skill is still loading; once the controller exists, a later error leaves the form and its text
  // in place.
  const skillMissing = !skillPath || (!skill.hasData && skill.error !== null);
  // Hooks must stay above this early return, or their number would differ between the loading draw
  // and the next.
  if (!controller && !skillMissing) return <LoadingIndicator />;

  const saveButton = filledButtonOptions(theme, { height: 48, padding: EdgeInsets.fromSTEB(24, 0, 24, 0) });
  const fieldText = textStyleCss(theme.bodyMedium);
  // The label sits shrunk (to three quarters) on the field's outline, since the field has the focus at once.
  const labelText = textStyleCss(
    override(theme.bodySmall, { fontFamily: POPPINS, fontSize: 16, fontWeight: 500 }),
  );

  return (
    <VeltroScaffold
      title="Skill"
      focusNode={model.pageFocusNode}
      backgroundColor={theme.primaryBackground}
      controls={`${DEFAULT_CONTROLS}, label`}
      appBar={<CloseAppBar title="Skill" onClose={onClose} />}
    >
      {controller ? (
        <div style={{ display: "flex", flexDirection: "column", gap: 16, padding: 16 }}>
          <TextField
            label={FIELD_LABEL}
            multiline
            minRows={7}
            fullWidth
            autoFocus
            value={controller.text}
            onChange={(event) => {
              // Typed text is kept in the controller alone, with no copy in React state.
              controller.text = event.target.value;
            }}
            inputRef={focusNode.attach}
            error={limit.over}
            helperText={limit.helperText}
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
              "& .MuiOutlinedInput-notchedOutline legend": { ...labelText, fontSize: rem(12) },
              "& .MuiInputLabel-root.Mui-focused": { color: theme.primaryForeground.toCss() },
              // As on the details form: the outline shows the error, the words stay legible.
              "& .MuiFormHelperText-root": { color: theme.secondaryText.toCss() },
              "& .MuiFormHelperText-root.Mui-error": { color: theme.primaryText.toCss(), fontWeight: 600 },
            }}
          />
          <FFButtonWidget text={SAVE_LABEL} onPressed={onSave} options={saveButton} />
        </div>
      ) : (
        <PageNotice>This skill is not available.</PageNotice>
      )}
    </VeltroScaffold>
  );
}
