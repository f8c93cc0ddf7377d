import { Suspense } from 'react';
import { type Preloadable, preloadable } from '#src/platform/preloadable';
import { Navigator } from '#src/platform/navigator';
import { ensureLogin } from '#src/pages/account/login_page';
import { PageLinks } from '#src/widgets/page_links';
import { LoadErrorBoundary } from '#src/widgets/ui';

// The one table of app paths: what each path opens and whether it needs an
// account. Pages load when first opened. Rows without a page are paths the
// server and pushes already name, whose screens are still to come.

export type TabIndex = 0 | 1 | 2 | 3;

export interface AppPath {
  /** The app path, exactly as routes name it ("/group/members"). */
  readonly path: string;
  /** True when opening it signed out remembers it and opens login first. */
  readonly needsLogin: boolean;
  /** A tab path selects that tab of the shell. */
  readonly tab?: TabIndex;
  /** The page it pushes, loaded on first use (with retries); show it through `AppPathPage`. */
  readonly page?: Preloadable<any>;
}

const tab = (path: string, index: TabIndex, needsLogin = false): AppPath => ({
  path,
  needsLogin,
  tab: index,
});
const gated = (path: string): AppPath => ({ path, needsLogin: true });

export const APP_PATHS: readonly AppPath[] = [
  tab('/home', 0),
  tab('/groups', 1),
  tab('/bottle', 2),
  tab('/plaza', 2),
  tab('/profile', 3, true),
  tab('/me', 3, true),
  { path: '/login', needsLogin: false },
  {
    path: '/sms-login',
    needsLogin: false,
    page: preloadable(() => import('#src/pages/account/sms_login_page').then((m) => m.SmsLoginPage)),
  },
  {
    path: '/web',
    needsLogin: false,
    page: preloadable(() => import('#src/pages/outside/web_page').then((m) => m.WebPage)),
  },
  { path: '/h5', needsLogin: false },
  gated('/approve'),
  {
    path: '/drafts',
    needsLogin: true,
    page: preloadable(() => import('#src/pages/composer/drafts_page').then((m) => m.DraftsPage)),
  },
  gated('/channels'),
  gated('/blocked-words'),
  gated('/blacklist'),
  gated('/feedback'),
  gated('/settings'),
  gated('/appeal'),
  gated('/appeal/detail'),
  gated('/report'),
  {
    path: '/submit',
    needsLogin: true,
    page: preloadable(() => import('#src/pages/composer/submit_page').then((m) => m.SubmitPage)),
  },
  gated('/history'),
  gated('/approval'),
  gated('/group'),
  gated('/members'),
  gated('/group/members'),
  gated('/group/settings'),
  gated('/group/join-requests'),
  gated('/group/join-mode'),
];

const byPath = new Map(APP_PATHS.map((row) => [row.path, row]));

/** The row of an app path, or undefined for a path the app does not know. */
export function appPath(path: string): AppPath | undefined {
  return byPath.get(path);
}

/**
 * A row's page as a route's content: loaded on first use, and the error view
 * with its retry in place of the page when its code would not load.
 */
export function AppPathPage({ row, props }: { row: AppPath; props?: Record<string, unknown> }) {
  const page = row.page;
  if (!page) return null;
  return (
    <LoadErrorBoundary name={`页面 ${row.path}`}>
      <Suspense fallback={null}>
        <page.Component {...props} />
      </Suspense>
    </LoadErrorBoundary>
  );
}

/** Hands the pages that widgets open (login, report, composer) to the widgets' link table. */
export function installPageLinks(): void {
  PageLinks.install({
    ensureLogin,
    openReportPage: async (target) => (await import('#src/pages/account/report_page')).openReportPage(target),
    openComposer: async (args) => {
      const submit = appPath('/submit');
      if (!submit?.page) throw new Error('the composer page is missing from the app paths');
      await submit.page.preload();
      return Navigator.push(() => <AppPathPage row={submit} props={{ ...args }} />, { name: 'submit' });
    },
  });
}
