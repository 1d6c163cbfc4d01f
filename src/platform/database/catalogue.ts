import { debugLog } from "../../veltro/debug-log";

/** One template of the catalogue that a new embedded store starts with. */
export interface CatalogueEntry {
  id: string;
  name: string;
  content: string;
}

export type Catalogue = readonly CatalogueEntry[];

/** A template id must name one document: one path segment, and none of the names the database reserves. */
export function isValidTemplateId(id: unknown): id is string {
  return (
    typeof id === "string" &&
    id.length > 0 &&
    !id.includes("/") &&
    id !== "." &&
    id !== ".." &&
    !/^__.*__$/.test(id)
  );
}

/**
 * The catalogue bundled with the app (data/templates/). Both the index and the HTML files are loaded
 * lazily, so a device downloads them only when its store is seeded. An entry without its HTML file, or
 * with an id that cannot name a document, is reported and left out.
 */
export async function loadBundledCatalogue(): Promise<Catalogue> {
  const index: unknown = (await import("../../../data/templates/index.json")).default;
  const files = import.meta.glob<string>("../../../data/templates/*.html", {
    query: "?raw",
    import: "default",
  });
  if (!Array.isArray(index)) throw new TypeError("The template index is not a list");
  const entries = await Promise.all(
    index.map(async (item: unknown): Promise<CatalogueEntry | null> => {
      const { id, name } = (item ?? {}) as { id?: unknown; name?: unknown };
      const load = isValidTemplateId(id) ? files[`../../../data/templates/${id}.html`] : undefined;
      if (!load || typeof name !== "string") {
        debugLog(`Template left out of the catalogue: ${JSON.stringify(item)}`);
        return null;
      }
      return { id: id as string, name, content: await load() };
    }),
  );
  return entries.filter((entry) => entry !== null);
}
