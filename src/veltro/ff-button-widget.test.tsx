// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Color } from "./color";
import { type FFButtonOptions, FFButtonWidget, useBusyAction } from "./ff-button-widget";
import { VeltroIconButton } from "./veltro-icon-button";
import { EdgeInsets } from "./veltro-util";

/**
 * A promise settled from outside, so that a test decides how long an action stays busy. The
 * Promise constructor runs its callback at once, so both functions are set before the return; the
 * `!` tells the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Without a colour the key is left out of the text style, which is what makes the button fall back
 * to white.
 */
const options = (color?: Color): FFButtonOptions => ({
  textStyle: { fontFamily: "Poppins", fontSize: 16, fontWeight: 600, ...(color ? { color } : {}) },
  elevation: 2,
  padding: EdgeInsets.zero,
  color: new Color(0xff4b39ef),
  iconPadding: EdgeInsets.zero,
});

const Glyph = (props: object) => <svg data-testid="glyph" {...props} />;

// A button left mounted from one test would make the next getByRole("button") find two and throw.
afterEach(cleanup);

describe("FFButtonWidget", () => {
  it("runs its action once for taps while it is busy, then takes taps again", async () => {
    const run = deferred();
    const action = vi.fn(() => run.promise);
    render(<FFButtonWidget text="Go" icon={<span>icon</span>} onPressed={action} options={options()} />);
    const button = screen.getByRole("button");

    fireEvent.click(button);
    // This tap finds the `running` ref still set and returns before it reaches the action.
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("ff-button-spinner")).toBeTruthy();
    expect(screen.queryByTestId("ff-button-icon")).toBeNull();
    expect(screen.queryByText("Go")).toBeNull();

    // The async act lets the `finally` block of the hook run and its redraw finish before the
    // label is looked for.
    await act(async () => run.resolve());
    expect(screen.getByText("Go")).toBeTruthy();
    expect(screen.getByTestId("ff-button-icon")).toBeTruthy();
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it("pads its label by the insets in pixels", () => {
    const padded = { ...options(), padding: EdgeInsets.fromSTEB(24, 2, 12, 4) };
    render(<FFButtonWidget text="Go" onPressed={() => {}} options={padded} />);
    const style = getComputedStyle(screen.getByRole("button"));
    // The insets are given as start, top, end, bottom. Start and end are read under their logical
    // name first, then as left and right, so either way of writing them passes.
    expect([
      style.paddingInlineStart || style.paddingLeft,
      style.paddingTop,
      style.paddingInlineEnd || style.paddingRight,
      style.paddingBottom,
    ]).toEqual(["24px", "2px", "12px", "4px"]);
  });

  it("is usable again after its action failed, and passes the failure on", async () => {
    const action = vi.fn(async () => {
      throw new Error("write refused");
    });
    // The hook is run without a button because a click handler's promise is dropped, and the
    // rejection could not be caught there.
    const { result } = renderHook(() => useBusyAction(action));
    await act(async () => {
      await expect(result.current.run()).rejects.toThrow("write refused");
    });
    expect(result.current.busy).toBe(false);
    // `busy` being false does not prove the guard is released, since that is a separate ref; only
    // a second call that reaches the action does.
    await act(async () => {
      await expect(result.current.run()).rejects.toThrow("write refused");
    });
    expect(action).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["no colour", undefined, "rgb(255, 255, 255)"],
    ["a colour", new Color(0xff101213), "rgb(16, 18, 19)"],
  ])("draws the spinner in white or the label colour (%s)", (_case, color, expected) => {
    // A promise that never settles keeps the spinner up for the check.
    render(<FFButtonWidget text="Go" onPressed={() => new Promise(() => {})} options={options(color)} />);
    fireEvent.click(screen.getByRole("button"));
    expect(screen.getByTestId("ff-button-spinner").style.color).toBe(expected);
  });

  it("keeps its padding in pixels", () => {
    // Top and bottom differ, so swapping them would fail.
    const padded = { ...options(), padding: EdgeInsets.fromSTEB(24, 5, 24, 7) };
    render(<FFButtonWidget text="Go" onPressed={() => {}} options={padded} />);
    const style = getComputedStyle(screen.getByRole("button"));
    expect([style.paddingTop, style.paddingBottom]).toEqual(["5px", "7px"]);
  });
});

describe("VeltroIconButton", () => {
  it("ignores taps while its action runs and keeps its icon meanwhile", async () => {
    const run = deferred();
    const action = vi.fn(() => run.promise);
    render(
      <VeltroIconButton
        icon={{ glyph: Glyph as never, size: 24 }}
        buttonSize={40}
        onPressed={action}
        label="close"
      />,
    );
    const button = screen.getByRole("button", { name: "close" });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    // Here the glyph stays while busy, where FFButtonWidget puts a spinner in place of its icon
    // and label.
    expect(screen.getByTestId("glyph")).toBeTruthy();
    await act(async () => run.resolve());
    // The action returns the same promise, by now resolved, so only the count of calls matters
    // here.
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });
});
