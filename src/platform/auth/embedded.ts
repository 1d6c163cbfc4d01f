import { Observable } from "rxjs";
import { debugLog } from "../../veltro/debug-log";
import { listenersOf } from "../../veltro/sequence-sources";
import type { AccountActions } from "./account-actions";
import { readAccount, toAccount } from "./account-rows";
import type { AuthAccount, AuthService } from "./index";
import { AUTH_DATABASE_NAME, firstKeptRows, readKeptRows } from "./kept-session";

export {
  isEmailAddress,
  MAX_EMAIL_LENGTH,
  MAX_NAME_LENGTH,
  normalizeEmail,
  normalizeName,
} from "./account-rows";

// Sign-in on one device without any server: the accounts a person has used here, and which of them is
// signed in, live in an IndexedDB database of their own, so a sign-in survives restarts and the same
// e-mail always comes back to the same account.
//
// The start path carries only the state: the kept sign-in, its sequence and who is signed in now, which
// end the splash. What a person does (sign in, sign out, delete, list the accounts) loads on its first
// call (`account-actions.ts`) and updates this state through `SignInState`.

/** An account as the picker lists it. */
export interface KnownAccount {
  uid: string;
  name: string;
  email: string;
}

/** What the person chose in the picker. */
export interface PickedAccount {
  name: string;
  email: string;
}

/** Shows the accounts and lets the person choose one or enter another; null when they cancel. */
export type AccountPicker = (accounts: KnownAccount[]) => Promise<PickedAccount | null>;

export interface EmbeddedAuthService extends AuthService {
  /** The signed-in uid now, for the embedded database's access rules. */
  currentUid(): string | null;
  /** Resolves once the kept sign-in has been read from the device. */
  ready(): Promise<void>;
  /** Replaces the picker dialog (tests drive the sign-in through this); null restores the dialog. */
  setAccountPicker(picker: AccountPicker | null): void;
  /** The accounts used on this device, the most recently signed-in first. */
  knownAccounts(): Promise<KnownAccount[]>;
  /** Closes the device database. */
  close(): void;
}

/** The sign-in state as the operations loaded on first use see and change it. */
export interface SignInState {
  /** The device database's name. */
  readonly name: string;
  ready(): Promise<void>;
  current(): AuthAccount | null;
  /** Makes `account` the signed-in one, for this tab's listeners and then the other tabs. */
  publish(account: AuthAccount | null): void;
  /** The picker set in place of the dialog; null for the dialog. */
  picker(): AccountPicker | null;
  closed(): boolean;
}

export interface EmbeddedAuthOptions {
  /** The IndexedDB database; one of its own per test. */
  name?: string;
  /** The account picker; the dialog when not given. */
  pickAccount?: AccountPicker;
}

export function createEmbeddedAuth(options: EmbeddedAuthOptions = {}): EmbeddedAuthService {
  const name = options.name ?? AUTH_DATABASE_NAME;
  let picker: AccountPicker | null = options.pickAccount ?? null;
  let current: AuthAccount | null = null;
  const changes = listenersOf<AuthAccount | null>();

  // Other tabs of the app share the device's sign-in: they re-read it when one of them changes it.
  const channel = typeof BroadcastChannel === "function" ? new BroadcastChannel(`${name}:session`) : null;
  let closed = false;

  /** The kept sign-in; a damaged one reads as signed out, so the person can sign in again. */
  async function readSession(read = readKeptRows): Promise<AuthAccount | null> {
    try {
      const { session, account: row } = await read(name);
      if (session === undefined) return null;
      const uid = (session as { uid?: unknown } | null)?.uid;
      const account = typeof uid === "string" && uid.length > 0 ? readAccount(row) : null;
      if (account && account.uid === uid) return toAccount(account);
      debugLog("The kept sign-in is damaged; starting signed out");
    } catch (error) {
      debugLog(
        `The kept sign-in could not be read; starting signed out: ${(error as Error)?.name ?? "error"}`,
      );
    }
    return null;
  }

  function setCurrent(account: AuthAccount | null): void {
    current = account;
    changes.next(account);
  }

  let loading: Promise<void> | null = null;
  const ready = (): Promise<void> => {
    loading ??= readSession(firstKeptRows).then((account) => {
      current = account;
    });
    return loading;
  };

  if (channel) {
    channel.onmessage = () => {
      void ready()
        .then(() => readSession())
        .then((account) => {
          if ((account?.uid ?? null) !== (current?.uid ?? null)) setCurrent(account);
        })
        .catch(() => {
          // The next change of this tab's own state reads the device again.
        });
    };
  }

  const state: SignInState = {
    name,
    ready,
    current: () => current,
    publish(account) {
      setCurrent(account);
      channel?.postMessage("changed");
    },
    picker: () => picker,
    closed: () => closed,
  };

  // Every operation waits for the same load, so calls made before it run after it in the order made.
  let actions: Promise<AccountActions> | null = null;
  const act = (): Promise<AccountActions> => {
    actions ??= import("./account-actions").then(({ createAccountActions }) => createAccountActions(state));
    return actions;
  };

  const stateChanges = (): Observable<AuthAccount | null> =>
    new Observable((subscriber) => {
      let leave: (() => void) | null = null;
      let closed = false;
      ready().then(
        () => {
          if (closed) return;
          subscriber.next(current);
          leave = changes.add(subscriber);
        },
        (error: unknown) => subscriber.error(error),
      );
      return () => {
        closed = true;
        leave?.();
      };
    });

  return {
    currentUid: () => current?.uid ?? null,
    ready,
    setAccountPicker(next) {
      picker = next ?? options.pickAccount ?? null;
    },
    knownAccounts: async () => (await act()).knownAccounts(),
    close() {
      closed = true;
      channel?.close();
      changes.complete();
      void actions?.then((loaded) => loaded.close()).catch(() => {});
    },

    authStateChanges: stateChanges,
    // Local tokens are never refreshed, so the token changes exactly when the signed-in account does.
    idTokenChanges: stateChanges,
    currentUser: () => current,
    getIdToken: async (user) => (await act()).getIdToken(user),

    signInWithGoogle: async () => (await act()).signInWithGoogle(),
    // The picker keeps no session of its own: it lists the accounts every time.
    async googleSignOut() {},
    signOut: async () => (await act()).signOut(),
    // A local account needs no fresh sign-in to be deleted.
    async prepareAccountDeletion() {},
    deleteAccount: async () => (await act()).deleteAccount(),
  };
}
