import { CloseRounded } from "@mui/icons-material";
import { TextField } from "@mui/material";
import { useId, useLayoutEffect } from "react";
import { useAppState } from "../app-state";
import { AuthUserStreamWidget } from "../auth/firebase-auth/auth-user-stream-widget";
import { currentPhoneNumber, currentUserRecord, currentUserReference } from "../auth/firebase-auth/auth-util";
import { logFirebaseEvent } from "../backend/analytics/analytics";
import {
  SCREEN_NAME_PARAMETER,
  SCREEN_VIEW_EVENT,
  stepEventName,
  triggerEventName,
} from "../backend/analytics/event-names";
import { createUsersRecordData, type UsersRecord } from "../backend/schema/users-record";
import { type DocumentReference, updateDoc } from "../platform/database/index";
import { Color } from "../veltro/color";
import { FFButtonWidget } from "../veltro/ff-button-widget";
import type { FieldValidator } from "../veltro/form-key";
import { useNavigator } from "../veltro/nav/navigator";
import { ParamType, serializeParam } from "../veltro/nav/serialization-util";
import { useVeltroTheme } from "../veltro/theme-context";
import { VeltroIconButton } from "../veltro/veltro-icon-button";
import {
  FocusNode,
  TextEditingController,
  unfocusPage,
  useListenable,
  useModel,
} from "../veltro/veltro-model";
import { type TextStyle, textStyleCss, type VeltroTheme } from "../veltro/veltro-theme";
import { EdgeInsets, text } from "../veltro/veltro-util";
import { BasicInformationModel } from "./basic-information-model";

const ROUTE_NAME = "BasicInformation";
const NEXT_LABEL = "Go to next step";
const WHITE = new Color(0xffffffff);

const EVENTS = {
  nextTap: triggerEventName(ROUTE_NAME, { button: NEXT_LABEL }, "ON_TAP"),
  closeTap: triggerEventName(ROUTE_NAME, { icon: "close_rounded" }, "ON_TAP"),
  validate: stepEventName("Button", "validate_form"),
  backendCall: stepEventName("Button", "backend_call"),
  navigate: stepEventName("Button", "navigate_to"),
  navigateBack: stepEventName("IconButton", "navigate_back"),
};

type FieldName =
  "fullName" | "email" | "phone" | "address" | "position" | "degree" | "institution" | "entityType";

interface FieldSpec {
  name: FieldName;
  label: string;
  /** The text the field starts with, read once when the screen opens. */
  initial: (record: UsersRecord | null) => string;
  /** Long labels get a caption above the field and the smaller text style. */
  captioned: boolean;
}

const FIELDS: readonly FieldSpec[] = [
  { name: "fullName", label: "Full name", initial: (r) => r?.name ?? "", captioned: false },
  { name: "email", label: "E-mail", initial: (r) => r?.emailToShow ?? "", captioned: false },
  { name: "phone", label: "Phone", initial: () => currentPhoneNumber(), captioned: false },
  { name: "address", label: "Address", initial: (r) => r?.address ?? "", captioned: false },
  { name: "position", label: "The position you want", initial: (r) => r?.postion ?? "", captioned: false },
  {
    name: "degree",
    label: "Name of the degree you have",
    initial: (r) => r?.studies ?? "",
    captioned: false,
  },
  {
    name: "institution",
    label: "Name of the institution of the degree",
    initial: (r) => r?.nameOfCenter ?? "",
    captioned: true,
  },
  {
    name: "entityType",
    label: "Type of entity that issues the degree (university, college...)",
    initial: (r) => r?.typeOfCenter ?? "",
    captioned: true,
  },
];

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
  }
}

function DetailField({ spec, parts, theme }: { spec: FieldSpec; parts: FieldParts; theme: VeltroTheme }) {
  useListenable(parts.controller);
  const style: TextStyle = spec.captioned ? theme.bodySmall : theme.headlineSmall;
  // Unique per screen instance: a second BasicInformation opened over the first (still mounted below)
  // must not hand its labels to the hidden page's fields.
  const id = `basic-information-${spec.name}-${useId()}`;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      {spec.captioned ? (
        <div
          aria-hidden
          data-testid="field-caption"
          style={{ ...textStyleCss(theme.bodySmall), padding: "0 4px" }}
        >
          {spec.label}
        </div>
      ) : null}
      <TextField
        id={id}
        label={spec.label}
        value={parts.controller.text}
        onChange={(event) => {
          parts.controller.text = event.target.value;
        }}
        inputRef={parts.focus.attach}
        fullWidth
        slotProps={{ htmlInput: { type: "text", autoComplete: "off" } }}
        sx={{
          "& .MuiInputBase-input": { ...textStyleCss(style), padding: "14px 12px" },
          "& .MuiInputLabel-root": {
            ...textStyleCss(theme.labelMedium),
            fontSize: 14,
            color: theme.secondaryText.toCss(),
          },
          "& .MuiInputLabel-root.Mui-focused": { color: theme.primary.toCss() },
          "& .MuiOutlinedInput-root": {
            backgroundColor: theme.secondaryBackground.toCss(),
            borderRadius: "8px",
          },
          "& .MuiOutlinedInput-notchedOutline": { borderColor: theme.secondaryText.toCss() },
        }}
      />
    </div>
  );
}

export interface BasicInformationWidgetProps {
  documentId?: DocumentReference | null;
}

/** The user's personal and study details for the letter, saved on the user document. */
export function BasicInformationWidget({ documentId }: BasicInformationWidgetProps) {
  const model = useModel(() => new BasicInformationModel());
  useAppState();
  const theme = useVeltroTheme();
  const router = useNavigator();
  createFieldParts(model);

  useLayoutEffect(() => {
    logFirebaseEvent(SCREEN_VIEW_EVENT, { [SCREEN_NAME_PARAMETER]: ROUTE_NAME });
  }, []);

  const onClose = async () => {
    logFirebaseEvent(EVENTS.closeTap);
    logFirebaseEvent(EVENTS.navigateBack);
    router.pop();
  };

  const onNext = async () => {
    logFirebaseEvent(EVENTS.nextTap);
    logFirebaseEvent(EVENTS.validate);
    const fields = FIELDS.map((field) => {
      const parts = partsOf(model, field.name);
      return { text: text(parts.controller), validator: parts.validator };
    });
    if (!model.formKey.validate(fields)) return;
    logFirebaseEvent(EVENTS.backendCall);
    const user = currentUserReference();
    if (user === null) throw new Error("Nobody is signed in");
    const value = (name: FieldName) => text(partsOf(model, name).controller);
    await updateDoc(
      user,
      createUsersRecordData({
        phoneNumber: value("phone"),
        name: value("fullName"),
        postion: value("position"),
        emailToShow: value("email"),
        studies: value("degree"),
        nameOfCenter: value("institution"),
        typeOfCenter: value("entityType"),
        address: value("address"),
      }),
    );
    logFirebaseEvent(EVENTS.navigate);
    router.pushNamed("Skills", {
      queryParameters: { documentId: serializeParam(documentId, ParamType.DocumentReference) },
    });
  };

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
        height: "100%",
        display: "flex",
        flexDirection: "column",
        backgroundColor: theme.primaryBackground.toCss(),
        outline: "none",
      }}
    >
      <header
        style={{
          flex: "none",
          height: 56,
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          padding: "0 8px 0 16px",
          backgroundColor: theme.primary.toCss(),
          boxShadow: "0 2px 4px rgba(0, 0, 0, 0.2)",
          zIndex: 1,
        }}
      >
        <h1 style={{ ...textStyleCss({ ...theme.headlineMedium, color: WHITE, fontSize: 22 }), margin: 0 }}>
          Basic Information
        </h1>
        <VeltroIconButton
          icon={{ glyph: CloseRounded, size: 30, color: WHITE }}
          borderRadius={30}
          buttonSize={48}
          label="Close"
          onPressed={onClose}
        />
      </header>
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
              builder={() => <DetailField spec={field} parts={partsOf(model, field.name)} theme={theme} />}
            />
          ))}
        </div>
        <div style={{ marginTop: "auto", padding: "8px 16px 24px" }}>
          <FFButtonWidget
            text={NEXT_LABEL}
            onPressed={onNext}
            options={{
              width: Number.POSITIVE_INFINITY,
              height: 48,
              padding: EdgeInsets.zero,
              iconPadding: EdgeInsets.zero,
              color: theme.primary,
              textStyle: { ...theme.titleSmall, color: theme.primaryBtnText },
              elevation: 3,
              borderRadius: 8,
            }}
          />
        </div>
      </form>
    </div>
  );
}
