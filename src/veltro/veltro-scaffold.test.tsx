// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { VeltroAppBar } from "./app-bar";
import { Color } from "./color";
import { FocusNode } from "./veltro-model";
import { AppTitleContext, BACKGROUND_ONLY, VeltroScaffold } from "./veltro-scaffold";

const WHITE = new Color(0xffffffff);

/** The focus moves in the frame that first draws the page. */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/**
 * A page with one target of each kind: an input, a label tied to no field, editable text that is
 * no input element, and plain text.
 */
function Page({ controls }: { controls?: string }) {
  // Held in state so that a re-render keeps the same handle; a new one would give the page a new
  // ref function.
  const [focusNode] = useState(() => new FocusNode());
  return (
    <VeltroScaffold
      title="Page"
      focusNode={focusNode}
      backgroundColor={WHITE}
      controls={controls}
      appBar={<VeltroAppBar backgroundColor={WHITE} foregroundColor={WHITE} title="Title" />}
    >
      <input aria-label="field" />
      {/* biome-ignore lint/a11y/noLabelWithoutControl: only a tap target here. */}
      <label>caption</label>
      <div contentEditable suppressContentEditableWarning data-testid="letter">
        Dear
      </div>
      <p>text</p>
    </VeltroScaffold>
  );
}

/**
 * The top bar sits directly inside the scaffold's outer element, which is the one the focus handle
 * is attached to.
 */
const page = () => screen.getByRole("banner").parentElement as HTMLElement;

afterEach(cleanup);

describe("VeltroScaffold", () => {
  // The default selector has no label in it, so a tap on the caption moves the focus until the
  // fifth row adds one. With `BACKGROUND_ONLY` no selector is matched: the tap counts only when
  // its target is the page element or the main landmark itself, which is why the letter and the
  // text both keep the focus.
  it.each([
    // controls, what is tapped, whether the field keeps the focus
    [undefined, "field", true],
    [undefined, "caption", false],
    [undefined, "text", false],
    [undefined, "background", false],
    ["button, input, textarea, label", "caption", true],
    [BACKGROUND_ONLY, "letter", true],
    [BACKGROUND_ONLY, "text", true],
    [BACKGROUND_ONLY, "background", false],
    [BACKGROUND_ONLY, "main", false],
  ])("with controls %s, a tap on the %s leaves the focus in the field: %s", (controls, tapped, keeps) => {
    render(<Page controls={controls} />);
    const field = screen.getByLabelText("field");
    field.focus();
    const target =
      tapped === "background"
        ? page()
        : tapped === "main"
          ? screen.getByRole("main")
          : tapped === "letter"
            ? screen.getByTestId("letter")
            : tapped === "field"
              ? field
              : screen.getByText(tapped);
    // This sends a click event alone, without the focus change a real press brings, so any move of
    // the focus comes from the page's own handler.
    fireEvent.click(target);
    expect(document.activeElement).toBe(keeps ? field : page());
  });

  it("clears the focus when its handle is gone", () => {
    const focusNode = new FocusNode();
    render(
      <VeltroScaffold title="Page" focusNode={focusNode} backgroundColor={WHITE}>
        <p>text</p>
        <input aria-label="field" />
      </VeltroScaffold>,
    );
    screen.getByLabelText("field").focus();
    // A disposed handle refuses the focus though the page is still in the document, so the tap
    // falls back to blurring the field, which leaves the body active.
    focusNode.dispose();
    fireEvent.click(screen.getByText("text"));
    expect(document.activeElement).toBe(document.body);
  });
});

/** A field that takes the focus when it appears, as the skill card's does. */
function FocusedField() {
  const field = useRef<HTMLInputElement>(null);
  // Runs in an effect at mount, ahead of the animation frame in which the scaffold would focus its
  // heading; the scaffold then finds the focus inside the page and leaves it there.
  useEffect(() => field.current?.focus(), []);
  return <input aria-label="field" ref={field} />;
}

describe("a page shown", () => {
  // The handle is made along with the element, so a re-render that starts inside the scaffold
  // still sees the same one.
  const shown = (title: string, bar: string | undefined, children?: ReactNode) => (
    <AppTitleContext.Provider value="Quillory">
      <VeltroScaffold
        title={title}
        focusNode={new FocusNode()}
        backgroundColor={WHITE}
        appBar={<VeltroAppBar backgroundColor={WHITE} foregroundColor={WHITE} title={bar} />}
      >
        {children}
      </VeltroScaffold>
    </AppTitleContext.Provider>
  );

  it("names the window, holds its content in the one main landmark and takes the focus to its heading", async () => {
    render(shown("Skills", "Skills", <p>content</p>));
    expect(document.title).toBe("Skills · Quillory");
    expect(screen.getByRole("main").textContent).toBe("content");
    // The bar's own h1 is found after the first commit, so the scaffold adds no second heading.
    expect(screen.getAllByRole("heading")).toHaveLength(1);
    await nextFrame();
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Skills" }));
  });

  it("gives a page whose top bar has no title a heading for screen readers", async () => {
    render(shown("Preview", undefined));
    const heading = screen.getByRole("heading", { level: 1, name: "Preview" });
    // With no h1 in the bar, the scaffold draws its own inside the main landmark, and its focus
    // effect runs again once that heading exists.
    expect(screen.getByRole("main").contains(heading)).toBe(true);
    await nextFrame();
    expect(document.activeElement).toBe(heading);
  });

  it("leaves the focus in a field the screen focused itself", async () => {
    render(shown("Skill", "Skill", <FocusedField />));
    await nextFrame();
    expect(document.activeElement).toBe(screen.getByLabelText("field"));
  });
});

describe("VeltroAppBar", () => {
  it("puts the leading control, the title and the actions in that order", () => {
    render(
      <VeltroAppBar
        backgroundColor={WHITE}
        foregroundColor={WHITE}
        title="Skills"
        leading={<button type="button">Back</button>}
        actions={<button type="button">Close</button>}
      />,
    );
    const bar = screen.getByRole("banner");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Skills");
    // The query returns elements in document order, which is also the order Tab and screen readers
    // follow, whatever the styling does.
    expect(Array.from(bar.querySelectorAll("button, h1")).map((element) => element.textContent)).toEqual([
      "Back",
      "Skills",
      "Close",
    ]);
  });
});
