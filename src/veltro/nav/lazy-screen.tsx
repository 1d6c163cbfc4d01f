import { type ComponentType, lazy, useState } from "react";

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
