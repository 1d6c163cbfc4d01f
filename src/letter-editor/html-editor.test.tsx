// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { discardPreparedEditor, drawPreparedEditor, HtmlEditor, prepareLetterEditor } from "./html-editor";
import { HtmlEditorController } from "./html-editor-controller";

const ASKED = "<p>Dear Ada,</p><ul><li><p>Statistics</p></li></ul>";
const OTHER = "<p>Dear Ada,</p><ul><li><p>Writing</p></li></ul>";

afterEach(() => {
  cleanup();
  discardPreparedEditor();
});

async function shown(controller: HtmlEditorController, html: string): Promise<void> {
  render(<HtmlEditor controller={controller} initialHtml={html} />);
  await waitFor(() => expect(controller.isLoaded).toBe(true));
}

describe("HtmlEditor with an editor made ahead", () => {
  it.each([
    ["none", null, false],
    ["the same letter, parsed", ASKED, false],
    ["the same letter, drawn", ASKED, true],
    ["another letter, drawn", OTHER, true],
  ])("shows exactly the letter it is given (made ahead: %s), and keeps it", async (_case, ahead, drawn) => {
    if (ahead !== null) prepareLetterEditor(ahead);
    if (drawn) drawPreparedEditor();
    const controller = new HtmlEditorController();
    await shown(controller, ASKED);

    expect(screen.getByRole("textbox", { name: "Letter" }).textContent).toBe("Dear Ada,Statistics");
    expect(controller.getText()).toBe(ASKED);
    // What the screen took is its own: dropping what was made ahead leaves the letter being edited.
    discardPreparedEditor();
    expect(controller.isLoaded).toBe(true);
    expect(screen.getAllByRole("textbox", { name: "Letter" })).toHaveLength(1);
  });

  it("leaves an editor made ahead for another letter to the screen that shows that letter", async () => {
    prepareLetterEditor(OTHER);
    drawPreparedEditor();
    await shown(new HtmlEditorController(), ASKED);
    cleanup();

    const controller = new HtmlEditorController();
    await shown(controller, OTHER);
    expect(controller.getText()).toBe(OTHER);
  });
});
