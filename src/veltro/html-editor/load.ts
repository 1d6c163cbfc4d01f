// The editor's chunk, loaded once: by the screen that shows it, or ahead of it by the step that leads
// there (the letter is being written meanwhile).
type EditorModule = typeof import("./html-editor");

let loading: Promise<EditorModule> | null = null;

export function loadHtmlEditor(): Promise<EditorModule> {
  loading ??= import("./html-editor");
  // A chunk that did not arrive is asked for again next time.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
