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

/**
 * Loads the editor and makes one for `html` ahead of the screen that will probably show it, in idle
 * time and in two steps (the letter parsed, then drawn off the page), so that neither holds up a tap
 * for long. The result cancels the steps that have not run yet.
 */
export function prepareLetterEditor(html: string): () => void {
  let live = true;
  let cancelStep = () => {};
  loadHtmlEditor().then(
    (module) => {
      if (!live) return;
      cancelStep = whenIdle(() => {
        module.prepareLetterEditor(html);
        cancelStep = whenIdle(module.drawPreparedEditor, PREPARE_IDLE_MS);
      }, PREPARE_IDLE_MS);
    },
    () => {},
  );
  return () => {
    live = false;
    cancelStep();
  };
}

/** Drops an editor made ahead that no screen took. */
export function discardPreparedLetterEditor(): void {
  loaded?.discardPreparedEditor();
}
