import { catchError, defer, EMPTY, firstValueFrom, type Observable, type Subscription } from "rxjs";
import {
  type CollectionReference,
  type DocumentReference,
  type DocumentSnapshot,
  getDoc,
  getDocs,
  limit,
  type Query,
  type QuerySnapshot,
  query,
  querySnapshots,
  startAfter,
  toQuery,
  where,
} from "../platform/database/index";
import { debugLog } from "../veltro/debug-log";
import { DocumentsRecord } from "./schema/documents-record";
import { mapSame } from "./schema/firestore-record";
import { SavedCoverLettersRecord } from "./schema/saved-cover-letters-record";
import { SkillsRecord } from "./schema/skills-record";
import { safeGet } from "./schema/util/firestore-util";

export { FFPagingController } from "../veltro/paging-controller";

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
  // Deferred, so a query that cannot even be built is reported like one that fails; built once, so
  // that every listener of the list is one of the store's same sequence.
  let snapshots: Observable<QuerySnapshot> | null = null;
  return defer(() => (snapshots ??= querySnapshots(queryBuilder(toQuery(collection))))).pipe(
    catchError((error: unknown) => {
      debugLog(`Error querying ${collection}: ${error}`);
      return EMPTY;
    }),
    mapSame((snapshot) => recordsOf(snapshot.docs, fromSnapshot)),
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
    mapSame((snapshot) => recordsOf(snapshot.docs, fromSnapshot)),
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

/** Whether two converted values hold the same data (records compare by document, not by data). */
function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => sameData(item, b[i]));
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const comparable = a as { isEqual?: (other: unknown) => boolean; equals?: (other: unknown) => boolean };
  if (typeof comparable.isEqual === "function") return comparable.isEqual(b);
  if (typeof comparable.equals === "function") return comparable.equals(b);
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recordB = b as Record<string, unknown>;
  return keysA.every(
    (key) => Object.hasOwn(recordB, key) && sameData((a as Record<string, unknown>)[key], recordB[key]),
  );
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

/**
 * The list after a page's delivery, record by record as `withDeliveredRecord` gives it; null when
 * nothing shown changes. A list without repeats keeps every position, so one index serves the whole
 * delivery: a page of a list of thousands costs one pass, not one per record, and an unchanged page
 * (the first delivery always is) redraws nothing.
 */
function withDeliveredRecords(
  items: readonly DocumentsRecord[],
  records: readonly DocumentsRecord[],
): DocumentsRecord[] | null {
  const positions = new Map<string, number>();
  // Every item is a template of the one collection, so its path names it as well as its id, and costs no
  // splitting.
  for (let index = 0; index < items.length; index++) positions.set(items[index].reference.path, index);
  if (positions.size !== items.length) {
    let current: DocumentsRecord[] | null = null;
    for (const record of records) current = withDeliveredRecord(current ?? items, record) ?? current;
    return current;
  }
  let replaced: DocumentsRecord[] | null = null;
  for (const record of records) {
    const position = positions.get(record.reference.path);
    if (position === undefined) continue;
    const shown = (replaced ?? items)[position];
    if (sameData(shown.data, record.data)) continue;
    replaced ??= [...items];
    replaced[position] = record;
  }
  return replaced;
}

/** Narrows a query of skills (or saved letters) to those whose owner is `owner`. */
export function ownedBy(owner: DocumentReference): QueryBuilder {
  return (q) => query(q, where("userId", "==", owner));
}

/**
 * Starts reading what a letter from `template` is composed of, the template and the owner's skills,
 * while the caller goes on with other work, so that the screens listing them open with them: the store
 * keeps what it read until a write changes it. A failed read is left to the screen that reads again;
 * either way the result settles once both reads have.
 */
export async function readAheadForLetter(
  owner: DocumentReference,
  template: DocumentReference | null,
): Promise<void> {
  await Promise.allSettled([
    template ? getDoc(template) : null,
    getDocs(ownedBy(owner)(toQuery(SkillsRecord.collection))),
  ]);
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
        const items = withDeliveredRecords(pagingController.itemList ?? [], records);
        if (items !== null) pagingController.replaceItemList(items);
      },
      // A failing page only stops its own updates; the items shown stay.
      error: () => {},
    }),
  );
  return page;
}
