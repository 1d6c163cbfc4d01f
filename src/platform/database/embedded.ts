import { Dexie, liveQuery, type ObservabilitySet, type Table } from "dexie";
import { Observable } from "rxjs";
import { whenIdleAfterPaint } from "../../veltro/after-paint";
import { debugLog } from "../../veltro/debug-log";
import { DocumentReference, FirestoreError, isValidPath } from "../../veltro/firestore-types";
import { type AccessRequest, isAllowed } from "./access-rules";
import { type Catalogue, isValidTemplateId, loadBundledCatalogue } from "./catalogue";
import { MAX_DOCUMENT_BYTES } from "./collections";
import {
  type BatchWrite,
  type DatabaseEngine,
  type DocumentData,
  type DocumentSnapshot,
  isPlainObject,
  LazySnapshot,
  type Query,
  type QuerySnapshot,
  querySnapshotOf,
} from "./engine";
import { KnownRows } from "./known-rows";
import {
  decodeFields,
  encodeFields,
  encodeValue,
  fieldsEqual,
  isStoredMap,
  type StoredFields,
  type StoredValue,
  setOwnField,
  storedDocumentSize,
  storedEquals,
  storedFieldAt,
} from "./stored-value";

export type { Catalogue, CatalogueEntry } from "./catalogue";

export interface EmbeddedDatabaseOptions {
  /** The IndexedDB database's name; one per device in the app, one per test in tests. */
  name?: string;
  /** The signed-in account whose access rules apply, or null. */
  currentUid: () => string | null;
  /** That account's e-mail address, which its new user document must carry if it carries one. */
  currentEmail?: () => string | null;
  /** The catalogue a store starts with when it has no templates yet; the bundled one by default. */
  seed?: () => Promise<Catalogue>;
  /** The access rules; the app's own unless a test of the storage itself opens them. */
  rules?: (request: AccessRequest) => boolean;
}

export interface EmbeddedDatabase extends DatabaseEngine {
  /** Settles once the store is open and seeded. */
  readonly ready: Promise<void>;
  close(): void;
}

/**
 * One row per document, keyed by [collection path, document id]: a collection is one range of the
 * primary key, read in document-id order without a secondary index.
 */
interface StoredDocument {
  collection: string;
  id: string;
  fields: StoredFields;
  /** Changes with every write that changes the fields; live listeners compare it to skip no-op deliveries. */
  rev: string;
}

type Key = [string, string];

/** One write as a read-modify-write of its document; see `writeAll`. */
interface Change {
  ref: DocumentReference;
  change: (old: StoredDocument | undefined) => StoredFields | null;
}

/** The store's tables; test tools that open the store directly use the same. */
export const STORE_VERSION = 1;
export const STORE_SCHEMA = { docs: "[collection+id]" };

const TEMPLATES = "documents";

/** The latest a listener that was handed its rows at once waits for an idle moment after the next paint to start listening. */
const LISTEN_AFTER_MS = 200;

function keyOf(ref: DocumentReference): Key {
  return [ref.parent.path, ref.id];
}

/**
 * A row's fields as the store reads them. A row whose fields are not a map (damaged outside the app)
 * reads as a document without fields, so its owner can still get in and write it whole again.
 */
function fieldsOf(row: StoredDocument): StoredFields {
  return isPlainObject(row.fields) ? row.fields : {};
}

/**
 * About how much a row holds in memory: its texts counted by length, not encoded. A row damaged on the
 * device cannot be sized, and is not kept: only its reading fails.
 */
function rowSize(row: StoredDocument): number {
  try {
    return storedDocumentSize(`${row.collection}/${row.id}`, fieldsOf(row), (text) => text.length);
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

/** Names a query by everything that decides its rows. */
function queryKey(query: Query): string {
  return JSON.stringify([
    query.collection.path,
    query.filters.map((filter) => [filter.field, encodeValue(filter.value, "where")]),
    query.limit,
    query.startAfter?.id ?? null,
  ]);
}

function refOf(row: StoredDocument): DocumentReference {
  return new DocumentReference(`${row.collection}/${row.id}`);
}

function permissionDenied(): FirestoreError {
  return new FirestoreError("permission-denied", "Missing or insufficient permissions.");
}

function toFirestoreError(error: unknown): FirestoreError {
  if (error instanceof FirestoreError) return error;
  const name = error instanceof Error ? error.name : "";
  const message = error instanceof Error ? error.message : String(error);
  if (name === "QuotaExceededError") return new FirestoreError("resource-exhausted", message);
  if (/^(DatabaseClosed|OpenFailed|MissingAPI|InvalidState|Version)Error$/.test(name)) {
    return new FirestoreError("unavailable", message);
  }
  return new FirestoreError("unknown", message);
}

/** The database refuses ids it reserves for itself, for reads as for writes. */
function checkId(ref: DocumentReference): void {
  if (!isValidPath(ref.path)) throw new FirestoreError("invalid-argument", "Invalid document path");
}

function parseFieldPath(path: string): string[] {
  const segments = path.split(".");
  if (segments.some((segment) => segment.length === 0)) {
    throw new FirestoreError("invalid-argument", `Invalid field path: "${path}"`);
  }
  return segments;
}

/** The fields after an update: each path set, with maps made (or replaced) along the way, as the database does. */
function applyUpdates(fields: StoredFields, updates: readonly [string[], StoredValue][]): StoredFields {
  const result: StoredFields = { ...fields };
  for (const [path, value] of updates) {
    let target = result;
    for (const segment of path.slice(0, -1)) {
      const existing = Object.hasOwn(target, segment) ? target[segment] : undefined;
      const map: StoredFields = isStoredMap(existing) ? { ...existing.map } : {};
      setOwnField(target, segment, { map });
      target = map;
    }
    setOwnField(target, path[path.length - 1], value);
  }
  return result;
}

export function createEmbeddedDatabase(options: EmbeddedDatabaseOptions): EmbeddedDatabase {
  return new DexieDatabase(options);
}

class DexieDatabase implements EmbeddedDatabase {
  readonly ready: Promise<void>;
  private readonly db: Dexie;
  private readonly table: Table<StoredDocument, Key>;
  private readonly currentUid: () => string | null;
  private readonly currentEmail: (() => string | null) | undefined;
  private readonly rules: (request: AccessRequest) => boolean;
  private readonly revTag = crypto.getRandomValues(new Uint32Array(2)).join("-");
  private revCounter = 0;
  private readonly known = new KnownRows<StoredDocument>(rowSize);
  private readonly onMutated: (parts: ObservabilitySet) => void;
  private isOpen = false;
  private waitingForOpen = 0;

  constructor(options: EmbeddedDatabaseOptions) {
    this.db = new Dexie(options.name ?? "quillory-database", { cache: "immutable" });
    this.db.version(STORE_VERSION).stores(STORE_SCHEMA);
    this.table = this.db.table("docs");
    this.currentUid = options.currentUid;
    this.currentEmail = options.currentEmail;
    this.rules = options.rules ?? isAllowed;
    const tablePrefix = `idb://${this.db.name}/docs/`;
    this.onMutated = (parts) => this.known.mutated(parts, tablePrefix);
    Dexie.on("storagemutated", this.onMutated);
    this.ready = this.open(options.seed ?? loadBundledCatalogue).then(() => {
      this.isOpen = true;
    });
    // Callers see the failure on their own operations; this only keeps it from being reported twice.
    this.ready.catch(() => {});
  }

  close(): void {
    Dexie.on.storagemutated.unsubscribe(this.onMutated);
    this.db.close();
  }

  // ---- reads

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return this.run(async () => {
      checkId(ref);
      return this.readable(ref, await this.readRow(ref));
    });
  }

  async getDocs(query: Query): Promise<QuerySnapshot> {
    return this.run(async () => {
      this.authorizeList(query);
      return this.snapshotOf(await this.readRows(query));
    });
  }

  docSnapshots(ref: DocumentReference): Observable<DocumentSnapshot> {
    const [collection, id] = keyOf(ref);
    return this.live(
      async () => {
        checkId(ref);
        return this.readRow(ref);
      },
      (row) => row?.rev ?? "",
      (row) => this.snapshotOfRow(ref, row),
      () => {
        checkId(ref);
        const known = this.known.doc(collection, id);
        return known && { rows: known.row };
      },
      (row) => this.authorizeGet(ref, row),
    );
  }

  querySnapshots(query: Query): Observable<QuerySnapshot> {
    return this.live(
      async () => {
        this.authorizeList(query);
        return this.readRows(query);
      },
      // Ids never hold "/", so this names each row's id and revision unambiguously.
      (rows) => rows.map((row) => `${row.id}/${row.rev}`).join("/"),
      (rows) => this.snapshotOf(rows),
      () => {
        this.authorizeList(query);
        const rows = this.known.query(queryKey(query));
        return rows && { rows };
      },
    );
  }

  /** One document's row, kept as known unless a write came between. */
  private async readRow(ref: DocumentReference): Promise<StoredDocument | undefined> {
    const [collection, id] = keyOf(ref);
    const mark = this.known.mark(collection);
    const row = await this.table.get([collection, id]);
    this.known.keepDoc(collection, id, row, mark);
    return row;
  }

  private async readRows(query: Query): Promise<StoredDocument[]> {
    const collection = query.collection.path;
    const mark = this.known.mark(collection);
    const rows = await this.select(query);
    this.known.keepQuery(queryKey(query), collection, rows, (row) => row.id, mark);
    return rows;
  }

  // ---- writes

  async setDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    return this.run(() => this.writeAll([this.setChange(ref, data)]));
  }

  async updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    return this.run(() => this.writeAll([this.updateChange(ref, data)]));
  }

  async updateDocFrom(
    ref: DocumentReference,
    build: (current: DocumentSnapshot) => DocumentData,
  ): Promise<void> {
    return this.run(() =>
      this.writeAll([
        { ref, change: (old) => this.updateChange(ref, build(this.readable(ref, old))).change(old) },
      ]),
    );
  }

  async writeBatch(writes: readonly BatchWrite[]): Promise<void> {
    return this.run(() =>
      this.writeAll(
        writes.map((write) =>
          write.type === "set"
            ? this.setChange(write.ref, write.data)
            : this.updateChange(write.ref, write.data),
        ),
      ),
    );
  }

  private setChange(ref: DocumentReference, data: DocumentData): Change {
    checkId(ref);
    const fields = encodeFields(data, "setDoc");
    return {
      ref,
      change: (old) => {
        this.authorize({
          operation: old ? "update" : "create",
          path: ref.path.split("/"),
          resource: old?.fields ?? null,
          incoming: fields,
        });
        return fields;
      },
    };
  }

  private updateChange(ref: DocumentReference, data: DocumentData): Change {
    checkId(ref);
    const updates = Object.entries(data).map(
      ([path, value]) => [parseFieldPath(path), encodeValue(value, "updateDoc")] as [string[], StoredValue],
    );
    return {
      ref,
      change: (old) => {
        const fields = applyUpdates(old?.fields ?? {}, updates);
        this.authorize({
          operation: "update",
          path: ref.path.split("/"),
          resource: old?.fields ?? null,
          incoming: fields,
        });
        if (!old) throw new FirestoreError("not-found", `No document to update: ${ref.path}`);
        return fields;
      },
    };
  }

  async deleteDoc(ref: DocumentReference): Promise<void> {
    return this.run(async () => {
      checkId(ref);
      await this.writeAll([
        {
          ref,
          change: (old) => {
            this.authorize({ operation: "delete", path: ref.path.split("/"), resource: old?.fields ?? null });
            return null;
          },
        },
      ]);
    });
  }

  // ---- internals

  private async open(seed: () => Promise<Catalogue>): Promise<void> {
    await this.db.open();
    if (!(await this.templatesEmpty())) return;
    let catalogue: Catalogue;
    try {
      catalogue = await seed();
    } catch (error) {
      // The store stays usable; the next start tries again, since it is still empty.
      debugLog(`Seeding the template catalogue failed: ${error}`);
      return;
    }
    const rows: StoredDocument[] = [];
    for (const entry of catalogue) {
      if (
        !isValidTemplateId(entry.id) ||
        typeof entry.name !== "string" ||
        typeof entry.content !== "string"
      ) {
        debugLog(`Template left out of the catalogue: ${JSON.stringify(entry.id)}`);
        continue;
      }
      rows.push({
        collection: TEMPLATES,
        id: entry.id,
        fields: { name: entry.name, content: entry.content },
        rev: this.nextRev(),
      });
    }
    // Seeding bypasses the access rules: templates are read-only for every account. The emptiness is
    // checked again inside the write transaction, so a second tab starting at the same time adds nothing.
    await this.db.transaction("rw", this.table, async () => {
      if (await this.templatesEmpty()) await this.table.bulkPut(rows);
    });
  }

  private async templatesEmpty(): Promise<boolean> {
    const first = await this.collectionRange(TEMPLATES, null).limit(1).primaryKeys();
    return first.length === 0;
  }

  private collectionRange(collection: string, afterId: string | null) {
    return this.table
      .where("[collection+id]")
      .between([collection, afterId ?? Dexie.minKey], [collection, Dexie.maxKey], afterId === null, true);
  }

  private select(query: Query): Promise<StoredDocument[]> {
    let rows = this.collectionRange(query.collection.path, query.startAfter?.id ?? null);
    if (query.filters.length > 0) {
      const filters = query.filters.map((filter) => ({
        path: parseFieldPath(filter.field),
        value: encodeValue(filter.value, "where"),
      }));
      rows = rows.filter((row) =>
        filters.every((filter) => {
          const value = storedFieldAt(fieldsOf(row), filter.path);
          return value !== undefined && storedEquals(value, filter.value);
        }),
      );
    }
    if (query.limit !== null) rows = rows.limit(query.limit);
    return rows.toArray();
  }

  private snapshotOf(rows: StoredDocument[]): QuerySnapshot {
    return querySnapshotOf(rows.map((row) => new LazySnapshot(refOf(row), fieldsOf(row), decodeFields)));
  }

  private readable(ref: DocumentReference, row: StoredDocument | undefined): DocumentSnapshot {
    this.authorizeGet(ref, row);
    return this.snapshotOfRow(ref, row);
  }

  private authorizeGet(ref: DocumentReference, row: StoredDocument | undefined): void {
    this.authorize({ operation: "get", path: ref.path.split("/"), resource: row ? fieldsOf(row) : null });
  }

  private snapshotOfRow(ref: DocumentReference, row: StoredDocument | undefined): DocumentSnapshot {
    return new LazySnapshot(ref, row ? fieldsOf(row) : null, decodeFields);
  }

  private authorizeList(query: Query): void {
    this.authorize({
      operation: "list",
      path: query.collection.path.split("/"),
      resource: null,
      filters: query.filters,
    });
  }

  private authorize(request: Omit<AccessRequest, "uid">): void {
    const uid = this.currentUid();
    const email = uid === null ? null : (this.currentEmail?.() ?? null);
    if (!this.rules({ ...request, uid, email, time: Date.now() })) throw permissionDenied();
  }

  /**
   * Read-modify-writes in one transaction, in order, each seeing the ones before; `change` gives the new
   * fields, null to delete, or throws, which aborts the transaction and so leaves every document as it was.
   */
  private async writeAll(changes: readonly Change[]): Promise<void> {
    const written = new Map<string, { key: Key; row: StoredDocument | undefined }>();
    await this.db.transaction("rw", this.table, async () => {
      for (const { ref, change } of changes) {
        const key = keyOf(ref);
        const stored = await this.table.get(key);
        const old = stored && { ...stored, fields: fieldsOf(stored) };
        const fields = change(old);
        if (fields !== null && storedDocumentSize(ref.path, fields) > MAX_DOCUMENT_BYTES) {
          throw new FirestoreError(
            "invalid-argument",
            `Document cannot be written because its size exceeds the maximum allowed size of ${MAX_DOCUMENT_BYTES} bytes.`,
          );
        }
        if (fields === null) {
          if (old) {
            await this.table.delete(key);
            written.set(ref.path, { key, row: undefined });
          }
        } else if (!old || !fieldsEqual(old.fields, fields)) {
          const row = { collection: key[0], id: key[1], fields, rev: this.nextRev() };
          await this.table.put(row);
          written.set(ref.path, { key, row });
        }
      }
    });
    // Committed: what this tab wrote is what the documents now hold.
    const entries = [...written.values()];
    this.known.written(entries.map(({ key }) => key));
    for (const { key, row } of entries) this.known.keepDoc(key[0], key[1], row, this.known.mark(key[0]));
  }

  private nextRev(): string {
    this.revCounter += 1;
    return `${this.revTag}-${this.revCounter}`;
  }

  private async run<T>(operation: () => Promise<T>): Promise<T> {
    try {
      // Once the store is open an operation reaches it in the caller's own turn: a write asked for by a
      // tap is under way while the page draws the tap's answer (a button's spinner), not after it. While
      // operations asked for before the opening have yet to start, later ones queue behind them, so two
      // writes to one document still land in the order they were asked for.
      if (!this.isOpen || this.waitingForOpen > 0) {
        this.waitingForOpen++;
        try {
          await this.ready;
        } finally {
          this.waitingForOpen--;
        }
      }
      return await operation();
    } catch (error) {
      throw toFirestoreError(error);
    }
  }

  /**
   * A live read: Dexie re-runs `read` after every committed change that touches what it read, in this
   * tab or another. Deliveries whose rows did not change are skipped; an error ends the sequence.
   */
  private live<R, T>(
    read: () => Promise<R>,
    signature: (rows: R) => string,
    deliver: (rows: R) => T,
    known: () => { rows: R } | null,
    authorize: (rows: R) => void = () => {},
  ): Observable<T> {
    // The same rows come to every listener of this sequence as the same value, checked against the
    // rules each time: a screen subscribing again (its first frame, then its effect) can tell that
    // nothing changed and need not draw again.
    let kept: { signature: string; value: T } | null = null;
    const deliveryOf = (rows: R, current: string): T => {
      authorize(rows);
      if (kept?.signature !== current) kept = { signature: current, value: deliver(rows) };
      return kept.value;
    };
    return new Observable<T>((subscriber) => {
      let stop: (() => void) | null = null;
      let closed = false;
      let last: string | null = null;
      // What the store already knows, fresh, comes at once; the read that follows delivers only if
      // the rows changed meanwhile.
      if (this.isOpen) {
        try {
          const current = known();
          if (current) {
            last = signature(current.rows);
            subscriber.next(deliveryOf(current.rows, last));
          }
        } catch (error) {
          subscriber.error(toFirestoreError(error));
          return;
        }
      }
      const listen = () => {
        if (closed) return;
        const subscription = liveQuery(read).subscribe({
          next: (rows) => {
            const current = signature(rows);
            if (current === last) return;
            last = current;
            let value: T;
            try {
              value = deliveryOf(rows, current);
            } catch (error) {
              subscriber.error(toFirestoreError(error));
              return;
            }
            subscriber.next(value);
          },
          error: (error) => subscriber.error(toFirestoreError(error)),
        });
        stop = () => subscription.unsubscribe();
        if (closed) stop();
      };
      // A listener that already has its rows starts listening once the screen that asked is drawn: its
      // first read would only confirm them, and any change meanwhile still comes, since that read
      // delivers whatever differs from what was handed over.
      let cancelWait: (() => void) | null = null;
      this.ready.then(
        () => {
          if (closed) return;
          if (last === null) listen();
          else cancelWait = whenIdleAfterPaint(listen, LISTEN_AFTER_MS);
        },
        (error) => subscriber.error(toFirestoreError(error)),
      );
      return () => {
        closed = true;
        cancelWait?.();
        stop?.();
      };
    });
  }
}
