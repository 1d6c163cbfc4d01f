import { Capacitor } from "@capacitor/core";
import { SocialLogin } from "@capgo/capacitor-social-login";
import { FirebaseError, getApp } from "firebase/app";
import {
  type Auth,
  browserLocalPersistence,
  browserPopupRedirectResolver,
  debugErrorMap,
  deleteUser,
  signOut as firebaseSignOut,
  GoogleAuthProvider,
  getIdToken,
  getIdTokenResult,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  onIdTokenChanged,
  reauthenticateWithCredential,
  reauthenticateWithPopup,
  signInWithCredential,
  signInWithPopup,
  type User,
  type UserCredential,
} from "firebase/auth";
import { Observable } from "rxjs";
import { googleWebClientId } from "../config";
import { type AuthAccount, AuthError, type AuthService, type AuthUserCredential } from "./index";

/**
 * The SDK's message without its "Firebase: " prefix and " (auth/code)." suffix; empty when all it says
 * is "Error", so that the code is shown instead.
 */
export function plainAuthMessage(message: string): string {
  const plain = message
    .replace(/^Firebase:\s*/, "")
    .replace(/\s*\(auth\/[^)]*\)\.?\s*$/, "")
    .trim();
  return plain === "Error" ? "" : plain;
}

/** SDK errors of the sign-in service become the app's `AuthError`; every other error passes unchanged. */
export function toAuthError(error: unknown): unknown {
  if (error instanceof FirebaseError && error.code.startsWith("auth/")) {
    return new AuthError(error.code, plainAuthMessage(error.message));
  }
  return error;
}

async function guarded<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw toAuthError(error);
  }
}

// A closed popup or an abandoned native picker is a cancellation, not an error.
const CANCELLED_POPUP_CODES = new Set([
  "auth/popup-closed-by-user",
  "auth/cancelled-popup-request",
  "auth/user-cancelled",
]);

function isNativeCancellation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

const REQUIRES_RECENT_LOGIN = "auth/requires-recent-login";

// The service accepts a sign-in of the last five minutes for a deletion; the margin leaves time for
// the user's documents to be deleted first.
const RECENT_SIGN_IN_MS = 4 * 60 * 1000;

/**
 * Runs `remove`; when the service refuses it for want of a recent sign-in, runs `reauthenticate` (a
 * fresh Google sign-in of the same account) and `remove` once more. Every other failure passes on.
 */
export async function removeWithFreshSignIn(
  remove: () => Promise<void>,
  reauthenticate: () => Promise<void>,
): Promise<void> {
  try {
    await remove();
  } catch (error) {
    if (!(error instanceof FirebaseError) || error.code !== REQUIRES_RECENT_LOGIN) throw toAuthError(error);
    await guarded(reauthenticate);
    await guarded(remove);
  }
}

export function cloudAuth(): AuthService {
  const android = Capacitor.getPlatform() === "android";
  let auth: Auth | null = null;
  const sdkUsers = new WeakMap<AuthAccount, User>();
  let nativeReady: Promise<void> | null = null;

  // Made at first use, after start-up has initialised the default app.
  const instance = (): Auth => {
    auth ??= initializeAuth(getApp(), {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence],
      errorMap: debugErrorMap,
      ...(android ? {} : { popupRedirectResolver: browserPopupRedirectResolver }),
    });
    return auth;
  };

  const account = (user: User | null): AuthAccount | null => {
    if (!user) return null;
    const converted: AuthAccount = {
      uid: user.uid,
      email: user.email,
      displayName: user.displayName,
      photoURL: user.photoURL,
      phoneNumber: user.phoneNumber,
      metadata: {
        creationTime: user.metadata.creationTime ?? null,
        lastSignInTime: user.metadata.lastSignInTime ?? null,
      },
      providerData: user.providerData.map((profile) => ({
        providerId: profile.providerId,
        uid: profile.uid,
        email: profile.email,
        displayName: profile.displayName,
        photoURL: profile.photoURL,
        phoneNumber: profile.phoneNumber,
      })),
    };
    sdkUsers.set(converted, user);
    return converted;
  };

  const credentialResult = (result: UserCredential): AuthUserCredential => ({
    user: account(result.user) as AuthAccount,
  });

  const changes = (listen: typeof onAuthStateChanged) => (): Observable<AuthAccount | null> =>
    new Observable((subscriber) =>
      listen(
        instance(),
        (user) => subscriber.next(account(user)),
        (error) => subscriber.error(toAuthError(error)),
      ),
    );

  // Android: the native picker hands out Google tokens (Google refuses its sign-in inside a WebView);
  // null when the person cancelled or no tokens came.
  const nativeGoogleTokens = async (): Promise<{
    idToken: string | null;
    accessToken: string | null;
  } | null> => {
    nativeReady ??= (async () => {
      const webClientId = googleWebClientId();
      if (!webClientId) throw new Error("Google sign-in on Android needs VITE_GOOGLE_WEB_CLIENT_ID");
      await SocialLogin.initialize({ google: { webClientId } });
    })().catch((error: unknown) => {
      nativeReady = null;
      throw error;
    });
    await nativeReady;
    let response: Awaited<ReturnType<typeof SocialLogin.login<"google">>>;
    try {
      response = await SocialLogin.login({ provider: "google", options: {} });
    } catch (error) {
      if (isNativeCancellation(error)) return null;
      throw error;
    }
    const result = response.result;
    if (result.responseType !== "online") return null;
    const idToken = result.idToken ?? null;
    const accessToken = result.accessToken?.token ?? null;
    return idToken || accessToken ? { idToken, accessToken } : null;
  };

  // ... and the app's account is signed in with them.
  const nativeSignIn = async (): Promise<AuthUserCredential | null> => {
    const tokens = await nativeGoogleTokens();
    if (!tokens) return null;
    return guarded(async () =>
      credentialResult(
        await signInWithCredential(
          instance(),
          GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken),
        ),
      ),
    );
  };

  // The web: the popup signs the app's account in by itself.
  const popupSignIn = async (): Promise<AuthUserCredential | null> => {
    const provider = new GoogleAuthProvider();
    provider.setCustomParameters({ prompt: "select_account" });
    let result: UserCredential;
    try {
      result = await signInWithPopup(instance(), provider);
    } catch (error) {
      if (error instanceof FirebaseError && CANCELLED_POPUP_CODES.has(error.code)) return null;
      throw toAuthError(error);
    }
    const credential = GoogleAuthProvider.credentialFromResult(result);
    if (!credential?.idToken && !credential?.accessToken) {
      // Without tokens the sign-in does not count: leave nobody signed in rather than half of it.
      await guarded(() => firebaseSignOut(instance()));
      return null;
    }
    return credentialResult(result);
  };

  // The same Google account signs in once more, so the service counts the sign-in as recent.
  const reauthenticate = async (user: User): Promise<void> => {
    if (!android) {
      const provider = new GoogleAuthProvider();
      provider.setCustomParameters({ prompt: "select_account" });
      await reauthenticateWithPopup(user, provider);
      return;
    }
    const tokens = await nativeGoogleTokens();
    if (!tokens) {
      throw new AuthError(REQUIRES_RECENT_LOGIN, "Sign in again to delete your account.");
    }
    await reauthenticateWithCredential(
      user,
      GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken),
    );
  };

  const signOutGoogleClient = async (): Promise<void> => {
    // The popup keeps no Google session in the app; "select_account" asks for the account every time.
    if (android) await SocialLogin.logout({ provider: "google" });
  };

  return {
    authStateChanges: changes(onAuthStateChanged),
    idTokenChanges: changes(onIdTokenChanged),
    currentUser: () => account(instance().currentUser),
    getIdToken: (user) =>
      guarded(() => {
        const sdkUser = sdkUsers.get(user) ?? instance().currentUser;
        if (!sdkUser || sdkUser.uid !== user.uid) throw new Error(`Account ${user.uid} is not signed in`);
        return getIdToken(sdkUser);
      }),
    signInWithGoogle: () => (android ? nativeSignIn() : popupSignIn()),
    googleSignOut: signOutGoogleClient,
    async signOut() {
      await guarded(() => firebaseSignOut(instance()));
      // The app is signed out by now; a Google client that fails to follow is signed out again before
      // the next sign-in anyway.
      await signOutGoogleClient().catch(() => {});
    },
    async prepareAccountDeletion() {
      const user = instance().currentUser;
      if (!user) return;
      const { authTime } = await guarded(() => getIdTokenResult(user));
      const signedInAt = Date.parse(authTime);
      if (Number.isNaN(signedInAt) || Date.now() - signedInAt > RECENT_SIGN_IN_MS) {
        await guarded(() => reauthenticate(user));
      }
    },
    async deleteAccount() {
      const user = instance().currentUser;
      if (!user) return;
      await removeWithFreshSignIn(
        () => deleteUser(user),
        () => reauthenticate(user),
      );
      await signOutGoogleClient().catch(() => {});
    },
  };
}
