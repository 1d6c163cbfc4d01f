// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyScreen, preloadForAction } from "./lazy-screen";

// Two tests render the same greeting, and getByText throws on more than one match, so each render
// must be unmounted before the next.
afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

const view = (Screen: React.ComponentType<{ name: string }>) => (
  <Suspense fallback={<p>loading</p>}>
    <Screen name="Ada" />
  </Suspense>
);

describe("lazyScreen", () => {
  it("shows the boundary's fallback while its code loads, then the screen with its props", async () => {
    let resolve: (component: typeof Greeting) => void = () => {};
    // Keeps the load pending until the test calls resolve, which is assigned only when rendering
    // first triggers the loader.
    const Screen = lazyScreen(() => new Promise<typeof Greeting>((done) => (resolve = done)));
    render(view(Screen));
    expect(screen.getByText("loading")).toBeTruthy();
    // The async act lets the promise chain behind lazy settle and React render again before the
    // next assertion.
    await act(async () => resolve(Greeting));
    expect(screen.getByText("Hello Ada")).toBeTruthy();
  });

  it("renders at once, without the fallback, once preloaded", async () => {
    const Screen = lazyScreen(async () => Greeting);
    // Must finish before the render: an instance picks the ready or the suspending component in
    // its first render and keeps that choice.
    await Screen.preload();
    render(view(Screen));
    expect(screen.getByText("Hello Ada")).toBeTruthy();
    expect(screen.queryByText("loading")).toBeNull();
  });
});

describe("preloadForAction", () => {
  it("fetches every screen at the first idle moment, none waiting for another", async () => {
    const started: string[] = [];
    const screen = (name: string, load: () => Promise<void>) => ({
      preload: () => {
        // Recorded before the load begins, so a fetch counts as started even if it never settles
        // or rejects.
        started.push(name);
        return load();
      },
    });
    // The tab bar's chunk never arrives, and one fails: the others are fetched all the same.
    preloadForAction([
      screen("tab bar", () => new Promise<void>(() => {})),
      screen("main", () => Promise.reject(new Error("offline"))),
      screen("details", () => Promise.resolve()),
    ]);
    // Nothing may start synchronously, since the loop runs only inside the idle callback.
    expect(started).toEqual([]);
    await vi.waitFor(() => expect(started).toEqual(["tab bar", "main", "details"]));
  });
});
