import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * `vi.mock` is moved above the imports, so the object its factory returns must be hoisted too.
 */
const editor = vi.hoisted(() => ({ prepareLetterEditor: vi.fn(), drawPreparedEditor: vi.fn() }));
vi.mock("./html-editor", () => editor);
vi.mock("../veltro/trusted-types", () => ({ loadSanitizer: () => Promise.resolve() }));

const { finishLetterEditorAhead, loadHtmlEditor, prepareLetterEditor } = await import("./load");

const LETTER = "<p>Dear Ada,</p>";

beforeEach(async () => {
  vi.useFakeTimers();
  editor.prepareLetterEditor.mockClear();
  editor.drawPreparedEditor.mockClear();
  // With the module already loaded, a preparation has only promise callbacks to wait for before
  // its first idle step.
  await loadHtmlEditor();
});

afterEach(() => {
  vi.useRealTimers();
});

/** What the editor module was asked to do, in order. */
function steps(): string[] {
  const asked: [number, string][] = [
    ...editor.prepareLetterEditor.mock.invocationCallOrder.map((at): [number, string] => [at, "parse"]),
    ...editor.drawPreparedEditor.mock.invocationCallOrder.map((at): [number, string] => [at, "draw"]),
  ];
  // Call order numbers are shared by all mocks, so sorting on them merges the two lists into one
  // sequence.
  return asked.sort((a, b) => a[0] - b[0]).map(([, step]) => step);
}

describe("finishing the editor made ahead", () => {
  it.each([
    ["before either idle step", 0],
    ["after the letter was parsed in idle time", 1],
    ["after both idle steps", 2],
  ])("%s runs only what is left, once, and nothing later", async (_case, idleSteps) => {
    const cancel = prepareLetterEditor(LETTER);
    // Lets those callbacks run, so the first idle step is scheduled.
    await vi.advanceTimersByTimeAsync(0);
    for (let i = 0; i < idleSteps; i++) await vi.advanceTimersToNextTimerAsync();

    finishLetterEditorAhead();
    await vi.runAllTimersAsync();
    finishLetterEditorAhead();

    expect(steps()).toEqual(["parse", "draw"]);
    expect(editor.prepareLetterEditor).toHaveBeenCalledWith(LETTER);
    cancel();
  });

  it("leaves a cancelled preparation alone, and finishes only the newest", async () => {
    // Cancelled at once, before the load's callback runs, so it never schedules a step.
    prepareLetterEditor("<p>old</p>")();
    const cancel = prepareLetterEditor(LETTER);
    await vi.advanceTimersByTimeAsync(0);

    finishLetterEditorAhead();
    await vi.runAllTimersAsync();

    expect(editor.prepareLetterEditor.mock.calls).toEqual([[LETTER]]);
    cancel();
    finishLetterEditorAhead();
    expect(editor.drawPreparedEditor).toHaveBeenCalledTimes(1);
  });
});
