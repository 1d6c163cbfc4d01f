import { whenIdle } from "../veltro/idle";
import { loadSanitizer } from "../veltro/trusted-types";

// The editor's chunk, loaded once: by the screen that shows it, or ahead of it by the step that leads
// there (the letter is being written meanwhile). It writes HTML into the page, which the page's policy
// lets through only once its sanitiser is here, so the editor is ready only with it (a print screen
// can be the first screen of a start, before the sanitiser's usual time).
type EditorModule = typeof import("./html-editor");

let loading: Promise<EditorModule> | null = null;
let loaded: EditorModule | null = null;

export function loadHtmlEditor(): Promise<EditorModule> {
  loading ??= Promise.all([import("./html-editor"), loadSanitizer()]).then(([module]) => {
    loaded = module;
    return module;
  });
  // A chunk that did not arrive is asked for again next time.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/** The editor's module once it has loaded (a screen then shows the editor without waiting a turn). */
export function loadedHtmlEditor(): EditorModule | null {
  return loaded;
}

/** Longest a step of an editor made ahead waits for the browser to go idle. */
const PREPARE_IDLE_MS = 2000;

/** The preparation under way, to finish at once when the screen it is for is about to open. */
let unfinished: { finish: () => void } | null = null;

/**
 * Loads the editor and makes one for `html` ahead of the screen that will probably show it, in idle
 * time and in two steps (the letter parsed, then drawn off the page), so that neither holds up a tap
 * for long; `onDrawn` follows the drawing in idle time, when the screen itself can be built ahead. The
 * result cancels the steps that have not run yet.
 */
export function prepareLetterEditor(html: string, onDrawn?: () => void): () => void {
  let live = true;
  let cancelStep = () => {};
  const job = { finish: () => cancel() };
  const cancel = () => {
    live = false;
    cancelStep();
    if (unfinished === job) unfinished = null;
  };
  loadHtmlEditor().then(
    (module) => {
      if (!live) return;
      let parsed = false;
      const draw = () => {
        cancelStep = () => {};
        if (unfinished === job) unfinished = null;
        module.drawPreparedEditor();
      };
      const drawInIdle = () => {
        draw();
        onDrawn?.();
      };
      const parse = () => {
        module.prepareLetterEditor(html);
        parsed = true;
      };
      cancelStep = whenIdle(() => {
        parse();
        cancelStep = whenIdle(drawInIdle, PREPARE_IDLE_MS);
      }, PREPARE_IDLE_MS);
      // Once parsed, the editor may already be in a screen's hands: then only drawing is left, which
      // finds nothing to draw, and no second editor is made for the same letter.
      job.finish = () => {
        cancelStep();
        if (!parsed) parse();
        draw();
      };
    },
    () => {},
  );
  unfinished = job;
  return cancel;
}

/**
 * Runs at once what is left of the editor being made ahead (nothing when none is, and only stops one
 * whose code has not arrived): for the moment just before its screen opens, when the browser would
 * otherwise wait idle.
 */
export function finishLetterEditorAhead(): void {
  unfinished?.finish();
}

/** Drops an editor made ahead that no screen took. */
export function discardPreparedLetterEditor(): void {
  loaded?.discardPreparedEditor();
}
