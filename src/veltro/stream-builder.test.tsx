// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { Subject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { useStream } from "./stream-builder";

afterEach(cleanup);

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

  it("stops listening when the screen goes away", () => {
    const source = new Subject<number>();
    const { unmount } = renderHook(() => useStream(source));
    expect(source.observed).toBe(true);
    unmount();
    expect(source.observed).toBe(false);
  });
});
