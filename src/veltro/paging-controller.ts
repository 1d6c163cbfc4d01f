import { ChangeNotifier } from "./change-notifier";

/** Where a paged list stands. */
export type PagingStatus = "loadingFirstPage" | "ongoing" | "completed" | "noItemsFound" | "firstPageError";

/** How many items before the end of what is loaded the list asks for the next page. */
export const INVISIBLE_ITEMS_THRESHOLD = 3;

type PageRequestListener<K> = (pageKey: K | null) => void;

/**
 * A paged list's state: the items loaded so far, the key of the next page (null once a page arrived
 * without one), and the error of the last request. Announces every change. The list asks it for pages
 * through `requestFirstPage` and `itemBuilt`; whoever loads pages listens with `addPageRequestListener`
 * and appends what arrives.
 */
export class FFPagingController<T, K> extends ChangeNotifier {
  private items: T[] | null = null;
  private key: K | null = null;
  private failure: unknown = null;
  private readonly requestListeners = new Set<PageRequestListener<K>>();
  /** The item count the last request was made at (-1: the first page); one request per count. */
  private requestedAt: number | null = null;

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

  get status(): PagingStatus {
    if (this.items === null) return this.failure === null ? "loadingFirstPage" : "firstPageError";
    if (this.key !== null) return "ongoing";
    return this.items.length === 0 ? "noItemsFound" : "completed";
  }

  addPageRequestListener(listener: PageRequestListener<K>): () => void {
    this.requestListeners.add(listener);
    return () => this.requestListeners.delete(listener);
  }

  /** The list is shown without items: ask for the first page, once until the list is refreshed. */
  requestFirstPage(): void {
    if (this.items !== null || this.requestedAt !== null) return;
    this.requestedAt = -1;
    this.emitRequest(null);
  }

  /**
   * The list built the item at `index`. The item three places before the end of what is loaded (or the
   * first, when fewer are loaded) asks for the next page, once for each number of loaded items.
   */
  itemBuilt(index: number): void {
    const count = this.items?.length ?? 0;
    if (count === 0 || this.key === null) return;
    if (index !== Math.max(0, count - INVISIBLE_ITEMS_THRESHOLD)) return;
    if (this.requestedAt === count) return;
    this.requestedAt = count;
    this.emitRequest(this.key);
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
    this.requestedAt = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.requestListeners.clear();
    super.dispose();
  }

  private emitRequest(key: K | null): void {
    for (const listener of [...this.requestListeners]) listener(key);
  }
}
