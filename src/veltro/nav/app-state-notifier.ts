import { ChangeNotifier } from "../change-notifier";

/** What the router reads of an authentication event; the app's signed-in user has at least this. */
export interface NotifierUser {
  readonly loggedIn: boolean;
  readonly uid: string | null;
}

/**
 * What the router needs to know to decide what a location shows: the latest authentication event and
 * whether the start-up splash is still up. Every announcement makes the router rebuild its pages.
 */
export class AppStateNotifier extends ChangeNotifier {
  private static singleton: AppStateNotifier | null = null;

  static get instance(): AppStateNotifier {
    AppStateNotifier.singleton ??= new AppStateNotifier();
    return AppStateNotifier.singleton;
  }

  /** Only for tests: the next `instance` starts from the initial state. */
  static resetForTesting(): void {
    AppStateNotifier.singleton = null;
  }

  /** The latest authentication event; null until the first one arrives. */
  user: NotifierUser | null = null;
  splashShowing = true;
  /** Whether the next `update` may announce; `prepareAuthEvent` turns it off for one event. */
  refreshOnAuthChange = true;

  private constructor() {
    super();
  }

  get loading(): boolean {
    return this.user === null || this.splashShowing;
  }

  get loggedIn(): boolean {
    return this.user?.loggedIn ?? false;
  }

  update(newUser: NotifierUser): void {
    // Only a change of account rebuilds the pages; a token refresh of the same account does not.
    const previousUid = this.user?.uid ?? null;
    const nextUid = newUser.uid ?? null;
    const shouldUpdate = previousUid === null || nextUid === null || previousUid !== nextUid;
    this.user = newUser;
    if (this.refreshOnAuthChange && shouldUpdate) this.notifyListeners();
    this.refreshOnAuthChange = true;
  }

  stopShowingSplashImage(): void {
    this.splashShowing = false;
    this.notifyListeners();
  }
}
