// The app's private documents directory and the few file operations the letter's PDF needs. Paths are
// full paths: the directory's path, "/", and the file name.

export interface FilesService {
  /** The directory's path, without a trailing "/". */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Fails when nothing is at `path`. */
  delete(path: string): Promise<void>;
  /** Fails when nothing is at `path`. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates the file or replaces its whole content. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The names of the files directly in `directory` (a full path); none when it does not exist. */
  list(directory: string): Promise<string[]>;
}

let service: Promise<FilesService> | null = null;

/** The device's files: the native filesystem on Android, the filesystem plugin's IndexedDB form on the web. */
export function files(): Promise<FilesService> {
  service ??= import("./capacitor").then((m) => m.createCapacitorFiles());
  // A chunk that did not arrive is asked for again on the next call.
  service.catch(() => {
    service = null;
  });
  return service;
}

/** Tests put an in-memory directory in place of the device's. */
export function setFilesForTesting(next: FilesService | null): void {
  service = next ? Promise.resolve(next) : null;
}

export { base64ToBytes, bytesToBase64 } from "./base64";
