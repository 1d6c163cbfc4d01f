import { Observable, type OperatorFunction, type Subscriber, Subscription } from "rxjs";

// Sources and operators for the sequences that run from the first screen. RxJS's own `of`, `from` and
// `timer` carry its scheduler machinery, and its `defer`, `switchMap`, `debounce` and `share` its reader
// of every kind of input (promises, iterables, async iterables, readable streams) even when given only
// sequences; these build on `Observable` alone (not even `Subject`), so the start-up bundle leaves all of
// that out. They take sequences only. Later screens may use RxJS's own freely.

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

/** The subscribers one live source hands its deliveries to, as `listenersOf` makes them. */
export interface Listeners<T> {
  next(value: T): void;
  error(error: unknown): void;
  complete(): void;
  /** Adds a subscriber; the returned function takes it off. One added after the end gets the end at once. */
  add(subscriber: Subscriber<T>): () => void;
}

/**
 * What a `Subject` does for its subscribers, without the class: each delivery goes to the subscribers
 * there when it is made, an end reaches every one and closes the set.
 */
export function listenersOf<T>(): Listeners<T> {
  const subscribers = new Set<Subscriber<T>>();
  let ended: { error: unknown } | { complete: true } | null = null;
  const end = (how: { error: unknown } | { complete: true }) => {
    if (ended) return;
    ended = how;
    const all = [...subscribers];
    subscribers.clear();
    for (const subscriber of all) {
      if ("error" in how) subscriber.error(how.error);
      else subscriber.complete();
    }
  };
  return {
    next(value) {
      for (const subscriber of [...subscribers]) subscriber.next(value);
    },
    error: (error) => end({ error }),
    complete: () => end({ complete: true }),
    add(subscriber) {
      if (ended) {
        if ("error" in ended) subscriber.error(ended.error);
        else subscriber.complete();
        return () => {};
      }
      subscribers.add(subscriber);
      return () => subscribers.delete(subscriber);
    },
  };
}

/**
 * One subscription to the source for all listeners: `share`. The first listener starts it, later ones
 * receive only later deliveries; it ends when the last listener leaves or the source ends, and the next
 * listener starts it afresh.
 */
export function sharedLive<T>(): OperatorFunction<T, T> {
  return (source) => {
    let live: { listeners: Listeners<T>; source: Subscription; count: number } | null = null;
    return new Observable<T>((subscriber) => {
      const fresh = live === null;
      live ??= { listeners: listenersOf<T>(), source: new Subscription(), count: 0 };
      const shared = live;
      shared.count++;
      const leave = shared.listeners.add(subscriber);
      if (fresh) {
        const end = () => {
          if (live === shared) live = null;
        };
        shared.source.add(
          source.subscribe({
            next: (value) => shared.listeners.next(value),
            error: (error) => {
              end();
              shared.listeners.error(error);
            },
            complete: () => {
              end();
              shared.listeners.complete();
            },
          }),
        );
      }
      return () => {
        leave();
        shared.count--;
        if (shared.count === 0 && live === shared) {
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
