import { CapacitorException, registerPlugin } from '@capacitor/core';

// Every native SDK and method channel has the same shape: a typed interface, a
// web implementation that behaves as a phone where the SDK is absent, a lazy
// accessor that registers the plugin on first use, and a seam through which
// tests swap in a fake.

export interface SdkAdapter<T> {
  /** The SDK handle; the plugin is registered at the first call. */
  get(): T;
  /** Tests swap in a fake through the same interface; null restores the real plugin. */
  setForTests(fake: T | null): void;
  /** A fresh web implementation, for tests that need the "no SDK" behaviour. */
  web(): T;
  /**
   * A local stand-in that walks the SDK's flows in a browser. Only the
   * development build installs one (`platform/dev_fakes`); a fake of a test
   * still wins over it.
   */
  useStandIn(standIn: T | null): void;
}

/** The adapter of the Capacitor plugin registered as `name`, with `makeWeb` as its web implementation. */
export function sdkAdapter<T extends object>(name: string, makeWeb: () => T): SdkAdapter<T> {
  let plugin: T | null = null;
  let fake: T | null = null;
  let standIn: T | null = null;
  return {
    get() {
      if (fake) return fake;
      if (standIn) return standIn;
      // Registered once: Capacitor refuses a second registration of a name.
      plugin ??= registerPlugin<T>(name, { web: makeWeb });
      return plugin;
    },
    setForTests(next) {
      fake = next;
    },
    web: makeWeb,
    useStandIn(next) {
      standIn = next;
    },
  };
}

/**
 * The native side is not there (a browser, or a shell built without it):
 * Capacitor answers the call "not implemented" or "unavailable". That is how a
 * phone without the SDK behaves, not a fault.
 */
export function isNativeSideMissing(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
}

/**
 * A failure of the platform itself, as the bridge raises it: an error carrying
 * the native side's code (a missing native side among them). Anything that is
 * not an `Error` is not the platform's.
 */
export function isPlatformError(e: unknown): boolean {
  return (
    e instanceof CapacitorException ||
    (e instanceof Error && typeof (e as { code?: unknown }).code === 'string')
  );
}
