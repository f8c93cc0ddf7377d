import { log } from '#src/platform/log';
import { Navigator } from '#src/platform/navigator';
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
let apmStarted = false;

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
  apmStarted = true;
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

let observing: (() => void) | null = null;

/**
 * The monitor's navigation observer: each time another page comes to the top
 * of the navigator (pushed, or shown again when the one above it closes), it
 * reports that page; the shell counts as "/". Sheets and dialogs are not pages.
 * Nothing is reported before the monitor has started (that is, before consent).
 * One observer per process; returns its removal.
 */
export function observeNavigation(): () => void {
  if (observing) return observing;
  let lastId = -1;
  const stop = Navigator.stack.subscribe((entries) => {
    const pages = entries.filter((e) => !e.closing && e.handle.kind === 'page');
    const top = pages[pages.length - 1]?.handle;
    const id = top?.id ?? 0;
    if (id === lastId) return;
    lastId = id;
    if (!apmStarted) return;
    monitorSdk()
      .pageShown({ name: top?.name ?? '/' })
      .catch(() => {});
  });
  observing = () => {
    stop();
    observing = null;
  };
  return observing;
}

/** Test helper. */
export function _resetMonitorForTests(): void {
  apmStarted = false;
  observing?.();
}
