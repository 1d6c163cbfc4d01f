// For tests only: a real embedded store behind the database functions, with an account to act as.

import { type Catalogue, createEmbeddedDatabase, type EmbeddedDatabase } from "../platform/database/embedded";
import type { PlatformServices } from "../platform/index";
import { setPlatformForTesting } from "../platform/index";

let counter = 0;

export interface TestDatabase {
  name: string;
  database: EmbeddedDatabase;
  signIn(uid: string | null): void;
  dispose(): void;
}

export async function installTestDatabase(
  options: { catalogue?: Catalogue; uid?: string | null } = {},
): Promise<TestDatabase> {
  counter += 1;
  const name = `backend-test-${counter}-${Math.random().toString(36).slice(2)}`;
  let uid = options.uid === undefined ? "alice" : options.uid;
  const database = createEmbeddedDatabase({
    name,
    currentUid: () => uid,
    // Each account's e-mail, as its new user document must carry it.
    currentEmail: () => (uid === null ? null : `${uid}@example.com`),
    seed: async () => options.catalogue ?? [],
  });
  await database.ready;
  // Only the database is needed here; the other capabilities stay out of these tests.
  setPlatformForTesting({ family: "embedded", database } as Partial<PlatformServices> as PlatformServices);
  return {
    name,
    database,
    signIn: (next) => {
      uid = next;
    },
    dispose: () => {
      database.close();
      setPlatformForTesting(null);
    },
  };
}
