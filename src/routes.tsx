// The route table: every screen of the app by name, path and parameters. The router machinery that
// runs it is the framework's (veltro/nav/nav.tsx).
import type { ReactNode } from "react";
import { BasicInformationWidget } from "./basic-information/basic-information-widget";
import { LoginWidget } from "./login/login-widget";
import { MainWidget } from "./main/main-widget";
import { NavBarPage } from "./nav-bar-page/nav-bar-page";
import { PreviewPageWidget } from "./preview-page/preview-page-widget";
import { PrintWidget } from "./print/print-widget";
import { SavedCoverLettersWidget } from "./saved-cover-letters/saved-cover-letters-widget";
import { SkillCardWidget } from "./skill-card/skill-card-widget";
import { SkillsWidget } from "./skills/skills-widget";
import type { DocumentReference } from "./veltro/firestore-types";
import type { AppStateNotifier } from "./veltro/nav/app-state-notifier";
import type { FFParameters } from "./veltro/nav/ff-parameters";
import { type CreateRouterOptions, createRouter, FFRoute } from "./veltro/nav/nav";
import type { Router } from "./veltro/nav/navigator";
import { ParamType } from "./veltro/nav/serialization-util";

const documentsPath = ["documents"];
const skillsPath = ["skills"];
const savedLettersPath = ["SavedCoverLetters"];

/** The root location (and any unknown one): the tab bar when signed in, the login screen otherwise. */
function rootPage(notifier: AppStateNotifier): ReactNode {
  return notifier.loggedIn ? <NavBarPage /> : <LoginWidget />;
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
      builder: (params) => (params.isEmpty ? <NavBarPage startTab="Main" /> : <MainWidget />),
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
      builder: (params) => <PreviewPageWidget html={params.getParam<string>("html", ParamType.String)} />,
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
        params.isEmpty ? <NavBarPage startTab="SavedCoverLetters" /> : <SavedCoverLettersWidget />,
    }),
  ];
  return createRouter(appStateNotifier, { children, rootBuilder: () => rootPage(appStateNotifier) }, options);
}
