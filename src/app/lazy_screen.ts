// A screen whose code is its own chunk, loaded on first use or ahead of it (`preload`).
// A screen built once its code is in is built at once: it never shows the empty face of
// a suspended page, which React keeps on screen for a while after the code came (so a
// preloaded screen would otherwise gain nothing). A preload that failed (no network)
// leaves the load to the first build.
import { createElement, lazy, useState, type ComponentType, type ReactNode } from 'react';

export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Fetches (and runs) the screen's code now; settles when it is in or has failed. */
  preload(): Promise<void>;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  // What a screen built before its code is in renders: it suspends until the code came.
  const Suspending = lazy(() => start().then((component) => ({ default: component })));
  const Screen = (props: P): ReactNode => {
    // Chosen when the screen is built: one that waited for its code keeps its lazy
    // wrapper, so the code's arrival does not build it anew.
    const [type] = useState<ComponentType<P>>(() => loaded ?? Suspending);
    return createElement(type, props);
  };
  Screen.preload = (): Promise<void> =>
    start().then(
      () => undefined,
      () => undefined,
    );
  return Screen;
}
