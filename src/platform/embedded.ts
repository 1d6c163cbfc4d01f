import { embeddedAnalytics } from "./analytics/embedded";
import { createEmbeddedAuth } from "./auth/embedded";
import { embeddedCore } from "./core/embedded";
import { createEmbeddedDatabase } from "./database/embedded";
import type { PlatformServices } from "./index";

export function createEmbeddedPlatform(): PlatformServices {
  const auth = createEmbeddedAuth();
  return {
    family: "embedded",
    core: embeddedCore,
    auth,
    analytics: embeddedAnalytics,
    database: createEmbeddedDatabase({ currentUid: () => auth.currentUid() }),
  };
}
