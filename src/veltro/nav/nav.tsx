import {
  Activity,
  createContext,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
} from "react";
import { debugLog } from "../debug-log";
import { LoadingIndicator } from "../theme-context";
import type { AppStateNotifier } from "./app-state-notifier";
import {
  type AsyncParamLoader,
  FFParameters,
  loadParamReader,
  paramReaderLoaded,
  type RouteState,
} from "./ff-parameters";
import { preloadForAction, preloadWhenIdle, type RoutePrefetch } from "./lazy-screen";
import type { NavHistory } from "./nav-history";
import { type PageRoute, Router } from "./navigator";
import type { PageDrafts } from "./page-drafts";
import type { ParamKinds, RouteDeclaration, RouteValues } from "./route-declaration";

export { AppStateNotifier } from "./app-state-notifier";
export { TransitionInfo } from "./ff-parameters";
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
  readonly userTextParams: readonly string[];
  readonly prefetch: RoutePrefetch;

  constructor(options: {
    name: string;
    path: string;
    builder: ScreenBuilder;
    asyncParams?: Readonly<Record<string, AsyncParamLoader>>;
    routes?: PageRoute[];
    userTextParams?: readonly string[];
    prefetch?: RoutePrefetch;
  }) {
    this.name = options.name;
    this.path = options.path;
    this.builder = options.builder;
    this.asyncParams = options.asyncParams ?? {};
    this.routes = options.routes ?? [];
    this.userTextParams = options.userTextParams ?? [];
    this.prefetch = options.prefetch ?? {};
  }

  /** The entry of a declared route; its screen is built from the values the navigation carries. */
  static declared<P extends ParamKinds>(
    declaration: RouteDeclaration<P>,
    build: (values: RouteValues<P>, params: FFParameters) => ReactNode,
    prefetch?: RoutePrefetch,
  ): FFRoute {
    return new FFRoute({
      name: declaration.name,
      path: declaration.path,
      builder: (params) => build(declaration.read(params), params),
      userTextParams: declaration.userTextParams,
      prefetch,
    });
  }

  toRoute(appStateNotifier: AppStateNotifier): PageRoute {
    return {
      name: this.name,
      path: this.path,
      routes: this.routes,
      userTextParams: this.userTextParams,
      build: (state, pageKey) => (
        <FFPage key={pageKey} route={this} state={state} notifier={appStateNotifier} />
      ),
    };
  }
}

const PrefetchContext = createContext<() => void>(() => {});

/**
 * Fetches ahead what the page's route declares for its main action (the screens it is about to open);
 * a screen calls the result when the action starts.
 */
export function usePrefetch(): () => void {
  return useContext(PrefetchContext);
}

/** Runs the route's fetching ahead for a page that shows. */
function useRoutePrefetch(route: FFRoute, shown: boolean, loggedIn: boolean): () => void {
  const { onShow, onAction } = route.prefetch;
  // biome-ignore lint/correctness/useExhaustiveDependencies: what comes next may follow the sign-in state.
  useEffect(() => {
    if (!shown || !onShow) return;
    const next = onShow();
    return next ? preloadWhenIdle(next.screens, next.afterMs) : undefined;
  }, [shown, onShow, loggedIn]);
  return useCallback(() => {
    if (onAction) preloadForAction(onAction);
  }, [onAction]);
}

/**
 * The page of one navigation: the route's screen built from its parameters, or the progress indicator
 * while the app is still loading (no auth event yet, or the splash still up) or the screen's code is.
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
  // A page opened with parameters in its address waits for their reader, which is not part of the start.
  const needsReader = params.hasTextParams && !paramReaderLoaded();
  useEffect(() => {
    if (!needsReader) return;
    let live = true;
    loadParamReader().then(
      () => {
        if (live) rebuild();
      },
      (error: unknown) => debugLog(`The route parameter reader did not load: ${error}`),
    );
    return () => {
      live = false;
    };
  }, [needsReader]);
  const loading = notifier.loading || needsReader;
  // Built again only when what it is built from changes: the end of the splash then reveals the page
  // built underneath it instead of building it anew.
  const loggedIn = notifier.loggedIn;
  const prefetch = useRoutePrefetch(route, !loading, loggedIn);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the root's builder reads the sign-in state.
  const page = useMemo(
    () => (needsReader ? null : route.builder(params)),
    [route, params, loggedIn, needsReader],
  );
  // While loading, the screen is built underneath the indicator (hidden, its effects not yet run, its
  // code loading), so that the end of the splash only changes what is shown.
  return (
    <>
      {loading && <LoadingIndicator key="loading" />}
      <Activity key="page" mode={loading ? "hidden" : "visible"}>
        <PrefetchContext.Provider value={prefetch}>
          <Suspense fallback={<LoadingIndicator />}>{page}</Suspense>
        </PrefetchContext.Provider>
      </Activity>
    </>
  );
}

export interface CreateRouterOptions {
  /** The session history to follow; the browser's (hash locations) when absent. */
  history?: NavHistory;
  drafts?: PageDrafts;
  keepStack?: boolean;
}

/**
 * The router over a route table. The table itself, which names the screens, lives at the app root
 * (src/routes.tsx), so this framework never imports a screen.
 */
export function createRouter(
  appStateNotifier: AppStateNotifier,
  table: { children: FFRoute[]; rootBuilder: ScreenBuilder; rootPrefetch?: RoutePrefetch },
  options: CreateRouterOptions = {},
): Router {
  const children = table.children.map((route) => route.toRoute(appStateNotifier));
  const root = new FFRoute({
    name: "_initialize",
    path: "/",
    builder: table.rootBuilder,
    routes: children,
    prefetch: table.rootPrefetch,
  });
  // An unknown location gets the root's page, behind the same loading state as every route.
  const errorRoute = new FFRoute({ name: "_error", path: "/", builder: table.rootBuilder });

  return new Router({
    initialLocation: "/",
    routes: [root.toRoute(appStateNotifier)],
    errorBuilder: (state, pageKey) => errorRoute.toRoute(appStateNotifier).build(state, pageKey),
    refreshListenable: appStateNotifier,
    debugLogDiagnostics: true,
    history: options.history,
    drafts: options.drafts,
    keepStack: options.keepStack,
  });
}
