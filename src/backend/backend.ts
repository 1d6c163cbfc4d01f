import { catchError, defer, EMPTY, firstValueFrom, map, type Observable, type Subscription } from "rxjs";
import {
  type CollectionReference,
  type DocumentSnapshot,
  getDocs,
  limit,
  type Query,
  query,
  querySnapshots,
  startAfter,
  toQuery,
} from "../platform/database/index";
import { ChangeNotifier } from "../veltro/change-notifier";
import { debugLog } from "../veltro/debug-log";
import { DocumentsRecord } from "./schema/documents-record";
import { SavedCoverLettersRecord } from "./schema/saved-cover-letters-record";
import { SkillsRecord } from "./schema/skills-record";
import { safeGet } from "./schema/util/firestore-util";

export const PAGE_SIZE = 25;

type FromSnapshot<T> = (snapshot: DocumentSnapshot) => T;
/** Takes the collection as a query and gives the query to run (the callers add one equality filter). */
export type QueryBuilder = (query: Query) => Query;

/** The records of a result, in order; a document that cannot be read as a record is reported and left out. */
function recordsOf<T>(docs: readonly DocumentSnapshot[], fromSnapshot: FromSnapshot<T>): T[] {
  const records: T[] = [];
  for (const doc of docs) {
    const record = safeGet(
      () => fromSnapshot(doc),
      (error) => debugLog(`Error serializing doc ${doc.ref.path}:\n${error}`),
    );
    if (record !== null) records.push(record);
  }
  return records;
}

/** A live list of records. A failing query is reported and then delivers nothing more. */
export function queryCollection<T>(
  collection: CollectionReference,
  fromSnapshot: FromSnapshot<T>,
  queryBuilder: QueryBuilder = (q) => q,
): Observable<T[]> {
  // Deferred, so a query that cannot even be built is reported like one that fails.
  return defer(() => querySnapshots(queryBuilder(toQuery(collection)))).pipe(
    catchError((error: unknown) => {
      debugLog(`Error querying ${collection}: ${error}`);
      return EMPTY;
    }),
    map((snapshot) => recordsOf(snapshot.docs, fromSnapshot)),
  );
}

/** The records of the whole collection, read once. A failing read fails the call. */
export async function queryCollectionOnce<T>(
  collection: CollectionReference,
  fromSnapshot: FromSnapshot<T>,
): Promise<T[]> {
  const snapshot = await getDocs(collection);
  return recordsOf(snapshot.docs, fromSnapshot);
}

/** One page of a paged query. */
export class FFFirestorePage<T> {
  constructor(
    /** The page's records, in the order the database returned them. */
    readonly records: T[],
    /** The same query, live: each subscription starts a listener whose first delivery is the page now. */
    readonly liveRecords: Observable<T[]>,
    /** The page's last document, where the next page starts after; null when the page was empty. */
    readonly nextPageCursor: DocumentSnapshot | null,
  ) {}
}

export async function queryCollectionPage<T>(
  collection: CollectionReference,
  fromSnapshot: FromSnapshot<T>,
  nextPageMarker: DocumentSnapshot | null,
): Promise<FFFirestorePage<T>> {
  const pageQuery = nextPageMarker
    ? query(collection, limit(PAGE_SIZE), startAfter(nextPageMarker))
    : query(collection, limit(PAGE_SIZE));
  const first = await firstValueFrom(querySnapshots(pageQuery));
  const liveRecords = querySnapshots(pageQuery).pipe(
    map((snapshot) => recordsOf(snapshot.docs, fromSnapshot)),
  );
  return new FFFirestorePage(recordsOf(first.docs, fromSnapshot), liveRecords, first.docs.at(-1) ?? null);
}

/** What this module reads and writes of a paged list; the screen's list controller provides it. */
export interface PagingController<T, K> {
  /** Null before the first page, then the items shown, in order. */
  readonly itemList: T[] | null;
  /** The key of the page to ask for next; null means no further page once a page has arrived. */
  readonly nextPageKey: K | null;
  /** Adds a page's items after the current ones, takes its key as the next one, and clears any error. */
  appendPage(newItems: T[], nextPageKey: K | null): void;
  /** Replaces the items shown; the next-page key stays. */
  replaceItemList(items: T[]): void;
}

/** A paged list's state, announced on every change. */
export class FFPagingController<T, K> extends ChangeNotifier implements PagingController<T, K> {
  private items: T[] | null = null;
  private key: K | null = null;
  private failure: unknown = null;

  get itemList(): T[] | null {
    return this.items;
  }

  get nextPageKey(): K | null {
    return this.key;
  }

  get error(): unknown {
    return this.failure;
  }

  /** True until a page has arrived without a key for the next one. */
  get hasNextPage(): boolean {
    return this.items === null || this.key !== null;
  }

  appendPage(newItems: T[], nextPageKey: K | null): void {
    this.items = [...(this.items ?? []), ...newItems];
    this.key = nextPageKey;
    this.failure = null;
    this.notifyListeners();
  }

  replaceItemList(items: T[]): void {
    this.items = items;
    this.notifyListeners();
  }

  setError(error: unknown): void {
    this.failure = error;
    this.notifyListeners();
  }

  /** Back to the state before the first page, so the list is read again from the start. */
  refresh(): void {
    this.items = null;
    this.key = null;
    this.failure = null;
    this.notifyListeners();
  }
}

/** The list after one delivered record: it replaces the entry of its id, and every id is listed once. */
function withDeliveredRecord(
  items: readonly DocumentsRecord[],
  record: DocumentsRecord,
): DocumentsRecord[] | null {
  const positions = new Map<string, number>();
  for (const [index, item] of items.entries()) positions.set(item.reference.id, index);
  const position = positions.get(record.reference.id);
  if (position === undefined) return null;
  const replaced = [...items];
  replaced[position] = record;
  // Each document keeps its first position and takes its last value.
  const byId = new Map<string, DocumentsRecord>();
  for (const item of replaced) byId.set(item.reference.id, item);
  return [...byId.values()];
}

export function querySkillsRecord(options: { queryBuilder?: QueryBuilder } = {}): Observable<SkillsRecord[]> {
  return queryCollection(SkillsRecord.collection, SkillsRecord.fromSnapshot, options.queryBuilder);
}

export function querySavedCoverLettersRecord(
  options: { queryBuilder?: QueryBuilder } = {},
): Observable<SavedCoverLettersRecord[]> {
  return queryCollection(
    SavedCoverLettersRecord.collection,
    SavedCoverLettersRecord.fromSnapshot,
    options.queryBuilder,
  );
}

export function queryDocumentsRecordOnce(): Promise<DocumentsRecord[]> {
  return queryCollectionOnce(DocumentsRecord.collection, DocumentsRecord.fromSnapshot);
}

/**
 * Reads the page after `nextPageMarker` into the paged list and keeps it live: later deliveries change
 * the records already shown, in place. Deleted templates stay and new ones are not added until the list
 * is refreshed.
 */
export async function queryDocumentsRecordPage(options: {
  pagingController: PagingController<DocumentsRecord, DocumentSnapshot>;
  nextPageMarker: DocumentSnapshot | null;
  streamSubscriptions: Subscription[];
}): Promise<FFFirestorePage<DocumentsRecord>> {
  const { pagingController, nextPageMarker, streamSubscriptions } = options;
  const page = await queryCollectionPage(
    DocumentsRecord.collection,
    DocumentsRecord.fromSnapshot,
    nextPageMarker,
  );
  pagingController.appendPage(page.records, page.nextPageCursor);
  streamSubscriptions.push(
    page.liveRecords.subscribe({
      next: (records) => {
        for (const record of records) {
          const items = withDeliveredRecord(pagingController.itemList ?? [], record);
          if (items !== null) pagingController.replaceItemList(items);
        }
      },
      // A failing page only stops its own updates; the items shown stay.
      error: () => {},
    }),
  );
  return page;
}
