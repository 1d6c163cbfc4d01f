import { type ComponentType, lazy, useState } from "react";
import { whenIdle } from "../idle";

/** A screen whose code loads on its route, with a `preload` to fetch it before it is shown. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload(): Promise<void> };

/**
 * A screen loaded on first use. Once its code is here it renders at once, without a round through the
 * nearest suspense boundary; an instance keeps the way it started, so it is never made twice.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const ensure = () => {
    loading ??= load().then((component) => {
      loaded = component;
      return component;
    });
    return loading;
  };
  const Suspending = lazy(async () => ({ default: await ensure() }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when the route table loads, never during a render.
  function Screen(props: P) {
    const [Ready] = useState(() => loaded);
    return Ready ? <Ready {...props} /> : <Suspending {...props} />;
  }
  return Object.assign(Screen, {
    preload: async () => {
      await ensure();
    },
  });
}

/** Anything whose code can be fetched ahead of its use. */
export interface Preloadable {
  preload(): Promise<void>;
}

/** What a page fetches ahead for the screens that usually come next. */
export interface RoutePrefetch {
  /** Fetched in idle time once the page shows, `afterMs` later; null when nothing comes next yet. */
  onShow?: () => { screens: readonly Preloadable[]; afterMs?: number } | null;
  /** Fetched when the page starts its main action (see `usePrefetch`). */
  onAction?: readonly Preloadable[];
}

/** Longest an idle fetch waits for the browser to go idle. */
const IDLE_TIMEOUT_MS = 2000;

/** Longest the fetch for an action under way waits: its screens are about to be shown. */
const ACTION_IDLE_TIMEOUT_MS = 300;

/**
 * Fetches the screens an action under way is about to show, all at once, at the browser's first idle
 * moment: they are shown together (a tab bar with its first tab, the screen after it), so fetching one
 * after another would only make the last wait for each of the others' chains of chunks.
 */
export function preloadForAction(screens: readonly Preloadable[]): void {
  whenIdle(() => {
    for (const screen of screens) screen.preload().catch(() => {});
  }, ACTION_IDLE_TIMEOUT_MS);
}

/**
 * Fetches the screens' code in the browser's idle time, `afterMs` from now, one after another so the
 * page's own work keeps the network first. The result cancels what has not started.
 */
export function preloadWhenIdle(screens: readonly Preloadable[], afterMs = 0): () => void {
  let cancelled = false;
  let cancelIdle = () => {};
  const run = async () => {
    for (const screen of screens) {
      if (cancelled) return;
      await screen.preload().catch(() => {});
    }
  };
  const timer = setTimeout(() => {
    cancelIdle = whenIdle(() => void run(), IDLE_TIMEOUT_MS);
  }, afterMs);
  return () => {
    cancelled = true;
    clearTimeout(timer);
    cancelIdle();
  };
}
