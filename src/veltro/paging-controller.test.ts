/*
 * Drives an FFPagingController by hand, with no view or loader: tests call what a list and a page
 * loader would call, and a listener records the key of each request. The recorded keys and the
 * status then show when a page is asked for and when a repeat is ignored.
 */
import { describe, expect, it, vi } from "vitest";
import { FFPagingController } from "./paging-controller";

function controllerWithRequests() {
  const controller = new FFPagingController<string, string>();
  const requests: (string | null)[] = [];
  controller.addPageRequestListener((key) => requests.push(key));
  return { controller, requests };
}

const letters = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => String.fromCharCode(97 + from + i));

describe("FFPagingController page requests", () => {
  it("asks for the first page once, then for the next from the third item before the end", () => {
    const { controller, requests } = controllerWithRequests();
    controller.requestFirstPage();
    controller.requestFirstPage();
    expect(requests).toEqual([null]);
    expect(controller.status).toBe("loadingFirstPage");

    controller.appendPage(letters(0, 5), "e");
    // Building other items, or the same one again, asks for nothing more.
    for (const index of [0, 1, 3, 4, 2]) controller.itemBuilt(index);
    // With five items loaded the asking index is 5 - 3 = 2, and a request was already made at that
    // count, so this repeat is ignored.
    controller.itemBuilt(2);
    expect(requests).toEqual([null, "e"]);
    expect(controller.status).toBe("ongoing");

    // Seven items move the asking index to 7 - 3 = 4.
    controller.appendPage(letters(5, 2), "g");
    controller.itemBuilt(4);
    // An empty page leaves the count at seven, but its null key ends the list.
    controller.appendPage([], null);
    controller.itemBuilt(4);
    expect(requests).toEqual([null, "e", "g"]);
    expect(controller.status).toBe("completed");
  });

  it.each([
    [["a"], 0],
    [["a", "b"], 0],
    [["a", "b", "c"], 0],
    [["a", "b", "c", "d"], 1],
  ])("with %j loaded, item %i asks for more", (items, index) => {
    const { controller, requests } = controllerWithRequests();
    controller.appendPage(items, "key");
    controller.itemBuilt(index);
    expect(requests).toEqual(["key"]);
  });

  it("ends empty with no items found, and starts over after a refresh", () => {
    const { controller, requests } = controllerWithRequests();
    const announced = vi.fn();
    controller.addListener(announced);
    controller.requestFirstPage();
    controller.appendPage([], null);
    expect(controller.status).toBe("noItemsFound");
    controller.itemBuilt(0);
    controller.refresh();
    expect(controller.status).toBe("loadingFirstPage");
    controller.requestFirstPage();
    expect(requests).toEqual([null, null]);
    // The two announcements come from appendPage and refresh; requestFirstPage notifies request
    // listeners alone.
    expect(announced).toHaveBeenCalledTimes(2);
  });
});
