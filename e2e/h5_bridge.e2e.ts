import { expect, test } from '@playwright/test';
import { records, openSignedIn, openWithConsent, resetServer, seenRequests } from './helpers';
import { H5Screen, H5ShareSheet } from './pages/h5_page';
import { SmsLoginPage, WechatLoginPage } from './pages/login_pages';
import { ShellTabs } from './pages/shell_tabs';
import { WeChatStandIn } from './pages/wechat_standin';

// The paid report's page on the web origin talks to the app through the script
// bridge: it reads and hears the sign-in token, asks the user to sign in, makes
// the requests it is allowed and no others, and closes itself. A page of
// another origin reached from it gets nothing; a page that never talks to the
// bridge is left by back.

const port = Number(process.env.E2E_PORT || 8799);
/**
 * The pages come from the port after the one requests are allowed to: 8799 gives 8800. A different
 * port is a different origin, so the report cannot read the app's storage and has to ask the
 * bridge. `Number` matters here, since adding 1 to the text "8799" would give "87991".
 */
const web = `http://127.0.0.1:${port + 1}`;
/**
 * The inner address is encoded whole, so its own `:` and `/` arrive as one value of `url`.
 */
const report = `/h5?url=${encodeURIComponent(`${web}/h5/personality.html`)}`;

/**
 * Reads the token from the app's own page, not from the frame, so it can be compared with what the
 * bridge handed over. A missing key becomes an empty string. `openSignedIn` writes the same key,
 * so the two must change together.
 */
async function storedToken(h5: H5Screen): Promise<string> {
  return h5.page.evaluate(() => localStorage.getItem('CapacitorStorage.kv.murrel_token') ?? '');
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('the report page reads the token, makes its allowed requests and is refused the others', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, report);
  const h5 = new H5Screen(page);
  await expect(h5.root).toBeVisible();
  const token = await storedToken(h5);
  // Without this, a missing token would turn the next two checks into comparisons with empty text.
  expect(token).not.toBe('');
  await expect(h5.web.getByTestId('token-read')).toHaveText(token);
  await expect(h5.web.getByTestId('token-pushed')).toHaveText(token);

  await h5.press('request-get');
  await expect(h5.out('request-get')).toContainText('"status":200');
  // The response body travels as a string inside the JSON reply, so its quotes are escaped once
  // more: the page prints `\"paid\":false`, backslashes included.
  await expect(h5.out('request-get')).toContainText('\\"paid\\":false');
  await h5.press('request-init');
  await expect(h5.out('request-init')).toContainText('"status":200');
  await h5.press('request-forbidden');
  await expect(h5.out('request-forbidden')).toHaveText('error {"message":"不允许请求该接口"}');
  await h5.press('request-other-host');
  await expect(h5.out('request-other-host')).toHaveText(
    `error {"message":"只允许请求 http://127.0.0.1:${port}"}`,
  );
  await h5.press('request-no-url');
  await expect(h5.out('request-no-url')).toHaveText('error {"message":"缺少 url"}');
  await h5.press('unknown');
  // A well-formed call to a method the bridge does not know is still answered, so the page is not
  // left waiting. The two malformed messages after it get no reply.
  await expect(h5.out('unknown')).toHaveText('reply {"ok":false,"message":"未知方法：fly"}');
  await h5.press('non-json');
  await expect(h5.out('non-json')).toHaveText('no reply');
  await h5.press('blank-method');
  await expect(h5.out('blank-method')).toHaveText('no reply');

  const seen = await seenRequests(request);
  const bridged = seen.filter(
    (r) => r.path.startsWith('/api/approval/personality') || r.path === '/api/user/init',
  );
  expect(bridged.every((r) => r.authorized)).toBe(true);
  // A refused request has to stop in the app: an error from the server would mean it had already
  // been sent, and it would stand in this log.
  expect(seen.some((r) => r.path.startsWith('/api/user/profile'))).toBe(false);
});

test('a signed-out page asks to sign in, hears the token and closes itself once', async ({ page }) => {
  await openWithConsent(page, report);
  const h5 = new H5Screen(page);
  await expect(h5.web.getByTestId('token-read')).toHaveText('（空）');
  await h5.press('login');
  const sms = new SmsLoginPage(page);
  const wechat = new WechatLoginPage(page);
  // `isVisible` on the next step does not wait, so one of the two login pages must be on screen
  // before it is asked which one came.
  await expect(sms.root.or(wechat.root)).toBeVisible();
  // Where the WeChat stand-in is in, its login page comes first; the SMS road is behind it.
  if (await wechat.root.isVisible()) await wechat.openSmsLogin();
  await sms.signIn('13800000001');
  await expect(h5.root).toBeVisible();
  const token = await storedToken(h5);
  // The answer is printed as JSON, so the expected token carries quotes.
  await expect(h5.out('login')).toHaveText(`ok ${JSON.stringify(token)}`);
  await expect(h5.web.getByTestId('token-pushed')).toHaveText(token);

  await h5.press('close-twice');
  await expect(h5.root).toHaveCount(0);
});

test('goPlaza closes the page and shows the plaza', async ({ page, request }) => {
  await openSignedIn(page, request, report);
  const h5 = new H5Screen(page);
  // Waits until the page's script has run and had its token; a press before that could come too
  // early for the bridge.
  await expect(h5.web.getByTestId('token-read')).not.toHaveText('');
  await h5.press('go-plaza');
  await expect(h5.root).toHaveCount(0);
  await expect(new ShellTabs(page).selectedTab).toHaveText('广场');
});

test('a page of another origin reached by a link gets nothing from the bridge; back at the report it is served again', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, report);
  const h5 = new H5Screen(page);
  const token = await storedToken(h5);
  await expect(h5.web.getByTestId('token-read')).toHaveText(token);
  await h5.web.getByTestId('third-origin-link').click();
  // Refused with an empty message, which the page's script reads as its own "调用失败".
  await expect(h5.web.getByTestId('third-token')).toHaveText('error {"message":"调用失败"}');
  await expect(h5.web.getByTestId('third-reply')).toHaveText('reply {"ok":false,"message":""}');
  await h5.web.getByTestId('third-close').click();
  await expect(h5.web.getByTestId('third-close-out')).toHaveText('error {"message":"调用失败"}');
  // The foreign page's request to close was refused, so the screen has to be still there.
  await expect(h5.root).toBeVisible();

  await h5.web.getByTestId('back-to-report').click();
  // The refusal belongs to the origin being shown, not to the screen: once the report is loaded
  // again, the same screen serves it.
  await expect(h5.web.getByTestId('token-read')).toHaveText(token);
});

test('a frame embedded in the report page is refused, even of the same origin', async ({ page, request }) => {
  await openSignedIn(page, request, report);
  const h5 = new H5Screen(page);
  await expect(h5.web.getByTestId('token-read')).not.toHaveText('');
  // A frame inside the frame: the locator starts from the report's own document, not from the
  // app's page.
  const embedded = h5.web.frameLocator('[data-testid="embedded-frame"]');
  await embedded.getByTestId('embedded-call').click();
  await expect(embedded.getByTestId('embedded-out')).toHaveText('reply {"ok":false,"message":""}');
});

test('back leaves a bridged page that never talks to the bridge', async ({ page, request }) => {
  // Gives the browser history an entry to return to; `goBack` below needs one.
  await openSignedIn(page, request, '/home');
  const h5 = new H5Screen(page);
  await page.goto(`/h5?url=${encodeURIComponent(`${web}/promo.html`)}`);
  await expect(h5.web.locator('h1')).toBeVisible();
  await page.goBack();
  await expect(h5.root).toHaveCount(0);
});

test('the report page shares its poster to the album, a chat and the moments, and hears each answer', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, report);
  const h5 = new H5Screen(page);
  const sheet = new H5ShareSheet(page);
  const wx = new WeChatStandIn(page);
  await expect(h5.web.getByTestId('token-read')).not.toHaveText('');

  await h5.press('share-full');
  // The wait starts before the tap and is awaited after it, since a download that began first
  // would be missed.
  const saved = page.waitForEvent('download');
  await sheet.pick('分享图');
  expect((await saved).suggestedFilename()).toMatch(/^tavro-share-\d{13}\.png$/);
  await expect(h5.toast).toHaveText('已保存到相册');
  await expect(h5.out('share-full')).toHaveText('ok {"action":"image"}');

  // The label is what gets tapped, `action` is what the page hears, and `done` is the toast.
  const roads = [
    { label: '微信', action: 'wechat', scene: 'chat', done: '已分享到微信' },
    { label: '微信朋友圈', action: 'moments', scene: 'moments', done: '已分享到朋友圈' },
  ] as const;
  for (const road of roads) {
    await h5.press('share-bare');
    await sheet.pick(road.label);
    await expect(wx.sharePanel).toBeVisible();
    await wx.send();
    await expect(h5.toast).toHaveText(road.done);
    await expect(h5.out('share-bare')).toHaveText(`ok {"action":"${road.action}"}`);
  }
  // Saving to the album leaves no record here, so three shares give two entries, in the order of
  // the loop.
  const sent = await records<{ scene: string; kind: string; bytes: number }>(request, 'shares');
  expect(sent.map((s) => [s.scene, s.kind])).toEqual([
    ['chat', 'image'],
    ['moments', 'image'],
  ]);
  for (const s of sent) {
    expect(s.bytes).toBeGreaterThan(0);
    // The upper bound is 2,097,152 bytes, and an image of exactly that size still passes.
    expect(s.bytes).toBeLessThanOrEqual(2 * 1024 * 1024);
  }

  // Cancelled in WeChat: the page hears "已取消" and nothing is toasted.
  await h5.press('share-full');
  await sheet.pick('微信');
  await wx.cancel();
  // The same output last read `ok {"action":"image"}`, so the new text can only come from this
  // second press.
  await expect(h5.out('share-full')).toHaveText('error {"message":"已取消"}');

  // Closed with "×": no action, "已取消".
  await h5.press('share-full');
  await expect(sheet.root).toBeVisible();
  await sheet.close();
  await expect(sheet.root).toHaveCount(0);
  await expect(h5.out('share-full')).toHaveText('error {"message":"已取消"}');
  await expect(h5.root).toBeVisible();
});

test('an album that refuses access answers the page with the permission text', async ({ page, request }) => {
  // Must be registered before the app is opened: init scripts run ahead of the page's own, so the
  // refusal is in place when the app starts.
  await page.addInitScript(() => localStorage.setItem('devFakes.gallery', 'refuse'));
  await openSignedIn(page, request, report);
  const h5 = new H5Screen(page);
  await expect(h5.web.getByTestId('token-read')).not.toHaveText('');
  await h5.press('share-full');
  await new H5ShareSheet(page).pick('分享图');
  await expect(h5.toast).toHaveText('没有相册权限，请在系统设置里允许后重试');
  await expect(h5.out('share-full')).toHaveText('error {"message":"没有相册权限，请在系统设置里允许后重试"}');
});

test('a plain web page shows the user agreement under its title', async ({ page, request }) => {
  await openSignedIn(page, request, '/home');
  await page.goto(
    `/web?url=${encodeURIComponent(`${web}/murrel_user_agreement.html`)}&title=${encodeURIComponent('用户服务协议')}`,
  );
  const webPage = page.getByTestId('web-page');
  await expect(webPage.getByRole('heading', { name: '用户服务协议' })).toBeVisible();
  // The heading above comes from the `title` parameter and this one from the loaded document,
  // which words it differently, so the two checks cannot stand in for each other.
  await expect(page.frameLocator('[data-testid="web-view"]').locator('h1')).toContainText('用户协议');
  await expect(webPage.getByTestId('page-loading')).toHaveCount(0);
});
