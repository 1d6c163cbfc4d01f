import type { AuthUserCredential } from "../../platform/auth/index";
import { platform } from "../../platform/index";

/** Signs the Google client out (not the app's sign-in), so the next sign-in asks for the account again. */
export function signOutWithGoogle(): Promise<void> {
  return platform().auth.googleSignOut();
}

/**
 * The Google step alone: sign the Google client out (a failure there is no reason to stop), then the
 * account picker and the sign-in with the account picked; null when cancelled.
 */
export async function googleSignInFunc(): Promise<AuthUserCredential | null> {
  try {
    await signOutWithGoogle();
  } catch {
    // Nothing to sign out of, or the client refused: the picker below asks for the account either way.
  }
  return platform().auth.signInWithGoogle();
}
