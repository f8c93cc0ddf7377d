import { Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { App as CapApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { PrivacyConsent } from './core/privacy_consent';
import { log } from './platform/log';
import { Navigator, NavigatorHost } from './platform/navigator';
import { preloadable } from './platform/preloadable';
import { applyScale } from './platform/units';
import { PrivacyGatePage } from './pages/privacy_gate_page';
import { KitHost } from './widgets/ui';

// The gate paints first; the shell and the services load behind it.
const shell = preloadable(() =>
  import('./widgets/main_shell').then(async (m) => {
    await m.preloadTabPages();
    return m.MainShell;
  }),
);
const MainShell = shell.Component;

/** Loads the shell and its tab pages; the start-up awaits it before the shell is shown. */
export const preloadShell = shell.preload;
const loadBoot = () => import('./core/boot');

export interface MurrelAppProps {
  privacyGate: boolean;
  /** Replaces the root with a shell root once the gate is passed. */
  onStarted?: () => void;
}

/** Closes the app after "不同意": at once on a phone; in a browser the page is emptied. */
function closeApp(setClosed: (v: boolean) => void): void {
  if (Capacitor.isNativePlatform()) {
    void CapApp.exitApp();
    return;
  }
  window.close();
  setClosed(true);
}

/** The root application: design-size adaptation, navigator, and the gate or the shell. */
export function MurrelApp({ privacyGate }: MurrelAppProps) {
  const [pending, setPending] = useState(privacyGate);
  const [closed, setClosed] = useState(false);
  const mounted = useRef(true);
  const root = useRef<HTMLDivElement>(null);

  // A new root with privacyGate false switches an existing state to the shell.
  useEffect(() => setPending(privacyGate), [privacyGate]);

  useEffect(() => {
    mounted.current = true;
    if (!privacyGate) showLaunchAd(mounted);
    return () => {
      mounted.current = false;
    };
  }, [privacyGate]);

  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const host = document.documentElement;
    const update = () => applyScale(host, el.clientWidth, el.clientHeight);
    update();
    const ro = new ResizeObserver(update);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return;
    const handle = CapApp.addListener('backButton', () => {
      void Navigator.maybePop().then((popped) => {
        // On the gate the system back does nothing; on the shell it leaves the app.
        if (!popped && !pendingRef.current) void CapApp.minimizeApp();
      });
    });
    return () => {
      void handle.then((h) => h.remove());
    };
  }, []);
  const pendingRef = useRef(pending);
  pendingRef.current = pending;

  const agree = async () => {
    await PrivacyConsent.accept();
    const shellReady = preloadShell();
    // A failed boot (or a boot module that would not load) is logged; the shell opens anyway.
    let boot: Awaited<ReturnType<typeof loadBoot>> | null = null;
    try {
      boot = await loadBoot();
      await boot.bootApp();
    } catch (e) {
      log('', '初始化失败：', e);
    }
    await shellReady.catch(() => {});
    if (!mounted.current) return;
    setPending(false);
    await boot?.startApp(() => {});
    showLaunchAd(mounted);
  };

  return (
    <div ref={root} style={{ position: 'absolute', inset: 0 }}>
      <NavigatorHost>
        {closed ? null : pending ? (
          <PrivacyGatePage onAgree={agree} onDecline={() => closeApp(setClosed)} />
        ) : (
          <Suspense fallback={null}>
            <MainShell />
          </Suspense>
        )}
      </NavigatorHost>
      <KitHost />
    </div>
  );
}

function showLaunchAd(mounted: { current: boolean }): void {
  requestAnimationFrame(() => {
    if (mounted.current) void import('./core/ads').then(({ Ads }) => Ads.showLaunchRewardAd());
  });
}
