// One field table per collection: the stored key, its kind and, for text written by the app, its
// largest size in UTF-8 bytes. The records and their data builders read these tables, the embedded
// access rules enforce them, and a unit test holds firestore.rules to them.

export type FieldKind = "string" | "timestamp" | "path";

export interface FieldSpec {
  /** The key as stored in the document. */
  readonly key: string;
  readonly kind: FieldKind;
  /** The largest text the rules accept, in UTF-8 bytes (text fields only). */
  readonly maxBytes?: number;
}

export type FieldTable = Readonly<Record<string, FieldSpec>>;

/** Firestore's limit on one document; the embedded store refuses a larger one as the cloud does. */
export const MAX_DOCUMENT_BYTES = 1_048_576;

/**
 * A letter may hold pictures scaled into data addresses; its content gets all of a document but a
 * margin for the letter's name, its owner and the keys.
 */
export const MAX_LETTER_CONTENT_BYTES = 1_040_000;

export const USERS_FIELDS = {
  email: { key: "email", kind: "string", maxBytes: 320 },
  displayName: { key: "display_name", kind: "string", maxBytes: 1024 },
  photoUrl: { key: "photo_url", kind: "string", maxBytes: 2048 },
  uid: { key: "uid", kind: "string", maxBytes: 128 },
  createdTime: { key: "created_time", kind: "timestamp" },
  // Room for two numbers with notes ("+44 20 7946 0958 (mobile, weekdays 9-17) / ..."), in any script.
  phoneNumber: { key: "phone_number", kind: "string", maxBytes: 256 },
  // A long postal address on one line, building, district and country included, in any script.
  address: { key: "address", kind: "string", maxBytes: 2048 },
  name: { key: "name", kind: "string", maxBytes: 1024 },
  emailToShow: { key: "emailToShow", kind: "string", maxBytes: 320 },
  postion: { key: "postion", kind: "string", maxBytes: 1024 },
  studies: { key: "studies", kind: "string", maxBytes: 2048 },
  nameOfCenter: { key: "nameOfCenter", kind: "string", maxBytes: 1024 },
  typeOfCenter: { key: "typeOfCenter", kind: "string", maxBytes: 1024 },
} as const satisfies FieldTable;

/** The keys of a user document that its first sign-in writes and nothing changes afterwards. */
export const USERS_IMMUTABLE_KEYS = ["uid", "email", "created_time"] as const;

/** Templates are read-only for the app; the catalogue is loaded, never written by a user. */
export const DOCUMENTS_FIELDS = {
  name: { key: "name", kind: "string" },
  content: { key: "content", kind: "string" },
} as const satisfies FieldTable;

export const SKILLS_FIELDS = {
  userId: { key: "userId", kind: "path" },
  // A skill of a few paragraphs: some 30,000 Latin letters, half as many in scripts of two bytes.
  skill: { key: "skill", kind: "string", maxBytes: 32_768 },
} as const satisfies FieldTable;

export const SAVED_COVER_LETTERS_FIELDS = {
  content: { key: "content", kind: "string", maxBytes: MAX_LETTER_CONTENT_BYTES },
  userId: { key: "userId", kind: "path" },
  name: { key: "name", kind: "string", maxBytes: 1024 },
  savedAt: { key: "savedAt", kind: "timestamp" },
  changedAt: { key: "changedAt", kind: "timestamp" },
} as const satisfies FieldTable;

/**
 * When a letter was first saved never changes; letters saved before the app kept the time have none,
 * and an update never gives them one (it could only be a guess).
 */
export const SAVED_COVER_LETTERS_IMMUTABLE_KEYS = ["savedAt"] as const;

const encoder = new TextEncoder();

export function utf8Length(text: string): number {
  return encoder.encode(text).length;
}
