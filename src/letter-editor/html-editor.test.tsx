// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import type { Editor } from "@tiptap/core";
import { afterEach, describe, expect, it } from "vitest";
import { discardPreparedEditor, drawPreparedEditor, HtmlEditor, prepareLetterEditor } from "./html-editor";
import { HtmlEditorController } from "./html-editor-controller";

/**
 * Both letters are written just as the editor gives its HTML back, with each item's text in a
 * paragraph of its own, so `getText` can be compared with them as plain strings.
 */
const ASKED = "<p>Dear Ada,</p><ul><li><p>Statistics</p></li></ul>";
const OTHER = "<p>Dear Ada,</p><ul><li><p>Writing</p></li></ul>";

// The editor made ahead is held in a module variable and would carry over into the next test.
// Unmounting first lets a screen destroy the editor it took.
afterEach(() => {
  cleanup();
  discardPreparedEditor();
});

async function shown(controller: HtmlEditorController, html: string): Promise<void> {
  render(<HtmlEditor controller={controller} initialHtml={html} />);
  // The controller is attached in an effect that follows the layout, so a reading made straight
  // after `render` could come too early and throw.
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
    // A second textbox here would mean that an editor made ahead was put in the page beside the
    // screen's own.
    expect(screen.getAllByRole("textbox", { name: "Letter" })).toHaveLength(1);
  });

  it("leaves an editor made ahead for another letter to the screen that shows that letter", async () => {
    prepareLetterEditor(OTHER);
    drawPreparedEditor();
    await shown(new HtmlEditorController(), ASKED);
    // Unmounting destroys only the editor made for `ASKED`; the one holding `OTHER` was never
    // taken and still waits for the next screen.
    cleanup();

    const controller = new HtmlEditorController();
    await shown(controller, OTHER);
    expect(controller.getText()).toBe(OTHER);
  });
});

const withSkills = (...skills: string[]) =>
  `<p>Dear Ada,</p><ul>${skills.map((skill) => `<li><p>${skill}</p></li>`).join("")}</ul><p>Yours, Bo</p>`;

describe("an editor made ahead, given the next letter", () => {
  // The repeated lines test the overlap of common start and end: the old letter has size 8 and the
  // new one 12, so the first difference is at 8 while the common end reaches back to 0 and 4.
  // Moved on by 8, these become 8 and 12, and one paragraph goes in at the end.
  it.each([
    ["a skill added", withSkills("Statistics"), withSkills("Statistics", "Writing")],
    [
      "a skill changed in the middle",
      withSkills("Statistics", "Chess", "Writing"),
      withSkills("Statistics", "Go", "Writing"),
    ],
    ["the list emptied", withSkills("Statistics", "Writing"), "<p>Dear Ada,</p><p>Yours, Bo</p>"],
    ["the same lines repeated once more", "<p>ab</p><p>ab</p>", "<p>ab</p><p>ab</p><p>ab</p>"],
    ["another letter altogether", "<h1>Hello</h1>", withSkills("Statistics")],
  ])("holds exactly the new one, with nothing to undo (%s)", async (_case, before, after) => {
    // The second `prepareLetterEditor` changes the waiting editor in place, whether it is drawn or
    // not, so both states are run.
    for (const drawn of [false, true]) {
      prepareLetterEditor(before);
      if (drawn) drawPreparedEditor();
      prepareLetterEditor(after);
      const controller = new HtmlEditorController();
      await shown(controller, after);

      expect(controller.getText()).toBe(after);
      const textbox = screen.getByRole("textbox", { name: "Letter" }) as HTMLElement & { editor: Editor };
      expect(textbox.editor.can().undo()).toBe(false);
      // Position 0 lies before the first paragraph, and 1 is the start of its text.
      expect(textbox.editor.state.selection.from).toBe(1);
      cleanup();
      discardPreparedEditor();
    }
  });
});
