import type { Observable } from "rxjs";
import { followPromised } from "../veltro/sequence-sources";

/** How each operation of a service answers, so a stand-in can answer alike before the service is loaded. */
export type OperationKinds<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown>
    ? "promise"
    : T[K] extends (...args: never[]) => Observable<unknown>
      ? "observable"
      : "sync";
};

/**
 * A stand-in for a service whose code loads on first use: promises and sequences wait for the load, a
 * synchronous operation answers with its `fallback` until then (or fails when it has none). So the
 * app can hold the service from the start while its chunk and its storage open later.
 */
export function deferredService<T extends object>(
  load: () => Promise<T>,
  kinds: OperationKinds<T>,
  fallbacks: Partial<T> = {},
): { service: T; load: () => Promise<T> } {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  const ensure = (): Promise<T> => {
    loading ??= load().then((service) => {
      loaded = service;
      return service;
    });
    return loading;
  };
  const service = {} as Record<string, unknown>;
  for (const [name, kind] of Object.entries(kinds) as [keyof T & string, string][]) {
    const call = (target: T, args: unknown[]) =>
      (target[name] as (...args: unknown[]) => unknown).apply(target, args);
    if (kind === "promise") {
      service[name] = async (...args: unknown[]) => call(loaded ?? (await ensure()), args);
    } else if (kind === "observable") {
      service[name] = (...args: unknown[]) =>
        loaded
          ? call(loaded, args)
          : followPromised(ensure, (target) => call(target, args) as Observable<unknown>);
    } else {
      service[name] = (...args: unknown[]) => {
        if (loaded) return call(loaded, args);
        const fallback = fallbacks[name];
        if (typeof fallback !== "function") throw new Error(`${name} is used before its service has loaded`);
        return fallback(...args);
      };
    }
  }
  return { service: service as T, load: ensure };
}
