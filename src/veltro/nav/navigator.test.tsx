// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../change-notifier";
import { Color } from "../color";
import { type FFButtonOptions, FFButtonWidget } from "../ff-button-widget";
import { OverlayStack } from "../overlays";
import { useModel, VeltroModel } from "../veltro-model";
import { EdgeInsets } from "../veltro-util";
import { type MemoryHistory, memoryHistory } from "./nav-history";
import {
  MAX_ADDRESS_LENGTH,
  MAX_PAGE_STATE_BYTES,
  PageKeep,
  type PageRoute,
  PageStateTooLargeError,
  Router,
  RouterView,
  useFirstBuild,
  useKeptState,
  usePageShown,
  useWhileShown,
} from "./navigator";

/**
 * Drives the router through an in-memory history, with and without a rendered view, and compares
 * three things: the router's own stack, the history's entries and the page slots in the document.
 * Small screens write what happens to them into module-level records, which are emptied between
 * tests or by the tests that read them. The stack changes within a call, while the history's
 * traversals arrive in later timers, so a test waits with `settle` before it reads the history's
 * position after a step back. A reload is played by disposing one router and making another over
 * the same history. The last group tests the store of kept values directly, without a router.
 */
const mounts: Record<string, number> = {};

function Counter({ name, query }: { name: string; query: string }) {
  const [count, setCount] = useState(0);
  // Counted in an effect and not while drawing, so a screen built hidden, ahead of its push, adds
  // nothing until it is shown. A page that is covered and uncovered keeps its count of 1.
  useEffect(() => {
    mounts[name] = (mounts[name] ?? 0) + 1;
  }, [name]);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {`${name}${query} ${count}`}
    </button>
  );
}

/** How many times each screen has been drawn. */
const draws: Record<string, number> = {};

function Drawn({ name }: { name: string }) {
  // Counted in the body of the component, so a redraw that mounts nothing still adds one.
  draws[name] = (draws[name] ?? 0) + 1;
  return <p>{name}</p>;
}

const page = (name: string, path: string, routes: PageRoute[] = []): PageRoute => ({
  name,
  path,
  routes,
  // The button's text joins name, query and click count: route "a" opened with x=1 reads "ax=1 0",
  // and "ax=1 1" after a click.
  build: (state) => <Counter name={name} query={new URLSearchParams(state.queryParameters).toString()} />,
});

function Shown({ name }: { name: string }) {
  return <p>{`${name} ${usePageShown() ? "shown" : "covered"}`}</p>;
}

/** What `ShownWorker`'s work did, and how many times it was drawn. */
const shownWork = { log: [] as string[], drawn: 0 };

function ShownWorker() {
  shownWork.drawn++;
  // The work is logged instead of put into state, so starting and stopping it cannot itself cause
  // a draw and blur the `drawn` count.
  useWhileShown(() => {
    shownWork.log.push("start");
    return () => shownWork.log.push("stop");
  }, []);
  return <p>worker</p>;
}

/**
 * The pages are nested under "/", which gives them addresses such as "/a". Nesting does not put
 * home below them on the stack: going to "c" leaves "/c" as the one entry.
 */
const table = () => [
  page("home", "/", [
    page("a", "a"),
    page("b", "b"),
    page("c", "c"),
    { name: "shown", path: "shown", routes: [], build: () => <Shown name="first" /> },
  ]),
];

function makeRouter(history: MemoryHistory) {
  return new Router({
    initialLocation: "/",
    routes: table(),
    errorBuilder: () => <p>no such page</p>,
    debugLogDiagnostics: true,
    history,
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Lets the memory history deliver its traversals (they arrive in a later task, as in browsers). Each is
 * reported in a timer of its own and may ask for the next; on a loaded machine one longer wait can fire
 * before such a chain ends, while a run of zero-delay timers, each set after the last, lets one more step
 * of it through every time.
 */
const settle = () =>
  act(async () => {
    // The first wait is longer than the zero-delay timer of the traversal already asked for; the
    // hops after it carry the traversals that one sets off.
    await pause(5);
    for (let hop = 0; hop < 8; hop++) await pause(0);
  });
/** Past the browser's next idle moment, and past its longest wait for one. */
const idle = () => act(() => new Promise((resolve) => setTimeout(resolve, 600)));
/**
 * Lists the entries ahead of the current one too, so after a pop the list is unchanged and
 * `history.index` is what tells where the app stands.
 */
const locations = (history: MemoryHistory) => history.entries.map((entry) => entry.location);
/**
 * A covered page has its content visibility hidden, while a page built ahead has display "none",
 * so a slot must pass both checks to count. The result is the slot's whole text, with neighbouring
 * elements run together.
 */
const visible = () =>
  [...document.querySelectorAll<HTMLElement>("[data-route]")]
    .filter((slot) => slot.style.contentVisibility === "visible" && slot.style.display !== "none")
    .map((slot) => slot.textContent);

beforeEach(() => {
  // Keeps the routers' diagnostics out of the test output and records them, which the test of
  // logged names reads back.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  // The keys are deleted one by one because `Counter` holds on to this same object; a later test
  // that compares the whole record would otherwise see earlier screens.
  for (const key of Object.keys(mounts)) delete mounts[key];
});

describe("Router", () => {
  it("keeps the pages below mounted as they were left and brings them back on pop", async () => {
    const history = memoryHistory();
    const router = makeRouter(history);
    render(<RouterView router={router} />);
    // The click makes home's count 1, so "home 1" after the pop proves that its state outlived
    // being covered.
    fireEvent.click(screen.getByText("home 0"));
    // A parameter that is null is left out of the address, which becomes "/a?x=1".
    act(() => router.pushNamed("a", { queryParameters: { x: "1", dropped: null } }));
    expect(visible()).toEqual(["ax=1 0"]);
    // Skipped by the browser and left out by screen readers; where the browser cannot skip a page (as
    // here), hidden and inert as well.
    const below = screen.getByText("home 1").closest<HTMLElement>("[data-route]");
    expect(below?.style.contentVisibility).toBe("hidden");
    expect(below?.getAttribute("aria-hidden")).toBe("true");
    expect([below?.style.visibility, below?.hasAttribute("inert")]).toEqual(["hidden", true]);

    act(() => router.pop());
    await settle();
    expect(visible()).toEqual(["home 1"]);
    expect([
      below?.getAttribute("aria-hidden"),
      below?.style.visibility,
      below?.hasAttribute("inert"),
    ]).toEqual(["false", "", false]);
    // Home's effect ran once in all: covering the page and showing it again did not mount it anew.
    expect(mounts).toEqual({ home: 1, a: 1 });
    // The pop steps back and removes nothing, so the entry of "a" is still ahead, at index 1, for
    // the browser's forward.
    expect(locations(history)).toEqual(["/", "/a?x=1"]);
    expect(history.index).toBe(0);
  });

  it("tells a page's screens whether it is on top, through pushes and pops", async () => {
    const router = makeRouter(memoryHistory());
    render(<RouterView router={router} />);
    act(() => router.pushNamed("shown"));
    expect(screen.getByText("first shown")).toBeTruthy();
    act(() => router.pushNamed("a"));
    expect(screen.getByText("first covered")).toBeTruthy();
    act(() => router.pop());
    await settle();
    expect(screen.getByText("first shown")).toBeTruthy();
  });

  it("runs work while a page is on top and ends it while covered, drawing its screen no more for it", async () => {
    shownWork.log = [];
    shownWork.drawn = 0;
    const router = new Router({
      initialLocation: "/",
      routes: [{ name: "home", path: "/", routes: [page("a", "a")], build: () => <ShownWorker /> }],
      errorBuilder: () => null,
      history: memoryHistory(),
    });
    render(<RouterView router={router} />);
    act(() => router.pushNamed("a"));
    act(() => router.pop());
    await settle();
    // The covering push ends the work and the pop starts it again, all with a single draw. A
    // screen that reads `usePageShown` is drawn again at such a change, as its text in the test
    // above shows.
    expect(shownWork.log).toEqual(["start", "stop", "start"]);
    expect(shownWork.drawn).toBe(1);
  });

  it("draws a page's screen again when what the routes read changes, not for a push or pop above it", async () => {
    // These counts are not emptied after each test, so they are cleared before the exact
    // comparison.
    for (const key of Object.keys(draws)) delete draws[key];
    const drawn = (name: string, path: string, routes: PageRoute[] = []): PageRoute => ({
      name,
      path,
      routes,
      build: () => <Drawn name={name} />,
    });
    // Stands in for the app's sign-in state: a notification from it tells the router that what the
    // routes read may have changed.
    const signedIn = new ChangeNotifier();
    const router = new Router({
      initialLocation: "/",
      routes: [drawn("home", "/", [drawn("a", "a")])],
      errorBuilder: () => <p>no such page</p>,
      history: memoryHistory(),
      refreshListenable: signedIn,
    });
    render(<RouterView router={router} />);
    act(() => router.pushNamed("a"));
    act(() => router.pop());
    await settle();
    expect(draws).toEqual({ home: 1, a: 1 });
    act(() => signedIn.notifyListeners());
    // Home is drawn a second time. Page "a" had left the stack before the notification, so its
    // count stays at 1.
    expect(draws).toEqual({ home: 2, a: 1 });
  });

  it("leaves a button whose action opened the next page as it was until the browser is idle", async () => {
    const options: FFButtonOptions = {
      textStyle: { fontFamily: "Poppins", fontSize: 16, fontWeight: 600 },
      elevation: 2,
      padding: EdgeInsets.zero,
      color: new Color(0xff4b39ef),
      iconPadding: EdgeInsets.zero,
    };
    // The written type does not depend on the initializer, which refers back to `router` from the
    // button's action.
    const router: Router = new Router({
      initialLocation: "/",
      routes: [
        {
          name: "home",
          path: "/",
          routes: [page("a", "a")],
          build: () => (
            <FFButtonWidget text="Next" onPressed={async () => router.pushNamed("a")} options={options} />
          ),
        },
      ],
      errorBuilder: () => <p>no such page</p>,
      history: memoryHistory(),
    });
    render(<RouterView router={router} />);
    // The async form of `act` also waits for the promise of the button's action, so the push has
    // happened before the checks.
    await act(async () => fireEvent.click(screen.getByText("Next")));
    expect(visible()).toEqual(["a 0"]);
    // The action is over, yet the covered button still holds its spinner: redrawing it is put off
    // so as not to compete with the page that just opened. After the idle wait it is gone.
    expect(screen.getByTestId("ff-button-spinner")).toBeTruthy();
    await idle();
    expect(screen.queryByTestId("ff-button-spinner")).toBeNull();
    act(() => router.pop());
    await settle();
    expect(visible()).toEqual(["Next"]);
  });

  it("replaces the whole stack on go, and the history's old entries lead back to the new stack", async () => {
    const history = memoryHistory();
    const router = makeRouter(history);
    render(<RouterView router={router} />);
    act(() => router.pushNamed("a"));
    act(() => router.pushNamed("b"));
    // Two pushes left the history at index 2 with "/", "/a" and "/b". Afterwards it stands on its
    // first entry, rewritten to "/c"; getting back there is a traversal, hence the wait.
    act(() => router.goNamed("c"));
    await settle();
    expect(router.entries.map((entry) => entry.location)).toEqual(["/c"]);
    expect(history.index).toBe(0);
    expect(history.location).toBe("/c");
    expect(router.canPop()).toBe(false);

    // The user goes forward onto an entry of the replaced stack: the app steps back onto its own.
    history.go(1);
    // The first wait takes in the user's move to index 1 and may already take in the router's
    // answer; the second gives that step back to index 0 time to arrive.
    await settle();
    await settle();
    expect(history.index).toBe(0);
    expect(visible()).toEqual(["c 0"]);
  });

  it("steps back to the page below, and to the start from a page opened on its own", async () => {
    // Opened at "/b", the stack has one page and home is not below it. The first call therefore
    // pops "a", and the second, with nothing left to pop, replaces "/b" with "/".
    const router = makeRouter(memoryHistory("/b"));
    render(<RouterView router={router} />);
    act(() => router.pushNamed("a"));
    act(() => router.popOrGoHome());
    await settle();
    expect(router.entries.map((entry) => entry.location)).toEqual(["/b"]);

    act(() => router.popOrGoHome());
    await settle();
    expect(router.entries.map((entry) => entry.location)).toEqual(["/"]);
    expect(visible()).toEqual(["home 0"]);
  });

  it("follows the user's back and forward, and opens a typed location on top", async () => {
    const history = memoryHistory();
    const router = makeRouter(history);
    render(<RouterView router={router} />);
    act(() => router.pushNamed("a"));
    fireEvent.click(screen.getByText("a 0"));
    act(() => router.pushNamed("b"));

    history.go(-1);
    await settle();
    // The click made before "b" was pushed is still counted, so Back uncovered the same page and
    // did not build another.
    expect(visible()).toEqual(["a 1"]);
    history.go(1);
    await settle();
    expect(visible()).toEqual(["b 0"]);

    // A typed location reports within the call, unlike `go`, so `act` must wrap it and no `settle`
    // is needed. Its entry has no state, and the router puts the page on top of the stack it
    // already has.
    act(() => history.type("/c?y=2"));
    expect(router.entries.map((entry) => entry.location)).toEqual(["/", "/a", "/b", "/c?y=2"]);
    expect(visible()).toEqual(["cy=2 0"]);
  });

  it("restores the whole stack after a reload", async () => {
    const history = memoryHistory();
    const first = makeRouter(history);
    first.pushNamed("a");
    first.pushNamed("b", { queryParameters: { html: "<p>x</p>" } });
    // Disposing the first router ends its listening; the history and its session stay, as they
    // would for a reloaded tab.
    first.dispose();

    const reloaded = makeRouter(history);
    expect(reloaded.entries.map((entry) => entry.location)).toEqual([
      "/",
      "/a",
      "/b?html=%3Cp%3Ex%3C%2Fp%3E",
    ]);
    // The address holds the markup percent-encoded, and the page gets it back decoded.
    expect(reloaded.top.state.queryParameters).toEqual({ html: "<p>x</p>" });
    reloaded.pop();
    await settle();
    expect(history.location).toBe("/a");
  });

  it("keeps a parameter too long for the address in the page stack, through a reload and back", async () => {
    const history = memoryHistory();
    const first = makeRouter(history);
    // The filler alone is as long as the address limit, and the seven characters of "<p>" and
    // "</p>" take the parameter over it.
    const letter = `<p>${"x".repeat(MAX_ADDRESS_LENGTH)}</p>`;
    first.pushNamed("a", { queryParameters: { html: letter, tab: "2" } });
    first.pushNamed("b", { queryParameters: { html: "<p>short</p>" } });
    first.dispose();
    // The address keeps the short parameter and leaves out the long one.
    expect(locations(history)).toEqual(["/", "/a?tab=2", "/b?html=%3Cp%3Eshort%3C%2Fp%3E"]);

    const reloaded = makeRouter(history);
    // Entry 1 lies below the current page, so the history cannot be asked for its state; the full
    // letter comes from the session storage, since the address holds just the tab.
    expect(reloaded.entries[1].state.queryParameters).toEqual({ html: letter, tab: "2" });
    reloaded.pop();
    await settle();
    expect(history.location).toBe("/a?tab=2");
    expect(reloaded.top.state.queryParameters.html).toBe(letter);

    // A second reload, now on the page with the long parameter itself.
    reloaded.dispose();
    const again = makeRouter(history);
    // This time the page is the history's current entry, and its letter still comes back whole
    // although its address lacks it.
    expect(again.top.state.queryParameters.html).toBe(letter);
  });

  it.each([
    ["/nowhere", null],
    ["/a/", "a"],
    ["/A", null],
    ["/b?q=1", "b"],
  ])("matches %s to %s", (location, expected) => {
    // Matching ignores a final slash and the query but not letter case: "/a/" finds "a", "/A"
    // finds nothing. An unmatched location still yields a top entry, one without a route.
    const router = makeRouter(memoryHistory(location));
    expect(router.top.route?.name ?? null).toBe(expected);
  });

  it("shows the error page for a location that matches no route", () => {
    render(<RouterView router={makeRouter(memoryHistory("/nowhere"))} />);
    expect(screen.getByText("no such page")).toBeTruthy();
  });

  it("logs route and parameter names, never their values", () => {
    const log = vi.mocked(console.log);
    const router = makeRouter(memoryHistory());
    router.pushNamed("b", { queryParameters: { html: "Dear Sir, my secret letter" } });
    const lines = log.mock.calls.map((call) => String(call[0]));
    expect(lines.at(-1)).toBe('navigation: push "b" with parameters html');
    expect(lines.join("\n")).not.toContain("secret");
    // Here the path itself carries private text, so an unmatched location is logged as unknown,
    // with the parameter's name "to" and neither the path nor the value.
    router.push("/letters/Dear-Ms-Smith?to=secret");
    expect(log.mock.calls.map((call) => String(call[0])).at(-1)).toBe(
      "navigation: push an unknown location with parameters to",
    );
  });

  it("refuses a route name it does not know", () => {
    expect(() => makeRouter(memoryHistory()).pushNamed("missing")).toThrow('No route is named "missing"');
  });
});

describe("a deep stack in the history", () => {
  const letter = (n: number) => `<p>Letter ${n}</p>`;
  const upTo = (n: number) => Array.from({ length: n }, (_, i) => letter(i + 1));
  /** `depth` pages over the first, each with its own letter. */
  function deepStack(history: MemoryHistory, depth: number) {
    const router = makeRouter(history);
    // Odd pages use "a" and even ones "b", so neighbours differ in route as well as in letter. A
    // depth of 30 gives 31 entries, counting home.
    for (let n = 1; n <= depth; n++) {
      router.pushNamed(n % 2 ? "a" : "b", { queryParameters: { html: letter(n) } });
    }
    return router;
  }
  const letters = (router: Router) => router.entries.map((entry) => entry.state.queryParameters.html ?? null);

  it("keeps each page once, and rebuilds the stack after a reload, back and forward", async () => {
    const history = memoryHistory();
    const first = deepStack(history, 30);
    // Noted to check that a reload brings back the same page identities and not merely pages with
    // equal addresses.
    const keys = first.entries.map((entry) => entry.key);
    first.dispose();
    // Each entry holds its own page, none of those below it.
    history.entries.forEach((entry, n) => {
      // A space in a query is written as "+", so the pattern looks for "Letter+3" and not "Letter
      // 3". Entry 3 must hold that one match alone; entry 0 is home and holds none.
      expect(JSON.stringify(entry.state).match(/Letter\+\d+/g) ?? []).toEqual(n ? [`Letter+${n}`] : []);
    });

    const reloaded = makeRouter(history);
    expect(letters(reloaded)).toEqual([null, ...upTo(30)]);
    expect(reloaded.entries.map((entry) => entry.key)).toEqual(keys);
    // Twelve back from index 30 is index 18: home and letters 1 to 18.
    history.go(-12);
    await settle();
    expect(letters(reloaded)).toEqual([null, ...upTo(18)]);

    // A reload halfway down: the pages above are still there for the browser's forward.
    reloaded.dispose();
    const again = makeRouter(history);
    expect(letters(again)).toEqual([null, ...upTo(18)]);
    // Seven forward from 18 is 25, which makes 26 entries with home, hence `slice(0, 26)` below.
    // The pages from 19 on were not in the stack this router started with, so it has to fetch them
    // from the session.
    history.go(7);
    await settle();
    expect(letters(again)).toEqual([null, ...upTo(25)]);
    expect(again.entries.map((entry) => entry.key)).toEqual(keys.slice(0, 26));

    // Nothing of a replaced stack stays in the session.
    again.goNamed("c");
    await settle();
    // Reads every stored value by walking the keys. `key` may return null by its type, so an empty
    // name takes its place.
    const kept = Array.from({ length: history.session.length }, (_, i) =>
      history.session.getItem(history.session.key(i) ?? ""),
    );
    expect(kept.join()).not.toContain("Letter");
  });

  it("brings the page back alone when the session has lost the pages below it", async () => {
    const history = memoryHistory();
    deepStack(history, 5).dispose();
    // The history had six entries and stood on the last. Without the session just that entry's own
    // state can be read, so letter 5 is the one page that can be rebuilt.
    history.session.clear();

    const reloaded = makeRouter(history);
    await settle();
    expect(letters(reloaded)).toEqual([letter(5)]);
    expect(reloaded.canPop()).toBe(false);
    // A stack of one page belongs on the first history entry, so the router moved from index 5 to
    // 0; left at 5, Back would lead into pages it no longer has.
    expect(history.index).toBe(0);
    // The entries after it, of the stack that was, lead back to it.
    history.go(3);
    await settle();
    await settle();
    expect(history.index).toBe(0);
    // The move to index 3 met an entry of the lost stack. The page stayed as it was and the
    // history returned to index 0.
    expect(letters(reloaded)).toEqual([letter(5)]);
  });
});

/** A router over a memory history with one page pushed, and an overlay stack to open overlays on. */
function withOverlays() {
  const history = memoryHistory();
  const stack = new OverlayStack();
  const router = new Router({
    initialLocation: "/",
    routes: table(),
    errorBuilder: () => null,
    history,
    overlays: stack,
  });
  router.pushNamed("a");
  const dismissed: string[] = [];
  // Adding an overlay gives back the function that closes it, while the callback records closings
  // that come from outside the overlay: Back or a navigation.
  const open = (name: string) => stack.add(() => dismissed.push(name));
  return { history, stack, router, dismissed, open };
}

describe("overlays over a page", () => {
  it("take one history entry each, and Back closes the newest without moving the page", async () => {
    const { history, stack, router, dismissed, open } = withOverlays();
    open("menu");
    open("dialog");
    // An overlay's entry repeats the page's location, so the address does not change while it is
    // open.
    expect(locations(history)).toEqual(["/", "/a", "/a", "/a"]);

    history.go(-1);
    await settle();
    expect(dismissed).toEqual(["dialog"]);
    history.go(-1);
    await settle();
    expect(dismissed).toEqual(["dialog", "menu"]);
    expect(stack.count).toBe(0);
    expect(router.location).toBe("/a");
    // The two overlays used indexes 2 and 3, so after two steps back the history is on the entry
    // of "a" itself.
    expect(history.index).toBe(1);

    // Forward onto an overlay's entry that is gone steps back onto the page.
    history.go(1);
    await settle();
    expect(history.index).toBe(1);
    expect(router.location).toBe("/a");
  });

  it("leave no entry behind when they close by themselves or the app navigates", async () => {
    const { history, stack, router, dismissed, open } = withOverlays();
    const close = open("dialog");
    close();
    await settle();
    // Closing from within the app also gives the overlay's entry up: the history steps back from
    // index 2 to 1, which arrives later.
    expect(history.index).toBe(1);

    open("menu");
    router.pushNamed("b");
    await settle();
    // "dialog" is not in the list because it was closed through its own function, which does not
    // run the dismiss callback.
    expect(dismissed).toEqual(["menu"]);
    expect(stack.count).toBe(0);
    // Compared up to the current entry, since what may remain ahead is not part of the way back.
    // The menu's entry must not sit between "/a" and "/b", or the next Back would appear to do
    // nothing.
    expect(locations(history).slice(0, history.index + 1)).toEqual(["/", "/a", "/b"]);
    history.go(-1);
    await settle();
    expect(router.location).toBe("/a");
  });
});

describe("the system's back button", () => {
  it("closes the newest overlay first, then pops, and on the first page lets the app close", async () => {
    const { history, router, dismissed, open } = withOverlays();
    open("menu");

    // True says the press was used up, here by the overlay, and the page stays where it is.
    expect(router.back()).toBe(true);
    expect(dismissed).toEqual(["menu"]);
    expect(router.location).toBe("/a");
    await settle();
    expect(router.back()).toBe(true);
    // The router's location changes within the call. The history follows in a later timer, which
    // is awaited before the next press.
    expect(router.location).toBe("/");
    await settle();
    // With no overlay open and one page left, false leaves the press to the system.
    expect(router.back()).toBe(false);
    expect(history.index).toBe(0);
  });
});

/**
 * Logs each step of a model's life with a running number, so a test can tell a model that was kept
 * from one made anew. A release means its screen was taken down while the model is kept; a dispose
 * means it is gone for good. The number and the log are static, so tests that read them reset both
 * first.
 */
class NoteModel extends VeltroModel {
  static made = 0;
  static log: string[] = [];
  readonly id = ++NoteModel.made;
  initState(): void {
    NoteModel.log.push(`init ${this.id}`);
  }
  override release(): void {
    NoteModel.log.push(`release ${this.id}`);
  }
  dispose(): void {
    NoteModel.log.push(`dispose ${this.id}`);
  }
}

/** A screen with kept state, a kept model, first-build work and state it does not keep. */
function Notes({ events }: { events: string[] }) {
  const model = useModel(() => new NoteModel());
  // The two counters rise together on each click. After the screen is taken down and rebuilt they
  // differ: this one is kept with the page, the plain one starts at 0.
  const [kept, setKept] = useKeptState("kept", 0);
  const [plain, setPlain] = useState(0);
  const first = useFirstBuild("opened");
  // Reports the first build alone: when the page is taken down far below the top and built again,
  // no second "opened" is recorded.
  useEffect(() => {
    if (first) events.push("opened");
  }, [first, events]);
  return (
    <button
      type="button"
      onClick={() => {
        setKept(kept + 1);
        setPlain(plain + 1);
      }}
    >
      {`notes kept ${kept} plain ${plain} model ${model.id}`}
    </button>
  );
}

/** Two tabs in one page: only the shown tab's screen is built. */
function Tabs({ events }: { events: string[] }) {
  const [tab, setTab] = useState("notes");
  return (
    <>
      <button type="button" onClick={() => setTab(tab === "notes" ? "other" : "notes")}>
        switch
      </button>
      {tab === "notes" ? <Notes events={events} /> : <p>other tab</p>}
    </>
  );
}

describe("pages far down the stack", () => {
  // Starts directly on the notes page, so it is the bottom of the stack and each push moves it one
  // further from the top.
  function setUp() {
    NoteModel.made = 0;
    NoteModel.log = [];
    const events: string[] = [];
    const notes: PageRoute = {
      name: "notes",
      path: "notes",
      routes: [],
      build: () => <Tabs events={events} />,
    };
    const router = new Router({
      initialLocation: "/notes",
      routes: [page("home", "/", [notes, page("a", "a"), page("b", "b"), page("c", "c")])],
      errorBuilder: () => null,
      history: memoryHistory("/notes"),
    });
    render(<RouterView router={router} />);
    return { router, events };
  }

  it("are not built, and come back on their way up with what they keep, their first-time work not redone", async () => {
    const { router, events } = setUp();
    fireEvent.click(screen.getByText("notes kept 0 plain 0 model 1"));
    act(() => router.pushNamed("a"));
    // Just below the top the page stays built.
    expect(screen.getByText("notes kept 1 plain 1 model 1")).toBeTruthy();
    act(() => router.pushNamed("b"));
    // The push shows its page first; the page far below goes once the browser is idle.
    expect(screen.getByText("notes kept 1 plain 1 model 1")).toBeTruthy();
    await idle();
    expect(screen.queryByText(/^notes/)).toBeNull();
    expect(document.querySelector('[data-route="notes"]')).toBeNull();
    // Released and not disposed: the page is still on the stack, two below the top, and will want
    // the same model again.
    expect(NoteModel.log).toEqual(["init 1", "release 1"]);

    // The stack changes within the call, so the notes page is now one below the top and is built
    // again before any history step arrives.
    act(() => router.pop());
    // Rebuilt below the top, before it is shown: what it kept is there, what it did not starts anew.
    expect(screen.getByText("notes kept 1 plain 0 model 1")).toBeTruthy();
    act(() => router.pop());
    await settle();
    expect(visible()).toEqual(["switchnotes kept 1 plain 0 model 1"]);
    expect(events).toEqual(["opened"]);
    // The log has not grown: taking up a kept model runs no second `initState`.
    expect(NoteModel.log).toEqual(["init 1", "release 1"]);
  });

  it("let go of what they kept once they leave the stack, built or not", async () => {
    const { router } = setUp();
    act(() => router.pushNamed("a"));
    act(() => router.pushNamed("b"));
    await idle();
    act(() => router.goNamed("c"));
    await settle();
    // The page was not built when the stack was replaced, so no screen was there to unmount; its
    // model is disposed all the same.
    expect(NoteModel.log).toEqual(["init 1", "release 1", "dispose 1"]);

    act(() => router.pushNamed("notes"));
    act(() => router.pushNamed("a"));
    act(() => router.pop());
    act(() => router.pop());
    await settle();
    // Skips the three lines of model 1. Model 2 was never two below the top, so it goes straight
    // from init to dispose with no release between.
    expect(NoteModel.log.slice(3)).toEqual(["init 2", "dispose 2"]);
  });

  it("keep nothing for a screen that ends near the top: a tab switched back is made anew", () => {
    const { router, events } = setUp();
    fireEvent.click(screen.getByText("notes kept 0 plain 0 model 1"));
    fireEvent.click(screen.getByText("switch"));
    fireEvent.click(screen.getByText("switch"));
    expect(screen.getByText("notes kept 0 plain 0 model 2")).toBeTruthy();
    // At the top of the stack a screen that ends is over, so the new one counts as a first build
    // and gets model 2.
    expect(events).toEqual(["opened", "opened"]);
    expect(NoteModel.log).toEqual(["init 1", "dispose 1", "init 2"]);
    // Switching tabs is no navigation: the stack still has its one page.
    expect(router.entries).toHaveLength(1);
  });
});

describe("a page built ahead", () => {
  // Finds a page's slot whether it is shown or not, and returns the element itself so that tests
  // can compare identities.
  const built = (name: string) => document.querySelector<HTMLElement>(`[data-route="${name}"]`);

  it("is built hidden and without its effects, and the push of its location shows it as built", async () => {
    const history = memoryHistory();
    const router = makeRouter(history);
    render(<RouterView router={router} />);
    const home = router.top.key;
    act(() => {
      // The last argument names the page this one is built for; the request counts only while that
      // page is on top. The braces keep the returned drop function from becoming the result of the
      // `act` callback.
      router.prepareNamed("a", { queryParameters: { x: "1" } }, home);
    });
    expect(built("a")?.textContent).toBe("ax=1 0");
    expect(built("a")?.style.display).toBe("none");
    expect(visible()).toEqual(["home 0"]);
    expect(mounts).toEqual({ home: 1 });
    // Building ahead touches neither the address nor the history; the entry is added by the push.
    expect(locations(history)).toEqual(["/"]);

    const slot = built("a");
    act(() => router.pushNamed("a", { queryParameters: { x: "1" } }));
    expect(visible()).toEqual(["ax=1 0"]);
    // The very element built ahead, its effects run once it is shown.
    expect(built("a")).toBe(slot);
    expect(mounts).toEqual({ home: 1, a: 1 });
    expect(router.preparedEntry).toBeNull();
    await settle();
    expect(locations(history)).toEqual(["/", "/a?x=1"]);

    act(() => router.pop());
    await settle();
    expect(visible()).toEqual(["home 0"]);
    expect(built("a")).toBeNull();
  });

  it.each([
    [
      "a push of another location",
      (router: Router) => router.pushNamed("a", { queryParameters: { x: "2" } }),
    ],
    ["a push of another route", (router: Router) => router.pushNamed("b")],
    ["go", (router: Router) => router.goNamed("a", { queryParameters: { x: "1" } })],
  ])("is dropped by %s, which builds its own page", async (_, move) => {
    const router = makeRouter(memoryHistory());
    render(<RouterView router={router} />);
    act(() => {
      // Each row then moves in a way that must not take this page up. The last one goes to the
      // very same location, which shows that a push can use a prepared page and a go cannot.
      router.prepareNamed("a", { queryParameters: { x: "1" } }, router.top.key);
    });
    const slot = built("a");
    act(() => move(router));
    await settle();
    expect(router.preparedEntry).toBeNull();
    // A push leaves home and the new page, a go leaves one page; a third slot would be the
    // prepared page still hanging about.
    expect(document.querySelectorAll("[data-route]").length).toBeLessThanOrEqual(2);
    expect(built("a")).not.toBe(slot);
    expect(visible()).toHaveLength(1);
  });

  it("is dropped by its own result, and never built for a page that is no longer on top", () => {
    const router = makeRouter(memoryHistory());
    render(<RouterView router={router} />);
    const home = router.top.key;
    let drop = () => {};
    act(() => {
      drop = router.prepareNamed("a", {}, home);
    });
    expect(built("a")).not.toBeNull();
    act(() => drop());
    expect(built("a")).toBeNull();

    // Covers home, so the request below, which still names home's key, comes too late and builds
    // nothing.
    act(() => router.pushNamed("b"));
    act(() => {
      router.prepareNamed("a", {}, home);
    });
    expect(router.preparedEntry).toBeNull();
    expect(built("a")).toBeNull();

    // Nor for a location the push would refuse.
    act(() => {
      // The filler is one character over the limit in bytes, and "x" takes one byte, so this
      // parameter alone is too large. Building ahead gives up quietly, while the push throws.
      router.prepareNamed(
        "a",
        { queryParameters: { x: "x".repeat(MAX_PAGE_STATE_BYTES + 1) } },
        router.top.key,
      );
    });
    expect(router.preparedEntry).toBeNull();
    expect(() =>
      router.pushNamed("a", { queryParameters: { x: "x".repeat(MAX_PAGE_STATE_BYTES + 1) } }),
    ).toThrow(PageStateTooLargeError);
  });

  it("lets go of what its screen kept once it is dropped", () => {
    NoteModel.made = 0;
    NoteModel.log = [];
    const notes: PageRoute = { name: "notes", path: "notes", routes: [], build: () => <Tabs events={[]} /> };
    const router = new Router({
      initialLocation: "/",
      routes: [page("home", "/", [notes])],
      errorBuilder: () => null,
      history: memoryHistory(),
    });
    render(<RouterView router={router} />);
    let drop = () => {};
    act(() => {
      drop = router.prepareNamed("notes", {}, router.top.key);
    });
    // The model is made while the screen is built hidden, before its effects have run. Dropping
    // the page must therefore dispose it without relying on an effect's cleanup.
    expect(NoteModel.log).toEqual(["init 1"]);
    act(() => drop());
    expect(NoteModel.log).toEqual(["init 1", "dispose 1"]);

    act(() => {
      router.prepareNamed("notes", {}, router.top.key);
    });
    // The prepared page has no parameters and this push has one, so they do not match: model 2 is
    // disposed before the pushed page makes model 3.
    act(() => router.pushNamed("notes", { queryParameters: { other: "1" } }));
    expect(NoteModel.log).toEqual(["init 1", "dispose 1", "init 2", "dispose 2", "init 3"]);
  });
});

describe("PageKeep", () => {
  it("takes up, lets go and, once the page leaves the stack, disposes each item by its own name", () => {
    // Read through `depthOf` at the time of each call, so changing it moves the page down the
    // stack without a router.
    let depth = 0;
    const keep = new PageKeep({ depthOf: () => depth }, "page");
    const disposed: unknown[] = [];
    const dispose = (value: unknown) => disposed.push(value);
    const a = keep.take("a", () => ({ name: "a" }), dispose);
    const b = keep.take("b", () => ({ name: "b" }), dispose);
    // A value that is a list is kept as one value.
    const c = keep.take("c", () => ["c", "list"], dispose);
    // Near the top an item that leaves goes; the others stay where they are.
    expect(keep.leave("b")).toBe(false);
    // The item is already held, so the same object comes back and the new maker's value is not
    // used.
    expect(keep.take("a", () => ({ name: "new a" }))).toBe(a);
    expect(keep.take("c", () => ["new c"])).toBe(c);
    // "b" left at depth 0 and was forgotten, so a new object is made. The refused `leave` did not
    // dispose the old one itself: it is absent from the list checked below.
    expect(keep.take("b", () => ({ name: "b again" }), dispose)).not.toBe(b);
    keep.set("b", { name: "b set" });

    // Two below the top is the depth at which the router tests above see a page taken down, so
    // from here on `leave` answers true and holds on to the value.
    depth = 2;
    expect(keep.leave("a")).toBe(true);
    expect(keep.leave("c")).toBe(true);
    // There is nothing to hold under a name that was not taken up, whatever the depth.
    expect(keep.leave("unknown")).toBe(false);
    keep.clear();
    // The mounted one lets go as it unmounts, not before.
    expect(disposed).toEqual([{ name: "a" }, ["c", "list"]]);
    // "b" was still in use when the page was cleared, so its last set value is there; "a" had
    // left, was disposed by the clearing and is made afresh.
    expect(keep.take("b", () => ({ name: "fresh" }))).toEqual({ name: "b set" });
    expect(keep.take("a", () => ({ name: "fresh a" }))).toEqual({ name: "fresh a" });
  });
});
