import { Suspense } from 'react';
import { reportTargetFromParams } from '#src/core/account/report';
import { Api, errorText } from '#src/core/api';
import { AppRouter } from '#src/core/app_router';
import { asMap } from '#src/core/json';
import { UserInfo } from '#src/core/models/user';
import { type AppRoute, routeAny, routeParam, routeText } from '#src/core/route_parse';
import { Tabs } from '#src/core/tabs';
import { isAllowedH5Url, isOwnWebUrl, isWebUrl } from '#src/core/web_urls';
import { log } from '#src/platform/log';
import { Navigator } from '#src/platform/navigator';
import { type Preloadable, preloadable } from '#src/platform/preloadable';
import { ensureLogin, openLogin, openLoginForToken } from '#src/pages/account/login_page';
import { PageLinks } from '#src/widgets/page_links';
import { LoadErrorBoundary, toast } from '#src/widgets/ui';

// The one table of app paths: what each path opens and whether it needs an
// account. Pages load when first opened. Rows without a page are paths the
// server and pushes already name, whose screens are still to come: until their
// page is added here, the router treats them as unknown.

export type TabIndex = 0 | 1 | 2 | 3;

/** A page's props from a route, or null when a parameter it needs is missing. */
type PropsOf = (route: AppRoute) => Record<string, unknown> | null;

export interface AppPath {
  /** The app path, exactly as routes name it ("/group/members"). */
  readonly path: string;
  /** True when opening it signed out remembers it and opens login first. */
  readonly needsLogin: boolean;
  /** A tab path selects that tab of the shell. */
  readonly tab?: TabIndex;
  /** The page it pushes, loaded on first use (with retries); show it through `AppPathPage`. */
  readonly page?: Preloadable<any>;
  /** The page's props from the route's parameters (none: no props). */
  readonly props?: PropsOf;
  /** A path that does something other than push its page; true when handled. */
  readonly run?: (route: AppRoute) => boolean;
}

const tab = (path: string, index: TabIndex, needsLogin = false): AppPath => ({
  path,
  needsLogin,
  tab: index,
});

const param = (route: AppRoute, name: string) => routeParam(route, name);
const any = (route: AppRoute, ...names: string[]) => routeAny(route, ...names);

const historyPage = preloadable(
  () => import('#src/pages/approvals/history_page'),
  (m) => m.HistoryPage,
);

const webPage = preloadable(
  () => import('#src/pages/outside/web_page'),
  (m) => m.WebPage,
);

const h5Page = preloadable(
  () => import('#src/pages/outside/h5_page'),
  (m) => m.H5Page,
);

/**
 * A web page's props from its route: the `url` it may load and its `title`
 * ("详情" when none). An address the page may not load opens nothing.
 */
function webPageProps(mayLoad: (url: string, route: AppRoute) => boolean, refusal: string): PropsOf {
  return (route) => {
    const url = param(route, 'url');
    if (url === '') return null;
    if (!mayLoad(url, route)) {
      log('', refusal, url);
      return null;
    }
    return { title: param(route, 'title') || '详情', url };
  };
}

/**
 * "/web": any http(s) address, never another scheme; from a link outside the app
 * only pages of the app's own web origins (see `isOwnWebUrl`), so that nobody's
 * link shows a page of theirs in the app's frame under a title they chose.
 */
const webProps = webPageProps(
  (url, route) => (route.fromOutside ? isOwnWebUrl(url) : isWebUrl(url)),
  '网页地址无效，不打开：',
);
/** "/h5": only an https page of the app's own origins (see `isAllowedH5Url`). */
const h5Props = webPageProps(isAllowedH5Url, '网页地址不在允许的来源内，不打开：');

const settingsPage = preloadable(
  () => import('#src/pages/account/settings_page'),
  (m) => m.SettingsPage,
);

/** The settings with the user the server gives now; when that fails, a toast says so and nothing opens. */
export async function openSettingsPage(): Promise<void> {
  let user: UserInfo;
  try {
    const [reply] = await Promise.all([Api.initUser(), settingsPage.preload()]);
    user = new UserInfo(asMap(reply.user));
  } catch (e) {
    log('', '设置页打开失败：', e);
    toast(errorText(e, '设置页打开失败，请重试'));
    return;
  }
  const row = appPath('/settings');
  if (!row) return;
  void Navigator.push(() => <AppPathPage row={row} props={{ user }} />, { name: row.path });
}

const membersPage = preloadable(
  () => import('#src/pages/groups/group_members_page'),
  (m) => m.GroupMembersPage,
);

/** A group page's id from `gid`, `id` or `groupId`; without one the path opens nothing. */
const groupPageProps: PropsOf = (route) => {
  const groupId = any(route, 'gid', 'id', 'groupId');
  return groupId === '' ? null : { groupId };
};

/** The member list names its group `gid`, `groupId` or `id`. */
const memberListProps: PropsOf = (route) => {
  const groupId = any(route, 'gid', 'groupId', 'id');
  return groupId === '' ? null : { groupId };
};

export const kAppPaths: readonly AppPath[] = [
  tab('/home', 0),
  tab('/groups', 1),
  tab('/bottle', 2),
  tab('/plaza', 2),
  tab('/profile', 3, true),
  tab('/me', 3, true),
  {
    path: '/login',
    needsLogin: false,
    run: () => {
      openLogin();
      return true;
    },
  },
  {
    path: '/sms-login',
    needsLogin: false,
    page: preloadable(
      () => import('#src/pages/account/sms_login_page'),
      (m) => m.SmsLoginPage,
    ),
    props: () => ({ goHome: true }),
  },
  { path: '/web', needsLogin: false, page: webPage, props: webProps },
  { path: '/h5', needsLogin: false, page: h5Page, props: h5Props },
  {
    path: '/approve',
    needsLogin: true,
    page: preloadable(
      () => import('#src/pages/approvals/approve_page'),
      (m) => m.ApprovePage,
    ),
  },
  {
    path: '/drafts',
    needsLogin: true,
    page: preloadable(
      () => import('#src/pages/composer/drafts_page'),
      (m) => m.DraftsPage,
    ),
  },
  {
    path: '/channels',
    needsLogin: true,
    page: preloadable(
      () => import('#src/pages/plaza/channel_settings_page'),
      (m) => m.ChannelsPage,
    ),
  },
  {
    path: '/blocked-words',
    needsLogin: true,
    page: preloadable(
      () => import('#src/pages/plaza/blocked_words_page'),
      (m) => m.BlockedWordsPage,
    ),
  },
  {
    path: '/blacklist',
    needsLogin: true,
    page: preloadable(
      () => import('#src/pages/account/blacklist_page'),
      (m) => m.BlacklistPage,
    ),
  },
  {
    path: '/feedback',
    needsLogin: true,
    page: preloadable(
      () => import('#src/pages/account/feedback_page'),
      (m) => m.FeedbackPage,
    ),
  },
  {
    path: '/settings',
    needsLogin: true,
    page: settingsPage,
    // Signed in first (as every gated row); then the page opens with the user it reads.
    run: () => {
      void openSettingsPage();
      return true;
    },
  },
  {
    path: '/appeal',
    needsLogin: true,
    page: preloadable(
      () => import('#src/pages/account/appeal_page'),
      (m) => m.AppealPage,
    ),
  },
  {
    path: '/appeal/detail',
    needsLogin: true,
    page: preloadable(
      () => import('#src/pages/account/appeal_detail_page'),
      (m) => m.AppealDetailPage,
    ),
    props: (route) => {
      const appealId = any(route, 'id', 'appealId');
      return appealId === '' ? null : { appealId };
    },
  },
  {
    path: '/report',
    needsLogin: true,
    page: preloadable(
      () => import('#src/pages/account/report_page'),
      (m) => m.ReportPage,
    ),
    props: (route) => {
      const target = reportTargetFromParams(route.params);
      return target.id === '' ? null : { target };
    },
  },
  {
    path: '/submit',
    needsLogin: true,
    page: preloadable(
      () => import('#src/pages/composer/submit_page'),
      (m) => m.SubmitPage,
    ),
    props: (route) => ({
      channel: param(route, 'channel') || 'group',
      editing: false,
      groupId: any(route, 'groupId', 'gid'),
      draftId: param(route, 'draftId'),
    }),
  },
  {
    path: '/history',
    needsLogin: true,
    page: historyPage,
    props: (route) => ({
      scope: param(route, 'scope'),
      type: param(route, 'type'),
      gid: any(route, 'gid', 'groupId', 'id'),
      approvalId: any(route, 'approvalId', 'id'),
    }),
  },
  {
    path: '/approval',
    needsLogin: true,
    page: historyPage,
    props: (route) => {
      const approvalId = any(route, 'approvalId', 'id');
      if (approvalId === '') return null;
      return { scope: param(route, 'scope') || 'shared', type: '', gid: '', approvalId };
    },
  },
  {
    path: '/group',
    needsLogin: true,
    page: preloadable(
      () => import('#src/pages/groups/group_detail_page'),
      (m) => m.GroupDetailPage,
    ),
    props: (route) => {
      const groupId = any(route, 'gid', 'id', 'groupId');
      return groupId === '' ? null : { groupId, approvalId: param(route, 'approvalId') };
    },
  },
  { path: '/members', needsLogin: true, page: membersPage, props: memberListProps },
  { path: '/group/members', needsLogin: true, page: membersPage, props: memberListProps },
  {
    path: '/group/settings',
    needsLogin: true,
    page: preloadable(
      () => import('#src/pages/groups/group_settings_page'),
      (m) => m.GroupSettingsPage,
    ),
    props: groupPageProps,
  },
  {
    path: '/group/join-requests',
    needsLogin: true,
    page: preloadable(
      () => import('#src/pages/groups/join_requests_page'),
      (m) => m.JoinRequestsPage,
    ),
    props: groupPageProps,
  },
  {
    path: '/group/join-mode',
    needsLogin: true,
    page: preloadable(
      () => import('#src/pages/groups/join_mode_page'),
      (m) => m.JoinModePage,
    ),
    props: groupPageProps,
  },
];

const byPath = new Map(kAppPaths.map((row) => [row.path, row]));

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
    openLoginForToken,
    openReportPage: async (target) => (await import('#src/pages/account/report_page')).openReportPage(target),
    openComposer: async (args) => {
      const submit = appPath('/submit');
      if (!submit?.page) throw new Error('the composer page is missing from the app paths');
      await submit.page.preload();
      return Navigator.push(() => <AppPathPage row={submit} props={{ ...args }} />, { name: 'submit' });
    },
  });
}

/**
 * Opens a route by its row: a tab, a path of its own, or a page pushed as a new
 * screen. A row that needs an account, opened signed out, becomes the pending
 * route and opens the login instead (the router opens it after the sign-in).
 * False for an unknown path, a row without its page yet, or a missing parameter.
 */
export function openAppRoute(route: AppRoute): boolean {
  const row = appPath(route.path);
  if (!row) return false;
  if (!row.run && row.tab === undefined && !row.page) return false;
  if (row.needsLogin && !Api.hasToken) {
    AppRouter.setPending(route);
    openLogin();
    return true;
  }
  if (row.run) return row.run(route);
  if (row.tab !== undefined) {
    Tabs.switchTo(row.tab);
    return true;
  }
  const props = row.props ? row.props(route) : {};
  if (!props) return false;
  // Loaded first, so the page slides in drawn; code that would not load shows the page's error view.
  const page = row.page!;
  void page
    .preload()
    .catch(() => {})
    .then(() =>
      Navigator.push(() => <AppPathPage row={row} props={props} />, {
        name: row.path,
        key: routeText(route),
      }),
    );
  return true;
}

let routesInstalled = false;

/** Lets the router open the rows of this table; once. */
export function installAppRoutes(): void {
  if (routesInstalled) return;
  routesInstalled = true;
  AppRouter.register(openAppRoute);
}
