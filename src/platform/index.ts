import type { AnalyticsService } from "./analytics/index";
import type { AuthService } from "./auth/index";
import { prefetchKeptRows } from "./auth/kept-session";
import { firebaseWebConfig } from "./config";
import type { CoreServices } from "./core/index";
import type { DatabaseEngine } from "./database/engine";
import type { DeviceServices } from "./device";

export type BackendFamily = "cloud" | "embedded";

/**
 * Every platform capability, the one way the app reaches any of them: `platform().files`,
 * `platform().print` and so on. Tests install their own record with `setPlatformForTesting`.
 */
export interface PlatformServices extends DeviceServices {
  family: BackendFamily;
  core: CoreServices;
  auth: AuthService;
  analytics: AnalyticsService;
  database: DatabaseEngine;
  /** Opens what the family loads on first use (the embedded store), once the first screen is up. */
  warmUp?: () => void;
}

let loaded: PlatformServices | null = null;
let loading: Promise<PlatformServices> | null = null;

/**
 * Chooses the backend family once: cloud when the build carries a Firebase web configuration, embedded
 * otherwise. Each family sits behind a dynamic import so a user downloads only the one in use.
 */
export function loadPlatform(): Promise<PlatformServices> {
  loading ??= (async () => {
    // Tested on the build mode itself, which the bundler replaces by its value: in the embedded build
    // the cloud branch is dead and its chunk is never emitted.
    const config = import.meta.env.MODE === "embedded" ? null : firebaseWebConfig();
    // The embedded sign-in's first state decides the first screen: its storage opens at once.
    if (!config) prefetchKeptRows();
    const services = config
      ? (await import("./cloud")).createCloudPlatform(config)
      : (await import("./embedded")).createEmbeddedPlatform();
    loaded = services;
    return services;
  })();
  return loading;
}

/** The loaded family; start-up loads it before anything asks. */
export function platform(): PlatformServices {
  if (!loaded) throw new Error("The platform is used before start-up loaded it");
  return loaded;
}

/** Lets the loaded family open what it defers; nothing when it defers nothing or is not loaded. */
export function warmUpPlatform(): void {
  loaded?.warmUp?.();
}

/** Tests install a family of their own (usually the embedded one over fake-indexeddb). */
export function setPlatformForTesting(services: PlatformServices | null): void {
  loaded = services;
  loading = services ? Promise.resolve(services) : null;
}
