/*
 * Shows the signed-in user's saved letters as cards, each of which can be printed, edited,
 * renamed, duplicated or deleted. A query subscription fills the list, which is sorted as it is
 * drawn. Renaming, duplicating and deleting act on the database and never touch the list
 * themselves; the subscription brings the result back. Printing and editing push another route
 * with the letter's content instead. The letter being renamed is kept in the screen's state, and
 * the rename dialog is open while that is not null.
 */
import {
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from "@mui/material";
import { useEffect, useId, useState } from "react";
import { currentUserReference } from "../auth/firebase-auth/auth-util";
import { logFirebaseEvent } from "../backend/analytics/analytics";
import { stepEventName, triggerEventName } from "../backend/analytics/event-names";
import { useScreenView } from "../backend/analytics/screen-view";
import { querySavedCoverLettersRecord } from "../backend/backend";
import {
  createSavedCoverLettersRecordData,
  SavedCoverLettersRecord,
} from "../backend/schema/saved-cover-letters-record";
import { deleteWithUndo } from "../backend/undoable-delete";
import { writeErrorMessage } from "../backend/write-errors";
import { appRoutes } from "../custom-code/app-routes";
import { AccountMenu } from "../custom-code/widgets/account-menu";
import { SAVED_COVER_LETTERS_FIELDS, utf8Length } from "../platform/database/collections";
import { doc, FirestoreError, getDoc, query, setDoc, updateDoc, where } from "../platform/database/index";
import { VeltroAppBar } from "../veltro/app-bar";
import { Color } from "../veltro/color";
import type { DateTime } from "../veltro/date-time";
import {
  type FFButtonOptions,
  FFButtonWidget,
  filledButtonOptions,
  outlinedButtonOptions,
} from "../veltro/ff-button-widget";
import { useMountedRef, useNavigator } from "../veltro/nav/navigator";
import { VeltroDialog } from "../veltro/overlay";
import { showSnackBar } from "../veltro/snack-bar";
import { useVeltroTheme } from "../veltro/theme-context";
import { useModel } from "../veltro/veltro-model";
import { LIGHT_CARD_TEXT, lightCardCss, PageNotice, VeltroScaffold } from "../veltro/veltro-scaffold";
import { override, POPPINS, textStyleCss } from "../veltro/veltro-theme";
import { EdgeInsets } from "../veltro/veltro-util";
import { newestFirst, SavedCoverLettersModel } from "./saved-cover-letters-model";

const ROUTE_NAME = "SavedCoverLetters";
/**
 * Each label is both the button's text and part of its analytics event name below, so rewording a
 * button also renames its event.
 */
const PRINT_LABEL = "Print letter";
const EDIT_LABEL = "Edit letter";
const RENAME_LABEL = "Rename";
const DUPLICATE_LABEL = "Duplicate";
const DELETE_LABEL = "Delete";
const CARD_BUTTON = new Color(0xffffffff);
/** The light card's quieter text: the light palette's secondary text, in both modes. */
const LIGHT_CARD_SECONDARY_TEXT = new Color(0xff57636c);
/**
 * Counted in UTF-8 bytes, not characters: "é" takes two bytes, so a name with accents reaches the
 * limit sooner than a plain one of the same length.
 */
const NAME_MAX_BYTES = SAVED_COVER_LETTERS_FIELDS.name.maxBytes;

/**
 * `navigate` and `backend` are shared by several buttons. Each handler logs its own tap event
 * before them, which is what tells whose step it was; a rename logs its tap when the dialog opens
 * and the backend step when it is saved.
 */
const EVENTS = {
  printTap: triggerEventName(ROUTE_NAME, { button: PRINT_LABEL }, "ON_TAP"),
  editTap: triggerEventName(ROUTE_NAME, { button: EDIT_LABEL }, "ON_TAP"),
  renameTap: triggerEventName(ROUTE_NAME, { button: RENAME_LABEL }, "ON_TAP"),
  duplicateTap: triggerEventName(ROUTE_NAME, { button: DUPLICATE_LABEL }, "ON_TAP"),
  deleteTap: triggerEventName(ROUTE_NAME, { button: DELETE_LABEL }, "ON_TAP"),
  navigate: stepEventName("Button", "navigate_to"),
  backend: stepEventName("Button", "backend_call"),
};

/** In the app's language (the root sets it on the page), as the words around the date are. */
function formatTime(time: DateTime): string {
  // Without a language on the page this becomes undefined, and Intl then uses the runtime's
  // default locale. An empty text would make it throw, as that is no valid language tag.
  const language = document.documentElement.lang || undefined;
  return new Intl.DateTimeFormat(language, { dateStyle: "medium", timeStyle: "short" }).format(time.toDate());
}

/** "Saved ...", and "changed ..." once it was changed after; nothing for a letter saved undated. */
function letterDates(letter: SavedCoverLettersRecord): string {
  const { savedAt, changedAt } = letter;
  // A change time equal to the save time is the saving itself, so such a letter shows only "Saved
  // ...".
  const changed = changedAt && !changedAt.equals(savedAt) ? changedAt : null;
  if (savedAt && changed) return `Saved ${formatTime(savedAt)} · changed ${formatTime(changed)}`;
  if (savedAt) return `Saved ${formatTime(savedAt)}`;
  // Only a letter without a save time gets here, and it can still carry the time of a change.
  return changed ? `Changed ${formatTime(changed)}` : "";
}

/** The copy's name: the letter's with " (copy)", unless that would pass the name's limit. */
function copyName(name: string): string {
  const copy = `${name} (copy)`;
  // The suffix adds 7 bytes, so a name within 7 bytes of the limit is used again as it is. It is
  // not cut short, which could split a character.
  return utf8Length(copy) <= NAME_MAX_BYTES ? copy : name;
}

/** Asks for a letter's new name; `null` when closed. */
function RenameDialog({
  letter,
  onClose,
  onRename,
}: {
  /**
   * Null keeps the dialog closed. The component itself stays mounted, so its state outlives a
   * single renaming.
   */
  letter: SavedCoverLettersRecord | null;
  onClose: () => void;
  onRename: (letter: SavedCoverLettersRecord, name: string) => Promise<void>;
}) {
  const theme = useVeltroTheme();
  const titleId = useId();
  const [name, setName] = useState("");
  const [busy, setBusy] = useState(false);
  // Fills the field each time another letter is handed in. On closing, the letter turns null and
  // the text is left alone, so it does not vanish while the dialog is still fading out. The parent
  // holds on to the letter object that was tapped, so a new query result does not overwrite what
  // is being typed.
  useEffect(() => {
    if (letter) setName(letter.name);
  }, [letter]);
  const tooLong = utf8Length(name) > NAME_MAX_BYTES;
  // Trimming serves only this test: a name of spaces alone is refused, but " Bank " is saved with
  // its spaces.
  const empty = name.trim() === "";
  const save = async () => {
    // Enter in the field submits the form without going through the Save button, so the conditions
    // that disable the button have to be checked here as well.
    if (!letter || tooLong || empty || busy) return;
    setBusy(true);
    try {
      // The dialog does not close itself. The parent does so by clearing the letter when the write
      // succeeds; after a failure the letter stays, and with it the dialog and the typed name.
      await onRename(letter, name);
    } finally {
      // Runs on either outcome. Left at true, it would keep both buttons disabled at the next
      // renaming too, since the state outlives the showing.
      setBusy(false);
    }
  };
  const primaryText = theme.primaryText.toCss();
  return (
    <VeltroDialog
      open={letter !== null}
      onClose={() => {
        // Escape and a tap outside are ignored during the write, just as Cancel is disabled then,
        // so the dialog is still there if the write fails.
        if (!busy) onClose();
      }}
      aria-labelledby={titleId}
      fullWidth
      slotProps={{ paper: { style: { backgroundColor: theme.surface.toCss() } } }}
    >
      <DialogTitle id={titleId} style={{ color: primaryText }}>
        Rename letter
      </DialogTitle>
      <DialogContent>
        <form
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            void save();
          }}
        >
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            label="Name"
            value={name}
            onChange={(event) => setName(event.target.value)}
            error={tooLong || empty}
            sx={{
              // The primary colour is too dark to read on the dark dialog.
              "& .MuiInputLabel-root.Mui-focused:not(.Mui-error)": {
                color: (theme.brightness === "dark" ? theme.primaryText : theme.primary).toCss(),
              },
            }}
            helperText={
              tooLong ? "This name is too long. Shorten it." : empty ? "Give the letter a name." : " "
            }
          />
        </form>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy} style={{ color: primaryText }}>
          Cancel
        </Button>
        <Button onClick={save} disabled={busy || tooLong || empty} variant="contained">
          Save
        </Button>
      </DialogActions>
    </VeltroDialog>
  );
}

/** The signed-in user's letters, live; `null` until the first result. */
function useSavedLetters(): SavedCoverLettersRecord[] | null {
  // Null and an empty array mean different things to the screen: null draws the progress
  // indicator, an empty array the notice that nothing is saved yet.
  const [letters, setLetters] = useState<SavedCoverLettersRecord[] | null>(null);
  useEffect(() => {
    const owner = currentUserReference();
    // Signed out there is nobody whose letters could be listed (and nothing to match "no owner").
    if (owner === null) {
      setLetters([]);
      return;
    }
    const subscription = querySavedCoverLettersRecord({
      // No order is asked for, since newestFirst sorts the result when the list is drawn.
      queryBuilder: (q) => query(q, where("userId", "==", owner)),
    }).subscribe(setLetters);
    // Ends the subscription when the screen goes, so no later result sets the state of an
    // unmounted component.
    return () => subscription.unsubscribe();
  }, []);
  return letters;
}

/** The letters the user saved, each to print again or delete. */
export function SavedCoverLettersWidget() {
  const model = useModel(() => new SavedCoverLettersModel());
  const theme = useVeltroTheme();
  const router = useNavigator();
  const mounted = useMountedRef();
  const letters = useSavedLetters();
  const [renaming, setRenaming] = useState<SavedCoverLettersRecord | null>(null);

  useScreenView(ROUTE_NAME);

  /** Tells why a write on a letter did not happen; the list stays as it was. */
  const tellFailure = (error: unknown) => showSnackBar(writeErrorMessage(error));

  const onPrint = async (letter: SavedCoverLettersRecord) => {
    logFirebaseEvent(EVENTS.printTap);
    logFirebaseEvent(EVENTS.navigate);
    appRoutes.previewPage.push(router, { html: letter.content, letterName: letter.name });
    model.updatePage();
  };

  /** Opens the letter in the editor; printing it there then updates this letter in place. */
  const onEdit = async (letter: SavedCoverLettersRecord) => {
    logFirebaseEvent(EVENTS.editTap);
    // Deleted in another window since the list was drawn: editing it could save nowhere. The rules let
    // nobody read a letter that is gone, so a refused read of one's own listed letter means the same.
    const gone = await getDoc(letter.reference).then(
      (snapshot) => !snapshot.exists(),
      (error: unknown) => error instanceof FirestoreError && error.code === "permission-denied",
    );
    // Only a missing letter or a refused read counts as gone. Any other failed read, for example
    // without a network, gives false, and the editor opens with the content the list already
    // holds.
    if (gone) {
      // No write has failed here; the error is made by hand so that the user gets the message a
      // write on a missing letter would give.
      tellFailure(new FirestoreError("not-found", `${letter.reference.path} is gone`));
      return;
    }
    // The read above takes time, and the user may have left the screen meanwhile. Pushing the
    // editor then would pull them away from wherever they went.
    if (!mounted.current) return;
    logFirebaseEvent(EVENTS.navigate);
    appRoutes.print.push(router, { html: letter.content, letterId: letter.reference });
    model.updatePage();
  };

  const onRenameAsked = (letter: SavedCoverLettersRecord) => {
    logFirebaseEvent(EVENTS.renameTap);
    setRenaming(letter);
  };

  const onRename = async (letter: SavedCoverLettersRecord, name: string) => {
    logFirebaseEvent(EVENTS.backend);
    try {
      await updateDoc(letter.reference, createSavedCoverLettersRecordData({ name }));
      // Stands after the awaited write, so a failed one skips it and leaves the dialog open for
      // another try.
      setRenaming(null);
    } catch (error) {
      tellFailure(error);
    }
  };

  // Writes a new record from the letter's content and name and leaves the original alone. The
  // owner has to be given, because the list shows only letters whose userId is the signed-in user.
  const onDuplicate = async (letter: SavedCoverLettersRecord) => {
    logFirebaseEvent(EVENTS.duplicateTap);
    logFirebaseEvent(EVENTS.backend);
    try {
      await setDoc(
        doc(SavedCoverLettersRecord.collection),
        createSavedCoverLettersRecordData({
          content: letter.content,
          name: copyName(letter.name),
          userId: currentUserReference(),
        }),
      );
    } catch (error) {
      tellFailure(error);
    }
  };

  const onDelete = async (letter: SavedCoverLettersRecord) => {
    logFirebaseEvent(EVENTS.deleteTap);
    logFirebaseEvent(EVENTS.backend);
    await deleteWithUndo(letter.reference, "Letter deleted");
  };

  const buttonOptions = (color: Color): FFButtonOptions => filledButtonOptions(theme, { color });
  // The card is light in both themes, so the outlined button on it is too.
  const editButtonOptions = outlinedButtonOptions(theme, CARD_BUTTON, theme.primary, {
    padding: EdgeInsets.fromSTEB(12, 0, 12, 0),
  });
  // One set of styles for every card, made once per drawing of the list.
  const printButtonOptions = buttonOptions(theme.primary);
  const deleteButtonOptions = buttonOptions(theme.error);
  // The text colour is fixed rather than taken from the theme: the card stays light in dark mode,
  // where the theme's light text would be hard to read on it.
  const nameCss = textStyleCss(override(theme.titleMedium, { fontFamily: POPPINS, color: LIGHT_CARD_TEXT }));
  // The colour stands after the spread so that it replaces the one bodySmall brings along.
  const datesCss = textStyleCss({ ...theme.bodySmall, color: LIGHT_CARD_SECONDARY_TEXT });
  const cardCss = { ...lightCardCss(), margin: 8, padding: 16, gap: 12 };

  return (
    <VeltroScaffold
      title="Saved Cover Letters"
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
      ) : letters.length === 0 ? (
        <PageNotice>
          No saved letters yet. A letter you print or send from the editor is kept here.
        </PageNotice>
      ) : (
        <ul aria-label="Saved letters" style={{ listStyle: "none", margin: 0, padding: 8 }}>
          {newestFirst(letters).map((letter) => (
            <li key={letter.reference.path} data-testid="saved-letter" style={cardCss}>
              <span data-testid="saved-letter-name" style={nameCss}>
                {letter.name}
              </span>
              {letter.savedAt || letter.changedAt ? (
                <span data-testid="saved-letter-dates" style={datesCss}>
                  {letterDates(letter)}
                </span>
              ) : null}
              <FFButtonWidget
                text={PRINT_LABEL}
                onPressed={() => onPrint(letter)}
                options={printButtonOptions}
              />
              <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
                {[
                  { label: EDIT_LABEL, action: () => onEdit(letter) },
                  { label: RENAME_LABEL, action: () => onRenameAsked(letter) },
                  { label: DUPLICATE_LABEL, action: () => onDuplicate(letter) },
                ].map(({ label, action }) => (
                  <div key={label} style={{ flex: "1 1 auto", display: "flex" }}>
                    <FFButtonWidget text={label} onPressed={action} options={editButtonOptions} />
                  </div>
                ))}
              </div>
              <FFButtonWidget
                text={DELETE_LABEL}
                onPressed={() => onDelete(letter)}
                options={deleteButtonOptions}
              />
            </li>
          ))}
        </ul>
      )}
      <RenameDialog letter={renaming} onClose={() => setRenaming(null)} onRename={onRename} />
    </VeltroScaffold>
  );
}
