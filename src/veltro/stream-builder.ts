import { useLayoutEffect, useState } from "react";
import type { Observable } from "rxjs";

/** What a screen knows of a live sequence: the value last delivered, and whether the sequence failed. */
export interface StreamSnapshot<T> {
  /** The value last delivered; null until the first delivery. */
  readonly data: T | null;
  readonly hasData: boolean;
  /** The failure that ended the sequence, if it failed; the value last delivered stays. */
  readonly error: unknown;
}

const waiting = { data: null, hasData: false, error: null } as const;

/**
 * Follows `source` while the calling screen is mounted and redraws it on every delivery. A new source
 * (keep it memoised) starts from nothing again; the old one is no longer listened to. A source that
 * delivers at once (what the store already knows) is drawn in the same frame, with no waiting state
 * painted first: the listening starts before the browser paints.
 */
export function useStream<T>(source: Observable<T> | null): StreamSnapshot<T> {
  const [state, setState] = useState<{ source: Observable<T> | null; snapshot: StreamSnapshot<T> }>({
    source,
    snapshot: waiting,
  });
  useLayoutEffect(() => {
    if (!source) return;
    const subscription = source.subscribe({
      next: (data) => setState({ source, snapshot: { data, hasData: true, error: null } }),
      error: (error: unknown) =>
        setState((previous) => ({
          source,
          snapshot: {
            ...(previous.source === source ? previous.snapshot : waiting),
            error: error ?? new Error("The sequence failed"),
          },
        })),
    });
    return () => subscription.unsubscribe();
  }, [source]);
  // Until the new source delivers, what the old one said does not count.
  return state.source === source ? state.snapshot : waiting;
}
