import type { FirebaseWebConfig } from "./config";
import { cloudCore } from "./core/cloud";
import type { PlatformServices } from "./index";

export function createCloudPlatform(config: FirebaseWebConfig): PlatformServices {
  return {
    family: "cloud",
    core: cloudCore(config),
  };
}
