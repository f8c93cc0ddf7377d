import { type ComponentType, use } from 'react';

/** Waits before the second and the third try: three tries in all, at once, after 0.5 s, after 1.5 s more. */
export const RETRY_DELAYS_MS: readonly number[] = [500, 1500];

export interface PreloadOptions {
  /** The wait before each try after the first, in milliseconds; its length is the number of retries. */
  retryDelays?: readonly number[];
  /** Makes one wait; tests pass their own. */
  sleep?: (ms: number) => Promise<void>;
}

/**
 * The failure of a load after its last try. It carries the way to start afresh,
 * so an error boundary that catches it can offer a retry.
 */
export class PreloadError extends Error {
  override readonly name = 'PreloadError';
  constructor(
    readonly tries: number,
    override readonly cause: unknown,
    private readonly restart: () => void,
  ) {
    super(`代码加载失败（已尝试 ${tries} 次）：${cause instanceof Error ? cause.message : String(cause)}`);
  }

  /** Forgets the failed load; the next render or preload loads again. */
  retry(): void {
    this.restart();
  }
}

export interface Preloadable<P extends object> {
  /** Renders the loaded component; suspends while it loads; throws a `PreloadError` when it would not load. */
  readonly Component: ComponentType<P>;
  /** Loads the code (once; again after a failure). */
  preload(): Promise<void>;
  /** Forgets a load that failed for good, so the next render or preload starts afresh. */
  reset(): void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A component whose code loads on demand, like React's lazy, but which renders
 * at once when its code was preloaded: no Suspense round (and no reveal delay)
 * on the start-up path. A failed fetch (a flaky connection) is tried again a
 * few times with growing waits; after the last try the component throws, for
 * the nearest error boundary, until `reset` (or the error's `retry`).
 */
export function preloadable<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { retryDelays = RETRY_DELAYS_MS, sleep = wait }: PreloadOptions = {},
): Preloadable<P> {
  let loaded: ComponentType<P> | null = null;
  // The load under way, or the one that failed for good. Renders keep reading
  // this same promise, so a failure is thrown to the boundary instead of
  // starting a new fetch on every render.
  let current: Promise<void> | null = null;
  let failed = false;

  const reset = () => {
    if (!failed) return;
    failed = false;
    current = null;
  };

  const start = (): Promise<void> => {
    const attempt = (async () => {
      for (let tryIndex = 0; ; tryIndex++) {
        try {
          loaded = await load();
          return;
        } catch (e) {
          if (tryIndex >= retryDelays.length) throw new PreloadError(tryIndex + 1, e, reset);
          await sleep(retryDelays[tryIndex]);
        }
      }
    })();
    current = attempt;
    attempt.catch(() => {
      if (current === attempt) failed = true;
    });
    return attempt;
  };

  const preload = (): Promise<void> => {
    if (failed) reset();
    return current ?? start();
  };

  // biome-ignore lint/correctness/noComponentHookFactories: made once per module at load, like React.lazy
  function Preloaded(props: P) {
    if (!loaded) use(current ?? start());
    const C = loaded as ComponentType<P>;
    return <C {...props} />;
  }
  return { Component: Preloaded, preload, reset };
}
