// A delete is one tap; the snack bar that follows it gives the document back, whole and under its own
// id, for as long as it is shown.
import { type DocumentReference, deleteDoc, getDoc, setDoc } from "../platform/database/index";
import { type SnackBarMessenger, snackBarMessenger } from "../veltro/snack-bar";
import { writeErrorMessage } from "./write-errors";

export const UNDO_LABEL = "Undo";
/** Long enough to notice the wrong card went, short enough not to stand in the way. */
export const UNDO_DURATION_MS = 6000;

/**
 * Deletes the document and offers "Undo", which writes back exactly what was stored. A failed delete
 * or restore is told in the same snack bar; the delete's failure also reaches the caller.
 */
export async function deleteWithUndo(
  reference: DocumentReference,
  message: string,
  messenger: SnackBarMessenger = snackBarMessenger,
): Promise<void> {
  const tell = (text: string, options?: Parameters<SnackBarMessenger["showSnackBar"]>[1]) => {
    // A newer delete replaces the offer of an older one rather than waiting behind it.
    messenger.hideCurrentSnackBar();
    messenger.showSnackBar(text, options);
  };
  let stored: Record<string, unknown> | undefined;
  try {
    stored = (await getDoc(reference)).data();
    await deleteDoc(reference);
  } catch (error) {
    tell(writeErrorMessage(error));
    throw error;
  }
  if (stored === undefined) return;
  const kept = stored;
  tell(message, {
    durationMs: UNDO_DURATION_MS,
    action: {
      label: UNDO_LABEL,
      onPressed: () => {
        setDoc(reference, kept).catch((error: unknown) => tell(writeErrorMessage(error)));
      },
    },
  });
}
