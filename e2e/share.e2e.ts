/*
 * Drives sharing and sign-in through the page objects and then compares the result with what the
 * server logged. A share test opens a page, presses its share button, answers the WeChat panel and
 * reads the logged shares; the sign-in test reads the request log instead. The server is reset
 * before each test, so the logs hold that test's entries alone and the first share is the one just
 * sent.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { records, openSignedIn, openWithConsent, resetServer, seenRequests } from './helpers';
import { GroupSettingsScreen } from './pages/group_admin';
import { HistoryDetail } from './pages/history_detail';
import { WechatLoginPage } from './pages/login_pages';
import { ShellTabs } from './pages/shell_tabs';
import { WeChatStandIn } from './pages/wechat_standin';

// Sharing to WeChat and signing in with it, through the development build's
// WeChat: the panel shows what would be sent, the server logs what was sent.

interface ShareRecord {
  scene: string;
  kind: string;
  title: string;
  path: string;
  bytes: number;
}

/**
 * The type argument only tells the compiler the shape; nothing checks the entries at run time, so
 * the tests assert the fields they rely on.
 */
const shares = (request: APIRequestContext) => records<ShareRecord>(request, 'shares');

/**
 * Signs in over the API alone and returns the token; the browser page is not involved and stays
 * signed out.
 */
async function signIn(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.post('/api/auth/phone/login', { data: { phone, code: '123456', device: 'app' } });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('an approval shared from its detail sheet goes out as a card within 32768 bytes', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, '/history?scope=submitted');
  const h = new HistoryDetail(page);
  const wx = new WeChatStandIn(page);
  await h.open('a18');
  await h.sheet.getByRole('button', { name: '分享', exact: true }).click();
  await expect(wx.shareTitle).toHaveText('帮我看看：电动自行车 · ¥2699');
  await wx.send();
  await expect(h.toast).toHaveText('已分享到微信');
  await expect(wx.sharePanel).toHaveCount(0);
  // With an empty log `sent` is undefined and the match below fails, so no separate length check
  // is needed.
  const [sent] = await shares(request);
  expect(sent).toMatchObject({
    scene: 'chat',
    kind: 'miniProgram',
    title: '帮我看看：电动自行车 · ¥2699',
    path: 'pages/history/history?scope=shared&approvalId=a18',
  });
  // `toMatchObject` ignores fields it is not given, so the size is checked apart, as a range: more
  // than 0 and at most 32768.
  expect(sent.bytes).toBeGreaterThan(0);
  expect(sent.bytes).toBeLessThanOrEqual(32768);
});

/**
 * Renames group g1 over the API, then opens its settings page in the browser and returns the page
 * object. The rename comes first so that the page loads with the new name.
 */
async function openSettings(page: Page, request: APIRequestContext, name: string) {
  const token = await signIn(request, '13800000001');
  const res = await request.put('/api/group/update/g1', {
    data: { name },
    headers: { Authorization: `Bearer ${token}` },
  });
  // Stops here if the rename was refused, rather than later with a puzzling mismatch of names.
  expect(res.ok()).toBe(true);
  await openSignedIn(page, request, '/group/settings?gid=g1');
  const settings = new GroupSettingsScreen(page);
  // Waits for the new name to be on screen, so a caller can press share at once.
  await expect(settings.name).toContainText(name);
  return settings;
}

test('a group named with "&" and "=" is invited to with its name encoded in the path', async ({
  page,
  request,
}) => {
  // "&" and "=" would split a query string if left raw; the space and the Chinese character need
  // encoding too.
  const name = 'A&B=C 家';
  const settings = await openSettings(page, request, name);
  const wx = new WeChatStandIn(page);
  await settings.root.getByRole('button', { name: '分享群邀请' }).click();
  await expect(wx.shareTitle).toHaveText(`邀请你加入：${name}`);
  await wx.send();
  await expect(settings.toast).toHaveText('已分享到微信');
  const [sent] = await shares(request);
  expect(sent.title).toBe(`邀请你加入：${name}`);
  // The encoded name is `A%26B%3DC%20%E5%AE%B6`, so the only raw "&" signs are the ones around the
  // parameter.
  expect(sent.path).toContain(`&name=${encodeURIComponent(name)}&`);
  // Anchored at both ends, so a parameter that is added, dropped or moved fails the test. `icon`
  // may be empty, `name` may not.
  expect(sent.path).toMatch(
    /^pages\/groupDetail\/groupDetail\?id=g1&fromShare=1&code=100001&name=[^&]+&icon=[^&]*&iconText=%F0%9F%8F%A0&memberCount=3$/,
  );
  // Decodes the path as a receiver would. With a raw "&" the value would end after "A".
  expect(new URLSearchParams(sent.path.split('?')[1]).get('name')).toBe(name);
  expect(sent.bytes).toBeGreaterThan(0);
  expect(sent.bytes).toBeLessThanOrEqual(32768);
});

test('a share cancelled in WeChat says nothing and sends nothing', async ({ page, request }) => {
  const settings = await openSettings(page, request, '家庭账本');
  const wx = new WeChatStandIn(page);
  await settings.root.getByRole('button', { name: '分享群邀请' }).click();
  await wx.cancel();
  await expect(wx.sharePanel).toHaveCount(0);
  // The page goes on as before, with no toast.
  await settings.root.getByRole('button', { name: '分享群邀请' }).click();
  // The panel opening a second time shows that a cancelled share leaves the button usable.
  await expect(wx.sharePanel).toBeVisible();
  await expect(settings.toast).toHaveCount(0);
  expect(await shares(request)).toEqual([]);
});

test('signing in with WeChat: the login mini program hands back a login code for the chosen user', async ({
  page,
  request,
}) => {
  await openWithConsent(page);
  await new ShellTabs(page).openTab('我的');
  const login = new WechatLoginPage(page);
  const wx = new WeChatStandIn(page);
  await expect(login.root).toBeVisible();
  await login.loginWithWechat();
  // The agreement is accepted after the login button is pressed, and only then does the choice of
  // user follow.
  await login.agreement.accept();
  await wx.chooseUser('u2');
  await wx.authorizeButton('code').click();
  await expect(login.toast).toHaveText('登录成功');
  await expect(login.root).toHaveCount(0);
  await expect(wx.authorizeOverlay).toHaveCount(0);
  const logins = (await seenRequests(request)).filter((r) => r.path === '/api/auth/login');
  // Comparing the whole list also proves there was exactly one login request; choosing u2 gives
  // the code `dev:u2`.
  expect(logins.map((r) => [r.body, r.status])).toEqual([[{ code: 'dev:u2', device: 'app' }, 200]]);
  // Filtered by `authorized`, so an init request sent before the sign-in does not count.
  const initAs = (await seenRequests(request)).filter((r) => r.path === '/api/user/init' && r.authorized);
  expect(initAs.length).toBeGreaterThan(0);
});
