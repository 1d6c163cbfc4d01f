import { embeddedCore } from "./core/embedded";
import type { PlatformServices } from "./index";

export function createEmbeddedPlatform(): PlatformServices {
  return {
    family: "embedded",
    core: embeddedCore,
  };
}
