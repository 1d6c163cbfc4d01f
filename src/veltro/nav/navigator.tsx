// The app's navigator: named routes over hash locations, and a stack of pages. A pushed page goes on
// top; the page just below stays mounted (hidden, its effects and subscriptions alive), and the pages
// further down keep only what their screens asked to keep (see `PageKeep`): all of them come back as
// they were left. `go` replaces the whole stack. The browser's history follows the stack, so browser
// back (and the Android back button, wired by the root) pops, and a reload restores the stack. The top
// page may have the page its next step pushes built ahead, hidden (see `Router.prepare`).
import {
  Activity,
  createContext,
  type DependencyList,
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
import { whenIdle } from "../idle";
import { type OverlayStack, overlays } from "../overlays";
import type { RouteState } from "./ff-parameters";
import { hashHistory, type NavHistory, type SessionStore } from "./nav-history";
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
  ) {}

  get state(): RouteState {
    if (!this.parsed) {
      const queryParameters: Record<string, string> = {};
      // Not kept apart from the location: a page far down the stack holds its location alone.
      for (const [name, value] of new URLSearchParams(splitLocation(this.location).query)) {
        queryParameters[name] = value;
      }
      this.parsed = { pathParameters: {}, queryParameters, extra: this.extra ?? null };
    }
    return this.parsed;
  }

  forgetState(): void {
    this.parsed = null;
  }
}

/** A page as the history keeps it. */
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

/**
 * What one history entry holds: its own page, its place in the stack, and which stack generation made
 * it. The pages below are not repeated in each entry (a stack's states would grow with the square of
 * its depth): the navigator has them, and keeps a copy in the history's session storage for a reload.
 */
interface EntryState extends StoredEntry {
  gen: string;
  /** 0 for the first page of the stack. */
  depth: number;
  /** How many overlays were open over the page: one history entry each, so Back closes them first. */
  overlays?: number;
}

/** Where the browser stands: its current entry, without the page. */
type BrowserEntry = Pick<EntryState, "gen" | "depth" | "key" | "overlays">;

/** A whole stack, as kept for a start without history. */
interface StoredStack {
  gen: string;
  entries: StoredEntry[];
}

const STATE_KEY = "quilloryNav";
/** The session storage's record of the keys of the history's pages, by depth; each page's own is `quilloryNav:<key>`. */
const SESSION_KEY = STATE_KEY;
const pageRecord = (key: string) => `${SESSION_KEY}:${key}`;

function isPage(value: unknown): value is StoredEntry {
  const page = value as StoredEntry | null;
  return (
    typeof page === "object" &&
    page !== null &&
    typeof page.key === "string" &&
    typeof page.location === "string" &&
    (page.full === undefined || typeof page.full === "string")
  );
}

const isCount = (value: unknown) => Number.isSafeInteger(value) && (value as number) >= 0;

function readEntry(state: unknown): EntryState | null {
  if (!state || typeof state !== "object" || !(STATE_KEY in state)) return null;
  const entry = (state as Record<string, unknown>)[STATE_KEY] as EntryState | undefined;
  if (!isPage(entry) || typeof entry.gen !== "string" || !isCount(entry.depth)) return null;
  return entry.overlays === undefined || isCount(entry.overlays) ? entry : null;
}

function readStack(value: unknown): StoredStack | null {
  const stack = value as StoredStack | null;
  if (!stack || typeof stack !== "object" || typeof stack.gen !== "string") return null;
  const valid = Array.isArray(stack.entries) && stack.entries.length > 0 && stack.entries.every(isPage);
  return valid ? stack : null;
}

/** The session's record of the history's pages; null when there is none, or it is not one. */
function readSessionIndex(text: string | null): { gen: string; keys: string[] } | null {
  if (!text) return null;
  try {
    const index = JSON.parse(text) as { gen: unknown; keys: unknown };
    const keys = index?.keys;
    if (typeof index?.gen !== "string" || !Array.isArray(keys)) return null;
    return keys.every((key) => typeof key === "string") ? { gen: index.gen, keys } : null;
  } catch {
    return null;
  }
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

/** What `PageKeep` asks of the stack: how far down it a page is. */
interface StackDepths {
  depthOf(key: string): number;
}

/** The slots of one kept item in `PageKeep`'s list: its name, value, disposer, and whether it is away. */
const ITEM_SLOTS = 4;
const NAME = 0;
const VALUE = 1;
const DISPOSE = 2;
/** Its component is unmounted, its page far down the stack: the page lets it go when it leaves the stack. */
const AWAY = 3;

/**
 * What one page entry keeps of its screen while the page is far down the stack and its screen is not
 * built: the models, the state and the marks of first-time work that its components keep, by name.
 * Rebuilt on its way back up, the screen takes them again, so it comes back as it was left, without
 * doing its first-time work (analytics, loading) again. What a component keeps goes with it when it
 * unmounts for any other reason (a tab switched, the page popped), or when the page leaves the stack.
 *
 * A long session leaves one for every page on the stack, so each is small: its few items in one flat
 * list (a page keeps a handful; a search of it costs less than a map's table and an object per item).
 */
export class PageKeep {
  private items: unknown[] | null = null;
  /**
   * Where the page's scrolled elements were, by their path below the page (see `elementPath`): made
   * on the first scroll, as most pages far down the stack were never scrolled.
   */
  scrollPositions: Map<string, [number, number]> | null = null;

  constructor(
    private readonly stack: StackDepths,
    private readonly key: string,
  ) {}

  /** Whether the page is far down the stack now: a component unmounting now is kept. */
  get far(): boolean {
    return this.stack.depthOf(this.key) >= FAR_PAGE_DEPTH;
  }

  private find(name: unknown): number {
    const items = this.items;
    if (items) for (let at = 0; at < items.length; at += ITEM_SLOTS) if (items[at + NAME] === name) return at;
    return -1;
  }

  // The list is made anew at each change, to its exact length: one grown in place keeps room to spare.
  private remove(at: number): void {
    const items = this.items as unknown[];
    this.items = items.length === ITEM_SLOTS ? null : items.slice(0, at).concat(items.slice(at + ITEM_SLOTS));
  }

  /**
   * The value kept under `name`, taken up again, or a new one made by `make` (let go with `dispose`).
   * `dispose` is kept with the value: one made in a render would keep that render's whole scope.
   */
  take<T>(name: unknown, make: () => T, dispose?: (value: T) => void): T {
    const at = this.find(name);
    if (at >= 0) {
      const items = this.items as unknown[];
      items[at + AWAY] = false;
      return items[at + VALUE] as T;
    }
    const value = make();
    const items = this.items ?? [];
    // Copied slot by slot: `concat` would spread a value that is itself a list.
    const next = new Array<unknown>(items.length + ITEM_SLOTS);
    for (let at = 0; at < items.length; at++) next[at] = items[at];
    next[items.length + NAME] = name;
    next[items.length + VALUE] = value;
    next[items.length + DISPOSE] = dispose;
    next[items.length + AWAY] = false;
    this.items = next;
    return value;
  }

  /** Sets the value kept under `name`, when there is one. */
  set(name: unknown, value: unknown): void {
    const at = this.find(name);
    if (at >= 0) (this.items as unknown[])[at + VALUE] = value;
  }

  /**
   * The component holding `name` unmounts. Far down the stack the value stays, to be taken up again
   * (true); otherwise it goes, and the caller lets go of it (false).
   */
  leave(name: unknown): boolean {
    const at = this.find(name);
    if (at < 0) return false;
    if (this.far) {
      (this.items as unknown[])[at + AWAY] = true;
      return true;
    }
    this.remove(at);
    return false;
  }

  /**
   * The page left the stack: what its unmounted components kept goes now; mounted ones let go as they
   * unmount. A page built ahead and never shown (`all`) has no component that ever ran its effects, so
   * nothing would let go of what it made: all of it goes.
   */
  clear(all = false): void {
    this.scrollPositions = null;
    const items = this.items;
    if (!items) return;
    const stay: unknown[] = [];
    const gone: unknown[] = [];
    for (let at = 0; at < items.length; at += ITEM_SLOTS) {
      (all || items[at + AWAY] ? gone : stay).push(...items.slice(at, at + ITEM_SLOTS));
    }
    this.items = stay.length > 0 ? stay.slice() : null;
    for (let at = 0; at < gone.length; at += ITEM_SLOTS) {
      (gone[at + DISPOSE] as ((value: unknown) => void) | undefined)?.(gone[at + VALUE]);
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
  private refreshCount = 0;
  readonly drafts: PageDrafts;
  private readonly keepStack: boolean;
  private readonly overlays: OverlayStack;

  private gen: string;
  private stack: NavEntry[];
  private readonly keeps = new Map<string, PageKeep>();
  /** The browser's current history entry. */
  private browser: BrowserEntry;
  /**
   * The pages of the browser's entries made by generation `gen`, by depth: those of the stack, and
   * those above it that the browser's forward still reaches.
   */
  private timeline: { gen: string; pages: StoredEntry[] } = { gen: "", pages: [] };
  /** A traversal this navigator started is under way; its arrival is not a user's move. */
  private traversing = false;
  /** The page built ahead, hidden, for a push over the page `below` (see `prepare`). */
  private ahead: { entry: NavEntry; below: string } | null = null;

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
    const stored = readEntry(this.history.state);
    const pages = stored && stored.location === current ? this.sessionPages(stored) : null;
    if (stored && pages) {
      // A reload: the whole stack comes back, each page built anew.
      this.gen = stored.gen;
      this.timeline = { gen: stored.gen, pages };
      this.stack = pages.slice(0, stored.depth + 1).map((page) => this.resolveStored(page));
      this.browser = stored;
    } else if (stored && stored.location === current) {
      // A reload whose pages below are lost (the session's storage refused them): the page comes back
      // alone, as after `go`.
      this.gen = newId();
      this.stack = [this.resolveStored(stored)];
      this.browser = stored;
    } else {
      const start = current === "/" ? options.initialLocation : current;
      this.gen = newId();
      this.stack = [this.resolve(newId(), start, undefined)];
      this.browser = { gen: "", depth: 0, key: "" };
      this.write("replace", 0);
    }
    this.forgetOtherSessionPages();
    this.log("start", this.top);

    this.unsubscribe.push(this.history.listen((state, location) => this.onHistoryMove(state, location)));
    this.unsubscribe.push(this.overlays.subscribe(() => this.syncHistory()));
    // A reload while an overlay was open: its history entry no longer stands for anything.
    if (this.browser.overlays || this.browser.gen !== this.gen) this.syncHistory();
    if (options.refreshListenable) {
      this.unsubscribe.push(
        options.refreshListenable.subscribe(() => {
          this.refreshCount++;
          this.notifyListeners();
        }),
      );
    }
  }

  get entries(): readonly NavEntry[] {
    return this.stack;
  }

  /**
   * How many times the pages have been asked to build again for what their routes read beyond their
   * entry (who is signed in, say); a change of the stack alone leaves each page's build as it was.
   */
  get refreshes(): number {
    return this.refreshCount;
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
    const ahead = this.preparedEntry;
    const entry =
      ahead && ahead.location === location && extra === undefined
        ? ahead
        : this.resolve(newId(), location, extra);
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

  /**
   * The page the top page's next step will probably push, built ahead while the user is still on the
   * top page: hidden, at the lowest priority and without its effects, so that the push of exactly this
   * location shows a page already built. Any other move of the stack drops it. The result drops it too.
   * Asked for by a page (`from`) that is no longer on top, it builds nothing.
   */
  prepare(location: string, from: string): () => void {
    const below = this.top.key;
    // What the push would refuse is not built either.
    if (from !== below || this.oversize(location) !== null) return () => {};
    if (this.ahead?.below !== below || this.ahead.entry.location !== location) {
      if (this.ahead) this.dropKeep(this.ahead.entry.key, true);
      this.ahead = { entry: this.resolve(newId(), location, undefined), below };
      this.notifyListeners();
    }
    const ahead = this.ahead;
    return () => {
      if (this.ahead !== ahead) return;
      this.ahead = null;
      this.dropKeep(ahead.entry.key, true);
      this.notifyListeners();
    };
  }

  prepareNamed(name: string, options: NavigationOptions, from: string): () => void {
    return this.prepare(this.namedLocation(name, options.queryParameters), from);
  }

  /** The page built ahead over the current top, if there is one. */
  get preparedEntry(): NavEntry | null {
    return this.ahead?.below === this.top.key ? this.ahead.entry : null;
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
    const bytes = this.oversize(location);
    if (bytes !== null) throw new PageStateTooLargeError(bytes);
  }

  /** The bytes of the location's parameters when they are more than a page may hold, else null. */
  private oversize(location: string): number | null {
    const { query } = splitLocation(location);
    if (query.length * 3 < MAX_PAGE_STATE_BYTES) return null;
    const bytes = parameterBytes(query);
    return bytes > MAX_PAGE_STATE_BYTES ? bytes : null;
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
    const shared = this.shared(location);
    return new StackEntry(key, shared, extra, this.byPath.get(splitLocation(shared).path) ?? null);
  }

  /**
   * The location as a page of the stack already holds it, when one is the same: a letter opened again
   * and again (print, preview, home, and round once more) is then held once, not once for each page;
   * so is a short one opened again and again (the details of the same template), as a long session
   * leaves one for each.
   */
  private shared(location: string): string {
    for (const entry of this.stack ?? []) if (entry.location === location) return entry.location;
    return location;
  }

  private resolveStored(page: StoredEntry): NavEntry {
    return this.resolve(page.key, page.full ?? page.location, undefined);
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
      keep = new PageKeep(this, key);
      this.keeps.set(key, keep);
    }
    return keep;
  }

  private setStack(entries: NavEntry[]): void {
    this.stack = entries;
    // Pushed, the page built ahead is on the stack; after any other move it is not for the new top.
    const ahead = this.ahead?.entry.key;
    this.ahead = null;
    if (ahead !== undefined && !entries.some((entry) => entry.key === ahead)) this.dropKeep(ahead, true);
    // A page far down the stack is not built: its parameters (a letter, say) are read again from its
    // location when it comes back up, rather than held twice meanwhile.
    for (let i = 0; i <= entries.length - 1 - FAR_PAGE_DEPTH; i++) (entries[i] as StackEntry).forgetState();
    if (this.keeps.size === 0) return;
    const onStack = new Set(entries.map((entry) => entry.key));
    for (const key of this.keeps.keys()) if (!onStack.has(key)) this.dropKeep(key);
  }

  private dropKeep(key: string, neverShown = false): void {
    this.keeps.get(key)?.clear(neverShown);
    this.keeps.delete(key);
  }

  /** Builds the page of one entry: its route's page, or the error page. */
  buildPage(entry: NavEntry): ReactNode {
    return entry.route
      ? entry.route.build(entry.state, entry.key)
      : this.errorBuilder(entry.state, entry.key);
  }

  private storedPage(key: string, location: string): StoredEntry {
    const address = this.address(location);
    return address === location ? { key, location } : { key, location: address, full: location };
  }

  /** The page of a stack entry as the history keeps it; made once for each page the history holds. */
  private pageOf(entry: NavEntry, depth: number): StoredEntry {
    const known = this.timeline.gen === this.gen ? this.timeline.pages[depth] : undefined;
    return known?.key === entry.key ? known : this.storedPage(entry.key, entry.location);
  }

  /** The pages of the browser's entries from the first to the current one, when of this generation. */
  private shownPages(): readonly StoredEntry[] {
    const { gen, depth } = this.browser;
    if (gen !== this.gen || this.timeline.gen !== gen) return [];
    return this.timeline.pages.slice(0, depth + 1);
  }

  /** Whether the browser's entry stands for the current stack (overlays aside). */
  private browserShowsStack(): boolean {
    const shown = this.shownPages();
    return (
      this.browser.depth === this.stack.length - 1 &&
      shown.length === this.stack.length &&
      shown.every((page, i) => page.key === this.stack[i].key)
    );
  }

  /** Writes the stack's page at `depth` into the browser's current entry, or into a new one after it. */
  private write(kind: "push" | "replace", depth: number, overlays?: number): void {
    const page = this.pageOf(this.stack[depth], depth);
    const below =
      this.timeline.gen === this.gen
        ? this.timeline.pages.slice(0, depth)
        : this.stack.slice(0, depth).map((entry, i) => this.pageOf(entry, i));
    // The browser drops the entries after the one it writes: so do the pages kept for them.
    this.setTimeline([...below, page], page);
    const state: EntryState = { gen: this.gen, depth, ...page, ...(overlays ? { overlays } : {}) };
    this.history[kind]({ [STATE_KEY]: state }, page.location);
    this.browser = { gen: this.gen, depth, key: page.key, ...(overlays ? { overlays } : {}) };
  }

  /** Sets the history's pages, and their copy in the session's storage. */
  private setTimeline(pages: StoredEntry[], added: StoredEntry): void {
    const before = this.timeline.pages;
    this.timeline = { gen: this.gen, pages };
    const session = this.history.session;
    if (!session) return;
    const keys = pages.map((page) => page.key);
    const kept = new Set(keys);
    try {
      let known = false;
      for (const page of before) {
        if (page.key === added.key) known = true;
        else if (!kept.has(page.key)) session.removeItem(pageRecord(page.key));
      }
      // An overlay's entry is one more for the same page, whose record is there already.
      if (!known) session.setItem(pageRecord(added.key), added.full ?? added.location);
      session.setItem(SESSION_KEY, JSON.stringify({ gen: this.gen, keys }));
    } catch (error) {
      // The storage is full: a reload will bring back the page it is on alone.
      debugLog(`The page stack could not be kept for a reload: ${error}`);
    }
  }

  /**
   * The pages of the history of `entry`'s generation, from the first up to the last one the session's
   * storage still holds past the entry; null when one below the entry is missing.
   */
  private sessionPages(entry: EntryState): StoredEntry[] | null {
    const own = this.storedPage(entry.key, entry.full ?? entry.location);
    let index: { gen: string; keys: string[] } | null = null;
    let session: SessionStore | null = null;
    try {
      session = this.history.session;
      index = readSessionIndex(session?.getItem(SESSION_KEY) ?? null);
    } catch {}
    if (!session || !index || index.gen !== entry.gen || index.keys[entry.depth] !== entry.key) {
      return entry.depth === 0 ? [own] : null;
    }
    const pages: StoredEntry[] = [];
    for (const [depth, key] of index.keys.entries()) {
      if (depth === entry.depth) {
        pages.push(own);
        continue;
      }
      let location: string | null = null;
      try {
        location = session.getItem(pageRecord(key));
      } catch {}
      if (location === null) {
        if (depth < entry.depth) return null;
        break;
      }
      pages.push(this.storedPage(key, location));
    }
    return pages;
  }

  /** Drops from the session's storage the pages of other generations: no history entry leads to them. */
  private forgetOtherSessionPages(): void {
    const session = this.history.session;
    if (!session) return;
    try {
      const kept = new Set(this.timeline.gen === this.gen ? this.timeline.pages.map((page) => page.key) : []);
      const prefix = pageRecord("");
      const gone: string[] = [];
      for (let i = 0; i < session.length; i++) {
        const name = session.key(i);
        if (name?.startsWith(prefix) && !kept.has(name.slice(prefix.length))) gone.push(name);
      }
      for (const name of gone) session.removeItem(name);
    } catch {}
  }

  private changed(): void {
    this.notifyListeners();
    this.syncHistory();
    this.kept();
  }

  private kept(): void {
    if (!this.keepStack) return;
    const stack: StoredStack = {
      gen: this.gen,
      entries: this.stack.map((entry, i) => this.pageOf(entry, i)),
    };
    this.drafts.keepStack(stack);
  }

  /**
   * Brings back a stack kept by an earlier run (see `keepStack`), when this run has shown nothing but
   * its first page; false when there was none to restore.
   */
  restoreKeptStack(): boolean {
    const kept = readStack(this.drafts.takeStack());
    if (!kept || this.stack.length > 1 || this.top.location !== "/") return false;
    this.gen = newId();
    this.setStack(kept.entries.map((entry) => this.resolveStored(entry)));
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
      if (this.browser.depth > 0) {
        this.traverse(-this.browser.depth);
        return;
      }
      this.write("replace", 0);
    }
    const shown = this.shownPages();
    let common = 0;
    while (
      common < shown.length &&
      common < this.stack.length &&
      shown[common].key === this.stack[common].key
    ) {
      common++;
    }
    if (common === 0) {
      this.write("replace", 0);
      common = 1;
    } else if (common < shown.length) {
      this.traverse(common - shown.length);
      return;
    }
    const top = this.stack.length - 1;
    for (let i = common; i <= top; i++) this.write("push", i);
    for (let count = markers + 1; count <= wanted; count++) this.write("push", top, count);
    this.browser = { ...this.browser, overlays: Math.max(markers, wanted) };
  }

  private traverse(delta: number): void {
    this.traversing = true;
    this.history.go(delta);
  }

  private onHistoryMove(state: unknown, location: string): void {
    const stored = readEntry(state);
    if (this.traversing) {
      this.traversing = false;
      this.browser = stored ?? { gen: "", depth: 0, key: "" };
      this.syncHistory();
      return;
    }
    if (!stored) {
      // A location typed by the user: it opens on top of the stack, in the entry the browser made for it.
      const entry = this.resolve(newId(), location, undefined);
      this.setStack([...this.stack, entry]);
      this.write("replace", this.stack.length - 1);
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
      const pages = this.shownPages();
      if (pages.at(-1)?.key !== stored.key) {
        // An entry whose pages below are not known: its page alone, as after `go`.
        this.gen = newId();
        this.setStack([this.resolveStored(stored)]);
        this.log("go", this.top);
        this.overlays.dismissAll();
        this.changed();
        return;
      }
      // Back or forward within this stack: pages still on it stay as they are.
      const byKey = new Map(this.stack.map((entry) => [entry.key, entry]));
      const popped = stored.depth < this.stack.length - 1;
      this.setStack(pages.map((page) => byKey.get(page.key) ?? this.resolveStored(page)));
      this.log(popped ? "pop to" : "forward to", this.top);
      this.overlays.dismissAll();
      this.notifyListeners();
      this.kept();
      return;
    }
    // An entry of a stack that `go` replaced: step back onto the current one.
    const delta = this.browser.depth - stored.depth;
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
export class PageShown extends ChangeNotifier {
  constructor(private shown: boolean) {
    super();
  }

  readonly current = (): boolean => this.shown;

  set(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    this.notifyListeners();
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
/** The latest a page sent far down the stack waits for an idle moment before it is let go. */
const FAR_RELEASE_TIMEOUT_MS = 500;
/** Whether the browser can skip a page below the top (see `PageSlot`); one that cannot hides it. */
const SKIPS_HIDDEN_PAGES =
  typeof CSS !== "undefined" && CSS.supports?.("content-visibility", "hidden") === true;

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
  const keep = usePage()?.keep ?? null;
  // What is kept is the mark itself: false until the first build is committed.
  const [first] = useState(() => !keep || keep.take(name, () => false) === false);
  // Marked as the build is committed: a build that suspends and starts over is still the first.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the mark belongs to the component's whole life.
  useLayoutEffect(() => {
    keep?.set(name, true);
    return () => {
      keep?.leave(name);
    };
  }, []);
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

/**
 * Runs `effect` while the calling screen's page is the one shown and ends it when the page is covered,
 * without drawing the screen again for either: for work that is only worth doing on top, such as
 * building the next page ahead.
 */
export function useWhileShown(effect: () => (() => void) | undefined, deps: DependencyList): void {
  const shown = usePage()?.shown ?? ALWAYS_SHOWN;
  const latest = useRef(effect);
  latest.current = effect;
  useEffect(() => {
    let stop: (() => void) | null = null;
    const follow = () => {
      if (shown.current() && !stop) stop = latest.current() ?? (() => {});
      else if (!shown.current() && stop) {
        stop();
        stop = null;
      }
    };
    follow();
    const unsubscribe = shown.subscribe(follow);
    return () => {
      unsubscribe();
      stop?.();
    };
  }, [shown, ...deps]);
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
function useKeptScroll(slot: { readonly current: HTMLDivElement | null }, keep: PageKeep): void {
  useLayoutEffect(() => {
    const root = slot.current;
    if (!root) return;
    const onScroll = (event: Event) => {
      if (keep.far || !(event.target instanceof Element)) return;
      const path = elementPath(root, event.target);
      if (path === null) return;
      keep.scrollPositions ??= new Map();
      keep.scrollPositions.set(path, [event.target.scrollTop, event.target.scrollLeft]);
    };
    root.addEventListener("scroll", onScroll, { capture: true, passive: true });
    let frames = 0;
    let frame = 0;
    const pending = new Map(
      [...(keep.scrollPositions ?? [])].filter(([, [top, left]]) => top > 0 || left > 0),
    );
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
  }, [keep, slot]);
}

const PageSlot = memo(function PageSlot({
  router,
  entry,
  depth,
  refreshes,
}: {
  router: Router;
  entry: NavEntry;
  depth: number;
  refreshes: number;
}) {
  const current = depth === 0;
  const farNow = depth >= FAR_PAGE_DEPTH;
  const keep = useMemo(() => router.keepOf(entry.key), [router, entry.key]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: made once per page entry; `current` follows below.
  const shown = useMemo(() => new PageShown(current), [router, entry.key]);
  // Before the browser paints, as when it came with the render: the screens that follow it draw again.
  useLayoutEffect(() => shown.set(current), [shown, current]);
  const info = useMemo(() => ({ router, key: entry.key, shown, keep }), [router, entry.key, shown, keep]);
  const slot = useRef<HTMLDivElement>(null);
  useKeptScroll(slot, keep);
  // Sent far down and waiting to be let go, the page keeps what it last drew: it is hidden, and drawing
  // it again for its new depth would only add to the push's own work. One never drawn is not built.
  const drawn = useRef<ReactNode>(null);
  // Made once for the entry: a page covered or uncovered by a push keeps the screen it was given, so
  // the screen is not drawn again for a change of the stack above it (what follows whether its page is
  // shown does so through `shown`), and the push draws only the page it brings.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `refreshes` is what asks for the build again.
  const page = useMemo(() => (farNow ? null : router.buildPage(entry)), [router, entry, farNow, refreshes]);
  const content = farNow ? drawn.current : <PageContext.Provider value={info}>{page}</PageContext.Provider>;
  drawn.current = content;
  // Each page scrolls on its own, so a page below keeps its scroll position while hidden. A page below
  // is skipped by the browser's style, layout and paint, and its lazily drawn items stop being watched
  // for the viewport, so the page on top pays nothing for it at each frame. Skipped, nothing in it can
  // be seen, hit, found or focused, by a tap, a key or a script, and screen readers leave it out.
  // Nothing inherited marks it as well (no hidden visibility, no inertness): the browser holds such a
  // change back for the skipped contents, then styles them after all at the next move of the focus,
  // which is the new page's heading taking it in the very frame that first shows that page. Only a
  // browser that cannot skip a page has it hidden and inert instead.
  const hides = !current && !SKIPS_HIDDEN_PAGES;
  return (
    <div
      ref={slot}
      data-route={entry.route?.name ?? ""}
      aria-hidden={!current}
      inert={hides}
      style={{
        position: "fixed",
        inset: 0,
        overflow: "auto",
        visibility: hides ? "hidden" : undefined,
        contentVisibility: current ? "visible" : "hidden",
      }}
    >
      {content}
    </div>
  );
});

/**
 * Shows the router's stack; the top page is visible, the one below stays built and hidden, and those
 * further down are not drawn, keeping only what their screens keep, until they come back up.
 */
export function RouterView({ router }: { router: Router }) {
  useSyncExternalStore(router.subscribe, router.version);
  const entries = router.entries;
  const farKeys = farKeysOf(entries);
  // Pages far down when the view is first drawn are bare at once; one sent there later is let go when
  // the browser is next idle, so the push that sent it shows the new page first.
  const [bare, setBare] = useState<ReadonlySet<string>>(() => new Set(farKeys));
  const settled = farKeys.length === bare.size && farKeys.every((key) => bare.has(key));
  useEffect(() => {
    if (settled) return;
    return whenIdle(() => setBare(new Set(farKeysOf(router.entries))), FAR_RELEASE_TIMEOUT_MS);
  }, [settled, router]);
  // The page built ahead comes last, as it will once pushed, under the same key: the push then only
  // shows what is built, rather than building it.
  const ahead = router.preparedEntry;
  const slots = ahead ? [...entries, ahead] : entries;
  return (
    <RouterContext.Provider value={router}>
      {slots.map((entry, index) => {
        const built = entry === ahead;
        const depth = built ? 0 : entries.length - 1 - index;
        // A page far down the stack has nothing drawn at all, not even an empty element: a long session
        // leaves one for every page, and each element would keep its own node, component and props.
        return depth >= FAR_PAGE_DEPTH && bare.has(entry.key) ? null : (
          <Activity key={entry.key} mode={built ? "hidden" : "visible"}>
            <PageSlot router={router} entry={entry} depth={depth} refreshes={router.refreshes} />
          </Activity>
        );
      })}
    </RouterContext.Provider>
  );
}

function farKeysOf(entries: readonly NavEntry[]): string[] {
  return entries.slice(0, Math.max(0, entries.length - FAR_PAGE_DEPTH)).map((entry) => entry.key);
}
