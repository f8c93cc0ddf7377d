/*
 * Takes accounts through signing out, a revoked token and deletion, and checks what the about and
 * account pages show. A change is followed on up to three sides: what the page displays, what
 * localStorage still holds, and what the server answers when asked directly. Requests to the
 * /__dev/ paths change the server's data behind the app's back. A token needed later is read while
 * the account is still signed in, because the app removes it from storage on the way out.
 */
import { expect, type Page, test } from '@playwright/test';
import { kHookHeaders, openSignedIn, resetServer, seenRequests, withoutWeChat } from './helpers';
import { GroupsTab } from './pages/groups_tab';
import { HomeDashboard } from './pages/home_page';
import { SmsLoginPage } from './pages/login_pages';
import { ProfileTab } from './pages/profile_tab';
import { AboutPage, DeleteAccountPages, SettingsPage } from './pages/settings_pages';
import { ShellTabs } from './pages/shell_tabs';

// The settings: signing out leaves nothing of the account behind for the next
// one; a disposable account deletes itself by SMS code; the about page's check.

const kKv = 'CapacitorStorage.kv.';
/**
 * Reads once and gives null for a missing key, so a value that arrives later has to be polled for.
 * The full key is passed in as an argument because the function runs in the page, where kKv does
 * not exist.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), kKv + key);

test.beforeEach(async ({ page, request }) => {
  await resetServer(request);
  // The next account signs in by SMS, as on a phone without WeChat.
  await withoutWeChat(page);
});

test('signing out from the settings: the next account sees nothing of the previous one', async ({
  page,
  request,
}) => {
  const tabs = new ShellTabs(page);
  const home = new HomeDashboard(page);
  const groups = new GroupsTab(page);
  await openSignedIn(page, request, '/');
  // One rejected out of 3 + 1 decided makes the 25%.
  await expect(home.footer).toHaveText('3 已通过·1 被驳回·驳回率 25%');
  await tabs.openTab('群组');
  await expect(groups.row('家庭账本')).toBeVisible();
  // Shows that the cache was really filled, so that finding it null after the sign-out means it
  // was cleared.
  expect(await stored(page, 'groupListCache')).toContain('家庭账本');

  await page.goto('/settings');
  const settings = new SettingsPage(page);
  await expect(settings.root).toBeVisible();
  for (const title of ['账号管理', '通知管理', '关于我们', '注销账号', '封禁申诉']) {
    await expect(settings.row(title)).toBeVisible();
  }
  // Kept for the request at the end that tries the old token; after the sign-out it can no longer
  // be read from storage.
  const token = await stored(page, 'murrel_token');
  // The push client id this device reported: the sign-out names it so the server unbinds it.
  await expect.poll(() => stored(page, 'pushClientId')).toMatch(/^devweb/);
  // Read after the poll above, since a single read could come before the id is stored and give
  // null.
  const cid = await stored(page, 'pushClientId');

  // The first round is cancelled and must leave the settings page as it was; only the second goes
  // through with signing out.
  await settings.logoutButton.click();
  await settings.dialogButton('取消').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(settings.root).toBeVisible();
  await settings.logoutButton.click();
  await settings.dialogButton('退出').click();

  await expect(settings.root).toHaveCount(0);
  await expect(tabs.selectedTab).toHaveText('首页');
  for (const key of ['murrel_token', 'groupListCache', 'homeSummaryCache', 'profileUserCache']) {
    expect(await stored(page, key)).toBeNull();
  }
  const logouts = (await seenRequests(request)).filter((r) => r.path === '/api/auth/logout');
  // Exactly one logout is expected, so the cancelled round must not have sent one. It has to go
  // out while the token is still attached, before the app forgets it, or it would not be
  // authorized.
  expect(logouts.map((r) => [r.body, r.authorized])).toEqual([[{ cid }, true]]);
  // Sent past the app with the saved token: the server itself has to refuse it, not just the
  // device forget it.
  const old = await request.post('/api/user/init', { headers: { Authorization: `Bearer ${token}` } });
  expect(((await old.json()) as { message: string }).message).toBe('登录已失效，请重新登录');

  await tabs.openTab('我的');
  await new SmsLoginPage(page).signIn('13800000006');
  // The SMS sign-in lands on the home tab.
  await expect(tabs.selectedTab).toHaveText('首页');
  // With nothing decided the rate has to read 0%, although the division would be 0 by 0.
  await expect(home.footer).toHaveText('0 已通过·0 被驳回·驳回率 0%');
  await tabs.openTab('我的');
  await expect(new ProfileTab(page).name).toHaveText('新用户');
  await tabs.openTab('群组');
  await expect(groups.root).toBeVisible();
  await expect(groups.root.getByText('还没有审批群')).toBeVisible();
  // The previous account's group list was cached on this same device, so a single row here would
  // be a leftover.
  await expect(groups.rows).toHaveCount(0);
});

test('an automatic sign-out clears every account cache and takes the account rows away', async ({
  page,
  request,
}) => {
  const tabs = new ShellTabs(page);
  await openSignedIn(page, request, '/');
  await expect(new HomeDashboard(page).footer).toHaveText('3 已通过·1 被驳回·驳回率 25%');
  await tabs.openTab('群组');
  await expect(new GroupsTab(page).row('家庭账本')).toBeVisible();
  await page.goto('/settings');
  const settings = new SettingsPage(page);
  await expect(settings.row('注销账号')).toBeVisible();

  // The app is not told. It still shows the signed-in settings until its next request is refused,
  // which the click on 通知管理 brings about.
  await request.post('/__dev/tokens/revoke', { headers: kHookHeaders, data: {} });
  await settings.row('通知管理').click();
  await expect(settings.toast).toHaveText('登录已失效，请重新登录');
  for (const key of ['murrel_token', 'groupListCache', 'homeSummaryCache', 'profileUserCache']) {
    expect(await stored(page, key)).toBeNull();
  }
  await page.goBack();
  // This row stays for a signed-out user, so waiting for it proves the page is drawn before the
  // other rows are counted as absent.
  await expect(settings.row('关于我们')).toBeVisible();
  for (const title of ['账号管理', '通知管理', '注销账号', '封禁申诉'])
    await expect(settings.row(title)).toHaveCount(0);
  await expect(settings.logoutButton).toHaveCount(0);
});

test('a disposable user deletes the account by SMS code, is signed out and the old token is refused', async ({
  page,
  request,
}) => {
  // Installed before the page loads, so that the app's countdowns run on the controlled clock and
  // runFor can move them on by ten seconds at once.
  await page.clock.install();
  await openSignedIn(page, request, '/settings', '13800000004');
  const settings = new SettingsPage(page);
  const del = new DeleteAccountPages(page);
  await expect(settings.root).toBeVisible();
  const token = await stored(page, 'murrel_token');

  await settings.row('注销账号').click();
  // The locator is given the label without the countdown, and goes on matching while the "（10s）"
  // suffix is there and after it has gone.
  const next = del.bottomButton(del.notice, '已阅读注销须知，下一步');
  await expect(next).toHaveText('已阅读注销须知，下一步（10s）');
  // A click during the countdown must do nothing: no dialog may open until the notice has had its
  // ten seconds.
  await next.click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.clock.runFor(10_000);
  await expect(next).toHaveText('已阅读注销须知，下一步');
  await next.click();
  await del.dialogButton('注销').click();

  const read = del.bottomButton(del.agreement, '已阅读');
  await expect(read).toHaveText('已阅读（10s）');
  await page.clock.runFor(10_000);
  await expect(read).toHaveText('已阅读');
  await read.click();

  await expect(del.phone).toHaveText('138****0004');
  await del.codeAction.click();
  await expect(del.toast).toHaveText('验证码已发送');
  await expect(del.codeAction).toHaveText('60s后重试');
  // Five digits are one too few and must be turned down with a message, leaving the page open for
  // the full code.
  await del.codeField.fill('12345');
  await del.confirmButton.click();
  await expect(del.toast).toHaveText('请输入6位验证码');
  await del.codeField.fill('123456');
  await del.confirmButton.click();
  await del.dialogButton('注销').click();

  await expect(del.successSheet.getByText('注销成功')).toBeVisible();
  expect(await stored(page, 'murrel_token')).toBeNull();
  await del.successSheet.getByRole('button', { name: '好的' }).click();
  await expect(new SmsLoginPage(page).root).toBeVisible();
  // The deletion steps and the settings must be gone from under the login, so that going back
  // cannot return to pages of a deleted account.
  await expect(del.verify).toHaveCount(0);
  await expect(settings.root).toHaveCount(0);
  await expect(new ShellTabs(page).selectedTab).toHaveText('首页');

  const old = await request.post('/api/user/init', { headers: { Authorization: `Bearer ${token}` } });
  // The message differs from the one for an ordinary sign-out, so the server has to know the
  // account as deleted and not merely the token as expired.
  expect([old.status(), ((await old.json()) as { message: string }).message]).toEqual([
    401,
    '账号已注销，请重新登录',
  ]);
  // The sign-out after a deletion is this device's alone: the server is not asked to log out.
  expect((await seenRequests(request)).filter((r) => r.path === '/api/auth/logout')).toEqual([]);
  // A fresh sign-in with the same phone must be refused too, not quietly create a new account.
  const again = await request.post('/api/auth/phone/login', {
    data: { phone: '13800000004', code: '123456', device: 'guanwang' },
  });
  expect(((await again.json()) as { message: string }).message).toBe('该账号已注销');
  // The empty patch changes no field; it is sent for its answer, which carries the user's current
  // state.
  const u4 = await request.patch('/__dev/users/u4', { headers: kHookHeaders, data: {} });
  expect(((await u4.json()) as { data: { user: { accountState: string } } }).data.user.accountState).toBe(
    'cancelled',
  );
});

test('the about page shows the version, and its check finds no newer one', async ({ page, request }) => {
  await openSignedIn(page, request, '/settings');
  await new SettingsPage(page).row('关于我们').click();
  const about = new AboutPage(page);
  await expect(about.version).toHaveText('版本 v1.0.3');
  await about.checkUpdate();
  await expect(about.toast).toHaveText('暂无版本更新');
  await about.root.getByRole('button', { name: '功能介绍' }).click();
  // Only the opening words are matched, so the rest of the introduction can be reworded without
  // touching this test.
  await expect(
    page.getByTestId('app-features-page').getByText(/^「青禾账本」是一款帮助你理性消费的审批工具/),
  ).toBeVisible();
});

test('an account without a phone has no deletion row, and WeChat shows as the server says', async ({
  page,
  request,
}) => {
  // Changed before the sign-in, so the app's first load of the user already has it. u1 is the
  // account openSignedIn uses when no phone is given.
  await request.patch('/__dev/users/u1', { headers: kHookHeaders, data: { wechatBound: false } });
  await openSignedIn(page, request, '/settings');
  const settings = new SettingsPage(page);
  await settings.row('账号管理').click();
  const account = page.getByTestId('account-page');
  await expect(account.getByTestId('account-phone')).toContainText('138****0001');
  await expect(account.getByTestId('account-wechat')).toContainText('未绑定');
  await page.goBack();
  await request.patch('/__dev/users/u1', { headers: kHookHeaders, data: { phone: '' } });
  // A fresh load, so the settings are built from the user without a phone and not from what the
  // app had in memory.
  await page.goto('/settings');
  await expect(settings.root).toBeVisible();
  // Waits for a row that needs a signed-in user, so the missing deletion row below is due to the
  // phone and not to a page still loading.
  await expect(settings.row('封禁申诉')).toBeVisible();
  await expect(settings.row('注销账号')).toHaveCount(0);
});
