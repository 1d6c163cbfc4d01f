// The app's navigator: named routes over hash locations, and a stack of pages. A pushed page goes on
// top; the pages below stay mounted (hidden, their effects and subscriptions alive) and come back as
// they were left. `go` replaces the whole stack. The browser's history follows the stack, so browser
// back (and the Android back button, wired by the root) pops, and a reload restores the stack.
import {
  createContext,
  memo,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { ChangeNotifier } from "../change-notifier";
import { debugLog } from "../debug-log";
import type { RouteState } from "./ff-parameters";
import { hashHistory, type NavHistory } from "./nav-history";
import { withoutNulls } from "./param-type";

/** One route of the navigator; `path` is relative to its parent route ("/" at the top). */
export interface PageRoute {
  name: string;
  path: string;
  routes: PageRoute[];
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

/** What each history entry holds: the stack it stands for, and which stack generation made it. */
interface StoredStack {
  gen: string;
  entries: StoredEntry[];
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
  return valid && stored.entries.length > 0 ? stored : null;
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

export class Router extends ChangeNotifier {
  private readonly byPath = new Map<string, PageRoute>();
  private readonly byName = new Map<string, { route: PageRoute; path: string }>();
  private readonly history: NavHistory;
  private readonly errorBuilder: PageBuilder;
  private readonly logging: boolean;
  private readonly unsubscribe: (() => void)[] = [];

  private gen: string;
  private stack: NavEntry[];
  /** The stack the browser's current history entry stands for. */
  private browser: StoredStack;
  /** A traversal this navigator started is under way; its arrival is not a user's move. */
  private traversing = false;

  constructor(options: RouterOptions) {
    super();
    this.history = options.history ?? hashHistory();
    this.errorBuilder = options.errorBuilder;
    this.logging = options.debugLogDiagnostics ?? false;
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
      this.history.replace(this.historyState(), addressOf(start));
    }
    this.log("start", this.top);

    this.unsubscribe.push(this.history.listen((state, location) => this.onHistoryMove(state, location)));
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
    const entry = this.resolve(newId(), location, extra);
    this.stack = [...this.stack, entry];
    this.log("push", entry);
    this.changed();
  }

  /** Replaces the whole stack with the one page at `location`. */
  go(location: string, extra?: unknown): void {
    this.gen = newId();
    const entry = this.resolve(newId(), location, extra);
    this.stack = [entry];
    this.log("go", entry);
    this.changed();
  }

  pop(): void {
    if (!this.canPop()) return;
    this.stack = this.stack.slice(0, -1);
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

  private resolve(key: string, location: string, extra: unknown): NavEntry {
    const { path, query } = splitLocation(location);
    const queryParameters: Record<string, string> = {};
    for (const [name, value] of new URLSearchParams(query)) queryParameters[name] = value;
    return {
      key,
      location,
      extra,
      route: this.byPath.get(path) ?? null,
      state: { pathParameters: {}, queryParameters, extra: extra ?? null },
    };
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
        const address = addressOf(location);
        return address === location ? { key, location } : { key, location: address, full: location };
      }),
    };
  }

  private historyState(entries: readonly NavEntry[] = this.stack): Record<string, StoredStack> {
    return { [STATE_KEY]: this.stored(entries) };
  }

  private changed(): void {
    this.notifyListeners();
    this.syncHistory();
  }

  /** Brings the browser's history in line with the stack, one traversal at a time. */
  private syncHistory(): void {
    if (this.traversing) return;
    if (this.browser.gen !== this.gen) {
      // After `go`: walk back to the first entry of the old stack and make it the new stack's first.
      const back = this.browser.entries.length - 1;
      if (back > 0) {
        this.traverse(-back);
        return;
      }
      this.history.replace(this.historyState(this.stack.slice(0, 1)), addressOf(this.stack[0].location));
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
      this.history.replace(this.historyState(this.stack.slice(0, 1)), addressOf(this.stack[0].location));
      common = 1;
    } else if (common < shown.length) {
      this.traverse(common - shown.length);
      return;
    }
    for (let i = common; i < this.stack.length; i++) {
      this.history.push(this.historyState(this.stack.slice(0, i + 1)), addressOf(this.stack[i].location));
    }
    this.browser = this.stored();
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
      this.stack = [...this.stack, entry];
      this.browser = this.stored();
      this.history.replace(this.historyState(), addressOf(location));
      this.log("push", entry);
      this.notifyListeners();
      return;
    }
    if (stored.gen === this.gen) {
      // Back or forward within this stack: pages still on it stay as they are.
      const byKey = new Map(this.stack.map((entry) => [entry.key, entry]));
      const popped = stored.entries.length < this.stack.length;
      this.stack = stored.entries.map(
        (entry) => byKey.get(entry.key) ?? this.resolve(entry.key, entry.full ?? entry.location, undefined),
      );
      this.browser = stored;
      this.log(popped ? "pop to" : "forward to", this.top);
      this.notifyListeners();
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

/** Whether the calling screen's page is the one shown: pages below the top stay mounted, hidden. */
const PageShownContext = createContext(true);

export function usePageShown(): boolean {
  return useContext(PageShownContext);
}

const PageSlot = memo(function PageSlot({
  router,
  entry,
  current,
}: {
  router: Router;
  entry: NavEntry;
  current: boolean;
  version: number;
}) {
  // Each page scrolls on its own, so a page below keeps its scroll position while hidden.
  return (
    <div
      data-route={entry.route?.name ?? ""}
      aria-hidden={!current}
      inert={!current}
      style={{
        position: "fixed",
        inset: 0,
        overflow: "auto",
        visibility: current ? "visible" : "hidden",
      }}
    >
      <PageShownContext.Provider value={current}>{router.buildPage(entry)}</PageShownContext.Provider>
    </div>
  );
});

/** Shows the router's stack; the top page is visible, the ones below stay mounted and hidden. */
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
          current={index === entries.length - 1}
          version={version}
        />
      ))}
    </RouterContext.Provider>
  );
}
