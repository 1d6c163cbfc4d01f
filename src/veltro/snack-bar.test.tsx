// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  preloadSnackBar,
  SNACK_BAR_DURATION_MS,
  SNACK_BAR_WITH_ACTION_DURATION_MS,
  SnackBarHost,
  SnackBarQueue,
} from "./snack-bar";

// Unmounting comes first, while the clock that a mounted bar's timer was set on is still in place.
// Real timers are then restored, since the last test of the file never asks for fake ones and
// would otherwise inherit them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("SnackBarQueue", () => {
  it("shows one message at a time; hiding the current one brings the next", () => {
    const messenger = new SnackBarQueue();
    // Hiding with nothing queued returns early, so the queue stays empty and no listener is told.
    messenger.hideCurrentSnackBar();
    expect(messenger.current()).toBeNull();
    messenger.showSnackBar("first");
    messenger.showSnackBar("second");
    expect(messenger.current()?.text).toBe("first");
    messenger.hideCurrentSnackBar();
    expect(messenger.current()?.text).toBe("second");
    const second = messenger.current()?.id ?? 0;
    // Ids count up from 1, so "second" has id 2 and this asks for id 1, which has already left the
    // queue. `dismiss` compares the id with the head's alone, so a late timeout of a hidden
    // message cannot take its successor down with it.
    messenger.dismiss(second - 1);
    expect(messenger.current()?.text).toBe("second");
    messenger.dismiss(second);
    expect(messenger.current()).toBeNull();
  });
});

describe("SnackBarHost", () => {
  // Its component code loads with the first message; here it is fetched up front.
  beforeAll(() => preloadSnackBar());

  it("shows the current message until its time runs out", () => {
    vi.useFakeTimers();
    const messenger = new SnackBarQueue();
    render(<SnackBarHost messenger={messenger} />);
    expect(screen.queryByRole("alert")).toBeNull();

    act(() => messenger.showSnackBar("Error: The email address is badly formatted."));
    expect(screen.getByRole("alert").textContent).toBe("Error: The email address is badly formatted.");

    // 4000 - 100 = 3900 ms leaves the bar up; the 200 ms below bring the clock to 4100, just past
    // its time.
    act(() => vi.advanceTimersByTime(SNACK_BAR_DURATION_MS - 100));
    expect(screen.queryByRole("alert")).not.toBeNull();
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByRole("alert")).toBeNull();
    // The timeout has to reach the queue through `dismiss`. A bar that merely closed on screen
    // would stay at the head and block the messages behind it.
    expect(messenger.current()).toBeNull();
  });

  it("runs a message's action from its button, hides it, and leaves it up longer than a plain one", () => {
    vi.useFakeTimers();
    const messenger = new SnackBarQueue();
    const onPressed = vi.fn();
    render(<SnackBarHost messenger={messenger} />);
    act(() => messenger.showSnackBar("A new version is ready.", { action: { label: "Reload", onPressed } }));
    // At 4100 ms a plain message would be gone; this one has a button and gets 10 000 ms.
    act(() => vi.advanceTimersByTime(SNACK_BAR_DURATION_MS + 100));
    // `textContent` joins the message and the button's label with no space between them.
    expect(screen.getByRole("alert").textContent).toBe("A new version is ready.Reload");
    act(() => fireEvent.click(screen.getByRole("button", { name: "Reload" })));
    expect(onPressed).toHaveBeenCalledOnce();
    expect(messenger.current()).toBeNull();

    // A new message has a new id, which is the view's key, so it mounts afresh and its time starts
    // from zero.
    act(() => messenger.showSnackBar("Another new version.", { action: { label: "Reload", onPressed } }));
    act(() => vi.advanceTimersByTime(SNACK_BAR_WITH_ACTION_DURATION_MS + 100));
    expect(messenger.current()).toBeNull();
    // The count is still the one from the click above: running out of time dismisses a message
    // without running its action.
    expect(onPressed).toHaveBeenCalledOnce();
  });

  it("keeps a message up for its own time when it names one", () => {
    vi.useFakeTimers();
    const messenger = new SnackBarQueue();
    render(<SnackBarHost messenger={messenger} />);
    act(() =>
      messenger.showSnackBar("Skill deleted", {
        action: { label: "Undo", onPressed: () => {} },
        durationMs: SNACK_BAR_DURATION_MS / 2,
      }),
    );
    // 4000 / 2 + 100 = 2100 ms is far short of the 10 000 ms a button would earn, so the message's
    // own duration must have won.
    act(() => vi.advanceTimersByTime(SNACK_BAR_DURATION_MS / 2 + 100));
    expect(messenger.current()).toBeNull();
  });

  it("replaces the shown message when it is hidden and another is shown", () => {
    const messenger = new SnackBarQueue();
    render(<SnackBarHost messenger={messenger} />);
    // All three calls share one `act`, so the host redraws when the queue already holds "new"
    // alone. Comparing the whole list of alerts also rules out a leftover "old" bar beside it.
    act(() => {
      messenger.showSnackBar("old");
      messenger.hideCurrentSnackBar();
      messenger.showSnackBar("new");
    });
    expect(screen.getAllByRole("alert").map((alert) => alert.textContent)).toEqual(["new"]);
  });
});
