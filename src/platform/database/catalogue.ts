import { debugLog } from "../../veltro/debug-log";
import { isValidDocumentId } from "../../veltro/firestore-types";

/** One template of the catalogue that a new embedded store starts with. */
export interface CatalogueEntry {
  id: string;
  name: string;
  content: string;
}

export type Catalogue = readonly CatalogueEntry[];

/** A template id must name one document: one path segment, and none of the names the database reserves. */
export function isValidTemplateId(id: unknown): id is string {
  return isValidDocumentId(id);
}

/**
 * The catalogue bundled with the app (data/templates/), loaded lazily so a device downloads it only when
 * its store is seeded. An entry without its HTML file, or with an id that cannot name a document, is
 * reported and left out.
 */
export async function loadBundledCatalogue(): Promise<Catalogue> {
  const { templateIndex, templateHtml } = await import("./bundled-templates");
  if (!Array.isArray(templateIndex)) throw new TypeError("The template index is not a list");
  const entries = templateIndex.map((item: unknown): CatalogueEntry | null => {
    const { id, name } = (item ?? {}) as { id?: unknown; name?: unknown };
    const content = isValidTemplateId(id) ? templateHtml(id) : undefined;
    if (content === undefined || typeof name !== "string") {
      debugLog("A template was left out of the catalogue: its id, name or HTML cannot be read");
      return null;
    }
    return { id: id as string, name, content };
  });
  return entries.filter((entry) => entry !== null);
}
