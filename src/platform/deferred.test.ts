import { firstValueFrom, type Observable, of, toArray } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { deferredService } from "./deferred";

interface Counter {
  read(): Promise<number>;
  values(): Observable<number>;
  now(): number;
  label(): string;
}

function counter() {
  const real: Counter = {
    read: async () => 7,
    values: () => of(1, 2, 3),
    now: () => 42,
    label: () => "real",
  };
  const loader = vi.fn(async () => real);
  // `now` has a fallback and `label` has none, which gives both outcomes of a synchronous call
  // before the load.
  const deferred = deferredService<Counter>(
    loader,
    { read: "promise", values: "observable", now: "sync", label: "sync" },
    { now: () => 0 },
  );
  return { loader, ...deferred };
}

describe("deferredService", () => {
  it("loads on first use, once, and answers promises and sequences from the loaded service", async () => {
    const { loader, service } = counter();
    expect(loader).not.toHaveBeenCalled();
    // Calling `values` only builds the sequence; the load waits for a subscriber.
    const sequence = service.values();
    expect(loader).not.toHaveBeenCalled();
    // Both operations start before anything is loaded, so they have to share one pending load.
    const [value, values] = await Promise.all([service.read(), firstValueFrom(sequence.pipe(toArray()))]);
    expect([value, values]).toEqual([7, [1, 2, 3]]);
    await service.read();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it("answers a synchronous operation with its fallback until loaded, and fails without one", async () => {
    const { service, load: ensure } = counter();
    expect(service.now()).toBe(0);
    expect(() => service.label()).toThrow(/before its service has loaded/);
    await ensure();
    expect([service.now(), service.label()]).toEqual([42, "real"]);
  });

  it("hands a failed load to the callers", async () => {
    const { service } = deferredService<Counter>(() => Promise.reject(new Error("no storage")), {
      read: "promise",
      values: "observable",
      now: "sync",
      label: "sync",
    });
    // The same rejection arrives as a rejected promise here and as the sequence's error below.
    await expect(service.read()).rejects.toThrow("no storage");
    await expect(firstValueFrom(service.values())).rejects.toThrow("no storage");
  });
});
