import { Capacitor, registerPlugin } from "@capacitor/core";
import { type FirebaseApp, getApp, initializeApp } from "firebase/app";
import { CustomProvider, initializeAppCheck, ReCaptchaV3Provider } from "firebase/app-check";
import { activate, fetchConfig, getRemoteConfig } from "firebase/remote-config";
import { debugLog } from "../../veltro/debug-log";
import { type FirebaseWebConfig, recaptchaSiteKey } from "../config";
import {
  type CoreServices,
  REMOTE_CONFIG_DEFAULTS,
  REMOTE_CONFIG_FETCH_TIMEOUT_MS,
  REMOTE_CONFIG_MINIMUM_FETCH_INTERVAL_MS,
} from "./index";

/** The Android side of App Check: a Play Integrity token from the native App Check SDK. */
interface PlayIntegrityAppCheckPlugin {
  getToken(options: { forceRefresh: boolean }): Promise<{ token: string; expireTimeMillis: number }>;
}
const PlayIntegrityAppCheck = registerPlugin<PlayIntegrityAppCheckPlugin>("PlayIntegrityAppCheck");

/** `siteKey`: the reCAPTCHA v3 key of App Check on the web; without one, App Check stays off there. */
export function cloudCore(config: FirebaseWebConfig, siteKey = recaptchaSiteKey()): CoreServices {
  let app: FirebaseApp | null = null;
  const defaultApp = (): FirebaseApp => app ?? getApp();

  return {
    async initializeApp() {
      app = initializeApp(config);
    },
    async initializeRemoteConfig() {
      const remoteConfig = getRemoteConfig(defaultApp());
      remoteConfig.settings = {
        fetchTimeoutMillis: REMOTE_CONFIG_FETCH_TIMEOUT_MS,
        minimumFetchIntervalMillis: REMOTE_CONFIG_MINIMUM_FETCH_INTERVAL_MS,
      };
      remoteConfig.defaultConfig = { ...REMOTE_CONFIG_DEFAULTS };
      // What an earlier start fetched is on the device and activates at once; this start's fetch runs in
      // the background and takes effect at the next one, so a slow or stalled network (the fetch waits
      // up to its 60 s time-out) never holds the launch screen.
      await activate(remoteConfig);
      fetchConfig(remoteConfig).catch((error: unknown) => {
        debugLog(`Remote Config was not fetched; the next start keeps the values it has: ${error}`);
      });
    },
    async initializeAppCheck() {
      if (Capacitor.getPlatform() === "android") {
        initializeAppCheck(defaultApp(), {
          provider: new CustomProvider({
            getToken: async () => {
              const { token, expireTimeMillis } = await PlayIntegrityAppCheck.getToken({
                forceRefresh: false,
              });
              return { token, expireTimeMillis };
            },
          }),
          isTokenAutoRefreshEnabled: true,
        });
        return;
      }
      if (!siteKey) {
        // A project that does not enforce App Check still works; one that does will refuse the calls.
        debugLog("App Check is not activated on the web: VITE_RECAPTCHA_SITE_KEY is not set");
        return;
      }
      if (import.meta.env.DEV) {
        // The development server cannot pass reCAPTCHA for the project's site: App Check's debug mode
        // uses the token given (VITE_APPCHECK_DEBUG_TOKEN) or prints a new one to the console, which
        // the Firebase console must list. Never part of a build.
        (globalThis as { FIREBASE_APPCHECK_DEBUG_TOKEN?: string | boolean }).FIREBASE_APPCHECK_DEBUG_TOKEN =
          import.meta.env.VITE_APPCHECK_DEBUG_TOKEN || true;
      }
      initializeAppCheck(defaultApp(), {
        provider: new ReCaptchaV3Provider(siteKey),
        isTokenAutoRefreshEnabled: true,
      });
    },
  };
}
