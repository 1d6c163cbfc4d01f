import { type ReactNode, useEffect, useMemo, useReducer } from "react";
import { BasicInformationWidget } from "../../basic-information/basic-information-widget";
import { LoginWidget } from "../../login/login-widget";
import { MainWidget } from "../../main/main-widget";
import { LoadingIndicator } from "../../my-app";
import type { DocumentReference } from "../../platform/database/types";
import { PreviewPageWidget } from "../../preview-page/preview-page-widget";
import { PrintWidget } from "../../print/print-widget";
import { SavedCoverLettersWidget } from "../../saved-cover-letters/saved-cover-letters-widget";
import { SkillCardWidget } from "../../skill-card/skill-card-widget";
import { SkillsWidget } from "../../skills/skills-widget";
import type { AppStateNotifier } from "./app-state-notifier";
import { type AsyncParamLoader, FFParameters, type RouteState } from "./ff-parameters";
import { NavBarPage } from "./nav-bar-page";
import type { NavHistory } from "./nav-history";
import { type PageRoute, Router } from "./navigator";
import { ParamType } from "./serialization-util";

export { AppStateNotifier } from "./app-state-notifier";
export { TransitionInfo } from "./ff-parameters";
export { NavBarPage } from "./nav-bar-page";
export { Router, RouterView, useMountedRef, useNavigator } from "./navigator";
export { appState, goNamedAuth, prepareAuthEvent, shouldRedirect } from "./router-extensions";

export type ScreenBuilder = (params: FFParameters) => ReactNode;

/** One entry of the route table. */
export class FFRoute {
  readonly name: string;
  readonly path: string;
  readonly builder: ScreenBuilder;
  readonly asyncParams: Readonly<Record<string, AsyncParamLoader>>;
  readonly routes: PageRoute[];

  constructor(options: {
    name: string;
    path: string;
    builder: ScreenBuilder;
    asyncParams?: Readonly<Record<string, AsyncParamLoader>>;
    routes?: PageRoute[];
  }) {
    this.name = options.name;
    this.path = options.path;
    this.builder = options.builder;
    this.asyncParams = options.asyncParams ?? {};
    this.routes = options.routes ?? [];
  }

  toRoute(appStateNotifier: AppStateNotifier): PageRoute {
    return {
      name: this.name,
      path: this.path,
      routes: this.routes,
      build: (state, pageKey) => (
        <FFPage key={pageKey} route={this} state={state} notifier={appStateNotifier} />
      ),
    };
  }
}

/**
 * The page of one navigation: the route's screen built from its parameters, or the progress indicator
 * while the app is still loading (no auth event yet, or the splash still up).
 */
function FFPage({
  route,
  state,
  notifier,
}: {
  route: FFRoute;
  state: RouteState;
  notifier: AppStateNotifier;
}) {
  const params = useMemo(() => new FFParameters(state, route.asyncParams), [state, route]);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!params.hasFutures) return;
    let live = true;
    params.completeFutures().finally(() => {
      if (live) rebuild();
    });
    return () => {
      live = false;
    };
  }, [params]);
  const page = route.builder(params);
  return notifier.loading ? <LoadingIndicator /> : page;
}

const documentsPath = ["documents"];
const skillsPath = ["skills"];

/** The root location (and any unknown one): the tab bar when signed in, the login screen otherwise. */
function rootPage(notifier: AppStateNotifier): ReactNode {
  return notifier.loggedIn ? <NavBarPage /> : <LoginWidget />;
}

export interface CreateRouterOptions {
  /** The session history to follow; the browser's (hash locations) when absent. */
  history?: NavHistory;
}

/** The template a letter is written from, as the basic-information and skills routes receive it. */
function templateParam(params: FFParameters): DocumentReference | null {
  return params.getParam<DocumentReference>("documentId", ParamType.DocumentReference, documentsPath);
}

export function createRouter(appStateNotifier: AppStateNotifier, options: CreateRouterOptions = {}): Router {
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
      builder: (params) => <PrintWidget html={params.getParam<string>("html", ParamType.String)} />,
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
  ].map((route) => route.toRoute(appStateNotifier));

  const root = new FFRoute({
    name: "_initialize",
    path: "/",
    builder: () => rootPage(appStateNotifier),
    routes: children,
  });

  // An unknown location gets the root's page, behind the same loading state as every route.
  const errorRoute = new FFRoute({ name: "_error", path: "/", builder: () => rootPage(appStateNotifier) });

  return new Router({
    initialLocation: "/",
    routes: [root.toRoute(appStateNotifier)],
    errorBuilder: (state, pageKey) => errorRoute.toRoute(appStateNotifier).build(state, pageKey),
    refreshListenable: appStateNotifier,
    debugLogDiagnostics: true,
    history: options.history,
  });
}
