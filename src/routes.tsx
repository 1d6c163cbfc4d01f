// The route table: every screen of the app by name, path and parameters. The router machinery that
// runs it is the framework's (veltro/nav/nav.tsx).
import type { ReactNode } from "react";
import { appRoutes } from "./custom-code/app-routes";
import type { NavBarScreens } from "./nav-bar-page/nav-bar-page";
import { isNativePlatform } from "./platform/native";
import { PAGE_DRAFTS_KEY } from "./storage-keys";
import type { AppStateNotifier } from "./veltro/nav/app-state-notifier";
import { lazyScreen, type RoutePrefetch } from "./veltro/nav/lazy-screen";
import { type CreateRouterOptions, createRouter, FFRoute } from "./veltro/nav/nav";
import type { Router } from "./veltro/nav/navigator";
import { PageDrafts } from "./veltro/nav/page-drafts";

// Each screen's code loads with its route, so the first screen carries only its own.
export const screens = {
  login: lazyScreen(() => import("./login/login-widget").then((m) => m.LoginWidget)),
  basicInformation: lazyScreen(() =>
    import("./basic-information/basic-information-widget").then((m) => m.BasicInformationWidget),
  ),
  // The print screen's editor comes with it: fetched ahead, the screen then opens with it ready.
  print: lazyScreen(() =>
    import("./print/print-widget").then((m) => {
      m.preloadEditor();
      return m.PrintWidget;
    }),
  ),
  main: lazyScreen(() => import("./main/main-widget").then((m) => m.MainWidget)),
  skillCard: lazyScreen(() => import("./skill-card/skill-card-widget").then((m) => m.SkillCardWidget)),
  previewPage: lazyScreen(() =>
    import("./preview-page/preview-page-widget").then((m) => m.PreviewPageWidget),
  ),
  skills: lazyScreen(() => import("./skills/skills-widget").then((m) => m.SkillsWidget)),
  navBarPage: lazyScreen(() => import("./nav-bar-page/nav-bar-page").then((m) => m.NavBarPage)),
  savedCoverLetters: lazyScreen(() =>
    import("./saved-cover-letters/saved-cover-letters-widget").then((m) => m.SavedCoverLettersWidget),
  ),
};

const LoginWidget = screens.login;
const NavBarPage = screens.navBarPage;
const BasicInformationWidget = screens.basicInformation;
const PrintWidget = screens.print;
const MainWidget = screens.main;
const SkillCardWidget = screens.skillCard;
const PreviewPageWidget = screens.previewPage;
const SkillsWidget = screens.skills;
const SavedCoverLettersWidget = screens.savedCoverLetters;

// What each page fetches ahead, in idle time, for the screens that usually follow it, so that no tap
// waits on a chain of chunk requests: on "Login with google" the tab bar, Main and the details a template
// opens (fetched while the account is chosen, so that neither a quick pick nor a quick template tap
// waits on them); half a second after Main the skills and the saved letters; on the details the print
// screen with its editor, while the fields are filled, so that Skills, which readies the editor for its
// letter at once, neither asks for that code nor runs it in its own first frames; on the print screen
// the preview (whose converter and viewer the print screen readies itself).
const signInNext: RoutePrefetch = { onAction: [NavBarPage, MainWidget, BasicInformationWidget] };
const mainNext = { screens: [BasicInformationWidget, SkillsWidget, SavedCoverLettersWidget], afterMs: 500 };
const mainPrefetch: RoutePrefetch = { onShow: () => mainNext };

const tabScreens: NavBarScreens = { Main: MainWidget, SavedCoverLetters: SavedCoverLettersWidget };

/** The browser's lasting storage, or none where it is refused (a locked-down or private window). */
function deviceStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** The root location (and any unknown one): the tab bar when signed in, the login screen otherwise. */
function rootPage(notifier: AppStateNotifier): ReactNode {
  return notifier.loggedIn ? <NavBarPage screens={tabScreens} /> : <LoginWidget />;
}

export function createAppRouter(
  appStateNotifier: AppStateNotifier,
  options: CreateRouterOptions = {},
): Router {
  const children = [
    FFRoute.declared(appRoutes.login, () => <LoginWidget />, signInNext),
    FFRoute.declared(appRoutes.basicInformation, (values) => <BasicInformationWidget {...values} />, {
      onShow: () => ({ screens: [SkillsWidget, PrintWidget] }),
    }),
    FFRoute.declared(appRoutes.print, (values) => <PrintWidget {...values} />, {
      onShow: () => ({ screens: [PreviewPageWidget] }),
    }),
    FFRoute.declared(
      appRoutes.main,
      (_values, params) =>
        params.isEmpty ? <NavBarPage startTab="Main" screens={tabScreens} /> : <MainWidget />,
      mainPrefetch,
    ),
    FFRoute.declared(appRoutes.skillCard, (values) => <SkillCardWidget {...values} />),
    FFRoute.declared(appRoutes.previewPage, (values) => <PreviewPageWidget {...values} />),
    // Reached without the details first (a reload, say), Skills fetches the print screen itself.
    FFRoute.declared(appRoutes.skills, (values) => <SkillsWidget {...values} />, {
      onShow: () => ({ screens: [PrintWidget] }),
    }),
    FFRoute.declared(appRoutes.savedCoverLetters, (_values, params) =>
      params.isEmpty ? (
        <NavBarPage startTab="SavedCoverLetters" screens={tabScreens} />
      ) : (
        <SavedCoverLettersWidget />
      ),
    ),
  ];
  return createRouter(
    appStateNotifier,
    {
      children,
      rootBuilder: () => rootPage(appStateNotifier),
      // The root shows the login screen, or Main to a signed-in user.
      rootPrefetch: { ...signInNext, onShow: () => (appStateNotifier.loggedIn ? mainNext : null) },
    },
    {
      drafts: new PageDrafts(deviceStorage(), PAGE_DRAFTS_KEY),
      // Only the Android shell starts afresh after the system ended it; a browser keeps its history.
      keepStack: isNativePlatform(),
      ...options,
    },
  );
}
