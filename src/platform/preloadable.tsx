import { type ComponentType, use } from 'react';

/** Waits before the second and the third try: three tries in all, at once, after 0.5 s, after 1.5 s more. */
export const kRetryDelaysMs: readonly number[] = [500, 1500];

export interface PreloadOptions {
  /** The wait before each try after the first, in milliseconds; its length is the number of retries. */
  retryDelays?: readonly number[];
  /** Makes one wait; tests pass their own. */
  sleep?: (ms: number) => Promise<void>;
  /** Imports a module by its address; tests pass their own. */
  importUrl?: (url: string) => Promise<unknown>;
  /**
   * For a module that other chunks import by its address (the shell): a new
   * address would load a second copy while its dependants still find the
   * failed one, so after a failed fetch the retry starts the document afresh
   * through this instead.
   */
  reloadAfterFetchFailure?: () => void;
}

// The browser names the module it could not fetch ("Failed to fetch
// dynamically imported module: <url>", "error loading dynamically imported
// module: <url>").
const kFailedModuleRe = /dynamically imported module:?\s*(\S+)/i;

/** The address of the module whose fetch failed, when the error names one. */
export function failedModuleUrl(error: unknown): string | null {
  const m = error instanceof Error ? kFailedModuleRe.exec(error.message) : null;
  return m ? m[1] : null;
}

let freshTries = 0;

/**
 * The module's address with a query of its own. A browser keeps a failed
 * module fetch in its module map for good, so importing the same address again
 * fails at once without asking the network; a new address is fetched afresh.
 */
export function freshModuleUrl(url: string): string {
  freshTries += 1;
  const u = new URL(url, globalThis.location?.href);
  u.searchParams.set('retry', String(freshTries));
  return u.href;
}

const importByUrl = (url: string): Promise<unknown> => import(/* @vite-ignore */ url);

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
  opts?: PreloadOptions,
): Preloadable<P>;
/**
 * The same over a module import and the pick of its component: a retry after
 * a failed fetch imports the module afresh under a new address.
 */
export function preloadable<P extends object, M>(
  importer: () => Promise<M>,
  pick: (module: M) => ComponentType<P> | Promise<ComponentType<P>>,
  opts?: PreloadOptions,
): Preloadable<P>;
export function preloadable<P extends object, M>(
  importer: () => Promise<M>,
  pickOrOpts?: ((module: M) => ComponentType<P> | Promise<ComponentType<P>>) | PreloadOptions,
  maybeOpts?: PreloadOptions,
): Preloadable<P> {
  const pick = typeof pickOrOpts === 'function' ? pickOrOpts : null;
  const {
    retryDelays = kRetryDelaysMs,
    sleep = wait,
    importUrl = importByUrl,
    reloadAfterFetchFailure,
  } = (typeof pickOrOpts === 'function' ? maybeOpts : pickOrOpts) ?? {};
  // Set once a fetch failed: every later try imports this module afresh.
  let failedUrl: string | null = null;
  const load = async (): Promise<ComponentType<P>> => {
    if (!pick) return (await importer()) as ComponentType<P>;
    const fresh = failedUrl !== null && !reloadAfterFetchFailure;
    const module = fresh ? ((await importUrl(freshModuleUrl(failedUrl as string))) as M) : await importer();
    return pick(module);
  };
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
          if (pick) failedUrl = failedModuleUrl(e) ?? failedUrl;
          if (tryIndex >= retryDelays.length) {
            const restart = reloadAfterFetchFailure && failedModuleUrl(e) ? reloadAfterFetchFailure : reset;
            throw new PreloadError(tryIndex + 1, e, restart);
          }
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
