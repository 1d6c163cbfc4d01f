// The app's private documents directory, reached through `platform().files` and the few file operations the letter's PDF needs. Paths are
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

export { base64ToBytes, bytesToBase64 } from "./base64";
