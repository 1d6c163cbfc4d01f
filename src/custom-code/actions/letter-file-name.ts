// The name a shared or downloaded letter carries: what the user called the letter, so that several
// applications can be told apart in a mail or a downloads folder, made safe for every file system the file
// may land on (Android, Windows, macOS, a mail client's attachment store).

/** The name of a letter that has nothing to be named after. */
export const FALLBACK_LETTER_FILE_BASE = "Cover-letter";

// Longest base name in UTF-8 bytes: file systems allow 255, and the extension and a copy's " (2)" need room.
const MAX_BASE_BYTES = 200;

// Characters that Windows refuses in a name, path separators, control characters, and the direction
// overrides that can make "letter‮fdp.exe" read as another extension.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this removes.
const UNSAFE = /[<>:"/\\|?*\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// Names Windows keeps for devices, whatever extension follows.
const RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;
// A name's ends: a leading dot hides a file, a trailing one is dropped by Windows, and the separator of an
// empty part ("Ada Lovelace - " for a letter without a position) is no part of the name.
const UNTRIMMED_ENDS = /^[\s.\-–—]+|[\s.\-–—]+$/g;

function withinBytes(text: string, max: number): string {
  const encoder = new TextEncoder();
  if (encoder.encode(text).length <= max) return text;
  let kept = "";
  let bytes = 0;
  // Cut between characters, never inside one.
  for (const character of text) {
    bytes += encoder.encode(character).length;
    if (bytes > max) break;
    kept += character;
  }
  return kept;
}

/** The text as a file's base name, or "" when nothing usable is left. */
export function safeFileBase(text: string | null | undefined): string {
  const cleaned = (text ?? "")
    .normalize("NFC")
    .replace(UNSAFE, " ")
    .replace(/\s+/g, " ")
    .replace(UNTRIMMED_ENDS, "");
  const base = withinBytes(cleaned, MAX_BASE_BYTES).replace(UNTRIMMED_ENDS, "");
  return RESERVED.test(base.split(".")[0]) ? "" : base;
}

export interface LetterNaming {
  /** The name the letter was saved under, when it is a saved letter. */
  savedName?: string | null;
  /** The details the letter was written from: as a new letter is named when it is saved. */
  fullName?: string | null;
  position?: string | null;
}

/** "Ada Lovelace - Mathematics teacher.pdf": the saved name, else the details, else "Cover-letter". */
export function letterFileName(naming: LetterNaming, extension: ".pdf" | ".docx"): string {
  const base =
    safeFileBase(naming.savedName) ||
    safeFileBase(`${naming.fullName ?? ""} - ${naming.position ?? ""}`) ||
    FALLBACK_LETTER_FILE_BASE;
  return `${base}${extension}`;
}
