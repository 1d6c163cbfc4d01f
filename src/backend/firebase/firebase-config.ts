import { loadPlatform, platform } from "../../platform/index";

/** Chooses the backend family and initialises its default app. */
export async function initFirebase(): Promise<void> {
  const services = await loadPlatform();
  await services.core.initializeApp();
}

/** Settings (time-out 60 s, minimum interval 1 h), in-app defaults, then fetch and activate. */
export async function initializeFirebaseRemoteConfig(): Promise<void> {
  await platform().core.initializeRemoteConfig();
}

/** App Check on the default app: reCAPTCHA v3 on the web, Play Integrity on Android. */
export async function initializeFirebaseAppCheck(): Promise<void> {
  await platform().core.initializeAppCheck();
}
