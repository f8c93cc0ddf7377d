import { log } from '#src/platform/log';
import { sdkAdapter } from '#src/platform/sdk_adapter';

// The analytics and performance monitor. Native sides are outside this
// repository; the web implementation keeps the guarded start and the page
// collection hooks local and sends nothing.

export interface MonitorPlugin {
  /** Starts the performance monitor for this process. */
  startApm(options: { appName: string; build: string }): Promise<void>;
  /** Common analytics initialisation with the platform's app key and the distribution channel. */
  initAnalytics(options: { androidKey: string; iosKey: string; channel: string }): Promise<void>;
  /** Turns on automatic page collection. */
  enablePageCollection(): Promise<void>;
  /** Reports a page shown (navigation observer). */
  pageShown(options: { name: string }): Promise<void>;
  /** Reports an error caught by the guarded zone. */
  reportError(options: { message: string; stack: string }): Promise<void>;
}

class MonitorWeb implements MonitorPlugin {
  async startApm(): Promise<void> {}
  async initAnalytics(): Promise<void> {}
  async enablePageCollection(): Promise<void> {}
  async pageShown(): Promise<void> {}
  async reportError(): Promise<void> {}
}

const adapter = sdkAdapter<MonitorPlugin>('UmengMonitor', () => new MonitorWeb());

/** The monitor handle, created at its first use. */
export function monitorSdk(): MonitorPlugin {
  return adapter.get();
}

/** Tests swap in a fake through the same interface; null restores the real plugin. */
export function setMonitorSdkForTests(fake: MonitorPlugin | null): void {
  adapter.setForTests(fake);
}

/** The web implementation, for tests that need the "sends nothing" behaviour. */
export function webMonitorSdk(): MonitorPlugin {
  return adapter.web();
}

let guardInstalled = false;

/**
 * Starts the monitor and runs `runner` inside its guarded zone: uncaught errors
 * and rejections from then on are reported instead of lost.
 */
export async function startMonitored<T>(
  options: { appName: string; build: string },
  runner: () => T,
): Promise<T> {
  try {
    await monitorSdk().startApm(options);
  } catch (e) {
    log('APM', '启动失败：', e);
  }
  if (!guardInstalled && typeof window !== 'undefined') {
    guardInstalled = true;
    const report = (err: unknown) => {
      const e = err instanceof Error ? err : new Error(String(err));
      monitorSdk()
        .reportError({ message: e.message, stack: e.stack ?? '' })
        .catch(() => {});
    };
    window.addEventListener('error', (ev) => report(ev.error ?? ev.message));
    window.addEventListener('unhandledrejection', (ev) => report(ev.reason));
  }
  return runner();
}
