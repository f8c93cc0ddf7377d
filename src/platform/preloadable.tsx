import { type ComponentType, use } from 'react';

/**
 * A component whose code loads on demand, like React's lazy, but which renders
 * at once when its code was preloaded: no Suspense round (and no reveal delay)
 * on the start-up path.
 */
export function preloadable<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const preload = (): Promise<void> => {
    pending ??= load().then(
      (c) => {
        loaded = c;
      },
      (e: unknown) => {
        // A failed fetch (a flaky connection) is tried again on the next use.
        pending = null;
        throw e;
      },
    );
    return pending;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per module at load, like React.lazy
  function Preloaded(props: P) {
    if (!loaded) use(preload());
    const C = loaded as ComponentType<P>;
    return <C {...props} />;
  }
  return { Component: Preloaded, preload };
}
