/*
 * Checks the table of app paths from three sides: the pages behind its rows load, a row turns
 * route parameters into the right page props, and `openAppRoute` or `openSettingsPage` ends in a
 * tab, a pushed screen, a login or a refusal. Tests of parameters call a row's `props` directly,
 * while tests of gating go through `openAppRoute` and watch `Navigator.push` and
 * `AppRouter.pending`. The pending route, the selected tab and the screen stack are shared by the
 * whole module, so the hooks reset them around tests. Signed-in cases set a token first, because
 * the login check comes before parameters are read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  kAppPaths,
  AppPathPage,
  type AppPath,
  appPath,
  openAppRoute,
  openSettingsPage,
} from '#src/app_routes';
import { Api } from '#src/core/api';
import { ApiClient } from '#src/core/api_client';
import { AppRouter } from '#src/core/app_router';
import { Config } from '#src/core/config';
import { Storage } from '#src/core/storage';
import { Tabs } from '#src/core/tabs';
import { memoryBackend } from '#src/platform/kv';
import { Navigator } from '#src/platform/navigator';
import { preloadable } from '#src/platform/preloadable';

describe('app path pages', () => {
  // Only rows with a page are taken, which is what makes `row.page!` below hold. The real import
  // runs, so a row naming a module that does not exist fails under its own path.
  it.each(kAppPaths.filter((row) => row.page).map((row) => [row.path, row] as const))(
    '%s loads its page',
    async (_path, row) => {
      await expect(row.page!.preload()).resolves.toBeUndefined();
    },
    // A page's first import transforms its whole module graph; a full parallel run makes that slow.
    20_000,
  );

  it('a page whose code would not load shows the error view; "重试" loads it again', async () => {
    let offline = true;
    // Reads `offline` at each call, so flipping the flag later lets the same loader succeed
    // without building a new row.
    const load = vi.fn(async () => {
      if (offline) throw new Error('offline');
      return ({ title }: { title: string }) => <h1>{title}</h1>;
    });
    // A row outside the table is enough, since `AppPathPage` takes the row itself. The empty
    // `sleep` removes the waits between load attempts.
    const row: AppPath = {
      path: '/x',
      needsLogin: false,
      page: preloadable(load, { sleep: async () => {} }),
    };
    // React reports errors caught by a boundary through `console.error`; the expected failure
    // would otherwise fill the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await act(async () => {
        render(<AppPathPage row={row} props={{ title: '详情' }} />);
      });
      expect(screen.getByText('页面加载失败')).toBeTruthy();
      // One opening makes three attempts before the error view shows, so a single failed request
      // is not yet visible to the user.
      expect(load).toHaveBeenCalledTimes(3);
      offline = false;
      await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
      expect(await screen.findByRole('heading', { name: '详情' })).toBeTruthy();
    } finally {
      // This group has no `afterEach` that restores mocks, so without the `finally` a failed
      // expectation would leave the console silent for later tests.
      quiet.mockRestore();
    }
  });
});

describe('opening a route by its row', () => {
  // Leaves `fromOutside` unset, so these routes are judged by the looser rule for links from
  // within the app.
  const route = (path: string, params: Record<string, string> = {}) => ({ path, params });

  beforeEach(async () => {
    await Storage.init(memoryBackend());
    AppRouter._reset();
    Tabs._reset();
  });

  afterEach(() => {
    act(() => Navigator._reset());
    vi.restoreAllMocks();
  });

  // Each row is refused at the lookup or by `props` returning null, both of which come before the
  // page is preloaded or pushed.
  it.each([
    ['an unknown path', route('/nowhere')],
    ['"/web" without an address', route('/web')],
    ['"/web" with a javascript: address', route('/web', { url: 'javascript:alert(1)' })],
    ['"/h5" to an origin not on the list', route('/h5', { url: 'https://evil.example/' })],
  ])('%s is not handled and pushes nothing', (_n, r) => {
    const push = vi.spyOn(Navigator, 'push');
    expect(openAppRoute(r)).toBe(false);
    expect(push).not.toHaveBeenCalled();
  });

  // A link from outside the app (a typed address, an app link) opens only the app's own web pages in
  // its frame; pushes, banners and the app's own links open any http(s) page.
  it.each<[string, boolean, boolean]>([
    ['https://www.qinghe-ledger.com/promo.html', false, true],
    ['https://www.qinghe-ledger.com/promo.html', true, true],
    ['https://h5.qinghe-ledger.com/report.html', true, true],
    ['https://evil.example/login.html', false, true],
    ['https://evil.example/login.html', true, false],
    ['http://www.qinghe-ledger.com/promo.html', true, false],
    ['https://www.qinghe-ledger.com.evil.example/', true, false],
    ['javascript:alert(1)', true, false],
  ])('"/web" to %s, from outside %s, opens: %s', (url, fromOutside, opens) => {
    vi.spyOn(Config, 'webOrigin', 'get').mockReturnValue('https://www.qinghe-ledger.com');
    vi.spyOn(Config, 'h5Origins', 'get').mockReturnValue(['https://h5.qinghe-ledger.com']);
    // The row's `props` is asked directly, so no page loads. From outside, the whole origin must
    // match: the http address differs by scheme, and the one ending in `.evil.example` only begins
    // like the app's host. Null is what `openAppRoute` turns into false.
    const props = appPath('/web')?.props?.({ path: '/web', params: { url, title: '登录' }, fromOutside });
    expect(props).toEqual(opens ? { url, title: '登录' } : null);
  });

  it('a page that needs an account, signed out: the route waits and the login opens', () => {
    const push = vi.spyOn(Navigator, 'push');
    expect(openAppRoute(route('/drafts'))).toBe(true);
    // The whole route is kept, parameters included, so it can be opened unchanged after the
    // sign-in.
    expect(AppRouter.pending).toEqual(route('/drafts'));
    // The WeChat login, or the SMS one where WeChat is known to be missing.
    expect(push.mock.calls.map((c) => c[1]?.name)).toEqual([expect.stringMatching(/^(sms-)?login$/)]);
  });

  it('"/report" signed in needs an identifier', async () => {
    // Without a token the login check would answer true before the parameters are looked at, and
    // the missing identifier would go unnoticed.
    await ApiClient.setToken('tok');
    expect(openAppRoute(route('/report', { kind: 'comment' }))).toBe(false);
    // True comes back before the page has loaded; the push follows in a later promise step.
    expect(openAppRoute(route('/report', { approvalId: '3' }))).toBe(true);
  });

  it('"/appeal/detail" signed in takes its record from id, else appealId', async () => {
    await ApiClient.setToken('tok');
    expect(openAppRoute(route('/appeal/detail', { other: 'ap1' }))).toBe(false);
    expect(openAppRoute(route('/appeal/detail', { appealId: 'ap1' }))).toBe(true);
    expect(openAppRoute(route('/appeal/detail', { id: 'ap2' }))).toBe(true);
    const props = appPath('/appeal/detail')?.props;
    // With both names present `id` wins: `ap2` is taken and `ap1` ignored.
    expect(props?.(route('/appeal/detail', { id: 'ap2', appealId: 'ap1' }))).toEqual({ appealId: 'ap2' });
  });

  it('"/approval" signed in needs an identifier', async () => {
    await ApiClient.setToken('tok');
    expect(openAppRoute(route('/approval', { scope: 'handled' }))).toBe(false);
    expect(openAppRoute(route('/approval', { id: '3' }))).toBe(true);
  });

  // A lone `id` serves twice on "/history": with `id` 7 both `gid` and `approvalId` become 7,
  // while a `groupId` or `approvalId` of its own goes first. "/approval" drops any `type` and
  // `gid` from the route and falls back to the scope `shared`.
  it.each([
    ['/history', { id: '7' }, { scope: '', type: '', gid: '7', approvalId: '7' }],
    [
      '/history',
      { scope: 'group', type: 'pending', groupId: 'g1', id: '9', approvalId: 'a1' },
      { scope: 'group', type: 'pending', gid: 'g1', approvalId: 'a1' },
    ],
    [
      '/approval',
      { id: '5', type: 'ended', gid: 'g' },
      { scope: 'shared', type: '', gid: '', approvalId: '5' },
    ],
    [
      '/approval',
      { scope: 'handled', approvalId: '8' },
      { scope: 'handled', type: '', gid: '', approvalId: '8' },
    ],
  ])('"%s" with %o opens the history page with %o', (path, params, props) => {
    const row = kAppPaths.find((p) => p.path === path)!;
    expect([row.needsLogin, row.props?.(route(path, params))]).toEqual([true, props]);
  });

  // The order of names differs by page: settings read `gid`, `id`, `groupId`, but member lists
  // read `gid`, `groupId`, `id`. So `id` x beside `groupId` g1 gives g1 for the members, whereas
  // settings prefer the `id`.
  it.each<[string, Record<string, string>, Record<string, string> | null]>([
    ['/group/settings', { gid: 'g1', id: 'x', groupId: 'y' }, { groupId: 'g1' }],
    ['/group/settings', { id: 'g2', groupId: 'y' }, { groupId: 'g2' }],
    ['/group/join-mode', { groupId: 'g3' }, { groupId: 'g3' }],
    ['/group/join-requests', { gid: '5' }, { groupId: '5' }],
    ['/group/join-requests', {}, null],
    ['/group/members', { groupId: 'g1', id: 'x' }, { groupId: 'g1' }],
    ['/members', { id: 'g4' }, { groupId: 'g4' }],
    ['/members', {}, null],
  ])('"%s" with %o opens its group page with %o', (path, params, props) => {
    const row = kAppPaths.find((p) => p.path === path)!;
    expect([row.needsLogin, row.props?.(route(path, params))]).toEqual([true, props]);
  });

  it('tab paths select their tab; "/me" signed out waits for the login', async () => {
    expect(openAppRoute(route('/plaza'))).toBe(true);
    expect(Tabs.index.value).toBe(2);
    expect(openAppRoute(route('/me'))).toBe(true);
    // "/me" belongs to tab 3, yet the index stays at 2 from "/plaza": the login check returns
    // before the tab is switched.
    expect([Tabs.index.value, AppRouter.pending?.path]).toEqual([2, '/me']);
  });
});

describe('"/settings"', () => {
  const settings = { path: '/settings', params: {} };

  beforeEach(async () => {
    await Storage.init(memoryBackend());
    AppRouter._reset();
  });

  afterEach(() => {
    act(() => Navigator._reset());
    vi.restoreAllMocks();
  });

  it('signed out: the route waits and the login opens', () => {
    const init = vi.spyOn(Api, 'initUser');
    const push = vi.spyOn(Navigator, 'push');
    expect(openAppRoute(settings)).toBe(true);
    // The login check precedes the row's `run`, so the user is not requested from the server while
    // signed out.
    expect([AppRouter.pending?.path, init.mock.calls.length]).toEqual(['/settings', 0]);
    expect(push.mock.calls.map((c) => c[1]?.name)).toEqual([expect.stringMatching(/^(sms-)?login$/)]);
  });

  it.each([
    ['opens with the user the server gives', async () => ({ user: { phone: '13800000001' } }), ['/settings']],
    ['opens nothing when the user will not load', async () => Promise.reject(new Error('offline')), []],
  ])('signed in: %s', async (_n, reply, pushed) => {
    await ApiClient.setToken('tok');
    vi.spyOn(Api, 'initUser').mockImplementation(reply as () => Promise<Record<string, unknown>>);
    // The stub records the screen's name without mounting the settings page.
    const push = vi.spyOn(Navigator, 'push').mockImplementation(async () => undefined);
    // Called directly because the row's `run` returns true without waiting; only this promise
    // tells when the push, or the decision against it, has happened.
    await openSettingsPage();
    expect(push.mock.calls.map((c) => c[1]?.name)).toEqual(pushed);
  });
});
