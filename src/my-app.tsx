import { CssBaseline, ThemeProvider } from "@mui/material";
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from "react";
import type { Subscription } from "rxjs";
import { AppStateContext, type FFAppState } from "./app-state";
import { authenticatedUserStream, jwtTokenStream } from "./auth/firebase-auth/auth-util";
import { quilloryFirebaseUserStream } from "./auth/firebase-auth/firebase-user-provider";
import { hideLaunchScreen, onHardwareBackButton, setStatusBarSurface } from "./platform/app-shell/index";
import { startOfflineApp } from "./platform/app-shell/offline-app";
import { warmUpPlatform } from "./platform/index";
import { createAppRouter } from "./routes";
import { debugLog } from "./veltro/debug-log";
import { onFirstInput } from "./veltro/idle";
import {
  type FFLocalizations,
  FFLocalizationsDelegate,
  type Locale,
  parseLanguageTag,
  resolveLocale,
} from "./veltro/internationalization";
import { AppStateNotifier } from "./veltro/nav/app-state-notifier";
import { loadParamReader } from "./veltro/nav/ff-parameters";
import { type Router, RouterView } from "./veltro/nav/navigator";
import { followAuthState } from "./veltro/nav/router-extensions";
import { SnackBarHost, showSnackBar } from "./veltro/snack-bar";
import { onStatusBarSurface } from "./veltro/system-bars";
import { BrightnessContext, LoadingIndicator, useSystemPrefersDark } from "./veltro/theme-context";
import { toolkitTheme } from "./veltro/toolkit-theme";
import { loadSanitizer } from "./veltro/trusted-types";
import { AppTitleContext } from "./veltro/veltro-scaffold";
import { resolveBrightness, type ThemeMode, VeltroTheme } from "./veltro/veltro-theme";

export const APP_TITLE = "Quillory";

const LocalizationsContext = createContext<{ locale: Locale; localizations: FFLocalizations } | null>(null);

export function useLocalizations(): FFLocalizations {
  const value = useContext(LocalizationsContext);
  if (!value) throw new Error("useLocalizations outside the application root");
  return value.localizations;
}

function deviceLocales(): Locale[] {
  const tags = typeof navigator !== "undefined" ? (navigator.languages ?? [navigator.language]) : [];
  return tags.filter(Boolean).map(parseLanguageTag);
}

/** Placed above the root by start-up; hands out the state it was given and disposes it on removal. */
export function AppStateProvider({ state, children }: { state: FFAppState; children: ReactNode }) {
  useEffect(() => () => state.dispose(), [state]);
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

export const NEW_VERSION_TEXT = `A new version of ${APP_TITLE} is ready.`;

/** A new build has arrived: the user may take it now; otherwise it comes with the next start. */
function offerNewVersion(takeOver: () => void): void {
  showSnackBar(NEW_VERSION_TEXT, { action: { label: "Reload", onPressed: takeOver } });
}

/** How long the start-up splash stays at least. */
export const SPLASH_DURATION_MS = 1000;

/**
 * The root's wiring of the router to the sign-in state. The authenticated-user subscription keeps the
 * signed-in user's record current for the whole life of the app, also while no screen shows it.
 */
export class RootWiring {
  private readonly authUserSub: Subscription;
  readonly appStateNotifier: AppStateNotifier;
  readonly router: Router;

  constructor() {
    this.authUserSub = authenticatedUserStream.subscribe(() => {});
    // Start phase. The user and token subscriptions and the splash timer live as long as the app.
    this.appStateNotifier = AppStateNotifier.instance;
    this.router = createAppRouter(this.appStateNotifier);
    quilloryFirebaseUserStream().subscribe((user) =>
      followAuthState(this.router, this.appStateNotifier, user),
    );
    jwtTokenStream.subscribe(() => {});
    setTimeout(() => this.appStateNotifier.stopShowingSplashImage(), SPLASH_DURATION_MS);
    // What the login screen does not use (the embedded store with its catalogue, the reader of route
    // parameters, the HTML sanitiser of the page's policy) loads once it is about to be used: at once for
    // a user already signed in, whose first screen reads the store; on the login screen with the user's
    // first tap or key, which is how the sign-in starts, so the store is there when the account is chosen.
    const notifier = this.appStateNotifier;
    const load = () => {
      warmUpPlatform();
      loadParamReader().catch(() => {});
      void loadSanitizer();
    };
    const warmUp = () => {
      if (notifier.loading) return;
      notifier.removeListener(warmUp);
      hideLaunchScreen();
      // The offline copy of the app is kept from the first visit on, fetched in the background by its
      // service worker.
      setTimeout(() => {
        startOfflineApp(offerNewVersion).catch((error) => debugLog(`Offline app not kept: ${error}`));
      }, 0);
      if (notifier.loggedIn) setTimeout(load, 0);
      else onFirstInput(load);
    };
    notifier.addListener(warmUp);
  }

  dispose(): void {
    this.authUserSub.unsubscribe();
  }
}

/**
 * The application root. Start-up hands in the wiring it made just before handing the root over, so the
 * first sign-in state is already on its way while the first frame renders.
 */
export function MyApp({ children, wiring: given }: { children?: ReactNode; wiring?: RootWiring }) {
  // The stored mode, followed when the user chooses another.
  const themeMode = useSyncExternalStore<ThemeMode>(
    VeltroTheme.subscribeThemeMode,
    () => VeltroTheme.themeMode,
  );
  const [wiring] = useState(() => given ?? (children === undefined ? new RootWiring() : null));
  useEffect(() => () => wiring?.dispose(), [wiring]);
  useEffect(() => onStatusBarSurface(setStatusBarSurface), []);
  useEffect(() => {
    if (!wiring) return;
    const { router } = wiring;
    // The newest overlay closes first; only then does the page move.
    return onHardwareBackButton(() => router.back());
  }, [wiring]);
  const systemPrefersDark = useSystemPrefersDark();
  const brightness = resolveBrightness(themeMode, systemPrefersDark);
  const theme = useMemo(() => toolkitTheme(brightness), [brightness]);
  const localization = useMemo(() => {
    const delegate = new FFLocalizationsDelegate();
    const locale = resolveLocale(deviceLocales());
    return { locale, localizations: delegate.load(locale) };
  }, []);

  useEffect(() => {
    document.documentElement.lang = localization.locale.languageCode;
  }, [localization]);

  return (
    <LocalizationsContext.Provider value={localization}>
      <BrightnessContext.Provider value={brightness}>
        <ThemeProvider theme={theme}>
          <CssBaseline enableColorScheme />
          <AppTitleContext.Provider value={APP_TITLE}>
            {children ?? (wiring ? <RouterView router={wiring.router} /> : <LoadingIndicator />)}
          </AppTitleContext.Provider>
          <SnackBarHost />
        </ThemeProvider>
      </BrightnessContext.Provider>
    </LocalizationsContext.Provider>
  );
}
