// The session history the navigator keeps in step with. In the app it is the browser's history with the
// location in the hash ("#/print?html=..."), so the query never reaches a server and a reload works on
// static hosting; tests use the in-memory one, which behaves the same way (traversals arrive later).

/** The part of the web's `Storage` the navigator writes to. */
export type SessionStore = Pick<Storage, "getItem" | "setItem" | "removeItem" | "key" | "length">;

export interface NavHistory {
  /** The state object of the current entry. */
  readonly state: unknown;
  /** The current location: a path starting with "/", with its query. */
  readonly location: string;
  push(state: unknown, location: string): void;
  replace(state: unknown, location: string): void;
  /** Moves `delta` entries; the move is reported later through `listen`. */
  go(delta: number): void;
  /** Called after every move through the history: back, forward, or a location typed by the user. */
  listen(listener: (state: unknown, location: string) => void): () => void;
  /**
   * Storage that lasts as long as the history's entries (the tab's session storage), for what a reload
   * cannot read from the history: the states of the entries other than the current one. Null where the
   * browser refuses it.
   */
  readonly session: SessionStore | null;
}

/** "#/print?html=x" → "/print?html=x"; an empty hash is the root. */
export function locationFromHash(hash: string): string {
  const raw = hash.startsWith("#") ? hash.slice(1) : hash;
  if (raw === "") return "/";
  return raw.startsWith("/") ? raw : `/${raw}`;
}

function sessionStorageOf(win: Window): SessionStore | null {
  try {
    return win.sessionStorage;
  } catch {
    // Storage turned off for the site.
    return null;
  }
}

export function hashHistory(win: Window = window): NavHistory {
  const url = (location: string) => `${win.location.pathname}${win.location.search}#${location}`;
  const session = sessionStorageOf(win);
  return {
    session,
    get state() {
      return win.history.state;
    },
    get location() {
      return locationFromHash(win.location.hash);
    },
    push: (state, location) => win.history.pushState(state, "", url(location)),
    replace: (state, location) => win.history.replaceState(state, "", url(location)),
    go: (delta) => win.history.go(delta),
    listen(listener) {
      const onPop = (event: PopStateEvent) => listener(event.state, locationFromHash(win.location.hash));
      win.addEventListener("popstate", onPop);
      return () => win.removeEventListener("popstate", onPop);
    },
  };
}

/** A `Storage` over a map, refusing a value longer than `quota` characters as a full device does. */
export function memoryStorage(quota = Number.POSITIVE_INFINITY): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => {
      if (value.length > quota) throw new DOMException("full", "QuotaExceededError");
      items.set(key, String(value));
    },
  };
}

export interface MemoryHistory extends NavHistory {
  /** Kept across the navigators made over this history, as a tab's session storage is across reloads. */
  readonly session: Storage;
  readonly entries: { state: unknown; location: string }[];
  readonly index: number;
  /** As if the user typed a new location: a new entry without state, reported at once. */
  type(location: string): void;
}

export function memoryHistory(
  initialLocation = "/",
  initialState: unknown = null,
  session: Storage = memoryStorage(),
): MemoryHistory {
  let entries = [{ state: initialState, location: initialLocation }];
  let index = 0;
  const listeners = new Set<(state: unknown, location: string) => void>();
  const report = () => {
    for (const listener of [...listeners]) listener(entries[index].state, entries[index].location);
  };
  return {
    session,
    get entries() {
      return entries;
    },
    get index() {
      return index;
    },
    get state() {
      return entries[index].state;
    },
    get location() {
      return entries[index].location;
    },
    push(state, location) {
      entries = [...entries.slice(0, index + 1), { state, location }];
      index = entries.length - 1;
    },
    replace(state, location) {
      entries[index] = { state, location };
    },
    go(delta) {
      // Browsers report a traversal in a later task, not during the call.
      setTimeout(() => {
        const target = index + delta;
        if (delta === 0 || target < 0 || target >= entries.length) return;
        index = target;
        report();
      }, 0);
    },
    type(location) {
      entries = [...entries.slice(0, index + 1), { state: null, location }];
      index = entries.length - 1;
      report();
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
