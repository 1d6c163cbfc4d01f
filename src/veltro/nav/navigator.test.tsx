// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayStack } from "../overlays";
import { type MemoryHistory, memoryHistory } from "./nav-history";
import { MAX_ADDRESS_LENGTH, type PageRoute, Router, RouterView } from "./navigator";

const mounts: Record<string, number> = {};

function Counter({ name, query }: { name: string; query: string }) {
  const [count, setCount] = useState(0);
  useEffect(() => {
    mounts[name] = (mounts[name] ?? 0) + 1;
  }, [name]);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {`${name}${query} ${count}`}
    </button>
  );
}

const page = (name: string, path: string, routes: PageRoute[] = []): PageRoute => ({
  name,
  path,
  routes,
  build: (state) => <Counter name={name} query={new URLSearchParams(state.queryParameters).toString()} />,
});

const table = () => [page("home", "/", [page("a", "a"), page("b", "b"), page("c", "c")])];

function makeRouter(history: MemoryHistory) {
  return new Router({
    initialLocation: "/",
    routes: table(),
    errorBuilder: () => <p>no such page</p>,
    debugLogDiagnostics: true,
    history,
  });
}

/** Lets the memory history deliver its traversals (they arrive in a later task, as in browsers). */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));
const locations = (history: MemoryHistory) => history.entries.map((entry) => entry.location);
const visible = () =>
  [...document.querySelectorAll<HTMLElement>("[data-route]")]
    .filter((slot) => slot.style.visibility === "visible")
    .map((slot) => slot.textContent);

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  for (const key of Object.keys(mounts)) delete mounts[key];
});

describe("Router", () => {
  it("keeps the pages below mounted as they were left and brings them back on pop", async () => {
    const history = memoryHistory();
    const router = makeRouter(history);
    render(<RouterView router={router} />);
    fireEvent.click(screen.getByText("home 0"));
    act(() => router.pushNamed("a", { queryParameters: { x: "1", dropped: null } }));
    expect(visible()).toEqual(["ax=1 0"]);
    expect(screen.getByText("home 1")).toBeTruthy();

    act(() => router.pop());
    await settle();
    expect(visible()).toEqual(["home 1"]);
    expect(mounts).toEqual({ home: 1, a: 1 });
    expect(locations(history)).toEqual(["/", "/a?x=1"]);
    expect(history.index).toBe(0);
  });

  it("replaces the whole stack on go, and the history's old entries lead back to the new stack", async () => {
    const history = memoryHistory();
    const router = makeRouter(history);
    render(<RouterView router={router} />);
    act(() => router.pushNamed("a"));
    act(() => router.pushNamed("b"));
    act(() => router.goNamed("c"));
    await settle();
    expect(router.entries.map((entry) => entry.location)).toEqual(["/c"]);
    expect(history.index).toBe(0);
    expect(history.location).toBe("/c");
    expect(router.canPop()).toBe(false);

    // The user goes forward onto an entry of the replaced stack: the app steps back onto its own.
    history.go(1);
    await settle();
    await settle();
    expect(history.index).toBe(0);
    expect(visible()).toEqual(["c 0"]);
  });

  it("steps back to the page below, and to the start from a page opened on its own", async () => {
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
    expect(visible()).toEqual(["a 1"]);
    history.go(1);
    await settle();
    expect(visible()).toEqual(["b 0"]);

    act(() => history.type("/c?y=2"));
    expect(router.entries.map((entry) => entry.location)).toEqual(["/", "/a", "/b", "/c?y=2"]);
    expect(visible()).toEqual(["cy=2 0"]);
  });

  it("restores the whole stack after a reload", async () => {
    const history = memoryHistory();
    const first = makeRouter(history);
    first.pushNamed("a");
    first.pushNamed("b", { queryParameters: { html: "<p>x</p>" } });
    first.dispose();

    const reloaded = makeRouter(history);
    expect(reloaded.entries.map((entry) => entry.location)).toEqual([
      "/",
      "/a",
      "/b?html=%3Cp%3Ex%3C%2Fp%3E",
    ]);
    expect(reloaded.top.state.queryParameters).toEqual({ html: "<p>x</p>" });
    reloaded.pop();
    await settle();
    expect(history.location).toBe("/a");
  });

  it("keeps a parameter too long for the address in the page stack, through a reload and back", async () => {
    const history = memoryHistory();
    const first = makeRouter(history);
    const letter = `<p>${"x".repeat(MAX_ADDRESS_LENGTH)}</p>`;
    first.pushNamed("a", { queryParameters: { html: letter, tab: "2" } });
    first.pushNamed("b", { queryParameters: { html: "<p>short</p>" } });
    first.dispose();
    // The address keeps the short parameter and leaves out the long one.
    expect(locations(history)).toEqual(["/", "/a?tab=2", "/b?html=%3Cp%3Eshort%3C%2Fp%3E"]);

    const reloaded = makeRouter(history);
    expect(reloaded.entries[1].state.queryParameters).toEqual({ html: letter, tab: "2" });
    reloaded.pop();
    await settle();
    expect(history.location).toBe("/a?tab=2");
    expect(reloaded.top.state.queryParameters.html).toBe(letter);

    // A second reload, now on the page with the long parameter itself.
    reloaded.dispose();
    const again = makeRouter(history);
    expect(again.top.state.queryParameters.html).toBe(letter);
  });

  it.each([
    ["/nowhere", null],
    ["/a/", "a"],
    ["/A", null],
    ["/b?q=1", "b"],
  ])("matches %s to %s", (location, expected) => {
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
    router.push("/letters/Dear-Ms-Smith?to=secret");
    expect(log.mock.calls.map((call) => String(call[0])).at(-1)).toBe(
      "navigation: push an unknown location with parameters to",
    );
  });

  it("refuses a route name it does not know", () => {
    expect(() => makeRouter(memoryHistory()).pushNamed("missing")).toThrow('No route is named "missing"');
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
  const open = (name: string) => stack.add(() => dismissed.push(name));
  return { history, stack, router, dismissed, open };
}

describe("overlays over a page", () => {
  it("take one history entry each, and Back closes the newest without moving the page", async () => {
    const { history, stack, router, dismissed, open } = withOverlays();
    open("menu");
    open("dialog");
    expect(locations(history)).toEqual(["/", "/a", "/a", "/a"]);

    history.go(-1);
    await settle();
    expect(dismissed).toEqual(["dialog"]);
    history.go(-1);
    await settle();
    expect(dismissed).toEqual(["dialog", "menu"]);
    expect(stack.count).toBe(0);
    expect(router.location).toBe("/a");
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
    expect(history.index).toBe(1);

    open("menu");
    router.pushNamed("b");
    await settle();
    expect(dismissed).toEqual(["menu"]);
    expect(stack.count).toBe(0);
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

    expect(router.back()).toBe(true);
    expect(dismissed).toEqual(["menu"]);
    expect(router.location).toBe("/a");
    await settle();
    expect(router.back()).toBe(true);
    expect(router.location).toBe("/");
    await settle();
    expect(router.back()).toBe(false);
    expect(history.index).toBe(0);
  });
});
