/** Start-up services of the backend: the default app, Remote Config and App Check. */
export interface CoreServices {
  /** Initialise the default app from the platform's project configuration. */
  initializeApp(): Promise<void>;
  /**
   * Apply the Remote Config settings and defaults and activate the values already on the device;
   * the fetch of new ones goes on in the background, for the next start.
   */
  initializeRemoteConfig(): Promise<void>;
  /** Activate App Check on the default app. */
  initializeAppCheck(): Promise<void>;
}

/** Remote Config settings, kept here so both families read the same numbers. */
export const REMOTE_CONFIG_FETCH_TIMEOUT_MS = 60_000;
export const REMOTE_CONFIG_MINIMUM_FETCH_INTERVAL_MS = 3_600_000;
/** The app reads no remote value; the defaults only have to exist. */
export const REMOTE_CONFIG_DEFAULTS: Record<string, string | number | boolean> = {};
