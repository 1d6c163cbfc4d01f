// The app's own value types for database data. Adapters convert SDK values to and from these at their
// edge, so no screen or record ever holds an SDK object.

/** A database error with Firestore's error codes ("not-found", "permission-denied", ...). */
export class FirestoreError extends Error {
  constructor(
    readonly code: FirestoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "FirebaseError";
  }

  override toString(): string {
    return `[cloud_firestore/${this.code}] ${this.message}`;
  }
}

export type FirestoreErrorCode =
  | "cancelled"
  | "unknown"
  | "invalid-argument"
  | "deadline-exceeded"
  | "not-found"
  | "already-exists"
  | "permission-denied"
  | "resource-exhausted"
  | "failed-precondition"
  | "aborted"
  | "out-of-range"
  | "unimplemented"
  | "internal"
  | "unavailable"
  | "data-loss"
  | "unauthenticated";

const MAX_ID_BYTES = 1500;
const utf8 = new TextEncoder();

/**
 * Whether a text can name one document or collection: one non-empty path segment of at most 1,500
 * bytes, no control characters, and none of the names the database keeps for itself (".", "..",
 * "__name__"). Ids that come from an address, a preference or a stored reference pass through this
 * before any read.
 */
export function isValidDocumentId(id: unknown): id is string {
  return (
    typeof id === "string" &&
    id.length > 0 &&
    !id.includes("/") &&
    id !== "." &&
    id !== ".." &&
    !/^__.*__$/.test(id) &&
    !/\p{Cc}/u.test(id) &&
    utf8.encode(id).length <= MAX_ID_BYTES
  );
}

/** Whether every segment of a slash path is a valid id. */
export function isValidPath(path: string): boolean {
  const segments = path.split("/").filter((segment) => segment.length > 0);
  return segments.length > 0 && segments.every(isValidDocumentId);
}

function splitPath(path: string): string[] {
  return path.split("/").filter((segment) => segment.length > 0);
}

/**
 * The number of segments of a path that is already in its normal form (no empty segment, so no
 * leading, trailing or doubled "/"), or -1 for any other path. The store builds one reference per
 * document it reads, nearly all of them normal, so this path allocates nothing.
 */
function normalSegmentCount(path: string): number {
  const last = path.length - 1;
  if (last < 0 || path.charCodeAt(0) === 47 || path.charCodeAt(last) === 47) return -1;
  let count = 1;
  for (let at = path.indexOf("/"); at !== -1; at = path.indexOf("/", at + 1)) {
    if (path.charCodeAt(at + 1) === 47) return -1;
    count++;
  }
  return count;
}

/** The path in its normal form, if it has the given parity of segments (1 for odd, 0 for even). */
function normalPath(path: string, parity: 0 | 1): string | null {
  const count = normalSegmentCount(path);
  if (count > 0) return count % 2 === parity ? path : null;
  const segments = splitPath(path);
  return segments.length > 0 && segments.length % 2 === parity ? segments.join("/") : null;
}

/** The last segment of a path in its normal form. */
function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** The address of one collection: an odd number of path segments. */
export class CollectionReference {
  readonly path: string;

  constructor(path: string) {
    const normal = normalPath(path, 1);
    if (normal === null) {
      throw new FirestoreError("invalid-argument", `Invalid collection reference: "${path}"`);
    }
    this.path = normal;
  }

  get id(): string {
    return lastSegment(this.path);
  }

  /** The document that holds this sub-collection; null for a top-level collection. */
  get parent(): DocumentReference | null {
    const segments = splitPath(this.path);
    return segments.length === 1 ? null : new DocumentReference(segments.slice(0, -1).join("/"));
  }

  doc(id: string): DocumentReference {
    return new DocumentReference(`${this.path}/${id}`);
  }

  isEqual(other: CollectionReference): boolean {
    return this.path === other.path;
  }

  toString(): string {
    return `CollectionReference(${this.path})`;
  }
}

/** The address of one document: an even number of path segments. Compared by path. */
export class DocumentReference {
  readonly path: string;

  constructor(path: string) {
    const normal = normalPath(path, 0);
    if (normal === null) {
      throw new FirestoreError("invalid-argument", `Invalid document reference: "${path}"`);
    }
    this.path = normal;
  }

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): CollectionReference {
    return new CollectionReference(splitPath(this.path).slice(0, -1).join("/"));
  }

  collection(id: string): CollectionReference {
    return new CollectionReference(`${this.path}/${id}`);
  }

  isEqual(other: DocumentReference): boolean {
    return this.path === other.path;
  }

  toString(): string {
    return `DocumentReference(${this.path})`;
  }
}
