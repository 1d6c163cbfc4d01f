// Operations screens call on the router they find through `useNavigator()`.
import { AppStateNotifier } from "./app-state-notifier";
import type { Router } from "./navigator";
import type { ParamKinds, RouteDeclaration, RouteValues } from "./route-declaration";

export function appState(_router: Router): AppStateNotifier {
  return AppStateNotifier.instance;
}

/**
 * The authentication change that follows will not rebuild or replace the pages: the screen that signs
 * the user in or out navigates by itself.
 */
export function prepareAuthEvent(router: Router): void {
  appState(router).refreshOnAuthChange = false;
}

/** No route of the app waits for a sign-in and returns afterwards, so there is never a place to go back to. */
export function shouldRedirect(_router: Router): boolean {
  return false;
}

/**
 * Goes to the route, replacing the whole history, when the calling screen is still shown; a screen
 * that has gone away by the time its sign-in finished navigates nowhere.
 */
export function goNamedAuth<P extends ParamKinds>(
  router: Router,
  route: RouteDeclaration<P>,
  mounted: boolean,
  values?: RouteValues<P>,
): void {
  if (!mounted) return;
  route.go(router, values);
}

type AuthEvent = Parameters<AppStateNotifier["update"]>[0];

/**
 * Hands one sign-in state to the notifier. When the signed-in account gives way to another account or
 * to nobody (a sign-out, a sign-in in another tab), the whole stack is replaced by the root page, so no
 * page of the earlier account stays mounted, with its data and subscriptions, under the new one; the
 * drafts of the earlier account are dropped.
 */
export function followAuthState(router: Router, notifier: AppStateNotifier, user: AuthEvent): void {
  const previous = notifier.loggedIn ? (notifier.user?.uid ?? null) : null;
  const next = user.loggedIn ? (user.uid ?? null) : null;
  // Before the pages show: they start from drafts of this account only.
  const first = !router.drafts.ready;
  router.drafts.setOwner(next);
  // A start without history (the system ended the app in the background): the pages come back.
  if (first && next !== null) router.restoreKeptStack();
  // A screen that prepared this event (a sign-out) navigates by itself.
  const replace = notifier.refreshOnAuthChange;
  notifier.update(user);
  if (replace && previous !== null && previous !== next) router.go("/");
}
