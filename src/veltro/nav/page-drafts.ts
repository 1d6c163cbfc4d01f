import { ChangeNotifier } from "../change-notifier";
import { debugLog } from "../debug-log";

// What a page has been given but not yet saved (the letter being polished), kept per page entry so
// that a reload, a trip back and forward, or the system restarting the app brings it back. Drafts
// belong to one account: they are only handed out once the signed-in account is known, and a change
// of account (or a sign-out) drops them all, so a draft never shows under another account.

/** At most this many pages keep a draft; the oldest goes first. */
export const MAX_DRAFTS = 8;
/** What the drafts and the kept stack may take in the device's storage, in UTF-16 code units. */
export const MAX_STORED_CHARS = 3_000_000;

interface Draft {
  value: string;
  at: number;
}

interface StoredDrafts {
  owner: string | null;
  drafts: [string, Draft][];
  stack?: unknown;
}

function readStored(storage: Storage | null, key: string): StoredDrafts | null {
  try {
    const text = storage?.getItem(key);
    if (!text) return null;
    const stored = JSON.parse(text) as StoredDrafts;
    if (typeof stored !== "object" || stored === null || !Array.isArray(stored.drafts)) return null;
    const drafts = stored.drafts.filter(
      (entry): entry is [string, Draft] =>
        Array.isArray(entry) &&
        typeof entry[0] === "string" &&
        typeof entry[1]?.value === "string" &&
        typeof entry[1]?.at === "number",
    );
    return { owner: typeof stored.owner === "string" ? stored.owner : null, drafts, stack: stored.stack };
  } catch {
    return null;
  }
}

export class PageDrafts extends ChangeNotifier {
  /** The account the drafts belong to; undefined until the first sign-in state is known. */
  private owner: string | null | undefined = undefined;
  private drafts = new Map<string, Draft>();
  private stack: unknown = null;
  /** What the storage held at start, waiting for the account it belongs to. */
  private found: StoredDrafts | null;

  constructor(
    private readonly storage: Storage | null = null,
    private readonly storageKey = "",
  ) {
    super();
    this.found = readStored(storage, storageKey);
  }

  /** Whether the account is known, so drafts can be handed out. */
  get ready(): boolean {
    return this.owner !== undefined;
  }

  /** The signed-in account (null: nobody). Everything kept for another account is dropped. */
  setOwner(owner: string | null): void {
    if (owner === this.owner) return;
    const found = this.found;
    this.found = null;
    this.drafts.clear();
    this.stack = null;
    if (this.owner === undefined && found && owner !== null && found.owner === owner) {
      this.drafts = new Map(found.drafts);
      this.stack = found.stack ?? null;
    }
    this.owner = owner;
    this.persist();
    this.notifyListeners();
  }

  get(key: string): string | null {
    return this.ready ? (this.drafts.get(key)?.value ?? null) : null;
  }

  set(key: string, value: string): void {
    if (!this.owner) return;
    this.drafts.delete(key);
    this.drafts.set(key, { value, at: Date.now() });
    while (this.drafts.size > MAX_DRAFTS) this.drafts.delete(this.drafts.keys().next().value as string);
    this.persist();
  }

  drop(key: string): void {
    if (this.drafts.delete(key)) this.persist();
  }

  /** Keeps only the drafts of these page entries (the others can no longer be reached). */
  retain(keys: ReadonlySet<string>): void {
    let changed = false;
    for (const key of [...this.drafts.keys()]) {
      if (!keys.has(key)) {
        this.drafts.delete(key);
        changed = true;
      }
    }
    if (changed) this.persist();
  }

  /** Keeps the page stack for a start that has no history to restore it from (an app restart). */
  keepStack(stack: unknown): void {
    if (!this.owner) return;
    this.stack = stack;
    this.persist();
  }

  /** The stack kept for the signed-in account, once; null when there is none. */
  takeStack(): unknown {
    const stack = this.ready ? this.stack : null;
    if (stack !== null) {
      this.stack = null;
      this.persist();
    }
    return stack;
  }

  /** Writes what is kept, the oldest drafts giving way when the storage is full or the bound is reached. */
  private persist(): void {
    const storage = this.storage;
    if (!storage || this.found) return;
    if (!this.owner) {
      try {
        storage.removeItem(this.storageKey);
      } catch {}
      return;
    }
    let stack = this.stack;
    const drafts = [...this.drafts];
    for (;;) {
      const text = JSON.stringify({ owner: this.owner, drafts, ...(stack === null ? {} : { stack }) });
      if (text.length <= MAX_STORED_CHARS) {
        try {
          storage.setItem(this.storageKey, text);
          return;
        } catch (error) {
          debugLog(`Page drafts could not be kept: ${error}`);
        }
      }
      // The stack only serves a restart; the drafts are what the user typed, the newest most of all.
      if (stack !== null) stack = null;
      else if (drafts.length > 0) this.drafts.delete((drafts.shift() as [string, Draft])[0]);
      else return;
    }
  }
}
