// The route table: every screen of the app by name, path and parameters. The router machinery that
// runs it is the framework's (veltro/nav/nav.tsx).
import type { ReactNode } from "react";
import type { NavBarScreens } from "./nav-bar-page/nav-bar-page";
import type { DocumentReference } from "./veltro/firestore-types";
import type { AppStateNotifier } from "./veltro/nav/app-state-notifier";
import type { FFParameters } from "./veltro/nav/ff-parameters";
import { lazyScreen } from "./veltro/nav/lazy-screen";
import { type CreateRouterOptions, createRouter, FFRoute } from "./veltro/nav/nav";
import type { Router } from "./veltro/nav/navigator";
import { ParamType } from "./veltro/nav/param-type";

// Each screen's code loads with its route, so the first screen carries only its own.
export const screens = {
  login: lazyScreen(() => import("./login/login-widget").then((m) => m.LoginWidget)),
  basicInformation: lazyScreen(() =>
    import("./basic-information/basic-information-widget").then((m) => m.BasicInformationWidget),
  ),
  print: lazyScreen(() => import("./print/print-widget").then((m) => m.PrintWidget)),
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

const tabScreens: NavBarScreens = { Main: MainWidget, SavedCoverLetters: SavedCoverLettersWidget };

const documentsPath = ["documents"];
const skillsPath = ["skills"];
const savedLettersPath = ["SavedCoverLetters"];

/** The root location (and any unknown one): the tab bar when signed in, the login screen otherwise. */
function rootPage(notifier: AppStateNotifier): ReactNode {
  return notifier.loggedIn ? <NavBarPage screens={tabScreens} /> : <LoginWidget />;
}

/** The template a letter is written from, as the basic-information and skills routes receive it. */
function templateParam(params: FFParameters): DocumentReference | null {
  return params.getParam<DocumentReference>("documentId", ParamType.DocumentReference, documentsPath);
}

export function createAppRouter(
  appStateNotifier: AppStateNotifier,
  options: CreateRouterOptions = {},
): Router {
  const children = [
    new FFRoute({ name: "login", path: "login", builder: () => <LoginWidget /> }),
    new FFRoute({
      name: "BasicInformation",
      path: "basicInformation",
      builder: (params) => <BasicInformationWidget documentId={templateParam(params)} />,
    }),
    new FFRoute({
      name: "print",
      path: "print",
      builder: (params) => (
        <PrintWidget
          html={params.getParam<string>("html", ParamType.String)}
          letterId={params.getParam<DocumentReference>(
            "letterId",
            ParamType.DocumentReference,
            savedLettersPath,
          )}
        />
      ),
    }),
    new FFRoute({
      name: "Main",
      path: "main",
      builder: (params) =>
        params.isEmpty ? <NavBarPage startTab="Main" screens={tabScreens} /> : <MainWidget />,
    }),
    new FFRoute({
      name: "SkillCard",
      path: "skillCard",
      builder: (params) => (
        <SkillCardWidget
          documentId={templateParam(params)}
          skillid={params.getParam<DocumentReference>("skillid", ParamType.DocumentReference, skillsPath)}
        />
      ),
    }),
    new FFRoute({
      name: "PreviewPage",
      path: "previewPage",
      builder: (params) => (
        <PreviewPageWidget
          html={params.getParam<string>("html", ParamType.String)}
          letterName={params.getParam<string>("letterName", ParamType.String)}
        />
      ),
    }),
    new FFRoute({
      name: "Skills",
      path: "skills",
      builder: (params) => <SkillsWidget documentId={templateParam(params)} />,
    }),
    new FFRoute({
      name: "SavedCoverLetters",
      path: "savedCoverLetters",
      builder: (params) =>
        params.isEmpty ? (
          <NavBarPage startTab="SavedCoverLetters" screens={tabScreens} />
        ) : (
          <SavedCoverLettersWidget />
        ),
    }),
  ];
  return createRouter(appStateNotifier, { children, rootBuilder: () => rootPage(appStateNotifier) }, options);
}
