import { useEffect, useState } from "react";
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
 * What `source` delivers at once on subscribing (what the store already knows, say), or the waiting
 * state. The listening stops again at once; a failure is left to the listening that follows.
 */
function deliveredAtOnce<T>(source: Observable<T> | null): StreamSnapshot<T> {
  if (!source) return waiting;
  let snapshot: StreamSnapshot<T> = waiting;
  source
    .subscribe({
      next: (data) => {
        snapshot = { data, hasData: true, error: null };
      },
      error: () => {},
    })
    .unsubscribe();
  return snapshot;
}

/**
 * Follows `source` while the calling screen is mounted and redraws it on every delivery. A new source
 * (keep it memoised) starts from nothing again, or from what it delivers at once, so that the screen's
 * first frame already shows it; the old one is no longer listened to.
 */
export function useStream<T>(source: Observable<T> | null): StreamSnapshot<T> {
  const [state, setState] = useState<{ source: Observable<T> | null; snapshot: StreamSnapshot<T> }>(() => ({
    source,
    snapshot: deliveredAtOnce(source),
  }));
  // A new source: drawn from what it delivers at once, in this same render.
  if (state.source !== source) setState({ source, snapshot: deliveredAtOnce(source) });
  useEffect(() => {
    if (!source) return;
    const subscription = source.subscribe({
      // What the first frame was drawn from, handed over again on subscribing, draws nothing anew.
      next: (data) =>
        setState((previous) =>
          previous.source === source && previous.snapshot.hasData && previous.snapshot.data === data
            ? previous
            : { source, snapshot: { data, hasData: true, error: null } },
        ),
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
