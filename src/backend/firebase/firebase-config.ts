import { loadPlatform, platform } from "../../platform/index";
import { debugLog } from "../../veltro/debug-log";

/** Chooses the backend family and initialises its default app. */
export async function initFirebase(): Promise<void> {
  const services = await loadPlatform();
  await services.core.initializeApp();
}

/**
 * Settings (time-out 60 s, minimum interval 1 h), in-app defaults, the values already fetched activated;
 * the fetch itself runs in the background. No screen reads a remote value, so a failure is logged and
 * start-up goes on.
 */
export async function initializeFirebaseRemoteConfig(): Promise<void> {
  try {
    await platform().core.initializeRemoteConfig();
  } catch (error) {
    debugLog(`Remote Config was not fetched; starting with the in-app defaults: ${error}`);
  }
}

/**
 * App Check on the default app: reCAPTCHA v3 on the web, Play Integrity on Android. A failure is
 * logged and start-up goes on: a project that enforces App Check refuses the calls, one that does not
 * still works, and either way the person reaches the app instead of a launch screen that never ends.
 */
export async function initializeFirebaseAppCheck(): Promise<void> {
  try {
    await platform().core.initializeAppCheck();
  } catch (error) {
    debugLog(`App Check was not activated: ${error}`);
  }
}
