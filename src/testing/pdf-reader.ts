// Reads a PDF back with the poppler tools, so tests check what a reader of the file would see.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

function withFile<T>(bytes: Uint8Array, read: (path: string) => T): T {
  const directory = mkdtempSync(join(tmpdir(), "pdf-reader-"));
  const path = join(directory, "letter.pdf");
  try {
    writeFileSync(path, bytes);
    return read(path);
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

/** The text of each page, in reading order. */
export function pdfPageTexts(bytes: Uint8Array): string[] {
  return withFile(bytes, (path) => execFileSync("pdftotext", ["-layout", path, "-"], { encoding: "utf8" }))
    .split("\f")
    .slice(0, -1);
}

/** All words of the document, in order. */
export function pdfWords(bytes: Uint8Array): string[] {
  return pdfPageTexts(bytes)
    .join(" ")
    .split(/\s+/)
    .filter((word) => word.length > 0);
}

/** The names of the fonts the document embeds (subset prefixes removed). */
export function pdfFonts(bytes: Uint8Array): string[] {
  const table = withFile(bytes, (path) => execFileSync("pdffonts", [path], { encoding: "utf8" }));
  return table
    .split("\n")
    .slice(2)
    .map((line) => line.split(/\s+/)[0].replace(/^[A-Z]{6}\+/, ""))
    .filter((name) => name.length > 0);
}
