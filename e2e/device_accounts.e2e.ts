import { expect, type Page, test } from '@playwright/test';
import { kHookHeaders, openWithConsent, resetServer, seenRequests, withoutWeChat } from './helpers';
import { ApprovePage } from './pages/approve_page';
import { ComposerPage } from './pages/composer_page';
import { DraftsPage } from './pages/drafts_page';
import { HomeDashboard } from './pages/home_page';
import { SmsLoginPage, WechatLoginPage } from './pages/login_pages';
import { ProfileTab } from './pages/profile_tab';
import { SettingsPage } from './pages/settings_pages';
import { ShellTabs } from './pages/shell_tabs';
import { WeChatStandIn } from './pages/wechat_standin';

// Several accounts on one device, one after another in one run of the app: each
// sees only its own drafts, every sign-out ends the session on the server, and
// the next sign-in reads its own notification switches.

const kKv = 'CapacitorStorage.kv.';
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), kKv + key);

/** A draft as the box stored it before each account had its own. */
const kOldDraft = {
  id: 'dold1',
  savedAt: Date.now() - 3_600_000,
  prod: '旧版本的草稿',
  price: '199',
  reason: '写于更新之前',
  channel: 'group',
};

test.beforeEach(async ({ page, request }) => {
  await resetServer(request);
  // The accounts sign in by SMS, as on a phone without WeChat.
  await withoutWeChat(page);
});

async function signIn(page: Page, phone: string): Promise<void> {
  const tabs = new ShellTabs(page);
  await tabs.openTab('我的');
  await new SmsLoginPage(page).signIn(phone);
  await expect(tabs.selectedTab).toHaveText('首页');
}

async function signOut(page: Page): Promise<void> {
  await new ShellTabs(page).openTab('我的');
  await new ProfileTab(page).settingsButton.click();
  const settings = new SettingsPage(page);
  await settings.logoutButton.click();
  await settings.dialogButton('退出').click();
  await expect(settings.root).toHaveCount(0);
}

/** The item names in the draft box, read from the profile's entrance. */
async function draftTitles(page: Page): Promise<string[]> {
  await new ShellTabs(page).openTab('我的');
  await new ProfileTab(page).entry('草稿箱').click();
  const drafts = new DraftsPage(page);
  await expect(drafts.root).toBeVisible();
  await expect(drafts.cards.or(drafts.empty).first()).toBeVisible();
  // A title reads "<item> · <price>" when the draft has a price.
  const titles = (await drafts.root.getByTestId('draft-title').allTextContents()).map(
    (t) => t.split(' · ')[0],
  );
  await drafts.root.getByRole('button', { name: '返回' }).click();
  await expect(drafts.root).toHaveCount(0);
  return titles;
}

test('two accounts on one device each see only their own drafts; an older draft goes to the first account', async ({
  page,
}) => {
  await page.addInitScript(
    ([k, v]) => {
      // Only on the first start: the app's own writes stand after that.
      if (sessionStorage.getItem('seeded') === null) localStorage.setItem(k, v);
      sessionStorage.setItem('seeded', '1');
    },
    [`${kKv}approvalDraftsV1`, JSON.stringify([kOldDraft])] as const,
  );
  await openWithConsent(page, '/');

  await signIn(page, '13800000001');
  expect(await draftTitles(page)).toEqual(['旧版本的草稿']);
  // The account owns it now; the store no longer keeps it for nobody.
  expect(await stored(page, 'approvalDraftsV1')).toBeNull();
  expect(await stored(page, 'approvalDraftsV1:u1')).toContain('旧版本的草稿');
  await signOut(page);
  // Unsent work stays on the device at the sign-out.
  expect(await stored(page, 'approvalDraftsV1:u1')).toContain('旧版本的草稿');

  await signIn(page, '13800000002');
  expect(await draftTitles(page)).toEqual([]);
  await new ShellTabs(page).openTab('首页');
  await new HomeDashboard(page).composeButton.click();
  const composer = new ComposerPage(page);
  await expect(composer.root).toBeVisible();
  await composer.titleField.fill('阿青的草稿');
  await composer.back();
  await composer.prompt.answer('保存');
  await expect(composer.root).toHaveCount(0);
  expect(await draftTitles(page)).toEqual(['阿青的草稿']);
  await signOut(page);

  await signIn(page, '13800000001');
  expect(await draftTitles(page)).toEqual(['旧版本的草稿']);
  // A fresh start keeps each account's box where it was.
  await page.reload();
  expect(await draftTitles(page)).toEqual(['旧版本的草稿']);
});

test('a sign-out without a push client id still ends the session: the old token is refused', async ({
  page,
  request,
}) => {
  // The push service never hands this device a client id.
  await page.route('**/__dev/push/register', (route) => route.abort());
  await openWithConsent(page, '/');
  await signIn(page, '13800000001');
  const token = await stored(page, 'murrel_token');
  expect(token).not.toBeNull();
  expect(await stored(page, 'pushClientId')).toBeNull();

  await signOut(page);
  const logouts = (await seenRequests(request)).filter((r) => r.path === '/api/auth/logout');
  expect(logouts.map((r) => [r.body, r.authorized])).toEqual([[{ cid: '' }, true]]);
  const old = await request.post('/api/user/init', { headers: { Authorization: `Bearer ${token}` } });
  expect(((await old.json()) as { message: string }).message).toBe('登录已失效，请重新登录');
});

test('the result-feedback reminder is offered again after a sign-out and a sign-in in one run', async ({
  page,
}) => {
  await openWithConsent(page, '/');
  await signIn(page, '13800000001');
  await signOut(page);
  await signIn(page, '13800000001');

  const home = new HomeDashboard(page);
  await home.pendingCard.click();
  const approve = new ApprovePage(page);
  await expect(approve.root).toBeVisible();
  const card = approve.card('降噪耳机');
  await card.getByRole('button', { name: '通过', exact: true }).click();
  await page.getByRole('textbox', { name: '通过理由' }).fill('通勤确实需要');
  await page.getByRole('button', { name: '确认通过', exact: true }).click();
  await expect(card).toHaveCount(0);
  const reminder = page.getByTestId('feedback-reminder');
  await expect(reminder.getByText('结果反馈提醒')).toBeVisible();
  await reminder.getByRole('button', { name: '暂不接收', exact: true }).click();
  await expect(reminder).toHaveCount(0);
});

test('an account the WeChat sign-in did not name keeps its drafts when the first user records fail', async ({
  page,
  request,
}) => {
  // This phone has WeChat after all.
  await page.addInitScript(() => localStorage.removeItem('devFakes.wechat'));
  await openWithConsent(page, '/');
  await new ShellTabs(page).openTab('我的');
  const login = new WechatLoginPage(page);
  const wx = new WeChatStandIn(page);
  await login.loginWithWechat();
  await login.agreement.accept();
  await wx.chooseUser('u2');
  // The mini program hands back a bare token, and the user records asked right after the sign-in fail.
  await request.post('/__dev/faults', {
    headers: kHookHeaders,
    data: { method: 'POST', path: '/api/user/init', times: 3, status: 502 },
  });
  await wx.authorizeButton('token').click();
  await expect(login.root).toHaveCount(0);
  await new HomeDashboard(page).composeButton.click();
  const composer = new ComposerPage(page);
  await composer.titleField.fill('阿青的草稿');
  await composer.back();
  await composer.prompt.answer('保存');
  await expect(composer.root).toHaveCount(0);
  expect(await draftTitles(page)).toEqual(['阿青的草稿']);
  await signOut(page);

  await new ShellTabs(page).openTab('我的');
  await login.openSmsLogin();
  await new SmsLoginPage(page).signIn('13800000001');
  expect(await draftTitles(page)).toEqual([]);
});
