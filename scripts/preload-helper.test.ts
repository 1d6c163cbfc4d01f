// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { __vitePreload } from "./preload-helper.mjs";

const BASE = "http://app.test/assets/index.js";

function sheetLinks(): HTMLLinkElement[] {
  return [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
}

/** Lets the sheet at `href` finish loading, or fail. */
function settle(href: string, type: "load" | "error"): void {
  // Dispatching the event by hand stands in for the network and drives the listeners the loader
  // put on the link. A missing link throws, so a test cannot go on without the sheet it means to
  // settle.
  const link = sheetLinks().find((candidate) => candidate.href === href);
  if (!link) throw new Error(`no sheet ${href}`);
  link.dispatchEvent(new Event(type));
}

/**
 * A timer fires after the pending promise callbacks, so an import that was not waiting for its
 * sheet would have started by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the dynamic-import loader", () => {
  // This clears the page but not the loader's own record of sheets, which lasts for the whole
  // file; a sheet that loaded in one test should not be reused in another.
  afterEach(() => {
    document.head.replaceChildren();
  });

  it("imports at once when the chunk needs no sheet or only sheets already on the page", async () => {
    // Put there without the loader, so it can be found only by searching the page, not in the
    // loader's record.
    const present = document.createElement("link");
    present.rel = "stylesheet";
    present.href = "http://app.test/assets/index.css";
    document.head.append(present);
    await expect(__vitePreload(async () => "plain", [], BASE)).resolves.toBe("plain");
    await expect(__vitePreload(async () => "styled", ["./index.css"], BASE)).resolves.toBe("styled");
    expect(sheetLinks()).toHaveLength(1);
  });

  it("adds a missing sheet once, leaves script addresses to the import, and imports after the sheet loaded", async () => {
    const load = vi.fn(async () => "module");
    const first = __vitePreload(load, ["./screen.css", "./shared.js"], BASE);
    // Finds the sheet already recorded and waits on the same promise, so the single load event
    // below releases both imports.
    const second = __vitePreload(async () => "other", ["./screen.css"], BASE);
    await flush();
    expect(sheetLinks().map((link) => link.href)).toEqual(["http://app.test/assets/screen.css"]);
    expect(load).not.toHaveBeenCalled();
    settle("http://app.test/assets/screen.css", "load");
    await expect(first).resolves.toBe("module");
    await expect(second).resolves.toBe("other");
  });

  it("announces a failed sheet or import, fails unless a listener takes it, and tries a failed sheet again", async () => {
    const announced: unknown[] = [];
    const listener = (event: Event) => announced.push((event as Event & { payload: unknown }).payload);
    window.addEventListener("vite:preloadError", listener);
    try {
      const refused = __vitePreload(async () => "never", ["./broken.css"], BASE);
      await flush();
      settle("http://app.test/assets/broken.css", "error");
      await expect(refused).rejects.toThrow("Unable to preload CSS for http://app.test/assets/broken.css");
      expect(sheetLinks()).toHaveLength(0);

      // The error event removed both the link and its record, so this call adds a new link instead
      // of meeting the old rejection.
      const retried = __vitePreload(async () => "again", ["./broken.css"], BASE);
      await flush();
      settle("http://app.test/assets/broken.css", "load");
      await expect(retried).resolves.toBe("again");

      const importError = new Error("chunk gone");
      await expect(__vitePreload(() => Promise.reject(importError), [], BASE)).rejects.toBe(importError);
      // One for the broken sheet and one for the failed import; the successful retry adds none.
      expect(announced).toHaveLength(2);
      expect(announced[1]).toBe(importError);

      // A listener that prevents the default lets the import go on (a stale sheet, say).
      const takeOver = (event: Event) => event.preventDefault();
      // With the default prevented the loader does not throw, so the import runs although its
      // sheet failed.
      window.addEventListener("vite:preloadError", takeOver);
      const goesOn = __vitePreload(async () => "went on", ["./missing.css"], BASE);
      await flush();
      settle("http://app.test/assets/missing.css", "error");
      await expect(goesOn).resolves.toBe("went on");
      window.removeEventListener("vite:preloadError", takeOver);
    } finally {
      window.removeEventListener("vite:preloadError", listener);
    }
  });
});
