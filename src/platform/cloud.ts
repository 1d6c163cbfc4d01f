/*
 * Assembles the cloud family's services into one PlatformServices object; only the core part
 * receives the Firebase configuration.
 */
import { cloudAnalytics } from "./analytics/cloud";
import { cloudAuth } from "./auth/cloud";
import type { FirebaseWebConfig } from "./config";
import { cloudCore } from "./core/cloud";
import { createCloudDatabase } from "./database/cloud";
import { deviceServices } from "./device";
import type { PlatformServices } from "./index";

export function createCloudPlatform(config: FirebaseWebConfig): PlatformServices {
  // The device services are spread first, so a key they share with those below is overridden.
  return {
    ...deviceServices("cloud"),
    family: "cloud",
    core: cloudCore(config),
    auth: cloudAuth(),
    analytics: cloudAnalytics(),
    database: createCloudDatabase(),
  };
}
