// @vitest-environment jsdom
import { act, cleanup, render, renderHook } from "@testing-library/react";
import { createRoot } from "react-dom/client";
import { Observable, of, Subject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { useStream } from "./stream-builder";

afterEach(cleanup);

/**
 * Kept outside the component so that each render passes the same object: `useStream` tells sources
 * apart by identity, and one made during render would start it over every time. `of` delivers
 * synchronously on subscribing.
 */
const known = of("known");

function Shown({ source }: { source: Observable<string> }) {
  const snapshot = useStream(source);
  return <p>{snapshot.hasData ? snapshot.data : "waiting"}</p>;
}

/**
 * Both are shared by the tests' components and set anew before each counted render. `handed` is an
 * object because the hook compares deliveries with `===`, so identity, not equal text, decides
 * whether a redraw follows.
 */
let handed = { text: "" };
let draws = 0;
/** Hands every new listener, at once, the value `handed` holds then. */
const handingOver = new Observable<{ text: string }>((subscriber) => subscriber.next(handed));

function Counted({ source }: { source: Observable<{ text: string }> }) {
  // Counted in the render body, so a redraw that leaves the DOM unchanged still shows up.
  draws++;
  return <p>{useStream(source).data?.text}</p>;
}

describe("useStream", () => {
  it("follows deliveries, keeps the last value through a failure, and starts over for a new source", () => {
    const first = new Subject<string>();
    const second = new Subject<string>();
    const { result, rerender } = renderHook(({ source }) => useStream(source), {
      initialProps: { source: first },
    });
    // A `Subject` replays nothing, so the hook's brief first subscription finds no value and the
    // waiting state stands.
    expect(result.current).toEqual({ data: null, hasData: false, error: null });

    act(() => first.next("a"));
    act(() => first.next("b"));
    expect(result.current).toEqual({ data: "b", hasData: true, error: null });
    const failure = new Error("refused");
    act(() => first.error(failure));
    expect(result.current).toEqual({ data: "b", hasData: true, error: failure });

    // The value "b" and the failure both belong to the first source, and neither may show under
    // the second.
    rerender({ source: second });
    expect(result.current.hasData).toBe(false);
    act(() => second.next("c"));
    expect(result.current.data).toBe("c");
    // The brief subscription made during render has ended by now, so an observer here is the
    // effect's lasting one.
    expect(second.observed).toBe(true);
  });

  it("draws a delivery that comes at once in the first frame, never the waiting state first", async () => {
    const previous = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
    // An ordinary render, as a navigation makes one, not one that a test's act() flushes at once.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    const container = document.createElement("div");
    const seen: string[] = [];
    const observer = new MutationObserver(() => seen.push(container.textContent ?? ""));
    // The observer also works on a container that is not in the document, and notes the text after
    // each batch of DOM changes, so a waiting frame drawn before the value would be recorded.
    observer.observe(container, { childList: true, subtree: true, characterData: true });
    const root = createRoot(container);
    try {
      root.render(<Shown source={known} />);
      // Without `act()` React renders on its own schedule, so the test waits in real time.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(seen).not.toContain("waiting");
      expect(container.textContent).toBe("known");
    } finally {
      observer.disconnect();
      // Unmounting happens before the flag is put back, as React warns of updates outside `act()`
      // while it is set.
      root.unmount();
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = previous;
    }
  });

  it("draws once for the value it was first drawn from, handed over again on subscribing, and again for a new one", () => {
    const kept = { text: "kept" };
    handed = kept;
    draws = 0;
    const { container, unmount } = render(<Counted source={handingOver} />);
    // The source is subscribed to twice, once for the first frame and once by the effect. Both
    // hand over the same object, so the state is returned unchanged and the count stays at 1.
    expect([container.textContent, draws]).toEqual(["kept", 1]);
    unmount();
    handed = { text: "newer" };
    draws = 0;
    const second = render(<Counted source={handingOver} />);
    // The first frame drew the value the source handed over then; the listening hands over the same.
    expect([second.container.textContent, draws]).toEqual(["newer", 1]);
    second.unmount();
    handed = kept;
    draws = 0;
    // Changes the value between the two subscriptions: the first gets `kept` and then replaces
    // `handed`, so the effect's gets a different object. That makes two draws, and the later value
    // must not be lost.
    const racing = new Observable<{ text: string }>((subscriber) => {
      subscriber.next(handed);
      handed = { text: "changed meanwhile" };
    });
    const third = render(<Counted source={racing} />);
    expect([third.container.textContent, draws]).toEqual(["changed meanwhile", 2]);
  });

  it("stops listening when the screen goes away", () => {
    const source = new Subject<number>();
    const { unmount } = renderHook(() => useStream(source));
    // `renderHook` has flushed the effects by now, so the lasting subscription is in place;
    // unmounting must release it.
    expect(source.observed).toBe(true);
    unmount();
    expect(source.observed).toBe(false);
  });
});
