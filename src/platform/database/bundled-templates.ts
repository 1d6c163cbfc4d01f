// The bundled catalogue as one chunk: imported only when a new store is seeded, then fetched in a
// single request rather than one per template.
import index from "../../../data/templates/index.json";

const files = import.meta.glob<string>("../../../data/templates/*.html", {
  query: "?raw",
  import: "default",
  eager: true,
});

export const templateIndex: unknown = index;

/** The HTML of a template by its id, or undefined when the catalogue has no such file. */
export function templateHtml(id: string): string | undefined {
  return files[`../../../data/templates/${id}.html`];
}
