import type { AuthUserCredential } from "../../platform/auth/index";
import { platform } from "../../platform/index";

/** Signs the Google client out (not the app's sign-in), so the next sign-in asks for the account again. */
export function signOutWithGoogle(): Promise<void> {
  return platform().auth.googleSignOut();
}

/** The Google step alone: the account picker, its tokens, and the sign-in with them; null when cancelled. */
export async function googleSignInFunc(): Promise<AuthUserCredential | null> {
  const auth = platform().auth;
  try {
    await signOutWithGoogle();
  } catch {
    // Nothing to sign out of, or the client refused: the picker below asks for the account either way.
  }
  const account = await auth.googleSignIn();
  if (!account) return null;
  const tokens = await account.authentication();
  if (!tokens || (!tokens.idToken && !tokens.accessToken)) return null;
  const credential = auth.googleCredential(tokens.idToken, tokens.accessToken);
  return auth.signInWithCredential(credential);
}
