import type { Observable } from "rxjs";
import type { AuthAccount, AuthUserCredential } from "../../platform/auth/index";
import { platform } from "../../platform/index";
import {
  heldBack,
  madeOnSubscribe,
  mapEach,
  onEach,
  valueAfter,
  valueNow,
} from "../../veltro/sequence-sources";
import { signedInUser } from "../signed-in-user";

export interface AuthUserInfo {
  uid: string | null;
  phoneNumber: string | null;
}

/** The signed-in account as the rest of the app sees it. */
export abstract class BaseAuthUser {
  abstract get loggedIn(): boolean;
  abstract get authUserInfo(): AuthUserInfo;

  get uid(): string | null {
    return this.authUserInfo.uid;
  }

  get phoneNumber(): string | null {
    return this.authUserInfo.phoneNumber;
  }
}

/** The account of the sign-in service, or no account. */
export class QuilloryFirebaseUser extends BaseAuthUser {
  constructor(readonly user: AuthAccount | null) {
    super();
  }

  static fromFirebaseUser(user: AuthAccount | null): QuilloryFirebaseUser {
    return new QuilloryFirebaseUser(user);
  }

  static fromUserCredential(credential: AuthUserCredential): QuilloryFirebaseUser {
    return QuilloryFirebaseUser.fromFirebaseUser(credential.user);
  }

  get loggedIn(): boolean {
    return this.user !== null;
  }

  get authUserInfo(): AuthUserInfo {
    return { uid: this.user?.uid ?? null, phoneNumber: this.user?.phoneNumber ?? null };
  }
}

/** How long a signed-out state waits while nobody is known to be signed in. */
export const SIGNED_OUT_DELAY_MS = 1000;

/**
 * One user per sign-in state. A signed-out state that arrives while nobody is known to be signed in
 * waits a second and gives way to any state that follows within it; every other state passes at once.
 * So a start without a kept sign-in reports "nobody" after a second, and a kept sign-in at once.
 */
export function quilloryFirebaseUserStream(): Observable<BaseAuthUser> {
  return madeOnSubscribe(() => platform().auth.authStateChanges()).pipe(
    heldBack((user) =>
      user === null && !(signedInUser.current().authUser?.loggedIn ?? false)
        ? valueAfter(SIGNED_OUT_DELAY_MS, 0)
        : valueNow(0),
    ),
    mapEach((user) => QuilloryFirebaseUser.fromFirebaseUser(user)),
    onEach((user) => signedInUser.setAuthUser(user)),
  );
}
