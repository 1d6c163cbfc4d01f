/*
 * Takes a router over an in-memory history through two sign-in states and checks which pages
 * remain. Only an account giving way to another one, or to nobody, cuts the stack back to the
 * root.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppStateNotifier } from "./app-state-notifier";
import { memoryHistory } from "./nav-history";
import { type PageRoute, Router } from "./navigator";
import { followAuthState } from "./router-extensions";

type AuthEvent = Parameters<AppStateNotifier["update"]>[0];
/**
 * The cast lets two fields pass for a whole auth event; `followAuthState` itself reads no others.
 */
const user = (uid: string | null) => ({ loggedIn: uid !== null, uid }) as unknown as AuthEvent;

const page = (name: string, path: string, routes: PageRoute[] = []): PageRoute => ({
  name,
  path,
  routes,
  build: () => null,
});

describe("followAuthState", () => {
  afterEach(() => AppStateNotifier.resetForTesting());

  it.each([
    ["the same account again", "u1", "u1", ["/", "/a", "/b"]],
    ["another account", "u1", "u2", ["/"]],
    ["a sign-out", "u1", null, ["/"]],
    ["a first sign-in", null, "u1", ["/", "/a", "/b"]],
  ])("after %s, the stack is %j", (_case, before, after, stack) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    AppStateNotifier.resetForTesting();
    const notifier = AppStateNotifier.instance;
    const router = new Router({
      initialLocation: "/",
      routes: [page("home", "/", [page("a", "a"), page("b", "b")])],
      errorBuilder: () => null,
      history: memoryHistory(),
    });
    // This first state sets the account the second call compares against. The pushes come after
    // it, so three entries are there to keep or lose.
    followAuthState(router, notifier, user(before));
    router.push("/a");
    router.push("/b");
    followAuthState(router, notifier, user(after));
    expect(router.entries.map((entry) => entry.location)).toEqual(stack);
    expect(notifier.user?.uid ?? null).toBe(after);
  });
});
