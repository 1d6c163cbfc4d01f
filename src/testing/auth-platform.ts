import { embeddedAnalytics } from "../platform/analytics/embedded";
import { createEmbeddedAuth, type EmbeddedAuthService, type PickedAccount } from "../platform/auth/embedded";
import { embeddedCore } from "../platform/core/embedded";
import type { Catalogue } from "../platform/database/embedded";
import { createEmbeddedDatabase, type EmbeddedDatabase } from "../platform/database/embedded";
import { deviceServices } from "../platform/device";
import type { PlatformServices } from "../platform/index";
import { setPlatformForTesting } from "../platform/index";

// The embedded family on databases of their own, for tests that sign in and out as a person would.

export interface TestPlatform {
  services: PlatformServices;
  auth: EmbeddedAuthService;
  database: EmbeddedDatabase;
  /** The IndexedDB databases' names, to open them as another tab or a restart would (or to read the
   * documents past the access rules). */
  authName: string;
  databaseName: string;
  /** The account the next sign-in's picker chooses; null makes the person cancel. */
  pickNext(account: PickedAccount | null): void;
  /** Ends the sign-in kept on the device. */
  signOut(): Promise<void>;
  /** Uninstalls the platform and closes its databases. */
  close(): void;
}

let count = 0;

/** Installs a fresh embedded platform: its own auth and document databases, an empty catalogue by default. */
export function installTestPlatform(options: { seed?: () => Promise<Catalogue> } = {}): TestPlatform {
  count += 1;
  const suffix = `${Date.now().toString(36)}-${count}`;
  let next: PickedAccount | null = null;
  const authName = `test-auth-${suffix}`;
  const databaseName = `test-db-${suffix}`;
  const auth = createEmbeddedAuth({
    name: authName,
    pickAccount: async () => {
      const picked = next;
      next = null;
      return picked;
    },
  });
  const database = createEmbeddedDatabase({
    name: databaseName,
    currentUid: () => auth.currentUid(),
    currentEmail: () => auth.currentUser()?.email ?? null,
    seed: options.seed ?? (async () => []),
  });
  const services: PlatformServices = {
    ...deviceServices("embedded"),
    family: "embedded",
    core: embeddedCore,
    auth,
    analytics: embeddedAnalytics,
    database,
  };
  setPlatformForTesting(services);
  return {
    services,
    auth,
    database,
    authName,
    databaseName,
    pickNext(account) {
      next = account;
    },
    signOut: () => auth.signOut(),
    close() {
      setPlatformForTesting(null);
      auth.close();
      database.close();
    },
  };
}
