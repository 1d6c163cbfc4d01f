// The kept sign-in is read with plain IndexedDB: it is all a start needs from the device's accounts,
// and it decides the first screen, so it must not wait for the store library (a chunk several times
// the size of this reader). Writes and the account list go through the store (`account-store.ts`).

/** The session row and the account row it names, as storage holds them (either may be damaged). */
export interface KeptRows {
  session: unknown;
  account: unknown;
}

/** The device database of the accounts and the kept sign-in. */
export const AUTH_DATABASE_NAME = "quillory-auth";

const NO_SESSION: KeptRows = { session: undefined, account: undefined };

function opened(name: string): Promise<IDBDatabase | null> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    let absent = false;
    // No database yet: nobody ever signed in here. The upgrade is called off so that the store makes
    // the database with its own schema the first time it is needed.
    request.onupgradeneeded = () => {
      absent = true;
      request.transaction?.abort();
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = (event) => {
      if (absent) {
        event.preventDefault();
        resolve(null);
      } else reject(request.error);
    };
    request.onblocked = () => reject(new DOMException("The device's accounts are locked", "AbortError"));
  });
}

/** The rows of the kept sign-in; no session when the database or its tables are not there. */
export async function readKeptRows(name: string): Promise<KeptRows> {
  const db = await opened(name);
  if (!db) return NO_SESSION;
  try {
    const names = db.objectStoreNames;
    if (!names.contains("session") || !names.contains("accounts")) return NO_SESSION;
    return await new Promise<KeptRows>((resolve, reject) => {
      const transaction = db.transaction(["session", "accounts"], "readonly");
      transaction.onabort = () => reject(transaction.error);
      const sessionRequest = transaction.objectStore("session").get("current");
      sessionRequest.onerror = () => reject(sessionRequest.error);
      // The account is asked for inside the session's callback, while the transaction is still open.
      sessionRequest.onsuccess = () => {
        const session: unknown = sessionRequest.result;
        const uid = (session as { uid?: unknown } | null | undefined)?.uid;
        // Only a text uid is a key the accounts table can hold; anything else names no account.
        if (typeof uid !== "string" || uid.length === 0) {
          resolve({ session, account: undefined });
          return;
        }
        const accountRequest = transaction.objectStore("accounts").get(uid);
        accountRequest.onerror = () => reject(accountRequest.error);
        accountRequest.onsuccess = () => resolve({ session, account: accountRequest.result });
      };
    });
  } finally {
    db.close();
  }
}

const early = new Map<string, Promise<KeptRows>>();

/**
 * Starts the read of the kept sign-in before its service has loaded, so the device's storage opens
 * while the start's code is still arriving. The service's first read takes it (`firstKeptRows`).
 */
export function prefetchKeptRows(name: string = AUTH_DATABASE_NAME): void {
  if (early.has(name) || typeof indexedDB === "undefined") return;
  const rows = readKeptRows(name);
  rows.catch(() => {});
  early.set(name, rows);
}

/** The prefetched read when there is one (once), else a read now. */
export function firstKeptRows(name: string): Promise<KeptRows> {
  const rows = early.get(name);
  early.delete(name);
  return rows ?? readKeptRows(name);
}
