import { defer, Observable, type ObservableInput, switchMap } from "rxjs";

// Sources for the sequences that run from the first screen. RxJS's own `of`, `from` and `timer` carry
// its scheduler machinery (scheduled arrays, promises and iterables, the async scheduler) even when no
// scheduler is passed; these build on `Observable` alone, so the start-up bundle leaves all of it out.
// Later screens may use RxJS's sources freely.

/** One value, delivered synchronously on subscription, then completion: `of(value)` without schedulers. */
export function valueNow<T>(value: T): Observable<T> {
  return new Observable<T>((subscriber) => {
    subscriber.next(value);
    subscriber.complete();
  });
}

/**
 * One value `ms` milliseconds after subscription, then completion: `timer(ms)` giving `value`, on a
 * plain `setTimeout`. Unsubscribing before then clears the timer.
 */
export function valueAfter<T>(ms: number, value: T): Observable<T> {
  return new Observable<T>((subscriber) => {
    const timer = setTimeout(() => {
      subscriber.next(value);
      subscriber.complete();
    }, ms);
    return () => clearTimeout(timer);
  });
}

/**
 * The sequence that `follow` makes of what `load` resolves to. `load` runs on each subscription, not
 * before; a failed load, or a `follow` that throws, ends the sequence with that error; unsubscribing
 * while the promise is pending means `follow` never runs, and afterwards ends the followed sequence.
 */
export function followPromised<T, R>(
  load: () => PromiseLike<T>,
  follow: (value: T) => ObservableInput<R>,
): Observable<R> {
  // `defer` takes the promise as it is, without `from` and its scheduled variants.
  return defer(load).pipe(switchMap((value) => follow(value)));
}
