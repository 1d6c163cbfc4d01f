/*
 * Keeps files in a map from full path to bytes, where folders exist only as prefixes of the keys.
 * Reads and writes copy the bytes, so a caller that later changes its own array leaves the stored
 * file as it was.
 */
import type { FilesService } from "./index";

/** A documents directory in memory, for tests and for tools that run outside the app. */
export function createMemoryFiles(
  directory = "/DATA",
): FilesService & { readonly entries: Map<string, Uint8Array> } {
  const entries = new Map<string, Uint8Array>();
  const missing = (path: string) => new Error(`File does not exist: ${path}`);
  return {
    entries,
    documentsDirectory: async () => directory,
    exists: async (path) => entries.has(path),
    async delete(path) {
      if (!entries.delete(path)) throw missing(path);
    },
    async readBytes(path) {
      const bytes = entries.get(path);
      if (!bytes) throw missing(path);
      return bytes.slice();
    },
    async writeBytes(path, bytes) {
      entries.set(path, bytes.slice());
    },
    async list(folder) {
      // With "/DATA", the key "/DATA/a.pdf" lists as "a.pdf", while "/DATA/x/b.pdf" is left out.
      const prefix = `${folder}/`;
      return [...entries.keys()]
        .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes("/"))
        .map((path) => path.slice(prefix.length));
    },
  };
}
