// A delete is one tap; the snack bar that follows it gives the document back, whole and under its own
// id, for as long as it is shown.
import { type DocumentReference, deleteDoc, getDoc, setDoc } from "../platform/database/index";
import { type SnackBarMessenger, snackBarMessenger } from "../veltro/snack-bar";
import { attemptWrite } from "./write-errors";

export const UNDO_LABEL = "Undo";
/** Long enough to notice the wrong card went, short enough not to stand in the way. */
export const UNDO_DURATION_MS = 6000;

/**
 * Deletes the document and offers "Undo", which writes back exactly what was stored. A failed delete
 * or restore is told in the same snack bar, naming its cause; false when nothing was deleted.
 */
export async function deleteWithUndo(
  reference: DocumentReference,
  message: string,
  messenger: SnackBarMessenger = snackBarMessenger,
): Promise<boolean> {
  let stored: Record<string, unknown> | undefined;
  const deleted = await attemptWrite(
    async () => {
      stored = (await getDoc(reference)).data();
      await deleteDoc(reference);
    },
    reference,
    messenger,
  );
  if (!deleted || stored === undefined) return deleted;
  const kept = stored;
  // A newer delete replaces the offer of an older one rather than waiting behind it.
  messenger.hideCurrentSnackBar();
  messenger.showSnackBar(message, {
    durationMs: UNDO_DURATION_MS,
    action: {
      label: UNDO_LABEL,
      onPressed: () => {
        attemptWrite(() => setDoc(reference, kept), null, messenger);
      },
    },
  });
  return true;
}
