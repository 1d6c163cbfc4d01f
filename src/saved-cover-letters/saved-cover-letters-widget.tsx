import { CircularProgress } from "@mui/material";
import { useEffect, useLayoutEffect, useState } from "react";
import { currentUserReference } from "../auth/firebase-auth/auth-util";
import { logFirebaseEvent } from "../backend/analytics/analytics";
import {
  SCREEN_NAME_PARAMETER,
  SCREEN_VIEW_EVENT,
  stepEventName,
  triggerEventName,
} from "../backend/analytics/event-names";
import { querySavedCoverLettersRecord } from "../backend/backend";
import type { SavedCoverLettersRecord } from "../backend/schema/saved-cover-letters-record";
import { AccountMenu } from "../custom-code/widgets/account-menu";
import { deleteDoc, query, where } from "../platform/database/index";
import { Color } from "../veltro/color";
import { type FFButtonOptions, FFButtonWidget } from "../veltro/ff-button-widget";
import { useNavigator } from "../veltro/nav/navigator";
import { ParamType, serializeParam } from "../veltro/nav/serialization-util";
import { useVeltroTheme } from "../veltro/theme-context";
import { unfocusPage, useModel } from "../veltro/veltro-model";
import { override, POPPINS, textStyleCss } from "../veltro/veltro-theme";
import { EdgeInsets } from "../veltro/veltro-util";
import { SavedCoverLettersModel } from "./saved-cover-letters-model";

const ROUTE_NAME = "SavedCoverLetters";
const PRINT_LABEL = "Print letter";
const EDIT_LABEL = "Edit letter";
const DELETE_LABEL = "Delete";
const CARD_COLOR = new Color(0xfff5f5f5);
// The card stays light in both themes, so its text stays dark.
const CARD_TEXT = new Color(0xff101213);
const CARD_BUTTON = new Color(0xffffffff);

const EVENTS = {
  printTap: triggerEventName(ROUTE_NAME, { button: PRINT_LABEL }, "ON_TAP"),
  editTap: triggerEventName(ROUTE_NAME, { button: EDIT_LABEL }, "ON_TAP"),
  deleteTap: triggerEventName(ROUTE_NAME, { button: DELETE_LABEL }, "ON_TAP"),
  navigate: stepEventName("Button", "navigate_to"),
  backend: stepEventName("Button", "backend_call"),
};

/** The signed-in user's letters, live; `null` until the first result. */
function useSavedLetters(): SavedCoverLettersRecord[] | null {
  const [letters, setLetters] = useState<SavedCoverLettersRecord[] | null>(null);
  useEffect(() => {
    const owner = currentUserReference();
    // Signed out there is nobody whose letters could be listed (and nothing to match "no owner").
    if (owner === null) {
      setLetters([]);
      return;
    }
    const subscription = querySavedCoverLettersRecord({
      queryBuilder: (q) => query(q, where("userId", "==", owner)),
    }).subscribe(setLetters);
    return () => subscription.unsubscribe();
  }, []);
  return letters;
}

/** The letters the user saved, each to print again or delete. */
export function SavedCoverLettersWidget() {
  const model = useModel(() => new SavedCoverLettersModel());
  const theme = useVeltroTheme();
  const router = useNavigator();
  const letters = useSavedLetters();

  useLayoutEffect(() => {
    logFirebaseEvent(SCREEN_VIEW_EVENT, { [SCREEN_NAME_PARAMETER]: ROUTE_NAME });
  }, []);

  const onPrint = async (letter: SavedCoverLettersRecord) => {
    logFirebaseEvent(EVENTS.printTap);
    logFirebaseEvent(EVENTS.navigate);
    router.pushNamed("PreviewPage", {
      queryParameters: { html: serializeParam(letter.content, ParamType.String) },
    });
    model.updatePage();
  };

  /** Opens the letter in the editor; printing it there then updates this letter in place. */
  const onEdit = async (letter: SavedCoverLettersRecord) => {
    logFirebaseEvent(EVENTS.editTap);
    logFirebaseEvent(EVENTS.navigate);
    router.pushNamed("print", {
      queryParameters: {
        html: serializeParam(letter.content, ParamType.String),
        letterId: serializeParam(letter.reference, ParamType.DocumentReference),
      },
    });
    model.updatePage();
  };

  const onDelete = async (letter: SavedCoverLettersRecord) => {
    logFirebaseEvent(EVENTS.deleteTap);
    logFirebaseEvent(EVENTS.backend);
    await deleteDoc(letter.reference);
  };

  const buttonOptions = (color: Color): FFButtonOptions => ({
    width: Number.POSITIVE_INFINITY,
    height: 40,
    padding: EdgeInsets.fromSTEB(0, 0, 0, 0),
    iconPadding: EdgeInsets.fromSTEB(0, 0, 0, 0),
    color,
    textStyle: override(theme.titleSmall, { fontFamily: POPPINS, color: theme.primaryBtnText }),
    elevation: 2,
    borderRadius: 8,
  });
  // The card is light in both themes, so the outlined button on it is too.
  const editButtonOptions: FFButtonOptions = {
    ...buttonOptions(CARD_BUTTON),
    textStyle: override(theme.titleSmall, { fontFamily: POPPINS, color: theme.primary }),
    elevation: 0,
    borderSide: { color: theme.primary, width: 1 },
  };

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap on the background only moves the focus away; keyboards have Tab for that.
    <div
      ref={model.pageFocusNode.attach}
      tabIndex={-1}
      onClick={(event) => {
        if (!(event.target as HTMLElement).closest("button")) unfocusPage(model.pageFocusNode);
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
          flex: "none",
          height: 56,
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          padding: "0 8px 0 16px",
          backgroundColor: theme.primary.toCss(),
          boxShadow: "0 2px 4px rgba(0, 0, 0, 0.2)",
        }}
      >
        <h1
          style={{
            ...textStyleCss(
              override(theme.headlineMedium, {
                fontFamily: POPPINS,
                color: theme.primaryBtnText,
                fontSize: 22,
              }),
            ),
            margin: 0,
          }}
        >
          Saved Cover Letters
        </h1>
        <AccountMenu />
      </header>
      {letters === null ? (
        <div style={{ flex: "1 1 auto", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress
            data-testid="saved-letters-loading"
            size={50}
            style={{ color: theme.primary.toCss() }}
          />
        </div>
      ) : (
        <ul aria-label="Saved letters" style={{ listStyle: "none", margin: 0, padding: 8 }}>
          {letters.map((letter) => (
            <li
              key={letter.reference.path}
              data-testid="saved-letter"
              style={{
                backgroundColor: CARD_COLOR.toCss(),
                borderRadius: 8,
                boxShadow: "0 1px 3px rgba(0, 0, 0, 0.2)",
                margin: 8,
                padding: 16,
                display: "flex",
                flexDirection: "column",
                gap: 12,
              }}
            >
              <span
                style={textStyleCss(override(theme.titleMedium, { fontFamily: POPPINS, color: CARD_TEXT }))}
              >
                {letter.name}
              </span>
              <FFButtonWidget
                text={PRINT_LABEL}
                onPressed={() => onPrint(letter)}
                options={buttonOptions(theme.primary)}
              />
              <FFButtonWidget
                text={EDIT_LABEL}
                onPressed={() => onEdit(letter)}
                options={editButtonOptions}
              />
              <FFButtonWidget
                text={DELETE_LABEL}
                onPressed={() => onDelete(letter)}
                options={buttonOptions(theme.error)}
              />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
