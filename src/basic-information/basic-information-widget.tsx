import { CloseRounded } from "@mui/icons-material";
import { TextField } from "@mui/material";
import { memo, useId } from "react";
import { useAppState } from "../app-state";
import { AuthUserStreamWidget } from "../auth/firebase-auth/auth-user-stream-widget";
import { currentPhoneNumber, currentUserRecord, currentUserReference } from "../auth/firebase-auth/auth-util";
import { userDocumentRepairOf } from "../auth/user-document";
import { logFirebaseEvent } from "../backend/analytics/analytics";
import { stepEventName, triggerEventName } from "../backend/analytics/event-names";
import { useScreenView } from "../backend/analytics/screen-view";
import { readAheadForLetter } from "../backend/backend";
import { createUsersRecordData, type UsersRecord } from "../backend/schema/users-record";
import { limitValidator, textLimitState } from "../backend/text-limits";
import { attemptWrite } from "../backend/write-errors";
import { appRoutes, type ScreenProps } from "../custom-code/app-routes";
import { DETAIL_LABELS } from "../custom-code/letter-details";
import { USERS_FIELDS } from "../platform/database/collections";
import { doc, FirestoreError, updateDocFrom } from "../platform/database/index";
import { AppBarIconButton, VeltroAppBar } from "../veltro/app-bar";
import { FFButtonWidget, filledButtonOptions } from "../veltro/ff-button-widget";
import type { FieldValidator } from "../veltro/form-key";
import { whenIdle } from "../veltro/idle";
import { useNavigator, usePage, useWhileShown } from "../veltro/nav/navigator";
import { useVeltroTheme } from "../veltro/theme-context";
import { FocusNode, TextEditingController, useListenable, useModel } from "../veltro/veltro-model";
import { DEFAULT_CONTROLS, VeltroScaffold } from "../veltro/veltro-scaffold";
import { rem, type TextStyle, textStyleCss, type VeltroTheme } from "../veltro/veltro-theme";
import { text } from "../veltro/veltro-util";
import { BasicInformationModel, type FIELD_NAMES } from "./basic-information-model";

const ROUTE_NAME = "BasicInformation";
/** The latest the read ahead waits for an idle moment. */
const READ_AHEAD_TIMEOUT_MS = 1000;
const NEXT_LABEL = "Go to next step";

const EVENTS = {
  nextTap: triggerEventName(ROUTE_NAME, { button: NEXT_LABEL }, "ON_TAP"),
  closeTap: triggerEventName(ROUTE_NAME, { icon: "close_rounded" }, "ON_TAP"),
  validate: stepEventName("Button", "validate_form"),
  backendCall: stepEventName("Button", "backend_call"),
  navigate: stepEventName("Button", "navigate_to"),
  navigateBack: stepEventName("IconButton", "navigate_back"),
};

type FieldName = (typeof FIELD_NAMES)[number];

interface FieldSpec {
  name: FieldName;
  label: string;
  /** The text the field starts with, read once when the screen opens. */
  initial: (record: UsersRecord | null) => string;
  /** Long labels get a caption above the field and the smaller text style. */
  captioned: boolean;
}

/**
 * What the account knows, for a user whose details were never saved: the form writes all its keys on
 * every save, so a record without "name" is one before the first "Go to next step". After that an
 * empty field is the user's choice and stays empty.
 */
function fromAccount(record: UsersRecord | null, value: string | undefined): string {
  return record && record.data.name === undefined ? (value ?? "") : "";
}

const FIELDS: readonly FieldSpec[] = [
  {
    name: "fullName",
    label: DETAIL_LABELS.name,
    initial: (r) => r?.name || fromAccount(r, r?.displayName),
    captioned: false,
  },
  {
    name: "email",
    label: DETAIL_LABELS.emailToShow,
    initial: (r) => r?.emailToShow || fromAccount(r, r?.email),
    captioned: false,
  },
  { name: "phone", label: DETAIL_LABELS.phoneNumber, initial: () => currentPhoneNumber(), captioned: false },
  { name: "address", label: DETAIL_LABELS.address, initial: (r) => r?.address ?? "", captioned: false },
  { name: "position", label: DETAIL_LABELS.postion, initial: (r) => r?.postion ?? "", captioned: false },
  {
    name: "degree",
    label: DETAIL_LABELS.studies,
    initial: (r) => r?.studies ?? "",
    captioned: false,
  },
  {
    name: "institution",
    label: DETAIL_LABELS.nameOfCenter,
    initial: (r) => r?.nameOfCenter ?? "",
    captioned: true,
  },
  {
    name: "entityType",
    label: DETAIL_LABELS.typeOfCenter,
    initial: (r) => r?.typeOfCenter ?? "",
    captioned: true,
  },
];

/** The largest text each field's stored key takes, in UTF-8 bytes. */
const MAX_BYTES: Readonly<Record<FieldName, number>> = {
  fullName: USERS_FIELDS.name.maxBytes,
  email: USERS_FIELDS.emailToShow.maxBytes,
  phone: USERS_FIELDS.phoneNumber.maxBytes,
  address: USERS_FIELDS.address.maxBytes,
  position: USERS_FIELDS.postion.maxBytes,
  degree: USERS_FIELDS.studies.maxBytes,
  institution: USERS_FIELDS.nameOfCenter.maxBytes,
  entityType: USERS_FIELDS.typeOfCenter.maxBytes,
};

type FieldParts = {
  focus: FocusNode;
  controller: TextEditingController;
  validator: FieldValidator | null;
};

function partsOf(model: BasicInformationModel, name: FieldName): FieldParts {
  const m = model as unknown as Record<string, unknown>;
  return {
    focus: m[`${name}FocusNode`] as FocusNode,
    controller: m[`${name}TextController`] as TextEditingController,
    validator: m[`${name}TextControllerValidator`] as FieldValidator | null,
  };
}

/** Makes each field's controller (with its first text) and focus handle where the model has none. */
function createFieldParts(model: BasicInformationModel): void {
  const m = model as unknown as Record<string, unknown>;
  const record = currentUserRecord();
  for (const field of FIELDS) {
    m[`${field.name}TextController`] ??= new TextEditingController(field.initial(record));
    m[`${field.name}FocusNode`] ??= new FocusNode();
    m[`${field.name}TextControllerValidator`] ??= limitValidator(MAX_BYTES[field.name]);
  }
}

interface DetailFieldProps {
  detail: FieldSpec;
  parts: FieldParts;
  theme: VeltroTheme;
}

const sameField = (a: DetailFieldProps, b: DetailFieldProps) =>
  a.detail === b.detail &&
  a.theme === b.theme &&
  a.parts.controller === b.parts.controller &&
  a.parts.focus === b.parts.focus &&
  a.parts.validator === b.parts.validator;

/**
 * One detail's field. Its text is its controller's, which it follows on its own; a new user record
 * (the screen's own save coming back, say) leaves it as it is, so it is not drawn again for it.
 */
const DetailField = memo(function DetailField({ detail, parts, theme }: DetailFieldProps) {
  useListenable(parts.controller);
  const style: TextStyle = detail.captioned ? theme.bodySmall : theme.headlineSmall;
  // Unique per screen instance: a second BasicInformation opened over the first (still mounted below)
  // must not hand its labels to the hidden page's fields.
  const id = `basic-information-${detail.name}-${useId()}`;
  const limit = textLimitState(parts.controller.text, MAX_BYTES[detail.name]);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      {detail.captioned ? (
        <div
          aria-hidden
          data-testid="field-caption"
          style={{ ...textStyleCss(theme.bodySmall), padding: "0 4px" }}
        >
          {detail.label}
        </div>
      ) : null}
      <TextField
        id={id}
        label={detail.label}
        value={parts.controller.text}
        onChange={(event) => {
          parts.controller.text = event.target.value;
        }}
        inputRef={parts.focus.attach}
        error={limit.over}
        helperText={limit.helperText}
        fullWidth
        slotProps={{ htmlInput: { type: "text", autoComplete: "off" } }}
        sx={{
          "& .MuiInputBase-input": { ...textStyleCss(style), padding: "14px 12px" },
          "& .MuiInputLabel-root": {
            ...textStyleCss(theme.labelMedium),
            fontSize: rem(14),
            color: theme.secondaryText.toCss(),
          },
          "& .MuiInputLabel-root.Mui-focused": { color: theme.primaryForeground.toCss() },
          "& .MuiOutlinedInput-root": {
            backgroundColor: theme.secondaryBackground.toCss(),
            borderRadius: "8px",
          },
          "& .MuiOutlinedInput-notchedOutline": { borderColor: theme.secondaryText.toCss() },
          // The theme's error red is too faint for small text on either background; the outline
          // shows the error, the words stay legible.
          "& .MuiFormHelperText-root": { color: theme.secondaryText.toCss() },
          "& .MuiFormHelperText-root.Mui-error": { color: theme.primaryText.toCss(), fontWeight: 600 },
        }}
      />
    </div>
  );
}, sameField);

export type BasicInformationWidgetProps = ScreenProps<"basicInformation">;

/** The user's personal and study details for the letter, saved on the user document. */
export function BasicInformationWidget({ documentId }: BasicInformationWidgetProps) {
  const model = useModel(() => new BasicInformationModel());
  useAppState();
  const theme = useVeltroTheme();
  const router = useNavigator();
  createFieldParts(model);

  useScreenView(ROUTE_NAME);

  // While the user fills the form, what Skills lists next is read in idle time, and then Skills is
  // built with it, hidden: once the details are saved, the step only has to show it.
  const templatePath = documentId?.path ?? null;
  const pageKey = usePage()?.key;
  useWhileShown(() => {
    if (pageKey === undefined) return;
    let live = true;
    let drop = () => {};
    const cancel = whenIdle(() => {
      const user = currentUserReference();
      if (!user) return;
      const template = templatePath === null ? null : doc(templatePath);
      void readAheadForLetter(user, template).then(() => {
        if (live) drop = appRoutes.skills.prepare(router, { documentId: template }, pageKey);
      });
    }, READ_AHEAD_TIMEOUT_MS);
    return () => {
      live = false;
      cancel();
      drop();
    };
  }, [templatePath, pageKey, router]);

  const onClose = async () => {
    logFirebaseEvent(EVENTS.closeTap);
    logFirebaseEvent(EVENTS.navigateBack);
    router.popOrGoHome();
  };

  const onNext = async () => {
    logFirebaseEvent(EVENTS.nextTap);
    logFirebaseEvent(EVENTS.validate);
    const fields = FIELDS.map((field) => {
      const parts = partsOf(model, field.name);
      return { text: text(parts.controller), validator: parts.validator };
    });
    if (!model.formKey.validate(fields)) {
      // The field that is too long says so under itself; take the user there.
      const first = FIELDS.find(({ name }) => {
        const parts = partsOf(model, name);
        return parts.validator?.(text(parts.controller)) != null;
      });
      if (first) partsOf(model, first.name).focus.requestFocus({ reveal: true });
      return;
    }
    logFirebaseEvent(EVENTS.backendCall);
    const user = currentUserReference();
    const value = (name: FieldName) => text(partsOf(model, name).controller);
    const saved = await attemptWrite(async () => {
      if (user === null) throw new FirestoreError("unauthenticated", "Nobody is signed in");
      const details = createUsersRecordData({
        phoneNumber: value("phone"),
        name: value("fullName"),
        postion: value("position"),
        emailToShow: value("email"),
        studies: value("degree"),
        nameOfCenter: value("institution"),
        typeOfCenter: value("entityType"),
        address: value("address"),
      });
      // The user document is mended on this write if it was damaged, or the rules would refuse it.
      await updateDocFrom(user, (current) => ({ ...userDocumentRepairOf(current), ...details }));
    }, user);
    if (!saved) return;
    logFirebaseEvent(EVENTS.navigate);
    appRoutes.skills.push(router, { documentId });
  };

  return (
    <VeltroScaffold
      title="Basic Information"
      focusNode={model.pageFocusNode}
      backgroundColor={theme.primaryBackground}
      controls={`${DEFAULT_CONTROLS}, label`}
      fillScreen
      appBar={
        <VeltroAppBar
          backgroundColor={theme.primary}
          foregroundColor={theme.primaryBtnText}
          title="Basic Information"
          actions={
            <AppBarIconButton
              glyph={CloseRounded}
              color={theme.primaryBtnText}
              label="Close"
              onPressed={onClose}
            />
          }
        />
      }
    >
      <form
        ref={model.formKey.attach}
        noValidate
        aria-label="Basic Information"
        onSubmit={(event) => event.preventDefault()}
        style={{
          flex: "1 1 auto",
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <div style={{ display: "flex", flexDirection: "column", gap: 16, padding: "20px 16px 16px" }}>
          {FIELDS.map((field) => (
            <AuthUserStreamWidget
              key={field.name}
              builder={() => <DetailField detail={field} parts={partsOf(model, field.name)} theme={theme} />}
            />
          ))}
        </div>
        <div style={{ marginTop: "auto", padding: "8px 16px 24px" }}>
          <FFButtonWidget
            text={NEXT_LABEL}
            onPressed={onNext}
            options={filledButtonOptions(theme, { height: 48, elevation: 3 })}
          />
        </div>
      </form>
    </VeltroScaffold>
  );
}
