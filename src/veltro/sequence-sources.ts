import { Observable, type OperatorFunction, Subject, Subscription } from "rxjs";

// Sources and operators for the sequences that run from the first screen. RxJS's own `of`, `from` and
// `timer` carry its scheduler machinery, and its `defer`, `switchMap`, `debounce` and `share` its reader
// of every kind of input (promises, iterables, async iterables, readable streams) even when given only
// sequences; these build on `Observable` and `Subject` alone, so the start-up bundle leaves all of that
// out. They take sequences only. Later screens may use RxJS's own freely.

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

/** The sequence `make` gives, made anew at each subscription: `defer` for sequences. */
export function madeOnSubscribe<T>(make: () => Observable<T>): Observable<T> {
  return new Observable<T>((subscriber) => make().subscribe(subscriber));
}

/** Each value through `project`: `map`. */
export function mapEach<T, R>(project: (value: T) => R): OperatorFunction<T, R> {
  return (source) =>
    new Observable<R>((subscriber) =>
      source.subscribe({
        next: (value) => {
          let result: R;
          try {
            result = project(value);
          } catch (error) {
            subscriber.error(error);
            return;
          }
          subscriber.next(result);
        },
        error: (error) => subscriber.error(error),
        complete: () => subscriber.complete(),
      }),
    );
}

/** Runs `effect` on each value before passing it on: `tap` with a next handler. */
export function onEach<T>(effect: (value: T) => void): OperatorFunction<T, T> {
  return mapEach((value) => {
    effect(value);
    return value;
  });
}

/**
 * The sequence `project` makes of the newest value, the one before it ended: `switchMap`. Completes
 * once the source and the newest followed sequence have both completed.
 */
export function followLatest<T, R>(project: (value: T) => Observable<R>): OperatorFunction<T, R> {
  return (source) =>
    new Observable<R>((subscriber) => {
      let inner: Subscription | null = null;
      let sourceDone = false;
      let innerDone = true;
      const outer = source.subscribe({
        next: (value) => {
          inner?.unsubscribe();
          innerDone = false;
          let followed: Observable<R>;
          try {
            followed = project(value);
          } catch (error) {
            subscriber.error(error);
            return;
          }
          inner = followed.subscribe({
            next: (result) => subscriber.next(result),
            error: (error) => subscriber.error(error),
            complete: () => {
              innerDone = true;
              if (sourceDone) subscriber.complete();
            },
          });
        },
        error: (error) => subscriber.error(error),
        complete: () => {
          sourceDone = true;
          if (innerDone) subscriber.complete();
        },
      });
      return () => {
        outer.unsubscribe();
        inner?.unsubscribe();
      };
    });
}

/**
 * Each value once the sequence `duration` makes of it has given its first value, unless a newer value
 * came first: `debounce`. A value still held when the source completes is passed on before completion.
 */
export function heldBack<T>(duration: (value: T) => Observable<unknown>): OperatorFunction<T, T> {
  return (source) =>
    new Observable<T>((subscriber) => {
      let wait: Subscription | null = null;
      let held: { value: T } | null = null;
      const release = () => {
        wait?.unsubscribe();
        wait = null;
        if (!held) return;
        const { value } = held;
        held = null;
        subscriber.next(value);
      };
      const outer = source.subscribe({
        next: (value) => {
          wait?.unsubscribe();
          held = { value };
          let waiting: Observable<unknown>;
          try {
            waiting = duration(value);
          } catch (error) {
            subscriber.error(error);
            return;
          }
          const next = new Subscription();
          wait = next;
          next.add(
            waiting.subscribe({
              next: () => {
                if (wait === next) release();
              },
              error: (error) => subscriber.error(error),
            }),
          );
        },
        error: (error) => subscriber.error(error),
        complete: () => {
          release();
          subscriber.complete();
        },
      });
      return () => {
        outer.unsubscribe();
        wait?.unsubscribe();
      };
    });
}

/**
 * One subscription to the source for all listeners: `share`. The first listener starts it, later ones
 * receive only later deliveries; it ends when the last listener leaves or the source ends, and the next
 * listener starts it afresh.
 */
export function sharedLive<T>(): OperatorFunction<T, T> {
  return (source) => {
    let live: { subject: Subject<T>; source: Subscription; listeners: number } | null = null;
    return new Observable<T>((subscriber) => {
      const fresh = live === null;
      live ??= { subject: new Subject<T>(), source: new Subscription(), listeners: 0 };
      const shared = live;
      shared.listeners++;
      const own = shared.subject.subscribe(subscriber);
      if (fresh) {
        const end = () => {
          if (live === shared) live = null;
        };
        shared.source.add(
          source.subscribe({
            next: (value) => shared.subject.next(value),
            error: (error) => {
              end();
              shared.subject.error(error);
            },
            complete: () => {
              end();
              shared.subject.complete();
            },
          }),
        );
      }
      return () => {
        own.unsubscribe();
        shared.listeners--;
        if (shared.listeners === 0 && live === shared) {
          live = null;
          shared.source.unsubscribe();
        }
      };
    });
  };
}

/**
 * The sequence that `follow` makes of what `load` resolves to. `load` runs on each subscription, not
 * before; a failed load, or a `follow` that throws, ends the sequence with that error; unsubscribing
 * while the promise is pending means `follow` never runs, and afterwards ends the followed sequence.
 */
export function followPromised<T, R>(
  load: () => PromiseLike<T>,
  follow: (value: T) => Observable<R>,
): Observable<R> {
  return new Observable<R>((subscriber) => {
    let inner: Subscription | null = null;
    let active = true;
    load().then(
      (value) => {
        if (!active) return;
        try {
          inner = follow(value).subscribe(subscriber);
        } catch (error) {
          subscriber.error(error);
        }
      },
      (error: unknown) => {
        if (active) subscriber.error(error);
      },
    );
    return () => {
      active = false;
      inner?.unsubscribe();
    };
  });
}
