/*
 * Checks which settings and account rows a user gets, then drives the mounted settings page
 * through signing out, a change of account and double taps. The row checks call plain functions
 * with a user and a sign-in flag. The page tests share storage, API, navigator and tab state that
 * lives outside the components, so the setup rebuilds it before each test. Time is faked there, so
 * nothing that waits moves on until a test advances the clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '#src/core/api';
import { UserInfo } from '#src/core/models/user';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';
import { kTabHome, kTabProfile, Tabs } from '#src/core/tabs';
import { memoryBackend } from '#src/platform/kv';
import { Navigator } from '#src/platform/navigator';
import { TestRoot } from '#src/widgets/ui/test_host';
import { accountRows } from '#src/pages/account/account_page';
import { SettingsPage, settingsRows } from '#src/pages/account/settings_page';

/**
 * The open routes from the bottom up. The tabs underneath are not among them, so an empty list
 * means that every pushed screen has closed.
 */
const routeNames = () => Navigator.stack.value.map((e) => e.handle.name);
/**
 * The async timer call also lets pending promises run, and `act` applies the state changes they
 * cause. `advance(0)` is therefore enough to settle work that needs no real delay.
 */
const advance = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));
const kAll = ['账号管理', '通知管理', '关于我们', '注销账号', '封禁申诉'];

describe('the settings rows', () => {
  it.each([
    ['signed in with a phone', { phone: '13800000001' }, true, kAll],
    ['signed in with a mobile only', { mobile: '13800000001' }, true, kAll],
    ['signed in without a phone', { phone: '' }, true, ['账号管理', '通知管理', '关于我们', '封禁申诉']],
    ['signed out', { phone: '13800000001' }, false, ['关于我们']],
  ])('%s', (_n, raw, signedIn, titles) => {
    // Titles are compared in order as well. Signed out, a bound phone doesn't help: the deletion
    // row needs both the phone and the sign-in, so only the about row is left.
    expect(settingsRows(new UserInfo(raw), signedIn).map((r) => r.title)).toEqual(titles);
  });
});

describe('the account rows', () => {
  it.each([
    [
      'an eleven-digit phone, WeChat bound',
      { phone: '13800000001', wechatBound: true },
      true,
      ['138****0001', '手机号已绑定', '已绑定', '微信账号已绑定'],
    ],
    [
      'a mobile and no phone, SMS only',
      { mobile: '13912345678', wechatBound: false },
      true,
      ['139****5678', '手机号已绑定', '未绑定', '微信账号绑定功能即将开放'],
    ],
    [
      'six characters stay unmasked; no flag is not bound',
      { phone: '123456' },
      true,
      ['123456', '手机号已绑定', '未绑定', '微信账号绑定功能即将开放'],
    ],
    [
      'no phone, signed out',
      { phone: '', wechatBound: true },
      false,
      ['未绑定', '手机号绑定功能即将开放', '未绑定', '请先登录'],
    ],
  ])('%s', (_n, raw, signedIn, expected) => {
    // An eleven-digit number keeps its first three and last four digits: 13800000001 gives
    // 138****0001. In the last case the WeChat flag is true, yet signed out it still reads as not
    // bound.
    const rows = accountRows(new UserInfo(raw), signedIn);
    expect([rows.phone.value, rows.phone.toast, rows.wechat.value, rows.wechat.toast]).toEqual(expected);
  });
});

describe('signing out', () => {
  beforeEach(async () => {
    // Storage comes first, because the token and the caches below are written into it. The clock
    // is faked only after these awaited writes.
    await Storage.init(memoryBackend());
    await Api.setToken('tok-u1');
    await Storage.setString(StorageKeys.pushClientId, 'device-cid-1');
    await Storage.setString(StorageKeys.groupListCache, '[1]');
    await Storage.setString(StorageKeys.homeSummaryCache, '{}');
    await Storage.setString(StorageKeys.profileUserCache, '{"phone":"13800000001"}');
    vi.useFakeTimers();
    Navigator._reset();
    Tabs._reset();
    // Starts away from the home tab, so that a switch to it can be seen.
    Tabs.index.value = kTabProfile;
    render(<TestRoot />);
    // The push is not awaited, since its promise settles only when the page closes.
    act(() => {
      void Navigator.push(() => <SettingsPage user={new UserInfo({ phone: '13800000001' })} />, {
        name: 'settings',
      });
    });
    await advance(0);
  });

  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // Opens the warning only; each test answers it by itself.
  const tapLogout = async () => {
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    await advance(0);
  };

  it('cancelling the warning changes nothing', async () => {
    // A spy without an implementation still calls the real method; it serves here only to record
    // calls.
    const logout = vi.spyOn(Api, 'logout');
    await tapLogout();
    expect(screen.getByTestId('dialog-message').textContent).toBe(
      '退出后需要重新登录才能查看审批。确认要继续退出吗？',
    );
    fireEvent.click(screen.getByText('取消'));
    await advance(500);
    expect(logout).not.toHaveBeenCalled();
    expect([Api.hasToken, routeNames(), Tabs.index.value]).toEqual([true, ['settings'], kTabProfile]);
  });

  it('confirming tells the server with the cid, clears every account cache and shows the home tab', async () => {
    // Stands in for the server call with the two effects the page relies on: the token goes from
    // storage, and `authed` changes so that the page redraws.
    const logout = vi.spyOn(Api, 'logout').mockImplementation(async () => {
      await Storage.remove(StorageKeys.token);
      Api.authed.value = false;
    });
    await tapLogout();
    fireEvent.click(screen.getByText('退出'));
    await advance(500);
    expect(logout).toHaveBeenCalledWith({ cid: 'device-cid-1' });
    // The setup filled all three, so empty strings show that the flow emptied them.
    expect(
      [StorageKeys.groupListCache, StorageKeys.homeSummaryCache, StorageKeys.profileUserCache].map((k) =>
        Storage.getString(k),
      ),
    ).toEqual(['', '', '']);
    // The settings route is gone too, although the flow does no more than switch the tab.
    expect([Api.hasToken, routeNames(), Tabs.index.value]).toEqual([false, [], kTabHome]);
  });

  it('a signed-out user without a token opens the login instead of a row', async () => {
    // The sign-out happens behind the page's back: it stays open and has to drop the account's
    // rows by itself.
    await act(async () => Api.logout());
    await advance(0);
    expect(screen.queryByText('账号管理')).toBeNull();
    expect(screen.queryByRole('button', { name: '退出登录' })).toBeNull();
    // The about row is visible without a sign-in, but a tap on any row asks for the login first.
    fireEvent.click(screen.getByText('关于我们'));
    await advance(0);
    expect(routeNames()).toEqual(['settings', 'login']);
  });

  it('another account signing in while the page is open: its own user is read, the old one is never shown', async () => {
    // Holds the resolver of the pending request, so the test decides when the new user arrives and
    // can look at the page before that.
    let answer: (v: unknown) => void = () => {};
    vi.spyOn(Api, 'initUser').mockImplementation(() => new Promise((r) => (answer = r)) as never);
    await act(async () => Api.logout({ local: true }));
    await act(async () => Api.setToken('tok-u8'));
    await advance(0);
    // Until the new account's user is read, no account rows (u1's phone would offer u1's deletion).
    expect(screen.queryByText('注销账号')).toBeNull();
    expect(screen.queryByText('账号管理')).toBeNull();
    // The page reads the user from the `user` field of the reply.
    await act(async () => answer({ user: { phone: '' } }));
    await advance(0);
    expect(screen.getByText('账号管理')).toBeTruthy();
    // u8 has no phone: no deletion row.
    expect(screen.queryByText('注销账号')).toBeNull();
  });

  it('a double tap on a row opens its page once, and on "退出登录" one warning', async () => {
    const row = screen.getByText('账号管理');
    // Both clicks are fired before the clock moves, so the second meets the first one's unfinished
    // work.
    fireEvent.click(row);
    fireEvent.click(row);
    await advance(500);
    expect(routeNames()).toEqual(['settings', 'account']);
    // Back to the settings page, whose sign-out button is tested next.
    act(() => Navigator.pop());
    await advance(500);
    const button = screen.getByRole('button', { name: '退出登录' });
    fireEvent.click(button);
    fireEvent.click(button);
    await advance(0);
    // The page's `signingOut` ref drops the second tap for as long as the first warning is
    // unanswered.
    expect(screen.getAllByTestId('dialog-message')).toHaveLength(1);
  });
});
