// One wording for every write the user waits on, so a failed save always says why in words the user
// understands and never reads as success.
import { FirestoreError } from "../veltro/firestore-types";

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
