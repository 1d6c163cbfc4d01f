// One wording for every write the user waits on, so a failed save always says why in words the user
// understands and never reads as success.
import { getDoc } from "../platform/database/index";
import { debugLog } from "../veltro/debug-log";
import { type DocumentReference, FirestoreError } from "../veltro/firestore-types";
import { type SnackBarMessenger, snackBarMessenger } from "../veltro/snack-bar";

/** What the user reads when a write they asked for did not happen; their text stays where it was. */
export function writeErrorMessage(error: unknown): string {
  const code = error instanceof FirestoreError ? error.code : errorName(error);
  switch (code) {
    case "resource-exhausted":
    case "QuotaExceededError":
      return "Your device is out of storage space. Free some space and try again.";
    case "not-found":
      return "This item no longer exists. It may have been deleted in another window.";
    case "permission-denied":
      return "This could not be saved: it is too long or holds something that is not allowed. Shorten it and try again.";
    case "unauthenticated":
      return "You are signed out. Sign in again, then try again.";
    case "unavailable":
    case "deadline-exceeded":
      return "This could not be saved because the connection failed. Check your connection and try again.";
    default:
      return "This could not be saved. Try again.";
  }
}

function errorName(error: unknown): string {
  if (error && typeof error === "object" && "name" in error && typeof error.name === "string")
    return error.name;
  return "";
}

/**
 * Runs a write the user waits on. When it fails, the user reads why (in place of any message still up)
 * and false comes back, so the caller stays where it is with the user's text. A refusal of a write to
 * `target` when the document can no longer be read means it was deleted meanwhile: that is what the user
 * is told, not that their text is at fault.
 */
export async function attemptWrite(
  write: () => Promise<unknown>,
  target: DocumentReference | null,
  messenger: SnackBarMessenger = snackBarMessenger,
): Promise<boolean> {
  try {
    await write();
    return true;
  } catch (error) {
    const cause = await causeOf(error, target);
    debugLog(`A write failed: ${cause instanceof FirestoreError ? cause.code : errorName(cause)}`);
    messenger.hideCurrentSnackBar();
    messenger.showSnackBar(writeErrorMessage(cause));
    return false;
  }
}

async function causeOf(error: unknown, target: DocumentReference | null): Promise<unknown> {
  if (!(error instanceof FirestoreError) || error.code !== "permission-denied" || !target) return error;
  try {
    if ((await getDoc(target)).exists()) return error;
  } catch {
    // Refused too: the rules let the owner read their own, so it is not theirs any more, or gone.
  }
  return new FirestoreError("not-found", error.message);
}
