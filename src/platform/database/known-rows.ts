import { type IntervalTree, type ObservabilitySet, RangeSet } from "dexie";

/** A larger result is not kept: a whole catalogue read for a search would otherwise stay in memory. */
export const MAX_KEPT_QUERY_ROWS = 100;
/** The most documents kept; the ones kept longest ago go first. */
export const MAX_KEPT_DOCS = 1000;
/** The most query results kept; the ones kept longest ago go first. */
export const MAX_KEPT_QUERIES = 100;
/**
 * The most that is kept, in the size units the store gives (about a character each): a few large
 * letters, not a thousand of them. A document larger than a tenth of it is not kept at all, nor a
 * result larger than that.
 */
export const MAX_KEPT_SIZE = 2_000_000;
const MAX_KEPT_ONE = MAX_KEPT_SIZE / 10;

/**
 * What the store last read of each document and each query, kept only while nothing has written over
 * it since, in this tab or another. A new live listener starts from it at once instead of waiting on
 * its first read; the read still follows and delivers if the rows differ.
 *
 * A read takes a mark of its collection before it starts and may keep its result only if the mark is
 * the same when it ends, so a read that raced a write never puts back what the write replaced.
 */
export class KnownRows<Row> {
  private readonly docs = new Map<
    string,
    { collection: string; id: string; row: Row | undefined; size: number }
  >();
  private readonly queries = new Map<string, { collection: string; rows: Row[]; size: number }>();
  private readonly writes = new Map<string, number>();
  private writesEverywhere = 0;
  private size = 0;

  /** `sizeOf` tells about how much memory a row holds, in about characters. */
  constructor(private readonly sizeOf: (row: Row) => number = () => 1) {}

  mark(collection: string): number {
    return this.writesEverywhere + (this.writes.get(collection) ?? 0);
  }

  keepDoc(collection: string, id: string, row: Row | undefined, mark: number): void {
    if (this.mark(collection) !== mark) return;
    const path = `${collection}/${id}`;
    this.forgetDoc(path);
    const size = row === undefined ? 1 : this.sizeOf(row);
    if (size > MAX_KEPT_ONE) return;
    this.docs.set(path, { collection, id, row, size });
    this.size += size;
    this.trim();
  }

  keepQuery(key: string, collection: string, rows: Row[], idOf: (row: Row) => string, mark: number): void {
    if (this.mark(collection) !== mark || rows.length > MAX_KEPT_QUERY_ROWS) return;
    this.forgetQuery(key);
    const size = rows.reduce((sum, row) => sum + this.sizeOf(row), 1);
    if (size > MAX_KEPT_ONE) return;
    this.queries.set(key, { collection, rows, size });
    this.size += size;
    for (const row of rows) this.keepDoc(collection, idOf(row), row, mark);
    this.trim();
  }

  /** The document as last read, wrapped (it may be known to be missing); null when it is not known. */
  doc(collection: string, id: string): { row: Row | undefined } | null {
    return this.docs.get(`${collection}/${id}`) ?? null;
  }

  query(key: string): Row[] | null {
    return this.queries.get(key)?.rows ?? null;
  }

  /** A write to these documents committed: what was known of them and of their collections' queries goes. */
  written(keys: readonly (readonly [string, string])[]): void {
    const collections = new Set(keys.map(([collection]) => collection));
    for (const collection of collections) this.forgetCollection(collection);
    for (const [collection, id] of keys) this.forgetDoc(`${collection}/${id}`);
  }

  /**
   * A change committed somewhere, as the database reports it (from this tab or another): the table's
   * parts name key ranges of [collection, id]; a range that spans collections forgets everything.
   */
  mutated(parts: ObservabilitySet, tablePrefix: string): void {
    for (const [part, tree] of Object.entries(parts)) {
      if (!part.startsWith(tablePrefix)) continue;
      if (!this.forgetRanges(tree)) {
        this.forgetEverything();
        return;
      }
    }
  }

  private forgetRanges(tree: IntervalTree): boolean {
    const set = RangeSet(tree);
    const touched = new Set<string>();
    for (const range of set) {
      const from = range.from;
      const to = range.to;
      if (!Array.isArray(from) || !Array.isArray(to) || from[0] !== to[0] || typeof from[0] !== "string")
        return false;
      touched.add(from[0]);
    }
    for (const collection of touched) this.forgetCollection(collection);
    for (const [path, entry] of this.docs) {
      if (touched.has(entry.collection) && set.hasKey([entry.collection, entry.id])) this.forgetDoc(path);
    }
    return true;
  }

  private forgetCollection(collection: string): void {
    this.writes.set(collection, (this.writes.get(collection) ?? 0) + 1);
    for (const [key, entry] of this.queries) if (entry.collection === collection) this.forgetQuery(key);
  }

  private forgetEverything(): void {
    this.writesEverywhere += 1;
    this.docs.clear();
    this.queries.clear();
    this.size = 0;
  }

  private forgetDoc(path: string): void {
    const entry = this.docs.get(path);
    if (!entry) return;
    this.docs.delete(path);
    this.size -= entry.size;
  }

  private forgetQuery(key: string): void {
    const entry = this.queries.get(key);
    if (!entry) return;
    this.queries.delete(key);
    this.size -= entry.size;
  }

  /** Within the bounds again, dropping what was kept longest ago: results first, then documents. */
  private trim(): void {
    while (this.queries.size > MAX_KEPT_QUERIES || (this.size > MAX_KEPT_SIZE && this.queries.size > 0))
      this.forgetQuery(this.queries.keys().next().value as string);
    while (this.docs.size > MAX_KEPT_DOCS || (this.size > MAX_KEPT_SIZE && this.docs.size > 0))
      this.forgetDoc(this.docs.keys().next().value as string);
  }
}
