// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppStateContext, FFAppState } from "./app-state";
import type { BaseAuthUser } from "./auth/firebase-auth/firebase-user-provider";
import { createAppRouter, screens } from "./routes";
import { DocumentReference } from "./veltro/firestore-types";
import { AppStateNotifier } from "./veltro/nav/app-state-notifier";
import { FFParameters, loadParamReader } from "./veltro/nav/ff-parameters";
import type { FFRoute } from "./veltro/nav/nav";
import { memoryHistory } from "./veltro/nav/nav-history";
import { RouterView } from "./veltro/nav/navigator";
import { prepareAuthEvent } from "./veltro/nav/router-extensions";

/**
 * Fills in only the two fields given here and casts the result to a full user, so code under test
 * that reads another field gets undefined.
 */
const user = (uid: string | null) => ({ loggedIn: uid !== null, uid }) as unknown as BaseAuthUser;

/**
 * Renders the app's router at a location. The notifier is shared by the whole module graph, so it
 * is reset before the router is made on it; the tests then drive the router through the same
 * instance, which is returned.
 */
function start(location: string) {
  AppStateNotifier.resetForTesting();
  const notifier = AppStateNotifier.instance;
  const router = createAppRouter(notifier, { history: memoryHistory(location) });
  render(
    <AppStateContext.Provider value={FFAppState.get()}>
      <RouterView router={router} />
    </AppStateContext.Provider>,
  );
  return { notifier, router };
}

/**
 * These three look for an element without throwing when it is missing, so a test can also assert
 * that something is not shown.
 */
const loading = () => screen.queryByTestId("loading-indicator");
const login = () => screen.queryByRole("heading", { name: /Sign in or Sing up for/ });
const tabBar = () => document.querySelector("nav");

// Screens load with their routes, and the reader of parameter texts with the first page that has any;
// here their code is fetched once up front, as a device would have it cached, so each check sees the
// page the route builds rather than its loading state.
beforeAll(() =>
  Promise.all([...Object.values(screens).map((screen) => screen.preload()), loadParamReader()]),
);

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  // Unmounts first, so that no rendered router is still in use when the shared notifier is reset.
  cleanup();
  AppStateNotifier.resetForTesting();
});

describe("the route table", () => {
  it.each(["/", "/print?html=%3Cp%3EDear%3C%2Fp%3E", "/main", "/no/such/place"])(
    "shows only the progress indicator at %s until the splash has ended and an auth event has come",
    (location) => {
      const { notifier } = start(location);
      expect(loading()).not.toBeNull();
      act(() => notifier.stopShowingSplashImage());
      expect(loading()).not.toBeNull();
      // A signed-out user is an auth event too: what ends the waiting is that an event has come,
      // not that somebody is signed in.
      act(() => notifier.update(user(null)));
      expect(loading()).toBeNull();
    },
  );

  // Unknown paths behave like the root, which chooses by sign-in. "/main" does not ask who is
  // signed in: without parameters it builds the tab bar even for null, and with any parameter,
  // here from=print, it builds Main on its own.
  it.each([
    ["/", null, "login"],
    ["/", "u1", "tab bar"],
    ["/no/such/place", null, "login"],
    ["/no/such/place", "u1", "tab bar"],
    ["/main", null, "tab bar"],
    ["/main?from=print", "u1", "Main alone"],
    ["/savedCoverLetters", "u1", "tab bar"],
  ])("at %s with user %s shows the %s", (location, uid, expected) => {
    const { notifier } = start(location);
    act(() => {
      notifier.stopShowingSplashImage();
      notifier.update(user(uid));
    });
    // The tab bar is looked for before Main's heading, because that heading could also stand
    // inside the tab bar's Main tab. "Main alone" is therefore reported only when there is no nav
    // element, and "?" makes an unexpected page show up in the failure message.
    const shown = login()
      ? "login"
      : tabBar()
        ? "tab bar"
        : screen.queryByRole("heading", { name: "List of letters" })
          ? "Main alone"
          : "?";
    expect(shown).toBe(expected);
  });

  it("keeps the login page through the sign-in event after prepareAuthEvent, and rebuilds on the next", () => {
    const { notifier, router } = start("/");
    act(() => {
      notifier.stopShowingSplashImage();
      notifier.update(user(null));
    });
    expect(login()).not.toBeNull();
    // This holds back the rebuild for one auth event only: u1 leaves the login page standing, and
    // u2 then rebuilds the root as the tab bar.
    prepareAuthEvent(router);
    act(() => notifier.update(user("u1")));
    expect(login()).not.toBeNull();
    act(() => notifier.update(user("u2")));
    expect(login()).toBeNull();
    expect(tabBar()).not.toBeNull();
  });

  // Ids in the address arrive as references into their collection, so documentId=T1 becomes
  // documents/T1 and letterId=L1 becomes SavedCoverLetters/L1. A parameter missing from the
  // address is expected as null.
  it.each([
    ["/basicInformation?documentId=GENERIC", "documentId", new DocumentReference("documents/GENERIC")],
    ["/skills?documentId=T1", "documentId", new DocumentReference("documents/T1")],
    ["/skillCard?skillid=S1&documentId=T1", "skillid", new DocumentReference("skills/S1")],
    ["/skillCard?skillid=S1&documentId=T1", "documentId", new DocumentReference("documents/T1")],
    ["/print?html=%3Cp%3EDear%3C%2Fp%3E", "html", "<p>Dear</p>"],
    ["/print?html=%3Cp%3EDear%3C%2Fp%3E", "letterId", null],
    [
      "/print?html=%3Cp%3EDear%3C%2Fp%3E&letterId=L1",
      "letterId",
      new DocumentReference("SavedCoverLetters/L1"),
    ],
    ["/previewPage", "html", null],
  ])("hands %s its %s", (location, name, expected) => {
    AppStateNotifier.resetForTesting();
    // Nothing is rendered here. The page element carries its route in its props, and calling that
    // route's builder by hand with the location's parameters gives the screen element, whose props
    // can be read directly.
    const router = createAppRouter(AppStateNotifier.instance, { history: memoryHistory(location) });
    const page = router.buildPage(router.top) as ReactElement<{ route: FFRoute }>;
    const screenElement = page.props.route.builder(new FFParameters(router.top.state)) as ReactElement<
      Record<string, unknown>
    >;
    // The key is checked apart from the value, so a parameter that is missing from the address
    // must still be handed over as a prop.
    expect(Object.keys(screenElement.props)).toContain(name);
    expect(screenElement.props[name]).toEqual(expected);
  });
});
