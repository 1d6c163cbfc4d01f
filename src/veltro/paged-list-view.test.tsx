// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ItemColumn, ListHeights, PagedListView } from "./paged-list-view";
import { FFPagingController } from "./paging-controller";

afterEach(cleanup);

const names = (from: number, count: number) => Array.from({ length: count }, (_, i) => `item ${from + i}`);

/** A frame, then the task queued from it: what the list waits for before drawing the rest. */
const afterPaint = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve))));

function list(estimatedItemHeight?: number) {
  const controller = new FFPagingController<string, number>();
  const requests: (number | null)[] = [];
  controller.addPageRequestListener((key) => requests.push(key));
  render(
    <PagedListView
      controller={controller}
      buildItem={(name) => <p>{name}</p>}
      itemKey={(name) => name}
      estimatedItemHeight={estimatedItemHeight}
      firstPageProgressIndicator={<p>loading</p>}
      newPageProgressIndicator={<p>more</p>}
      noItemsFoundIndicator={<p>none</p>}
    />,
  );
  const drawn = () => screen.queryAllByText(/^item /).map((element) => element.textContent);
  return { controller, requests, drawn };
}

describe("PagedListView", () => {
  it("draws what fills the window first, the rest of the page once painted, and only then asks for more", async () => {
    // jsdom's window is 768 pixels tall: eight items of 100 fill it, and one more.
    const { controller, requests, drawn } = list(100);
    expect(requests).toEqual([null]);
    act(() => controller.appendPage(names(0, 25), 25));
    expect(drawn()).toEqual(names(0, 9));
    expect(requests).toEqual([null]);

    await afterPaint();
    expect(drawn()).toEqual(names(0, 25));
    expect(requests).toEqual([null, 25]);

    // Later pages are drawn whole at once.
    act(() => controller.appendPage(names(25, 25), null));
    expect(drawn()).toEqual(names(0, 50));
    expect(screen.queryByText("more")).toBeNull();
  });

  it("draws a first page that fits the window whole, and without a known height every item at once", async () => {
    const short = list(100);
    act(() => short.controller.appendPage(names(0, 4), 4));
    expect(short.drawn()).toEqual(names(0, 4));
    expect(short.requests).toEqual([null, 4]);
    cleanup();

    const unsized = list();
    act(() => unsized.controller.appendPage(names(0, 25), null));
    expect(unsized.drawn()).toEqual(names(0, 25));
  });
});

describe("ItemColumn", () => {
  /** The browser's resize observer, reporting only what the test says was laid out. */
  class FakeResizeObserver {
    static current: FakeResizeObserver | null = null;
    readonly observed = new Set<Element>();
    constructor(
      private readonly report: (entries: { target: Element; contentRect: { height: number } }[]) => void,
    ) {
      FakeResizeObserver.current = this;
    }
    observe(element: Element) {
      this.observed.add(element);
    }
    unobserve(element: Element) {
      this.observed.delete(element);
    }
    disconnected = false;
    disconnect() {
      this.observed.clear();
      this.disconnected = true;
    }
    laidOut(element: Element, height: number) {
      this.report([{ target: element, contentRect: { height } }]);
    }
  }

  it("stands a group built again in at the height it was last laid out at, while it holds the same items", () => {
    vi.stubGlobal("ResizeObserver", FakeResizeObserver);
    try {
      const heights = new ListHeights();
      const column = (count: number) => (
        <ItemColumn
          items={names(0, count)}
          buildItem={(name) => <p>{name}</p>}
          itemKey={(name) => name}
          estimatedItemHeight={100}
          heights={heights}
        />
      );
      const standIns = (container: HTMLElement) =>
        [...container.children].map((group) => (group as HTMLElement).style.containIntrinsicSize);

      const first = render(column(30));
      expect(standIns(first.container)).toEqual(["auto 2500px", "auto 500px"]);
      const observer = FakeResizeObserver.current as FakeResizeObserver;
      const [full, rest] = first.container.children;
      observer.laidOut(full, 2617);
      // A group in a hidden page has no layout: nothing is learnt from it.
      observer.laidOut(rest, 0);
      first.unmount();
      // Let go of whole: Chromium keeps elements an observer once followed alive until it disconnects.
      expect([observer.observed.size, observer.disconnected]).toEqual([0, true]);

      expect(standIns(render(column(30)).container)).toEqual(["auto 2617px", "auto 500px"]);
      cleanup();
      // Other items in the group: its old height says nothing of theirs.
      expect(standIns(render(column(20)).container)).toEqual(["auto 2000px"]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
