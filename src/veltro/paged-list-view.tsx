import { memo, type ReactNode, useEffect, useState } from "react";
import type { FFPagingController } from "./paging-controller";
import { useListenable } from "./veltro-model";

/** Items are drawn in groups this size; a group whose items did not change is not drawn again. */
const GROUP_SIZE = 25;

export type ItemBuilder<T> = (item: T, index: number) => ReactNode;

/** The most group heights a list keeps: the groups of 25,000 items. */
const MAX_KEPT_HEIGHTS = 1000;

/**
 * The heights a list's groups were last laid out at, by their items. The browser remembers a skipped
 * group's last height only while its element lives; a screen that keeps this across a rebuild of its
 * list (after a time far down the stack) has the new groups stand in at the heights they really had,
 * so the list does not move under the user's finger as they are laid out again.
 */
export class ListHeights {
  /**
   * Oldest first; each search's results would otherwise add their groups for the screen's whole life.
   * Made with the first height: a screen keeps one for a list it may never show (its search results).
   */
  private heights: Map<string, number> | null = null;
  private observer: ResizeObserver | null = null;
  /** The groups followed now; none while the list is not built, as far down the stack. */
  private keys: Map<Element, string> | null = null;

  get(key: string): number | undefined {
    return this.heights?.get(key);
  }

  /**
   * Follows the height of a group's element until the returned function is called. A skipped group
   * reports the height it stands in at, which is the one it would be given again anyway.
   */
  watch(element: Element, key: string): () => void {
    if (typeof ResizeObserver === "undefined") return () => {};
    this.keys ??= new Map();
    const keys = this.keys;
    this.observer ??= new ResizeObserver((entries) => {
      for (const entry of entries) {
        const at = this.keys?.get(entry.target);
        if (at === undefined || entry.contentRect.height <= 0) continue;
        this.heights ??= new Map();
        const heights = this.heights;
        heights.delete(at);
        heights.set(at, entry.contentRect.height);
        if (heights.size > MAX_KEPT_HEIGHTS) heights.delete(heights.keys().next().value as string);
      }
    });
    keys.set(element, key);
    this.observer.observe(element);
    return () => {
      keys.delete(element);
      // With nothing left to follow the observer goes: one that has observed elements can keep them
      // alive after they are unobserved, and a list far down the stack keeps its heights a long time.
      if (keys.size === 0) {
        this.observer?.disconnect();
        this.observer = null;
        if (this.keys === keys) this.keys = null;
      } else {
        this.observer?.unobserve(element);
      }
    };
  }
}

interface GroupProps<T> {
  items: readonly T[];
  start: number;
  buildItem: ItemBuilder<T>;
  itemKey: (item: T) => string;
  estimatedItemHeight?: number;
  heights?: ListHeights;
}

function GroupView<T>({ items, start, buildItem, itemKey, estimatedItemHeight, heights }: GroupProps<T>) {
  // A group stands for its items: the same first item and as many of them.
  const key = items.length > 0 ? `${itemKey(items[0])}\n${items.length}` : "";
  // An off-screen group is skipped whole (its size estimated until it is first shown), so the page lays
  // out a few hundred groups rather than thousands of items.
  const skipped =
    estimatedItemHeight === undefined
      ? undefined
      : {
          contentVisibility: "auto" as const,
          containIntrinsicSize: `auto ${heights?.get(key) ?? items.length * estimatedItemHeight}px`,
        };
  const watch =
    heights && skipped
      ? (element: HTMLDivElement | null) => (element ? heights.watch(element, key) : undefined)
      : undefined;
  return (
    <div ref={watch} style={skipped}>
      {items.map((item, i) => (
        <div key={itemKey(item)}>{buildItem(item, start + i)}</div>
      ))}
    </div>
  );
}

const Group = memo(
  GroupView,
  (before, after) =>
    before.start === after.start &&
    before.buildItem === after.buildItem &&
    before.itemKey === after.itemKey &&
    before.estimatedItemHeight === after.estimatedItemHeight &&
    before.heights === after.heights &&
    before.items.length === after.items.length &&
    before.items.every((item, i) => item === after.items[i]),
) as typeof GroupView;

/**
 * Every item of the list at once, at its full height. Adding items or changing one redraws only its
 * group, so a list of thousands grows a page at a time without drawing all of it again. `buildItem`
 * must keep its identity while what it draws stays the same.
 */
export function ItemColumn<T>({
  items,
  buildItem,
  itemKey,
  estimatedItemHeight,
  heights,
}: {
  items: readonly T[];
  buildItem: ItemBuilder<T>;
  itemKey: (item: T) => string;
  /** Given, groups off screen skip their layout and stand in at this height per item. */
  estimatedItemHeight?: number;
  /** Where the groups' real heights are kept, to stand in at when the list is built again. */
  heights?: ListHeights;
}) {
  const groups: ReactNode[] = [];
  for (let start = 0; start < items.length; start += GROUP_SIZE) {
    groups.push(
      <Group
        key={start}
        start={start}
        items={items.slice(start, start + GROUP_SIZE)}
        buildItem={buildItem}
        itemKey={itemKey}
        estimatedItemHeight={estimatedItemHeight}
        heights={heights}
      />,
    );
  }
  return <>{groups}</>;
}

export interface PagedListViewProps<T, K> {
  controller: FFPagingController<T, K>;
  estimatedItemHeight?: number;
  /** Where the groups' real heights are kept, to stand in at when the list is built again. */
  heights?: ListHeights;
  buildItem: ItemBuilder<T>;
  itemKey: (item: T) => string;
  /** While the first page loads. */
  firstPageProgressIndicator: ReactNode;
  /** Below the items, while more pages are to come. */
  newPageProgressIndicator: ReactNode;
  /** When the first page came back empty. */
  noItemsFoundIndicator: ReactNode;
}

/**
 * How many items the first frame of a list draws when their height is known: enough to fill the
 * window, and one more; all of them otherwise.
 */
function firstFrameCount(estimatedItemHeight: number | undefined): number {
  if (estimatedItemHeight === undefined || typeof window === "undefined") return Number.POSITIVE_INFINITY;
  return Math.ceil(window.innerHeight / estimatedItemHeight) + 1;
}

/**
 * A paged list laid out at its full height: every loaded item is built at once, except in the list's
 * first frame, which draws only what fills the window so the screen shows sooner; the rest of what is
 * loaded follows once that frame is painted. Shown without items it asks for the first page; each time
 * the item three before the end of what is loaded is built, it asks for the next, so pages that arrive
 * at once keep asking until a page ends the list.
 */
export function PagedListView<T, K>({
  controller,
  buildItem,
  itemKey,
  firstPageProgressIndicator,
  newPageProgressIndicator,
  noItemsFoundIndicator,
  estimatedItemHeight,
  heights,
}: PagedListViewProps<T, K>) {
  useListenable(controller);
  const items = controller.itemList;
  const status = controller.status;
  // Whether the first frame with items has been painted; from then on every item is drawn.
  const [painted, setPainted] = useState(false);
  const hasItems = items !== null && items.length > 0;
  const drawn = painted || items === null ? items : items.slice(0, firstFrameCount(estimatedItemHeight));

  useEffect(() => {
    if (painted || !hasItems) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from the frame's callback runs after that frame is painted.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [painted, hasItems]);

  // After each commit that drew every loaded item, the one that asks for more has been built.
  useEffect(() => {
    if (items === null) controller.requestFirstPage();
    else if (items.length > 0 && drawn?.length === items.length)
      controller.itemBuilt(Math.max(0, items.length - 3));
  }, [controller, items, drawn?.length]);

  if (status === "loadingFirstPage" || status === "firstPageError") return <>{firstPageProgressIndicator}</>;
  if (status === "noItemsFound") return <>{noItemsFoundIndicator}</>;
  return (
    <>
      <ItemColumn
        items={drawn ?? []}
        buildItem={buildItem}
        itemKey={itemKey}
        estimatedItemHeight={estimatedItemHeight}
        heights={heights}
      />
      {status === "ongoing" ? newPageProgressIndicator : null}
    </>
  );
}
