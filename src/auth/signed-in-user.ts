import { useSyncExternalStore } from "react";
import type { UsersRecord } from "../backend/schema/users-record";
import type { BaseAuthUser } from "./firebase-auth/firebase-user-provider";

/** Who is signed in, as the app last heard: the account and its user record. */
export interface SignedInUserState {
  /** The user the sign-in sequence delivered last; null before its first delivery. */
  readonly authUser: BaseAuthUser | null;
  /** The account's user document as last read; null while signed out or before the first read. */
  readonly record: UsersRecord | null;
}

type Listener = () => void;

/**
 * The one holder of who is signed in. The sign-in sequence and the user-record sequence write it, the
 * sign-in writes the record it has just read; screens subscribe to it (`useSignedInUser`), so they
 * draw again when the account or its record changes, and actions read it when they run.
 */
export class SignedInUserStore {
  private state: SignedInUserState = { authUser: null, record: null };
  private readonly listeners = new Set<Listener>();

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): SignedInUserState => this.state;

  setAuthUser(authUser: BaseAuthUser | null): void {
    this.state = { ...this.state, authUser };
    this.notify();
  }

  /** Every delivery counts, the same record again included: what a screen shows follows each read. */
  setRecord(record: UsersRecord | null): void {
    this.state = { ...this.state, record };
    this.notify();
  }

  /** For tests: as if nothing had been delivered yet. */
  reset(): void {
    this.state = { authUser: null, record: null };
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one store of the signed-in user; it lives as long as the app. */
export const signedInUser = new SignedInUserStore();

/** Who is signed in, drawn again at every change of the account or its record. */
export function useSignedInUser(store: SignedInUserStore = signedInUser): SignedInUserState {
  return useSyncExternalStore(store.subscribe, store.current, store.current);
}
