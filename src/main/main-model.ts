import type { Subscription } from "rxjs";
import { queryDocumentsRecordPage } from "../backend/backend";
import type { DocumentsRecord } from "../backend/schema/documents-record";
import type { DocumentSnapshot, Query } from "../platform/database/index";
import { debugLog } from "../veltro/debug-log";
import { ListHeights } from "../veltro/paged-list-view";
import { FFPagingController } from "../veltro/paging-controller";
import { FocusNode, type TextEditingController, VeltroModel } from "../veltro/veltro-model";

export type TemplatePagingController = FFPagingController<DocumentsRecord, DocumentSnapshot>;

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  const comparable = a as { isEqual?: (other: unknown) => boolean } | null;
  return typeof comparable?.isEqual === "function" && comparable.isEqual(b);
}

/** Two queries ask for the same documents: same collection, filters, limit and starting point. */
export function sameQuery(a: Query, b: Query): boolean {
  return (
    a.collection.path === b.collection.path &&
    a.limit === b.limit &&
    (a.startAfter?.ref.path ?? null) === (b.startAfter?.ref.path ?? null) &&
    a.filters.length === b.filters.length &&
    a.filters.every((filter, i) => {
      const other = b.filters[i];
      return filter.field === other.field && filter.op === other.op && sameValue(filter.value, other.value);
    })
  );
}

export class MainModel extends VeltroModel {
  /** Takes the focus when the background is tapped, which closes the keyboard. */
  readonly pageFocusNode = new FocusNode();
  searchFocusNode: FocusNode | null = null;
  textController: TextEditingController | null = null;
  /** The templates the last search found, best first. */
  searchResults: DocumentsRecord[] = [];
  listViewController1: TemplatePagingController | null = null;
  listViewQuery1: Query | null = null;
  /** One live subscription per page read. */
  listViewSubscriptions1: Subscription[] = [];
  /** How tall the lists were laid out, kept for when the screen is built again. */
  readonly listHeights = new ListHeights();
  readonly searchResultHeights = new ListHeights();

  initState(): void {}

  /**
   * The list's controller, made on first use. A different query drops the pages read and starts again
   * from the first; the same query keeps them, across redraws and a trip to the search results and back.
   */
  setListViewController1(query: Query): TemplatePagingController {
    this.listViewController1 ??= this._createListViewController1();
    if (this.listViewQuery1 === null) {
      this.listViewQuery1 = query;
    } else if (!sameQuery(query, this.listViewQuery1)) {
      this.listViewQuery1 = query;
      for (const subscription of this.listViewSubscriptions1.splice(0)) subscription.unsubscribe();
      this.listViewController1.refresh();
    }
    return this.listViewController1;
  }

  _createListViewController1(): TemplatePagingController {
    const controller: TemplatePagingController = new FFPagingController();
    controller.addPageRequestListener((nextPageMarker) => {
      queryDocumentsRecordPage({
        pagingController: controller,
        nextPageMarker,
        streamSubscriptions: this.listViewSubscriptions1,
      }).then(
        (page) =>
          debugLog(
            `List of letters: page of ${page.records.length} after ${nextPageMarker?.id ?? "the start"}`,
          ),
        // The controller is never told: the list keeps its progress indicator where the page would be.
        (error: unknown) =>
          debugLog(`List of letters: page after ${nextPageMarker?.id ?? "the start"} failed: ${error}`),
      );
    });
    return controller;
  }

  /**
   * Far down the stack the list's pages and their live reads go; the rebuilt screen reads them again.
   * The search text and results stay, as the user left them.
   */
  override release(): void {
    for (const subscription of this.listViewSubscriptions1.splice(0)) subscription.unsubscribe();
    this.listViewController1?.dispose();
    this.listViewController1 = null;
    this.listViewQuery1 = null;
  }

  dispose(): void {
    this.pageFocusNode.dispose();
    this.searchFocusNode?.dispose();
    this.textController?.dispose();
    for (const subscription of this.listViewSubscriptions1.splice(0)) subscription.unsubscribe();
    this.listViewController1?.dispose();
  }
}
