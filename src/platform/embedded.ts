import { embeddedAnalytics } from "./analytics/embedded";
import type { EmbeddedAuthService } from "./auth/embedded";
import type { AuthService } from "./auth/index";
import { embeddedCore } from "./core/embedded";
import type { DatabaseEngine } from "./database/engine";
import { deferredService } from "./deferred";
import { deviceServices } from "./device";
import type { PlatformServices } from "./index";

// The sign-in and the document store sit on IndexedDB through Dexie, which the first frame does not
// need: they load in their own chunks, the sign-in at once (its first state ends the splash) and the
// store with its first query or when `warmUp` asks.
export function createEmbeddedPlatform(): PlatformServices {
  let signIn: Promise<EmbeddedAuthService> | null = null;
  const loadSignIn = () => {
    // The kept sign-in is read at once: its first state is what ends the splash.
    signIn ??= import("./auth/embedded").then((module) => {
      const service = module.createEmbeddedAuth();
      service.ready().catch(() => {});
      return service;
    });
    return signIn;
  };
  const auth = deferredService<AuthService>(
    loadSignIn,
    {
      authStateChanges: "observable",
      idTokenChanges: "observable",
      currentUser: "sync",
      getIdToken: "promise",
      signInWithGoogle: "promise",
      googleSignOut: "promise",
      signOut: "promise",
      deleteAccount: "promise",
      prepareAccountDeletion: "promise",
    },
    // Before the kept sign-in is read nobody is known to be signed in, as the service itself says.
    { currentUser: () => null },
  );
  const database = deferredService<DatabaseEngine>(
    async () => {
      const [account, { createEmbeddedDatabase }] = await Promise.all([
        loadSignIn(),
        import("./database/embedded"),
      ]);
      return createEmbeddedDatabase({
        currentUid: () => account.currentUid(),
        currentEmail: () => account.currentUser()?.email ?? null,
      });
    },
    {
      getDoc: "promise",
      getDocs: "promise",
      docSnapshots: "observable",
      querySnapshots: "observable",
      setDoc: "promise",
      updateDoc: "promise",
      updateDocFrom: "promise",
      deleteDoc: "promise",
      writeBatch: "promise",
    },
  );
  // A failure to open reaches the callers of the service; this only keeps it from being reported twice.
  auth.load().catch(() => {});
  return {
    ...deviceServices("embedded"),
    family: "embedded",
    core: {
      ...embeddedCore,
      // The start-up's App Check step, the last before the root: by then the kept sign-in, read since
      // the platform loaded, is known, so the first sign-in state follows the root's start at once.
      initializeAppCheck: async () => {
        await embeddedCore.initializeAppCheck();
        await (await loadSignIn()).ready();
      },
    },
    auth: auth.service,
    analytics: embeddedAnalytics,
    database: database.service,
    warmUp: () => {
      database.load().catch(() => {});
    },
  };
}
