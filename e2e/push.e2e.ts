import { expect, test } from '@playwright/test';
import {
  kHookHeaders,
  openSignedIn,
  openWithConsent,
  resetServer,
  seenRequests,
  withoutWeChat,
} from './helpers';
import { ApprovePage } from './pages/approve_page';
import { ComposerPage } from './pages/composer_page';
import { HistoryDetail } from './pages/history_detail';
import { SmsLoginPage } from './pages/login_pages';
import { PushTray } from './pages/push_tray';
import { ShellTabs } from './pages/shell_tabs';

// Pushes through the development build's push stand-in: the server sends its
// own notifications to every device bound to the recipient; a notification the
// user taps opens its page (after a sign-in when needed), a repeat within 2 s
// opens nothing more, and a pass-through message is only shown.

const kResultA1 = { type: 'approvalResult', approvalId: 'a1' };

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** Waits until the signed-in device has told the server its client id. */
async function cidReported(request: Parameters<typeof seenRequests>[0]): Promise<void> {
  await expect
    .poll(async () =>
      (await seenRequests(request)).some((r) => r.path === '/api/user/pushCid' && r.status === 200),
    )
    .toBe(true);
}

test("B decides A's approval, A's device shows the push and tapping it opens the approval", async ({
  page,
  browser,
  request,
}) => {
  // A (u2) filed a1 and keeps the result push on.
  await request.patch('/__dev/users/u2', {
    headers: kHookHeaders,
    data: { appSubmittedApprovalResultNotifyEnabled: true },
  });
  await openSignedIn(page, request, '/', '13800000002');
  await cidReported(request);
  const reports = (await seenRequests(request)).filter((r) => r.path === '/api/user/pushCid');
  // Reported when the SDK gives the id and again when the account binds, always the same valid id.
  const cids = new Set(reports.map((r) => (r.body as { cid: string }).cid));
  expect([...cids]).toEqual([expect.stringMatching(/^devweb[A-Za-z0-9]{12}$/)]);

  const contextB = await browser.newContext();
  const pageB = await contextB.newPage();
  await openSignedIn(pageB, request, '/approve', '13800000001');
  const approve = new ApprovePage(pageB);
  await approve.card('降噪耳机').getByRole('button', { name: '通过', exact: true }).click();
  await pageB.getByRole('textbox', { name: '通过理由', exact: true }).fill('通勤确实需要');
  await pageB.getByRole('button', { name: '确认通过', exact: true }).click();
  await expect(approve.toast).toHaveText('已通过');
  await contextB.close();

  const tray = new PushTray(page);
  await expect(tray.notifications).toHaveCount(1);
  await expect(tray.notifications).toContainText('审批结果');
  await tray.notifications.click();
  const detail = new HistoryDetail(page);
  await expect(detail.sheet).toBeVisible();
  await expect(detail.sheet.getByText('降噪耳机')).toBeVisible();
});

test('a tap while signed out opens the approval after the sign-in', async ({ page, request }) => {
  // Signed in by SMS, as on a phone without WeChat.
  await withoutWeChat(page);
  await openWithConsent(page, '/');
  const tray = new PushTray(page);
  await tray.send(request, { kind: 'tap', payload: kResultA1 });
  const sms = new SmsLoginPage(page);
  await expect(sms.root).toBeVisible();
  await sms.signIn('13800000002');
  const detail = new HistoryDetail(page);
  await expect(detail.sheet).toBeVisible();
  await expect(detail.sheet.getByText('降噪耳机')).toBeVisible();
  // Signed in now, the device reports its client id.
  await cidReported(request);
});

test('the same push twice within 2 s opens once, and again after 2 s', async ({ page, request }) => {
  await openSignedIn(page, request, '/', '13800000002');
  const tray = new PushTray(page);
  await tray.cid();
  // The browser's clock stands still (its timers still run): the repeat is "within 2 s" however slow the machine.
  const t0 = Date.now();
  await page.clock.setFixedTime(t0);
  const detail = new HistoryDetail(page);
  const loadsSince = async (n: number) =>
    (await seenRequests(request))
      .slice(n)
      .filter((r) => r.method === 'GET' && r.path.startsWith('/api/approval/'));

  await tray.send(request, { kind: 'tap', payload: kResultA1 });
  await expect(detail.sheet).toBeVisible();
  await expect.poll(async () => (await loadsSince(0)).length).toBeGreaterThan(0);
  let seen = (await seenRequests(request)).length;
  await page.clock.setFixedTime(t0 + 1900);
  await tray.send(request, { kind: 'tap', payload: kResultA1 });
  // Opened a second time, the page would close and load its approval again.
  await page.waitForTimeout(800);
  expect(await loadsSince(seen)).toEqual([]);
  await expect(page.getByTestId('history-page')).toHaveCount(1);

  seen = (await seenRequests(request)).length;
  await page.clock.setFixedTime(t0 + 4000);
  await tray.send(request, { kind: 'tap', payload: kResultA1 });
  await expect.poll(async () => (await loadsSince(seen)).length).toBeGreaterThan(0);
  await expect(detail.sheet).toBeVisible();
});

test('a pass-through message while the composer holds content is shown and closes nothing', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, '/submit', '13800000002');
  const composer = new ComposerPage(page);
  await expect(composer.root).toBeVisible();
  await composer.titleField.fill('机械键盘');
  const tray = new PushTray(page);
  await tray.send(request, { kind: 'payload', payload: { ...kResultA1, title: '审批有结果了' } });
  await expect(composer.toast).toHaveText('审批有结果了');
  await expect(composer.root).toBeVisible();
  await expect(composer.titleField).toHaveValue('机械键盘');
  await expect(page.getByTestId('history-page')).toHaveCount(0);
  await expect(page.getByTestId('prompt-title')).toHaveCount(0);
});

test('launch extras open their page after the first frame', async ({ page, request }) => {
  const extras = encodeURIComponent(JSON.stringify({ type: 'approvalResult', approvalId: 'a1' }));
  await openSignedIn(page, request, `/?__launchExtras=${extras}`, '13800000002');
  const detail = new HistoryDetail(page);
  await expect(detail.sheet).toBeVisible();
  await expect(detail.sheet.getByText('降噪耳机')).toBeVisible();
  expect(page.url()).not.toContain('__launchExtras');
});

test('an automatic sign-out unbinds the device: the old account reaches it no more', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, '/', '13800000002');
  await cidReported(request);
  await request.post('/__dev/tokens/revoke', { headers: kHookHeaders, data: { userId: 'u2' } });
  // The next call meets the expired token and signs out by itself.
  await new ShellTabs(page).openTab('群组');
  await expect
    .poll(async () =>
      (await seenRequests(request)).some((r) => r.path === '/api/auth/logout' && r.status === 200),
    )
    .toBe(true);
  const res = await request.post('/__dev/push/send', {
    headers: kHookHeaders,
    data: { userId: 'u2', kind: 'tap', payload: '/home' },
  });
  expect(((await res.json()) as { data: { cids: string[] } }).data.cids).toEqual([]);
});
