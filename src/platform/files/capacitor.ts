import { Directory, Filesystem } from "@capacitor/filesystem";
import { base64ToBytes, bytesToBase64 } from "./base64";
import type { FilesService } from "./index";

// Directory.Data is the app's private storage on Android (no storage permission, removed with the app);
// on the web the plugin keeps the same paths in IndexedDB. Operations take the full path the directory
// lookup returned and no `directory`, which the plugin accepts on both platforms.
export function createCapacitorFiles(): FilesService {
  return {
    async documentsDirectory() {
      const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: "" });
      return uri.replace(/\/+$/, "");
    },
    async exists(path) {
      try {
        const entry = await Filesystem.stat({ path });
        return entry.type === "file";
      } catch {
        return false;
      }
    },
    async delete(path) {
      await Filesystem.deleteFile({ path });
    },
    async readBytes(path) {
      const { data } = await Filesystem.readFile({ path });
      if (typeof data === "string") return base64ToBytes(data);
      return new Uint8Array(await data.arrayBuffer());
    },
    async writeBytes(path, bytes) {
      await Filesystem.writeFile({ path, data: bytesToBase64(bytes) });
    },
    async list(directory) {
      try {
        const { files } = await Filesystem.readdir({ path: directory });
        return files.filter((entry) => entry.type === "file").map((entry) => entry.name);
      } catch {
        return [];
      }
    },
  };
}
