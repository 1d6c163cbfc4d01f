// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { AppStateNotifier } from "./app-state-notifier";
import { paramReaderLoaded } from "./ff-parameters";
import { createRouter, FFRoute } from "./nav";
import { memoryHistory } from "./nav-history";
import { RouterView } from "./navigator";
import { ParamType } from "./param-type";

// Opens a page straight from an address that carries a parameter and checks that it stays behind
// the progress indicator until the parameter reader has loaded, then shows the parsed value.
afterEach(() => {
  cleanup();
  AppStateNotifier.resetForTesting();
});

// This file never imports the parameter reader itself, as the first screen does not.
it("builds a page opened with parameters in its address once their reader has loaded", async () => {
  AppStateNotifier.resetForTesting();
  const notifier = AppStateNotifier.instance;
  const letter = new FFRoute({
    name: "letter",
    path: "letter",
    builder: (params) => <p>{`count ${params.getParam<number>("count", ParamType.Integer)}`}</p>,
  });
  // The "0x10" in the query is hexadecimal, so the integer read from it is 16 and the page says
  // "count 16".
  const router = createRouter(
    notifier,
    { children: [letter], rootBuilder: () => <p>root</p> },
    { history: memoryHistory("/letter?count=0x10") },
  );
  render(<RouterView router={router} />);
  act(() => {
    notifier.stopShowingSplashImage();
    notifier.update({ loggedIn: false } as never);
  });
  // With the splash down and an auth event delivered, the unloaded reader is what still holds the
  // indicator up; a reader loaded earlier would make the next check fail.
  expect(paramReaderLoaded()).toBe(false);
  expect(screen.queryByTestId("loading-indicator")).not.toBeNull();
  expect(await screen.findByText("count 16")).not.toBeNull();
  expect(screen.queryByTestId("loading-indicator")).toBeNull();
});
