import { logFirebaseAuthEvent } from "../backend/analytics/analytics";
import { type AuthUserCredential, isAuthError } from "../platform/auth/index";
import { platform } from "../platform/index";
import { debugLog } from "../veltro/debug-log";
import { type SnackBarMessenger, snackBarMessenger } from "../veltro/snack-bar";
import { type BaseAuthUser, QuilloryFirebaseUser } from "./firebase-auth/firebase-user-provider";
import { googleSignInFunc } from "./firebase-auth/google-auth";
import { signedInUser } from "./signed-in-user";

/** The app's sign-in operations; each way of signing in adds its own role. */
export abstract class AuthManager {}

export interface GoogleSignInManager {
  /** Signs in with Google; the signed-in user, or null when nothing was signed in. */
  signInWithGoogle(screen?: SnackBarMessenger): Promise<BaseAuthUser | null>;
}

export class FirebaseAuthManager extends AuthManager implements GoogleSignInManager {
  signInWithGoogle(screen?: SnackBarMessenger): Promise<BaseAuthUser | null> {
    return _signInOrCreateAccount(screen ?? snackBarMessenger, googleSignInFunc);
  }
}

/** The one auth manager; it keeps no state, so the module makes it when the app first imports it. */
export const authManager = new FirebaseAuthManager();

/**
 * Runs a sign-in, reports it and makes sure the account's user document exists. Every failure reaches
 * the person as the sign-in error snack bar and gives null: a sign-in that cannot finish must say so,
 * or the person is left with a button that does nothing. A sign-in whose user-document step failed is
 * undone, so no reload finds the account signed in over a document it cannot read.
 */
export async function _signInOrCreateAccount(
  screen: SnackBarMessenger,
  signInFunc: () => Promise<AuthUserCredential | null>,
): Promise<BaseAuthUser | null> {
  let credential: AuthUserCredential | null = null;
  // The records and the store load with the first sign-in; the login screen needs neither before. They
  // are fetched while the account is being chosen, so the step after it waits on no request.
  const userDocument = import("./user-document");
  userDocument.catch(() => {});
  void import("./firebase-auth/live-user-record").catch(() => {});
  try {
    credential = await signInFunc();
    if (credential?.user) {
      logFirebaseAuthEvent(credential.user);
      await (await userDocument).maybeCreateUser(credential.user);
    }
    return credential ? QuilloryFirebaseUser.fromUserCredential(credential) : null;
  } catch (error) {
    if (credential?.user) await undoSignIn();
    screen.hideCurrentSnackBar();
    screen.showSnackBar(`Error: ${signInErrorMessage(error)}`);
    return null;
  }
}

/** The message of a failed sign-in: the service's own, or the error's, or its code or kind. */
function signInErrorMessage(error: unknown): string {
  if (isAuthError(error)) return error.message || error.code;
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

async function undoSignIn(): Promise<void> {
  signedInUser.setRecord(null);
  try {
    await platform().auth.signOut();
  } catch (error) {
    debugLog(`Undoing a failed sign-in failed: ${(error as Error)?.name ?? "error"}`);
  }
}
