import { loadSanitizer } from "../veltro/trusted-types";

// The editor's chunk, loaded once: by the screen that shows it, or ahead of it by the step that leads
// there (the letter is being written meanwhile). It writes HTML into the page, which the page's policy
// lets through only once its sanitiser is here, so the editor is ready only with it (a print screen
// can be the first screen of a start, before the sanitiser's usual time).
type EditorModule = typeof import("./html-editor");

let loading: Promise<EditorModule> | null = null;

export function loadHtmlEditor(): Promise<EditorModule> {
  loading ??= Promise.all([import("./html-editor"), loadSanitizer()]).then(([module]) => module);
  // A chunk that did not arrive is asked for again next time.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
