import { createRoot, type Root } from "react-dom/client";
import { FFAppState } from "./app-state";
import {
  initFirebase,
  initializeFirebaseAppCheck,
  initializeFirebaseRemoteConfig,
} from "./backend/firebase/firebase-config";
import { AppStateProvider, MyApp, RootWiring } from "./my-app";
import { getPreferences } from "./platform/preferences/index";
import { screens } from "./routes";
import { THEME_MODE_KEY } from "./storage-keys";
import { installTrustedTypesPolicy } from "./veltro/trusted-types";
import { VeltroTheme } from "./veltro/veltro-theme";

function ensureUiBindings(): Root {
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element");
  return createRoot(container);
}

/**
 * Start-up, each step awaited before the next. A failing step ends start-up there: the root is never
 * rendered and the launch screen of index.html stays. Remote Config and App Check log their own
 * failures and complete, so a phone without network still starts. The Trusted Types policy comes
 * first, before any library writes to the page.
 */
export async function main(): Promise<void> {
  installTrustedTypesPolicy();
  const root = ensureUiBindings();
  // The screen a signed-out start shows is built underneath the splash; its code, which the build puts
  // in the entry chunk, is made ready meanwhile, so that build needs no round of its own.
  screens.login.preload().catch(() => {});
  await initFirebase();
  await VeltroTheme.initialize(getPreferences, THEME_MODE_KEY);
  const appState = FFAppState.get();
  await appState.initializePersistedState();
  await initializeFirebaseRemoteConfig();
  await initializeFirebaseAppCheck();
  // No StrictMode: page models and the app state are made once and disposed once, as on a device.
  const wiring = new RootWiring();
  root.render(
    <AppStateProvider state={appState}>
      <MyApp wiring={wiring} />
    </AppStateProvider>,
  );
}
