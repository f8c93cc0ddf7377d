import { Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppStart } from '#src/core/app_start';
import { PrivacyConsent } from '#src/core/privacy_consent';
import { kTabHome, Tabs } from '#src/core/tabs';
import { AppShell } from '#src/platform/app_shell';
import { log } from '#src/platform/log';
import { observeNavigation } from '#src/platform/monitor';
import { Navigator, NavigatorHost, type RouteFrame } from '#src/platform/navigator';
import { atNextFrame } from '#src/platform/frames';
import { preloadable } from '#src/platform/preloadable';
import { applyScale } from '#src/platform/units';
import { PrivacyGatePage } from '#src/pages/privacy_gate_page';
import { KitHost, LoadErrorBoundary } from '#src/widgets/ui';

// The gate paints first; the shell and the services load behind it. A tab page
// that would not load does not hold the shell back: it shows its own error view.
const shell = preloadable(
  () => {
    // The shell asks for its shown tab's page only once its own code has run: asked for
    // together, the dashboard (the first screen of every start) and the shell load side by side.
    if (Tabs.index.value === kTabHome) void import('#src/pages/home/home_page').catch(() => {});
    return import('#src/main_shell');
  },
  async (m) => {
    await m.preloadTabPages();
    return m.MainShell;
  },
  // The tab pages import the shell's chunk by its address, so a second copy
  // under a new address would leave them failing: start the document afresh.
  { reloadAfterFetchFailure: () => AppShell.reloadDocument() },
);
const MainShell = shell.Component;

/** Loads the shell and its tab pages; the start-up awaits it before the shell is shown. */
export const preloadShell = shell.preload;
const loadBoot = () => import('#src/core/boot');
type BootModule = Awaited<ReturnType<typeof loadBoot>>;

/**
 * Restores the session and loads what the shell's first frame needs (the shell, its shown tab's
 * page) with the boot's code beside them, and holds the screens' first requests until the
 * services have started. Never fails: a shell that would not load shows its own error view.
 */
export async function prepareShell(): Promise<void> {
  AppStart.hold();
  void loadBoot().catch(() => {});
  await Promise.all([
    preloadShell().catch(() => {}),
    // The API client comes with the shell's code, not with the gate's.
    import('#src/core/api').then(
      ({ Api }) => Api.restore(),
      (e) => log('', '初始化失败：', e),
    ),
  ]);
}

/**
 * From the shell's first frame: boots the services in their fixed order, lets the screens send
 * their first requests (after the boot's first one), then the monitor starts the app. Every boot
 * step absorbs its own failures; a boot that fails as a whole (or a boot module that would not
 * load) is logged, and the app goes on. Resolves with the boot module, or null.
 */
export async function startServices(): Promise<BootModule | null> {
  let boot: BootModule | null = null;
  try {
    boot = await loadBoot();
    const booting = boot.bootApp();
    AppStart.release();
    await booting;
  } catch (e) {
    log('', '初始化失败：', e);
  }
  AppStart.bootEnded();
  try {
    await boot?.startApp(() => {});
  } catch (e) {
    log('', '初始化失败：', e);
  }
  return boot;
}

export interface MurrelAppProps {
  privacyGate: boolean;
}

/** Applies the design scale for the app's column (`container`, still empty) before anything is drawn in it. */
export function applyInitialScale(container: HTMLElement): void {
  applyScale(document.documentElement, container.clientWidth, container.clientHeight);
}

/** The root application: design-size adaptation, navigator, and the gate or the shell. */
export function MurrelApp({ privacyGate }: MurrelAppProps) {
  const [pending, setPending] = useState(privacyGate);
  const [closed, setClosed] = useState(false);
  const mounted = useRef(true);
  const root = useRef<HTMLDivElement>(null);

  // The monitor's navigation observer, made at the first build; pass-through pushes are shown,
  // never routed. The push notice loads after the first frame.
  useEffect(() => {
    const stopObserving = observeNavigation();
    let stopArrivals: (() => void) | null = null;
    let gone = false;
    const cancel = atNextFrame(() => {
      void import('#src/widgets/outside/push_notice')
        .then((m) => {
          if (!gone) stopArrivals = m.showPushArrivals();
        })
        .catch(() => {});
    });
    return () => {
      gone = true;
      cancel();
      stopObserving();
      stopArrivals?.();
    };
  }, []);

  // The services start from the shell's first frame, once.
  const servicesAsked = useRef(false);
  useEffect(() => {
    if (pending || closed || servicesAsked.current) return;
    return atNextFrame(() => {
      servicesAsked.current = true;
      void startServices().then(() => {
        if (mounted.current) showLaunchAd(mounted);
      });
    });
  }, [pending, closed]);

  // A new root with privacyGate false switches an existing state to the shell.
  useEffect(() => setPending(privacyGate), [privacyGate]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The entry point applies the scale before the first render (`applyInitialScale`); measuring
  // here, right after the whole tree went in, would lay it all out once more before its first paint.
  // The observer reports the first size after that layout, and every change from then on.
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const host = document.documentElement;
    const update = () => applyScale(host, el.clientWidth, el.clientHeight);
    const ro = new ResizeObserver(update);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useEffect(
    () =>
      AppShell.onBackButton(() => {
        void Navigator.maybePop().then((popped) => {
          // On the gate the system back does nothing; on the shell it leaves the app.
          if (!popped && !pendingRef.current) AppShell.minimize();
        });
      }),
    [],
  );
  const pendingRef = useRef(pending);
  pendingRef.current = pending;

  const agree = async () => {
    await PrivacyConsent.accept();
    await prepareShell();
    if (!mounted.current) return;
    setPending(false);
  };

  return (
    <div ref={root} style={{ position: 'absolute', inset: 0 }}>
      <NavigatorHost routeFrame={routeFrame}>
        <LoadErrorBoundary name="页面">
          {closed ? null : pending ? (
            <PrivacyGatePage onAgree={agree} onDecline={() => AppShell.exit(() => setClosed(true))} />
          ) : (
            <Suspense fallback={null}>
              <MainShell />
            </Suspense>
          )}
        </LoadErrorBoundary>
      </NavigatorHost>
      <KitHost />
    </div>
  );
}

/** Every route draws inside its own boundary: a page whose code or render fails shows the error view. */
const routeFrame: RouteFrame = (route, content) => (
  <LoadErrorBoundary name={route.name || '页面'} onClose={() => route.pop()}>
    <Suspense fallback={null}>{content}</Suspense>
  </LoadErrorBoundary>
);

function showLaunchAd(mounted: { current: boolean }): void {
  requestAnimationFrame(() => {
    if (mounted.current) void import('#src/core/outside/ads').then(({ Ads }) => Ads.showLaunchRewardAd());
  });
}
