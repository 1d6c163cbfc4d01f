// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Color } from "./color";
import { createModel, FocusNode, TextEditingController, useModel, VeltroModel } from "./veltro-model";
import { text, withoutColor } from "./veltro-util";

/**
 * Records what the hooks do: `made` counts constructions across all instances, while `inits` and
 * `disposed` belong to one model.
 */
class CountingModel extends VeltroModel<{ label: string }> {
  static made = 0;
  inits: string[] = [];
  disposed = 0;
  constructor() {
    super();
    CountingModel.made++;
  }
  initState(widget: { label: string }): void {
    this.inits.push(widget.label);
  }
  dispose(): void {
    this.disposed++;
  }
}

/**
 * Every render of `Screen` pushes the model it was given, so a model swapped between renders would
 * show up as a second entry.
 */
const seen: CountingModel[] = [];
let redraw = () => {};

function Screen() {
  const model = useModel(() => new CountingModel(), { label: "screen" });
  const [, setTick] = useState(0);
  redraw = () => setTick((n) => n + 1);
  seen.push(model);
  return null;
}

afterEach(cleanup);

describe("page models", () => {
  it("runs initState once, however often the model is initialised", () => {
    const model = createModel({ label: "first" }, () => new CountingModel());
    // `createModel` has already run `_init` with "first", so this call returns at the initialised
    // flag and "again" is never recorded.
    model._init({ label: "again" });
    expect(model.inits).toEqual(["first"]);
  });

  it("makes one model per screen instance and disposes it when the screen goes", () => {
    // Both records outlive a test, and the test above has already made one model; without the
    // reset the count below would be 2.
    CountingModel.made = 0;
    seen.length = 0;
    const { unmount } = render(<Screen />);
    act(() => redraw());
    act(() => redraw());
    expect(CountingModel.made).toBe(1);
    expect(new Set(seen).size).toBe(1);
    expect(seen[0].disposed).toBe(0);
    unmount();
    expect(seen[0].disposed).toBe(1);

    render(<Screen />);
    expect(CountingModel.made).toBe(2);
  });
});

describe("FocusNode", () => {
  it("keeps one ref while its element is attached, moved to another element too, and focuses the one attached", () => {
    const node = new FocusNode();
    const [first, second] = [document.createElement("input"), document.createElement("input")];
    // The inputs must be in the document, since the handle only takes the focus for a connected
    // element.
    document.body.append(first, second);
    // Taken off the node and called bare, as React calls a ref. The function must also stay the
    // same one, because React detaches and reattaches a ref whose identity changes.
    const { attach } = node;
    attach(first);
    expect(node.attach).toBe(attach);
    // React hands a ref that moves to a new element null first.
    attach(null);
    attach(second);
    expect(node.attach).toBe(attach);
    node.requestFocus();
    expect(document.activeElement).toBe(second);
    attach(null);
    // Both inputs are still connected here, so the answer is false only because the handle has no
    // element.
    expect(node.canRequestFocus).toBe(false);
    first.remove();
    second.remove();
  });
});

describe("helpers", () => {
  it.each([
    ["no controller", null, ""],
    ["an empty controller", new TextEditingController(), ""],
    ["a filled controller", new TextEditingController("Ada"), "Ada"],
  ])("text of %s", (_case, controller, expected) => {
    expect(text(controller)).toBe(expected);
  });

  it("withoutColor drops only the text colour", () => {
    const style = {
      fontFamily: "Poppins",
      fontSize: 16,
      fontWeight: 600 as const,
      color: new Color(0xffffffff),
      backgroundColor: new Color(0xff000000),
      decorationColor: new Color(0xff4b39ef),
      letterSpacing: 0.5,
    };
    const { color: _color, ...rest } = style;
    expect(withoutColor(style)).toEqual(rest);
    // The style passed in must keep its colour: the helper returns a copy.
    expect(style.color).toBeDefined();
  });
});
