// Build-time settings. A Firebase web configuration selects the cloud family; without one the app runs
// on the embedded family, which needs nothing from outside.

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId: string;
  measurementId?: string;
}

function setting(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

export function firebaseWebConfig(
  env: Record<string, string | undefined> = import.meta.env,
): FirebaseWebConfig | null {
  // The "embedded" build mode (npm start, browser tests) ignores any configuration in .env files.
  if (env.MODE === "embedded") return null;
  const apiKey = setting(env.VITE_FIREBASE_API_KEY);
  const projectId = setting(env.VITE_FIREBASE_PROJECT_ID);
  const appId = setting(env.VITE_FIREBASE_APP_ID);
  if (!apiKey || !projectId || !appId) return null;
  return {
    apiKey,
    projectId,
    appId,
    authDomain: setting(env.VITE_FIREBASE_AUTH_DOMAIN),
    storageBucket: setting(env.VITE_FIREBASE_STORAGE_BUCKET),
    messagingSenderId: setting(env.VITE_FIREBASE_MESSAGING_SENDER_ID),
    measurementId: setting(env.VITE_FIREBASE_MEASUREMENT_ID),
  };
}

/** reCAPTCHA v3 site key for App Check on the web. */
export function recaptchaSiteKey(
  env: Record<string, string | undefined> = import.meta.env,
): string | undefined {
  return setting(env.VITE_RECAPTCHA_SITE_KEY);
}

/** Web client id of the Google sign-in used by the native Android sign-in. */
export function googleWebClientId(
  env: Record<string, string | undefined> = import.meta.env,
): string | undefined {
  return setting(env.VITE_GOOGLE_WEB_CLIENT_ID);
}

/** The Android store's host, where the app's listing lives unless a setting names another. */
export const DEFAULT_STORE_HOST = "play.google.com";
/** The app's id on the store; the same as the Android application id of the native project. */
export const DEFAULT_STORE_APP_ID = "app.quillory";

/** The host of the app store whose listing a good rating opens. */
export function storeHost(env: Record<string, string | undefined> = import.meta.env): string {
  return setting(env.VITE_STORE_HOST) ?? DEFAULT_STORE_HOST;
}

/** The app's identifier on that store. */
export function storeAppId(env: Record<string, string | undefined> = import.meta.env): string {
  return setting(env.VITE_STORE_APP_ID) ?? DEFAULT_STORE_APP_ID;
}
