import type { CoreServices } from "./index";

// The embedded family has no remote project: every start-up step completes at once.
export const embeddedCore: CoreServices = {
  initializeApp: async () => {},
  initializeRemoteConfig: async () => {},
  initializeAppCheck: async () => {},
};
