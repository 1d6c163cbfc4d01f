import { CircularProgress } from "@mui/material";
import { useEffect, useState } from "react";
import { currentUserReference } from "../auth/firebase-auth/auth-util";
import { logFirebaseEvent } from "../backend/analytics/analytics";
import { stepEventName, triggerEventName } from "../backend/analytics/event-names";
import { useScreenView } from "../backend/analytics/screen-view";
import { querySavedCoverLettersRecord } from "../backend/backend";
import type { SavedCoverLettersRecord } from "../backend/schema/saved-cover-letters-record";
import { AccountMenu } from "../custom-code/widgets/account-menu";
import { deleteDoc, query, where } from "../platform/database/index";
import { VeltroAppBar } from "../veltro/app-bar";
import { Color } from "../veltro/color";
import {
  type FFButtonOptions,
  FFButtonWidget,
  filledButtonOptions,
  outlinedButtonOptions,
} from "../veltro/ff-button-widget";
import { useNavigator } from "../veltro/nav/navigator";
import { ParamType, serializeParam } from "../veltro/nav/serialization-util";
import { useVeltroTheme } from "../veltro/theme-context";
import { useModel } from "../veltro/veltro-model";
import { LIGHT_CARD_TEXT, lightCardCss, VeltroScaffold } from "../veltro/veltro-scaffold";
import { override, POPPINS, textStyleCss } from "../veltro/veltro-theme";
import { SavedCoverLettersModel } from "./saved-cover-letters-model";

const ROUTE_NAME = "SavedCoverLetters";
const PRINT_LABEL = "Print letter";
const EDIT_LABEL = "Edit letter";
const DELETE_LABEL = "Delete";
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

  useScreenView(ROUTE_NAME);

  const onPrint = async (letter: SavedCoverLettersRecord) => {
    logFirebaseEvent(EVENTS.printTap);
    logFirebaseEvent(EVENTS.navigate);
    router.pushNamed("PreviewPage", {
      queryParameters: {
        html: serializeParam(letter.content, ParamType.String),
        letterName: serializeParam(letter.name, ParamType.String),
      },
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

  const buttonOptions = (color: Color): FFButtonOptions => filledButtonOptions(theme, { color });
  // The card is light in both themes, so the outlined button on it is too.
  const editButtonOptions = outlinedButtonOptions(theme, CARD_BUTTON, theme.primary);
  // One set of styles for every card, made once per drawing of the list.
  const printButtonOptions = buttonOptions(theme.primary);
  const deleteButtonOptions = buttonOptions(theme.error);
  const nameCss = textStyleCss(override(theme.titleMedium, { fontFamily: POPPINS, color: LIGHT_CARD_TEXT }));
  const cardCss = { ...lightCardCss(), margin: 8, padding: 16, gap: 12 };

  return (
    <VeltroScaffold
      focusNode={model.pageFocusNode}
      backgroundColor={theme.primaryBackground}
      controls="button"
      appBar={
        <VeltroAppBar
          backgroundColor={theme.primary}
          foregroundColor={theme.primaryBtnText}
          title="Saved Cover Letters"
          actions={<AccountMenu />}
        />
      }
    >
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
            <li key={letter.reference.path} data-testid="saved-letter" style={cardCss}>
              <span style={nameCss}>{letter.name}</span>
              <FFButtonWidget
                text={PRINT_LABEL}
                onPressed={() => onPrint(letter)}
                options={printButtonOptions}
              />
              <FFButtonWidget
                text={EDIT_LABEL}
                onPressed={() => onEdit(letter)}
                options={editButtonOptions}
              />
              <FFButtonWidget
                text={DELETE_LABEL}
                onPressed={() => onDelete(letter)}
                options={deleteButtonOptions}
              />
            </li>
          ))}
        </ul>
      )}
    </VeltroScaffold>
  );
}
