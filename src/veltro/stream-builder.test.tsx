// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { createRoot } from "react-dom/client";
import { type Observable, of, Subject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { useStream } from "./stream-builder";

afterEach(cleanup);

const known = of("known");

function Shown({ source }: { source: Observable<string> }) {
  const snapshot = useStream(source);
  return <p>{snapshot.hasData ? snapshot.data : "waiting"}</p>;
}

describe("useStream", () => {
  it("follows deliveries, keeps the last value through a failure, and starts over for a new source", () => {
    const first = new Subject<string>();
    const second = new Subject<string>();
    const { result, rerender } = renderHook(({ source }) => useStream(source), {
      initialProps: { source: first },
    });
    expect(result.current).toEqual({ data: null, hasData: false, error: null });

    act(() => first.next("a"));
    act(() => first.next("b"));
    expect(result.current).toEqual({ data: "b", hasData: true, error: null });
    const failure = new Error("refused");
    act(() => first.error(failure));
    expect(result.current).toEqual({ data: "b", hasData: true, error: failure });

    rerender({ source: second });
    expect(result.current.hasData).toBe(false);
    act(() => second.next("c"));
    expect(result.current.data).toBe("c");
    expect(second.observed).toBe(true);
  });

  it("draws a delivery that comes at once in the first frame, never the waiting state first", async () => {
    const previous = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
    // An ordinary render, as a navigation makes one, not one that a test's act() flushes at once.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    const container = document.createElement("div");
    const seen: string[] = [];
    const observer = new MutationObserver(() => seen.push(container.textContent ?? ""));
    observer.observe(container, { childList: true, subtree: true, characterData: true });
    const root = createRoot(container);
    try {
      root.render(<Shown source={known} />);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(seen).not.toContain("waiting");
      expect(container.textContent).toBe("known");
    } finally {
      observer.disconnect();
      root.unmount();
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = previous;
    }
  });

  it("stops listening when the screen goes away", () => {
    const source = new Subject<number>();
    const { unmount } = renderHook(() => useStream(source));
    expect(source.observed).toBe(true);
    unmount();
    expect(source.observed).toBe(false);
  });
});
