// The app's navigator: named routes over hash locations, and a stack of pages. A pushed page goes on
// top; the page just below stays mounted (hidden, its effects and subscriptions alive), and the pages
// further down keep only what their screens asked to keep (see `PageKeep`): all of them come back as
// they were left. `go` replaces the whole stack. The browser's history follows the stack, so browser
// back (and the Android back button, wired by the root) pops, and a reload restores the stack.
import {
  createContext,
  type Dispatch,
  memo,
  type ReactNode,
  type SetStateAction,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { ChangeNotifier } from "../change-notifier";
import { debugLog } from "../debug-log";
import { type OverlayStack, overlays } from "../overlays";
import type { RouteState } from "./ff-parameters";
import { hashHistory, type NavHistory } from "./nav-history";
import { PageDrafts } from "./page-drafts";
import { withoutNulls } from "./param-type";

/** One route of the navigator; `path` is relative to its parent route ("/" at the top). */
export interface PageRoute {
  name: string;
  path: string;
  routes: PageRoute[];
  /** Parameters holding the user's text: they travel in the history entry's state, never in the address. */
  userTextParams?: readonly string[];
  build(state: RouteState, pageKey: string): ReactNode;
}

export type PageBuilder = (state: RouteState, pageKey: string) => ReactNode;

export interface RouterOptions {
  initialLocation: string;
  routes: PageRoute[];
  /** What a location that matches no route shows. */
  errorBuilder: PageBuilder;
  /** Every announcement re-evaluates the current location and rebuilds the pages. */
  refreshListenable?: ChangeNotifier;
  /** Writes each navigation to the debug log: route names and parameter names, never values. */
  debugLogDiagnostics?: boolean;
  history?: NavHistory;
  /** Where pages keep their drafts; in memory only when absent. */
  drafts?: PageDrafts;
  /**
   * Keeps the stack with the drafts, for a start without the history that would restore it: the
   * Android shell, whose system may end the app in the background and start it afresh.
   */
  keepStack?: boolean;
  /** The overlays that Back closes before it moves a page; the app's when absent. */
  overlays?: OverlayStack;
}

export interface NavigationOptions {
  queryParameters?: Record<string, string | null | undefined>;
  /** Values that travel with the navigation as objects; they do not survive a reload. */
  extra?: unknown;
}

export interface NavEntry {
  readonly key: string;
  readonly location: string;
  readonly extra: unknown;
  /** The matched route; null when the location matches none (the error page shows). */
  readonly route: PageRoute | null;
  readonly state: RouteState;
}

/** An entry of the stack; its parameters are read from its location when they are first needed. */
class StackEntry implements NavEntry {
  private parsed: RouteState | null = null;

  constructor(
    readonly key: string,
    readonly location: string,
    readonly extra: unknown,
    readonly route: PageRoute | null,
    private readonly query: string,
  ) {}

  get state(): RouteState {
    if (!this.parsed) {
      const queryParameters: Record<string, string> = {};
      for (const [name, value] of new URLSearchParams(this.query)) queryParameters[name] = value;
      this.parsed = { pathParameters: {}, queryParameters, extra: this.extra ?? null };
    }
    return this.parsed;
  }

  forgetState(): void {
    this.parsed = null;
  }
}

interface StoredEntry {
  key: string;
  /** The entry's address: its location without the parameters too long for one. */
  location: string;
  /** The whole location, when it differs from the address. */
  full?: string;
}

/**
 * The longest location the address bar is given. Beyond it (a letter with a picture, say) the longest
 * parameters stay out of the address and travel in the history entry's state, which survives a reload
 * and holds far more.
 */
export const MAX_ADDRESS_LENGTH = 256 * 1024;

/** The address for a location: the location itself, or without its longest parameters until it fits. */
export function addressOf(location: string, maxLength = MAX_ADDRESS_LENGTH): string {
  if (location.length <= maxLength) return location;
  const { path, query } = splitLocation(location);
  const params = [...new URLSearchParams(query)].map(([name, value], index) => ({
    name,
    value,
    index,
    size: new URLSearchParams({ [name]: value }).toString().length,
  }));
  const kept = new Set(params.map((param) => param.index));
  const write = () =>
    new URLSearchParams(
      params.filter((param) => kept.has(param.index)).map((param) => [param.name, param.value]),
    ).toString();
  for (const param of [...params].sort((a, b) => b.size - a.size)) {
    const text = write();
    if (path.length + (text ? text.length + 1 : 0) <= maxLength) break;
    kept.delete(param.index);
  }
  const text = write();
  return text ? `${path}?${text}` : path;
}

/**
 * The most a navigation may carry in its parameters, in UTF-8 bytes: about the most a stored document
 * holds. More would weigh on every history entry above it and on every reload.
 */
export const MAX_PAGE_STATE_BYTES = 1_048_576;

/** A navigation refused because its parameters are too large to keep. */
export class PageStateTooLargeError extends Error {
  constructor(readonly bytes: number) {
    super(`The page's content is too large to open (${bytes} bytes; at most ${MAX_PAGE_STATE_BYTES}).`);
    this.name = "PageStateTooLargeError";
  }
}

function parameterBytes(query: string): number {
  const encoder = new TextEncoder();
  let bytes = 0;
  for (const [name, value] of new URLSearchParams(query)) {
    bytes += encoder.encode(name).length + encoder.encode(value).length;
  }
  return bytes;
}

/** What each history entry holds: the stack it stands for, and which stack generation made it. */
interface StoredStack {
  gen: string;
  entries: StoredEntry[];
  /** How many overlays were open over the top page: one history entry each, so Back closes them first. */
  overlays?: number;
}

const STATE_KEY = "quilloryNav";

function readStored(state: unknown): StoredStack | null {
  if (!state || typeof state !== "object" || !(STATE_KEY in state)) return null;
  const stored = (state as Record<string, unknown>)[STATE_KEY] as StoredStack | undefined;
  if (!stored || typeof stored.gen !== "string" || !Array.isArray(stored.entries)) return null;
  const valid = stored.entries.every(
    (entry) =>
      entry &&
      typeof entry.key === "string" &&
      typeof entry.location === "string" &&
      (entry.full === undefined || typeof entry.full === "string"),
  );
  const overlays = stored.overlays === undefined || Number.isSafeInteger(stored.overlays);
  return valid && overlays && stored.entries.length > 0 ? stored : null;
}

let idCounter = 0;
function newId(): string {
  idCounter += 1;
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}${idCounter}`;
}

function splitLocation(location: string): { path: string; query: string } {
  const at = location.indexOf("?");
  const rawPath = at < 0 ? location : location.slice(0, at);
  const query = at < 0 ? "" : location.slice(at + 1);
  let path = rawPath.startsWith("/") ? rawPath : `/${rawPath}`;
  if (path.length > 1 && path.endsWith("/")) path = path.replace(/\/+$/, "") || "/";
  return { path, query };
}

function joinPath(parent: string, child: string): string {
  if (child.startsWith("/")) return child;
  return parent.endsWith("/") ? `${parent}${child}` : `${parent}/${child}`;
}

interface KeptItem {
  value: unknown;
  /** Its component is unmounted, its page far down the stack: the page lets it go when it leaves the stack. */
  away: boolean;
  dispose?: (value: unknown) => void;
}

/**
 * What one page entry keeps of its screen while the page is far down the stack and its screen is not
 * built: the models, the state and the marks of first-time work that its components keep, by name.
 * Rebuilt on its way back up, the screen takes them again, so it comes back as it was left, without
 * doing its first-time work (analytics, loading) again. What a component keeps goes with it when it
 * unmounts for any other reason (a tab switched, the page popped), or when the page leaves the stack.
 */
export class PageKeep {
  private readonly items = new Map<unknown, KeptItem>();

  constructor(private readonly isFar: () => boolean) {}

  /** Whether the page is far down the stack now: a component unmounting now is kept. */
  get far(): boolean {
    return this.isFar();
  }

  /**
   * The value kept under `name`, taken up again, or a new one made by `make` (let go with `dispose`).
   * `dispose` is kept with the value: one made in a render would keep that render's whole scope.
   */
  take<T>(name: unknown, make: () => T, dispose?: (value: T) => void): T {
    const kept = this.items.get(name);
    if (kept) {
      kept.away = false;
      return kept.value as T;
    }
    const value = make();
    this.items.set(name, { value, away: false, dispose: dispose as KeptItem["dispose"] });
    return value;
  }

  /**
   * The component holding `name` unmounts. Far down the stack the value stays, to be taken up again
   * (true); otherwise it goes, and the caller lets go of it (false).
   */
  leave(name: unknown): boolean {
    const kept = this.items.get(name);
    if (!kept) return false;
    if (this.isFar()) {
      kept.away = true;
      return true;
    }
    this.items.delete(name);
    return false;
  }

  /** The page left the stack: what its unmounted components kept goes now; mounted ones let go as they unmount. */
  clear(): void {
    for (const [name, kept] of [...this.items]) {
      if (!kept.away) continue;
      this.items.delete(name);
      kept.dispose?.(kept.value);
    }
  }
}

export class Router extends ChangeNotifier {
  private readonly byPath = new Map<string, PageRoute>();
  private readonly byName = new Map<string, { route: PageRoute; path: string }>();
  private readonly history: NavHistory;
  private readonly errorBuilder: PageBuilder;
  private readonly logging: boolean;
  private readonly unsubscribe: (() => void)[] = [];
  readonly drafts: PageDrafts;
  private readonly keepStack: boolean;
  private readonly overlays: OverlayStack;

  private gen: string;
  private stack: NavEntry[];
  private readonly keeps = new Map<string, PageKeep>();
  /** The stack the browser's current history entry stands for. */
  private browser: StoredStack;
  /** A traversal this navigator started is under way; its arrival is not a user's move. */
  private traversing = false;

  constructor(options: RouterOptions) {
    super();
    this.history = options.history ?? hashHistory();
    this.errorBuilder = options.errorBuilder;
    this.logging = options.debugLogDiagnostics ?? false;
    this.drafts = options.drafts ?? new PageDrafts();
    this.keepStack = options.keepStack ?? false;
    this.overlays = options.overlays ?? overlays;
    const collect = (routes: PageRoute[], parent: string) => {
      for (const route of routes) {
        const path = joinPath(parent, route.path);
        this.byPath.set(path, route);
        this.byName.set(route.name, { route, path });
        collect(route.routes, path);
      }
    };
    collect(options.routes, "/");

    const current = this.history.location;
    const stored = readStored(this.history.state);
    if (stored && stored.entries[stored.entries.length - 1].location === current) {
      // A reload: the whole stack comes back, each page built anew.
      this.gen = stored.gen;
      this.stack = stored.entries.map((entry) =>
        this.resolve(entry.key, entry.full ?? entry.location, undefined),
      );
      this.browser = stored;
    } else {
      const start = current === "/" ? options.initialLocation : current;
      this.gen = newId();
      this.stack = [this.resolve(newId(), start, undefined)];
      this.browser = this.stored();
      this.history.replace(this.historyState(), this.address(start));
    }
    this.log("start", this.top);

    this.unsubscribe.push(this.history.listen((state, location) => this.onHistoryMove(state, location)));
    this.unsubscribe.push(this.overlays.subscribe(() => this.syncHistory()));
    // A reload while an overlay was open: its history entry no longer stands for anything.
    if (this.browser.overlays) this.syncHistory();
    if (options.refreshListenable) {
      this.unsubscribe.push(options.refreshListenable.subscribe(() => this.notifyListeners()));
    }
  }

  get entries(): readonly NavEntry[] {
    return this.stack;
  }

  get top(): NavEntry {
    return this.stack[this.stack.length - 1];
  }

  /** The current location, e.g. "/main" or "/print?html=...". */
  get location(): string {
    return this.top.location;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /**
   * A press of the system's back button: the newest overlay closes first, else the page below comes
   * back. False on the first page with nothing open, where the system's back leaves the app.
   */
  back(): boolean {
    if (this.overlays.dismissTop()) return true;
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  /** Back to where the user came from; a page opened from a link has nowhere to go back to but the start. */
  popOrGoHome(): void {
    if (this.canPop()) this.pop();
    else this.go("/");
  }

  /** The location of a named route with its query parameters; absent values are left out. */
  namedLocation(name: string, queryParameters: Record<string, string | null | undefined> = {}): string {
    const target = this.byName.get(name);
    if (!target) throw new Error(`No route is named "${name}"`);
    const text = new URLSearchParams(withoutNulls(queryParameters)).toString();
    return text ? `${target.path}?${text}` : target.path;
  }

  push(location: string, extra?: unknown): void {
    this.checkSize(location);
    const entry = this.resolve(newId(), location, extra);
    this.overlays.dismissAll();
    this.setStack([...this.stack, entry]);
    this.log("push", entry);
    this.changed();
  }

  /** Replaces the whole stack with the one page at `location`. */
  go(location: string, extra?: unknown): void {
    this.checkSize(location);
    const entry = this.resolve(newId(), location, extra);
    this.overlays.dismissAll();
    this.gen = newId();
    this.setStack([entry]);
    // The entries of the replaced stack can never be shown again.
    this.drafts.retain(new Set([entry.key]));
    this.log("go", entry);
    this.changed();
  }

  pop(): void {
    if (!this.canPop()) return;
    this.overlays.dismissAll();
    this.setStack(this.stack.slice(0, -1));
    this.log("pop to", this.top);
    this.changed();
  }

  pushNamed(name: string, options: NavigationOptions = {}): void {
    this.push(this.namedLocation(name, options.queryParameters), options.extra);
  }

  goNamed(name: string, options: NavigationOptions = {}): void {
    this.go(this.namedLocation(name, options.queryParameters), options.extra);
  }

  override dispose(): void {
    for (const stop of this.unsubscribe.splice(0)) stop();
    super.dispose();
  }

  private checkSize(location: string): void {
    const { query } = splitLocation(location);
    if (query.length * 3 < MAX_PAGE_STATE_BYTES) return;
    const bytes = parameterBytes(query);
    if (bytes > MAX_PAGE_STATE_BYTES) throw new PageStateTooLargeError(bytes);
  }

  /** The address shown for a location: without the user's text, and short enough for the address bar. */
  private address(location: string): string {
    const { path, query } = splitLocation(location);
    const hidden = this.byPath.get(path)?.userTextParams ?? [];
    if (hidden.length === 0 || query === "") return addressOf(location);
    const shown = new URLSearchParams(query);
    for (const name of hidden) shown.delete(name);
    const text = shown.toString();
    return addressOf(text ? `${path}?${text}` : path);
  }

  private resolve(key: string, location: string, extra: unknown): NavEntry {
    const { path, query } = splitLocation(location);
    return new StackEntry(key, location, extra, this.byPath.get(path) ?? null, query);
  }

  /** How far down the stack the entry of `key` is: 0 on top; -1 when it is not on the stack. */
  depthOf(key: string): number {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (this.stack[i].key === key) return this.stack.length - 1 - i;
    }
    return -1;
  }

  /** What the page entry of `key` keeps while it is far down the stack. */
  keepOf(key: string): PageKeep {
    let keep = this.keeps.get(key);
    if (!keep) {
      keep = new PageKeep(() => this.depthOf(key) >= FAR_PAGE_DEPTH);
      this.keeps.set(key, keep);
    }
    return keep;
  }

  private setStack(entries: NavEntry[]): void {
    this.stack = entries;
    // A page far down the stack is not built: its parameters (a letter, say) are read again from its
    // location when it comes back up, rather than held twice meanwhile.
    for (let i = 0; i <= entries.length - 1 - FAR_PAGE_DEPTH; i++) (entries[i] as StackEntry).forgetState();
    if (this.keeps.size === 0) return;
    const onStack = new Set(entries.map((entry) => entry.key));
    for (const [key, keep] of this.keeps) {
      if (onStack.has(key)) continue;
      this.keeps.delete(key);
      keep.clear();
    }
  }

  /** Builds the page of one entry: its route's page, or the error page. */
  buildPage(entry: NavEntry): ReactNode {
    return entry.route
      ? entry.route.build(entry.state, entry.key)
      : this.errorBuilder(entry.state, entry.key);
  }

  private stored(entries: readonly NavEntry[] = this.stack): StoredStack {
    return {
      gen: this.gen,
      entries: entries.map(({ key, location }) => {
        const address = this.address(location);
        return address === location ? { key, location } : { key, location: address, full: location };
      }),
    };
  }

  private historyState(entries: readonly NavEntry[] = this.stack): Record<string, StoredStack> {
    return { [STATE_KEY]: this.stored(entries) };
  }

  /** Whether the browser's entry stands for the current stack (overlays aside). */
  private browserShowsStack(): boolean {
    const shown = this.browser.entries;
    return (
      this.browser.gen === this.gen &&
      shown.length === this.stack.length &&
      shown.every((entry, i) => entry.key === this.stack[i].key)
    );
  }

  private changed(): void {
    this.notifyListeners();
    this.syncHistory();
    this.kept();
  }

  private kept(): void {
    if (this.keepStack) this.drafts.keepStack(this.stored());
  }

  /**
   * Brings back a stack kept by an earlier run (see `keepStack`), when this run has shown nothing but
   * its first page; false when there was none to restore.
   */
  restoreKeptStack(): boolean {
    const kept = readStored({ [STATE_KEY]: this.drafts.takeStack() });
    if (!kept || this.stack.length > 1 || this.top.location !== "/") return false;
    this.gen = newId();
    this.setStack(
      kept.entries.map((entry) => this.resolve(entry.key, entry.full ?? entry.location, undefined)),
    );
    this.log("restore", this.top);
    this.changed();
    return true;
  }

  /** Brings the browser's history in line with the stack, one traversal at a time. */
  private syncHistory(): void {
    if (this.traversing) return;
    const markers = this.browser.overlays ?? 0;
    const wanted = this.overlays.count;
    if (markers > 0) {
      // Overlays closed, or the pages moved: first off the entries of the overlays that are gone.
      const keep = this.browserShowsStack() ? Math.min(markers, wanted) : 0;
      if (keep < markers) {
        this.traverse(keep - markers);
        return;
      }
    }
    if (this.browser.gen !== this.gen) {
      // After `go`: walk back to the first entry of the old stack and make it the new stack's first.
      const back = this.browser.entries.length - 1;
      if (back > 0) {
        this.traverse(-back);
        return;
      }
      this.history.replace(this.historyState(this.stack.slice(0, 1)), this.address(this.stack[0].location));
      this.browser = this.stored(this.stack.slice(0, 1));
    }
    const shown = this.browser.entries;
    let common = 0;
    while (
      common < shown.length &&
      common < this.stack.length &&
      shown[common].key === this.stack[common].key
    ) {
      common++;
    }
    if (common === 0) {
      this.history.replace(this.historyState(this.stack.slice(0, 1)), this.address(this.stack[0].location));
      common = 1;
    } else if (common < shown.length) {
      this.traverse(common - shown.length);
      return;
    }
    for (let i = common; i < this.stack.length; i++) {
      this.history.push(this.historyState(this.stack.slice(0, i + 1)), this.address(this.stack[i].location));
    }
    const address = this.address(this.top.location);
    for (let count = markers + 1; count <= wanted; count++) {
      this.history.push({ [STATE_KEY]: { ...this.stored(), overlays: count } }, address);
    }
    this.browser = { ...this.stored(), overlays: Math.max(markers, wanted) };
  }

  private traverse(delta: number): void {
    this.traversing = true;
    this.history.go(delta);
  }

  private onHistoryMove(state: unknown, location: string): void {
    const stored = readStored(state);
    if (this.traversing) {
      this.traversing = false;
      this.browser = stored ?? { gen: "", entries: [] };
      this.syncHistory();
      return;
    }
    if (!stored) {
      // A location typed by the user: it opens on top of the stack.
      const entry = this.resolve(newId(), location, undefined);
      this.setStack([...this.stack, entry]);
      this.browser = this.stored();
      this.history.replace(this.historyState(), this.address(location));
      this.log("push", entry);
      this.overlays.dismissAll();
      this.notifyListeners();
      this.kept();
      return;
    }
    if (stored.gen === this.gen) {
      const before = this.browser.overlays ?? 0;
      this.browser = stored;
      if (this.browserShowsStack()) {
        // Back from an overlay's entry closes the overlay; the page under it stays as it is.
        for (let closing = before - (stored.overlays ?? 0); closing > 0; closing--) {
          this.overlays.dismissTop();
        }
        this.syncHistory();
        return;
      }
      // Back or forward within this stack: pages still on it stay as they are.
      const byKey = new Map(this.stack.map((entry) => [entry.key, entry]));
      const popped = stored.entries.length < this.stack.length;
      this.setStack(
        stored.entries.map(
          (entry) => byKey.get(entry.key) ?? this.resolve(entry.key, entry.full ?? entry.location, undefined),
        ),
      );
      this.log(popped ? "pop to" : "forward to", this.top);
      this.overlays.dismissAll();
      this.notifyListeners();
      this.kept();
      return;
    }
    // An entry of a stack that `go` replaced: step back onto the current one.
    const delta = this.browser.entries.length - stored.entries.length;
    this.browser = stored;
    if (delta !== 0) this.traverse(delta);
    else this.syncHistory();
  }

  private log(action: string, entry: NavEntry): void {
    if (!this.logging) return;
    const names = Object.keys(entry.state.queryParameters);
    const target = entry.route ? `"${entry.route.name}"` : "an unknown location";
    debugLog(`navigation: ${action} ${target}${names.length ? ` with parameters ${names.join(", ")}` : ""}`);
  }
}

const RouterContext = createContext<Router | null>(null);

/**
 * Whether a page is the one on top, for the few components that follow it. Read from a store rather
 * than carried in the page's context value, so a push or pop, which changes it on two pages, does not
 * make React walk both pages' whole trees for the components that read the context.
 */
export class PageShown {
  private listeners = new Set<() => void>();

  constructor(private shown: boolean) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): boolean => this.shown;

  set(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The page entry a component is rendered in; the same object for the page's whole life. */
export interface PageInfo {
  readonly router: Router;
  readonly key: string;
  /** Whether the page is the one on top. */
  readonly shown: PageShown;
  readonly keep: PageKeep;
}

const PageContext = createContext<PageInfo | null>(null);

/** The page entry of the calling component; null outside the navigator's pages. */
export function usePage(): PageInfo | null {
  return useContext(PageContext);
}

/**
 * From this depth down a page's screen is not built: the page keeps only what its components keep
 * (see `PageKeep`) and is built again on its way back up, while it is still hidden below the top. The
 * page just below the top stays built, so Back is instant.
 */
export const FAR_PAGE_DEPTH = 2;

/**
 * A value the calling component keeps while its page is far down the stack: made by `make` when the
 * component is first built on its page, taken up again when it is rebuilt. `release` lets go of what
 * can be made again when the page goes far; `dispose` ends the value when the component unmounts for
 * good (or its page leaves the stack). Outside the navigator's pages, a value for the component's life.
 */
export function useKept<T>(
  name: string,
  make: () => T,
  { dispose, release }: { dispose?: (value: T) => void; release?: (value: T) => void } = {},
): T {
  const keep = usePage()?.keep ?? null;
  const [value] = useState(() => (keep ? keep.take(name, make, dispose) : make()));
  // On the commit that removes the component, while the stack is the one it was removed for.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a kept value belongs to the component's whole life.
  useLayoutEffect(
    () => () => {
      if (keep?.leave(name)) release?.(value);
      else dispose?.(value);
    },
    [],
  );
  return value;
}

/** `useState` whose value the calling component keeps while its page is far down the stack. */
export function useKeptState<T>(name: string, initial: T | (() => T)): [T, Dispatch<SetStateAction<T>>] {
  const box = useKept(name, () => ({
    value: typeof initial === "function" ? (initial as () => T)() : initial,
  }));
  const [value, setValue] = useState(box.value);
  box.value = value;
  return [value, setValue];
}

/**
 * Whether the calling component is built for the first time on its page, rather than rebuilt after a
 * time far down the stack: what a screen does once when it opens (its analytics, its loading) is done
 * on the first build only.
 */
export function useFirstBuild(name: string): boolean {
  const box = useKept(name, () => ({ built: false }));
  const [first] = useState(() => !box.built);
  // Marked as the build is committed: a build that suspends and starts over is still the first.
  useLayoutEffect(() => {
    box.built = true;
  }, [box]);
  return first;
}

/** The navigator of the screen that calls it. */
export function useNavigator(): Router {
  const router = useContext(RouterContext);
  if (!router) throw new Error("useNavigator outside the router");
  return router;
}

/** A ref that is true while the calling screen is mounted. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Whether the calling screen's page is the one shown: the page below the top stays built, hidden. */
export function usePageShown(): boolean {
  const shown = usePage()?.shown ?? ALWAYS_SHOWN;
  return useSyncExternalStore(shown.subscribe, shown.current, shown.current);
}

/** Outside the navigator's pages a component counts as shown. */
const ALWAYS_SHOWN = new PageShown(true);

/** Where an element sits below `root`: the child positions down to it ("" for the root itself). */
function elementPath(root: Element, element: Element): string | null {
  const steps: number[] = [];
  for (let at: Element | null = element; at !== root; at = at.parentElement) {
    const parent: Element | null = at?.parentElement ?? null;
    if (!at || !parent) return null;
    steps.push(Array.prototype.indexOf.call(parent.children, at));
  }
  return steps.reverse().join("/");
}

function elementAt(root: Element, path: string): Element | null {
  let at: Element | undefined = root;
  for (const step of path === "" ? [] : path.split("/")) at = at?.children[Number(step)];
  return at ?? null;
}

/** How long a rebuilt page tries to scroll back to where it was left, while its content comes in. */
const SCROLL_BACK_FRAMES = 600;

/**
 * Keeps where the page's scrolled elements were (the page itself, a list inside it) and, when the page
 * is rebuilt after a time far down the stack, scrolls them back as soon as their content is tall enough.
 */
function useKeptScroll(
  slot: { readonly current: HTMLDivElement | null },
  keep: PageKeep,
  far: boolean,
): void {
  const [positions] = useState(() =>
    keep.take("scroll positions", () => new Map<string, [number, number]>()),
  );
  useLayoutEffect(() => {
    const root = slot.current;
    if (!root || far) return;
    const onScroll = (event: Event) => {
      if (keep.far || !(event.target instanceof Element)) return;
      const path = elementPath(root, event.target);
      if (path !== null) positions.set(path, [event.target.scrollTop, event.target.scrollLeft]);
    };
    root.addEventListener("scroll", onScroll, { capture: true, passive: true });
    let frames = 0;
    let frame = 0;
    const pending = new Map([...positions].filter(([, [top, left]]) => top > 0 || left > 0));
    const scrollBack = () => {
      for (const [path, [top, left]] of pending) {
        const element = elementAt(root, path);
        if (!element) continue;
        if (
          element.scrollHeight - element.clientHeight < top ||
          element.scrollWidth - element.clientWidth < left
        )
          continue;
        element.scrollTop = top;
        element.scrollLeft = left;
        pending.delete(path);
      }
      if (pending.size > 0 && ++frames < SCROLL_BACK_FRAMES) frame = requestAnimationFrame(scrollBack);
    };
    if (pending.size > 0) scrollBack();
    return () => {
      root.removeEventListener("scroll", onScroll, { capture: true });
      cancelAnimationFrame(frame);
    };
  }, [far, keep, positions, slot]);
}

const PageSlot = memo(function PageSlot({
  router,
  entry,
  depth,
}: {
  router: Router;
  entry: NavEntry;
  depth: number;
  version: number;
}) {
  const current = depth === 0;
  const far = depth >= FAR_PAGE_DEPTH;
  const keep = useMemo(() => router.keepOf(entry.key), [router, entry.key]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: made once per page entry; `current` follows below.
  const shown = useMemo(() => new PageShown(current), [router, entry.key]);
  // Before the browser paints, as when it came with the render: the screens that follow it draw again.
  useLayoutEffect(() => shown.set(current), [shown, current]);
  const info = useMemo(() => ({ router, key: entry.key, shown, keep }), [router, entry.key, shown, keep]);
  const slot = useRef<HTMLDivElement>(null);
  useKeptScroll(slot, keep, far);
  // Each page scrolls on its own, so a page below keeps its scroll position while hidden. A page below
  // is skipped by the browser's style, layout and paint, and its lazily drawn items stop being watched
  // for the viewport, so the page on top pays nothing for it at each frame.
  return (
    <div
      ref={slot}
      data-route={entry.route?.name ?? ""}
      aria-hidden={!current}
      inert={!current}
      style={{
        position: "fixed",
        inset: 0,
        overflow: "auto",
        visibility: current ? "visible" : "hidden",
        contentVisibility: current ? "visible" : "hidden",
      }}
    >
      {far ? null : <PageContext.Provider value={info}>{router.buildPage(entry)}</PageContext.Provider>}
    </div>
  );
});

/**
 * Shows the router's stack; the top page is visible, the one below stays built and hidden, and those
 * further down keep only their slot (and what their screens keep) until they come back up.
 */
export function RouterView({ router }: { router: Router }) {
  const version = useSyncExternalStore(router.subscribe, router.version);
  const entries = router.entries;
  return (
    <RouterContext.Provider value={router}>
      {entries.map((entry, index) => (
        <PageSlot
          key={entry.key}
          router={router}
          entry={entry}
          depth={entries.length - 1 - index}
          version={version}
        />
      ))}
    </RouterContext.Provider>
  );
}
