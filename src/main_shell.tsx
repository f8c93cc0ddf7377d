import { type CSSProperties, Suspense, useEffect, useState } from 'react';
import { AppRouter } from '#src/core/app_router';
import { AppStart } from '#src/core/app_start';
import { kTabProfile, Tabs } from '#src/core/tabs';
import { AppShell } from '#src/platform/app_shell';
import { useObservable } from '#src/platform/observable';
import { preloadable } from '#src/platform/preloadable';
import { installAppRoutes, installPageLinks } from '#src/app_routes';
import { ensureLogin } from '#src/pages/account/login_page';
import { AppTabBar } from '#src/widgets/tab_bar';
import { LoadErrorBoundary } from '#src/widgets/ui';

// Tab pages load lazily so the first paint carries only the gate and the shell.
// The pages that the tab pages' cards and sheets open, and the app paths, are known from here on.
installPageLinks();
installAppRoutes();

const tabPages = [
  preloadable(
    () => import('#src/pages/home/home_page'),
    (m) => m.default,
  ),
  preloadable(
    () => import('#src/pages/groups/groups_page'),
    (m) => m.default,
  ),
  preloadable(
    () => import('#src/pages/plaza/bottle_page'),
    (m) => m.default,
  ),
  preloadable(
    () => import('#src/pages/account/profile_page'),
    (m) => m.default,
  ),
];
const [HomePage, GroupsPage, BottlePage, ProfilePage] = tabPages.map((p) => p.Component);

/**
 * Fetches the shown tab's page, so the shell draws it at once; the hidden tabs
 * load after the shell's first frame (see `MainShell`). Never fails: a page
 * whose code would not load shows its own error view in its tab.
 */
export function preloadTabPages(): Promise<void> {
  return (tabPages[Tabs.index.value] ?? tabPages[0])
    .preload()
    .catch(() => {})
    .then(() => {});
}

const kPages = [
  ['home', '首页', HomePage],
  ['groups', '群组', GroupsPage],
  ['bottle', '广场', BottlePage],
  ['profile', '我的', ProfilePage],
] as const;

function onSelect(i: number): void {
  if (i === kTabProfile && !ensureLogin()) return;
  Tabs.index.value = i;
}

/** The app's one shell: four tab pages kept alive side by side, one shown, and the bottom bar. */
export function MainShell() {
  const index = useObservable(Tabs.index);
  const scrolled = useObservable(Tabs.bottleScrolled);
  // The hidden tabs are drawn once the shown one has had its first frame: the start then
  // parses, runs and lays out one page, not four. A tab picked before that is drawn at once.
  const [warm, setWarm] = useState(false);

  useEffect(() => {
    let stopWaiting = () => {};
    let frame = requestAnimationFrame(() => {
      frame = 0;
      performance.mark?.('shell-interactive');
      setWarm(true);
      // At the start the services boot from this first frame: the links open once they have.
      stopWaiting = AppStart.afterBoot(() => {
        AppRouter.setShellReady(true);
        // In a browser the address the app was opened at is an app link, handed over once.
        const link = AppShell.takeLaunchLink();
        if (link) void AppRouter.openPayload(link, 'appLink');
        else void AppRouter.flush();
      });
    });
    return () => {
      if (frame) cancelAnimationFrame(frame);
      stopWaiting();
      AppRouter.setShellReady(false);
    };
  }, []);

  return (
    <div
      data-testid="main-shell"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <main style={{ position: 'relative', flex: 1, paddingTop: 'var(--safe-top)', overflow: 'hidden' }}>
        {kPages.map(([name, label, Page], i) => (
          <div
            key={name}
            data-tab-page={i}
            hidden={i !== index}
            // The shell has taken the top safe area; bars inside the pages must not take it again.
            style={
              {
                position: 'absolute',
                inset: 0,
                display: i === index ? 'block' : 'none',
                '--safe-top': '0px',
              } as CSSProperties
            }
          >
            {/* One boundary per tab: a page that fails leaves the other tabs working. */}
            <LoadErrorBoundary name={`标签页「${label}」`}>
              <Suspense fallback={null}>
                {warm || i === index ? <Page active={i === index} /> : null}
              </Suspense>
            </LoadErrorBoundary>
          </div>
        ))}
      </main>
      <AppTabBar
        current={index}
        onSelect={onSelect}
        showBackToTop={scrolled && index === 2}
        onBackToTop={() => Tabs.requestBottleTop()}
      />
    </div>
  );
}
