import { Capacitor } from "@capacitor/core";
import { SocialLogin } from "@capgo/capacitor-social-login";
import { FirebaseError, getApp } from "firebase/app";
import {
  type Auth,
  browserLocalPersistence,
  browserPopupRedirectResolver,
  debugErrorMap,
  signOut as firebaseSignOut,
  GoogleAuthProvider,
  getIdToken,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  onIdTokenChanged,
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

  // Android: the native picker hands out Google tokens (Google refuses its sign-in inside a WebView),
  // and the app's account is signed in with them.
  const nativeSignIn = async (): Promise<AuthUserCredential | null> => {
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
    if (!idToken && !accessToken) return null;
    return guarded(async () =>
      credentialResult(
        await signInWithCredential(instance(), GoogleAuthProvider.credential(idToken, accessToken)),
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
    async googleSignOut() {
      // The popup keeps no Google session in the app; "select_account" asks for the account every time.
      if (android) await SocialLogin.logout({ provider: "google" });
    },
    signOut: () => guarded(() => firebaseSignOut(instance())),
  };
}
