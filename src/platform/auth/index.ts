import type { Observable } from "rxjs";

// The sign-in capability as the app sees it. Both families hand out these shapes only: the app never
// holds an SDK user, credential or error.

/** When the account was made and when it last signed in; equal exactly on the account's first sign-in. */
export interface AuthUserMetadata {
  creationTime: string | null;
  lastSignInTime: string | null;
}

/** One identity provider's profile of the account (the Google profile). */
export interface AuthProviderProfile {
  providerId: string;
  uid: string | null;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
}

/** A signed-in account. Absent values are null. */
export interface AuthAccount {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  metadata: AuthUserMetadata;
  providerData: AuthProviderProfile[];
}

/** The result of a sign-in. */
export interface AuthUserCredential {
  user: AuthAccount;
}

/**
 * An error of the sign-in service, with its code ("auth/invalid-email", ...) and a message meant for
 * the user. Database and platform errors are never of this kind.
 */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "FirebaseAuthError";
  }

  override toString(): string {
    return `[firebase_auth/${this.code.replace(/^auth\//, "")}] ${this.message}`;
  }
}

export const INVALID_EMAIL_MESSAGE = "The email address is badly formatted.";

export interface AuthService {
  /** The sign-in state: the current one first (once the kept sign-in is loaded), then one per change. */
  authStateChanges(): Observable<AuthAccount | null>;
  /** Like `authStateChanges`, and also on every refresh of the account's ID token. */
  idTokenChanges(): Observable<AuthAccount | null>;
  /** The signed-in account now; null before the kept sign-in is loaded or when nobody is signed in. */
  currentUser(): AuthAccount | null;
  /** The account's ID token. */
  getIdToken(user: AuthAccount): Promise<string>;
  /**
   * The Google sign-in in one step: the platform's account picker, then the app's account for the
   * account picked. Null when the person cancelled or Google handed out no tokens; errors of the
   * sign-in service fail as an `AuthError`.
   */
  signInWithGoogle(): Promise<AuthUserCredential | null>;
  /** Signs the Google client out, so the next sign-in asks for the account again. */
  googleSignOut(): Promise<void>;
  /**
   * Ends the kept sign-in and signs the Google client out. The account stays known to the device (the
   * embedded picker still lists it).
   */
  signOut(): Promise<void>;
  /**
   * Deletes the signed-in account from the sign-in service and signs out; nothing happens when nobody is
   * signed in. When the service wants a fresh sign-in first, it asks for one and tries again.
   */
  deleteAccount(): Promise<void>;
  /**
   * Makes sure `deleteAccount` will not need a fresh sign-in, asking for one now if it would. Called
   * before anything of the account is deleted, while the person's tap is still fresh (a sign-in window
   * opened later may be blocked), so that a cancelled sign-in deletes nothing.
   */
  prepareAccountDeletion(): Promise<void>;
}

export function isAuthError(error: unknown): error is AuthError {
  return error instanceof AuthError;
}
