/*
 * Drives the home dashboard in a browser through the page objects and checks its figures, its
 * entrances, its stored state and what it asks of the server. The signed-in tests begin at
 * openHome, which returns the dashboard object they read and click; the signed-out one opens the
 * page itself. Screen checks wait and retry, while traffic is read from the server's log through
 * seenRequests. That log accumulates, so a test that expects a reload takes a count just before
 * closing the page on top and expects exactly one more afterwards.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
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
import { HomeDashboard } from './pages/home_page';

// The home dashboard of the first demo user (小禾): three approved and one
// rejected approval (12,800 yuan not spent), seven approvals waiting for them,
// one flower on a plaza comment and one finished approval without feedback.

test.beforeEach(async ({ request }) => {
  // The exact figures below hold only on freshly seeded data, and tests here change it: one
  // approves an approval, one files a new one, one patches a price and one revokes a token.
  await resetServer(request);
});

/**
 * The greeting follows the time of day and no clock is fixed, so any of the five openings passes.
 * Tests append a name and "$" to the source, so 早上好，小禾 matches as a whole line.
 */
const kGreeting = /^(夜深了|早上好|中午好|下午好|晚上好)，/;

/** The dashboard of the first demo user, signed in. */
async function openHome(page: Page, request: APIRequestContext): Promise<HomeDashboard> {
  await openSignedIn(page, request, '/');
  return new HomeDashboard(page);
}

/**
 * Counts logged requests by path with the query cut off, whatever their method or status:
 * "/api/approval/listPending?offset=0" counts for "/api/approval/listPending". The match is exact,
 * so a longer path sharing the prefix does not count.
 */
async function requestCount(page: Page, path: string): Promise<number> {
  return (await seenRequests(page.request)).filter((r) => r.path.split('?')[0] === path).length;
}

test('the signed-in dashboard shows the seeded figures', async ({ page, request }) => {
  const home = await openHome(page, request);
  await expect(home.greeting).toHaveText(new RegExp(`${kGreeting.source}小禾$`));
  await expect(home.amount).toHaveText('¥ 12,800');
  await expect(home.currencyChip).toHaveText('¥ CNY ⌄');
  await expect(home.note).toHaveText('已将不同币种按参考汇率折算为人民币');
  // The rate is taken over decided approvals only: 1 rejected of 3 + 1 gives 25%, and the seven
  // pending ones stay out of it.
  await expect(home.footer).toHaveText('3 已通过·1 被驳回·驳回率 25%');
  await expect(home.pendingCard).toContainText('有审批待你处理');
  await expect(home.pendingCount).toHaveText('7');
  await expect(home.stat('累计通过')).toContainText('3');
  await expect(home.stat('累计驳回')).toContainText('1');
  await expect(home.stat('收到花总数')).toContainText('1');
  // One finished approval still lacks its result: the nudge, not the tip.
  await expect(home.feedbackModule).toContainText('最后买了吗？');
  await expect(home.tip).toHaveCount(0);
  const nudgeChecks = (await seenRequests(request)).filter((r) =>
    r.path.startsWith('/api/approval/listMine'),
  );
  // Compares the whole list with its queries, so a second check, another page size or another
  // status fails the test.
  expect(nudgeChecks.map((r) => r.path)).toEqual([
    '/api/approval/listMine?offset=0&pageSize=1&status=awaiting_feedback',
  ]);
});

test('switching the display currency changes the total, and the choice survives a restart', async ({
  page,
  request,
}) => {
  const home = await openHome(page, request);
  await expect(home.amount).toHaveText('¥ 12,800');
  await home.pickCurrency('USD');
  await expect(home.currencySheet).toHaveCount(0);
  // The expected strings pin the format as well as the rate: dollars have two decimals and no
  // thousands separator, while yen below is whole, grouped, and marked (JPY) to tell it from the
  // yuan sign.
  await expect(home.amount).toHaveText('$ 1889.49');
  await expect(home.currencyChip).toHaveText('$ USD ⌄');
  await expect(home.note).toHaveText('约合 12,800 元人民币 · 参考汇率');
  await home.pickCurrency('JPY');
  await expect(home.amount).toHaveText('¥(JPY) 293,484');
  await expect(home.currencyChip).toHaveText('¥(JPY) JPY ⌄');
  await page.reload();
  // Yen after a reload can only come from a stored choice; the default would show ¥ 12,800 again.
  await expect(home.amount).toHaveText('¥(JPY) 293,484');
});

test('the pending module opens the pending page, and the dashboard reloads when it closes', async ({
  page,
  request,
}) => {
  const home = await openHome(page, request);
  await expect(home.pendingCount).toHaveText('7');
  await home.pendingCard.click();
  const approve = new ApprovePage(page);
  await expect(approve.root).toBeVisible();
  const card = approve.card('降噪耳机');
  // Names match by substring unless exact is set, and 通过 is also part of 确认通过.
  await card.getByRole('button', { name: '通过', exact: true }).click();
  await page.getByRole('textbox', { name: '通过理由', exact: true }).fill('通勤确实需要');
  await page.getByRole('button', { name: '确认通过', exact: true }).click();
  await expect(card).toHaveCount(0);
  // The one-time question about result feedback follows a first decision.
  await page.getByRole('button', { name: '暂不接收', exact: true }).click();
  // Taken after the decision is done and its question dismissed, so requests made while the
  // pending page was in use fall into the baseline.
  const before = await requestCount(page, '/api/approval/listPending');
  await approve.root.getByRole('button', { name: '返回' }).click();
  await expect(approve.root).toHaveCount(0);
  await expect(home.pendingCount).toHaveText('6');
  // Read once, without polling: it relies on the wait for 6 above to let the reload go out first.
  expect(await requestCount(page, '/api/approval/listPending')).toBe(before + 1);
});

test.describe('each history entrance opens its filtered list', () => {
  // The history page names its list in its route (its app link); its own screen comes separately.
  for (const [name, open, link] of [
    ['累计通过', (h: HomeDashboard) => h.stat('累计通过'), '/history?scope=submitted&type=approved'],
    ['累计驳回', (h: HomeDashboard) => h.stat('累计驳回'), '/history?scope=submitted&type=rejected'],
    ['收到花总数', (h: HomeDashboard) => h.stat('收到花总数'), '/history?scope=handled&type=receivedFlower'],
    [
      'the feedback nudge',
      (h: HomeDashboard) => h.feedbackModule,
      '/history?scope=submitted&type=awaiting_feedback',
    ],
  ] as const) {
    // The table is built before any page exists, so each row carries a function that picks its
    // locator from the dashboard opened here.
    test(name, async ({ page, request }) => {
      const home = await openHome(page, request);
      await expect(home.feedbackModule).toBeVisible();
      // The first load's own summary request must already be in this count, or it would pass for
      // the reload.
      const summaries = await requestCount(page, '/api/approval/mineSummary');
      await open(home).click();
      const route = home.route('/history');
      await expect(route).toHaveAttribute('data-route', link);
      await expect(route.getByTestId('history-page')).toBeVisible();
      await route.getByRole('button', { name: '返回' }).click();
      await expect(route).toHaveCount(0);
      // The figures do not change on this reload, so nothing on screen can be waited for; the log
      // is polled instead.
      await expect.poll(() => requestCount(page, '/api/approval/mineSummary')).toBe(summaries + 1);
    });
  }
});

test('closing the feedback nudge puts the tip in its place for good', async ({ page, request }) => {
  const home = await openHome(page, request);
  await expect(home.feedbackModule).toBeVisible();
  await home.feedbackClose.click();
  await expect(home.feedbackModule).toHaveCount(0);
  await expect(home.tip).toBeVisible();
  await page.reload();
  // The tip is awaited before the nudge is checked for absence, because a count of 0 would also
  // pass on a page that has not drawn yet.
  await expect(home.tip).toBeVisible();
  await expect(home.feedbackModule).toHaveCount(0);
});

test('the composer entrance files an approval and the dashboard reloads', async ({ page, request }) => {
  const home = await openHome(page, request);
  await expect(home.amount).toHaveText('¥ 12,800');
  await home.composeButton.click();
  const composer = new ComposerPage(page);
  await expect(composer.root).toBeVisible();
  await composer.fillApproval({ title: '机械键盘', price: '399', reason: '旧键盘坏了两个键' });
  await composer.group('室友小分队').click();
  await composer.submit();
  await expect(composer.share.card).toContainText('我想买：机械键盘');
  // The share card has shown by now, so the filing is over and only the reload caused by closing
  // the composer can add to this count.
  const summaries = await requestCount(page, '/api/approval/mineSummary');
  await page.getByText('关闭', { exact: true }).click();
  await expect(composer.root).toHaveCount(0);
  await expect.poll(() => requestCount(page, '/api/approval/mineSummary')).toBe(summaries + 1);
  const created = (await seenRequests(request)).filter((r) => r.path === '/api/approval/create');
  // One row means the form was sent once; a double submit would add a second, and a refusal would
  // show another status.
  expect(created.map((r) => [r.status, (r.body as { prod?: string }).prod])).toEqual([[200, '机械键盘']]);
});

test('a reload shows the stored figures before the server answers', async ({ page, request }) => {
  const home = await openHome(page, request);
  // The first load has to finish here, since it supplies the figures the reload is expected to
  // find stored.
  await expect(home.amount).toHaveText('¥ 12,800');
  await expect(home.footer).toHaveText('3 已通过·1 被驳回·驳回率 25%');
  // The server's figures change meanwhile: its reply would show 25,600.
  const patched = await request.patch('/__dev/approvals/a19', {
    headers: kHookHeaders,
    data: { price: 25600 },
  });
  expect(patched.ok()).toBe(true);

  // The promise's executor runs at once, so release is the real resolver before anything can call
  // it.
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  // Set before the reload so that the summary request cannot slip past; other requests are not
  // held.
  await page.route('**/api/approval/mineSummary', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(home.amount).toHaveText('¥ 12,800');
  await expect(home.footer).toHaveText('3 已通过·1 被驳回·驳回率 25%');
  release();
  // Once released, the server's reply replaces the stored figures. Doubling one price from 12,800
  // doubles the total, as it is the only rejected approval.
  await expect(home.amount).toHaveText('¥ 25,600');
});

test('the signed-out dashboard: zero figures, the calm pending card, the tip, and login for every entrance', async ({
  page,
}) => {
  // The SMS login has a back arrow to leave by; the WeChat one-tap page has none.
  await withoutWeChat(page);
  await openWithConsent(page, '/');
  const home = new HomeDashboard(page);
  await expect(home.greeting).toHaveText(new RegExp(`${kGreeting.source}理性消费者$`));
  await expect(home.amount).toHaveText('¥ 0');
  // With nothing decided the rate reads 0%, not the result of dividing zero by zero.
  await expect(home.footer).toHaveText('0 已通过·0 被驳回·驳回率 0%');
  await expect(home.pendingCard).toContainText('暂无待处理审批');
  await expect(home.pendingCard).toContainText('新的审批会在这里提醒你');
  await expect(home.tip).toBeVisible();
  await expect(home.feedbackModule).toHaveCount(0);
  // Either login screen is accepted, and the count of 1 below also rules out two stacked ones.
  const login = page.locator('[data-route="login"], [data-route="sms-login"]');
  for (const entrance of [home.stat('累计通过'), home.pendingCard, home.composeButton]) {
    await entrance.click();
    await expect(login).toHaveCount(1);
    await login.getByRole('button', { name: '返回' }).click();
    // The login must be gone before the next round, or it would cover the next entrance.
    await expect(login).toHaveCount(0);
  }
  // Checks that no entrance also opened its own page beneath the login.
  await expect(home.route('/history')).toHaveCount(0);
  await expect(home.route('/approve')).toHaveCount(0);
});

test('signing out and in as another account never shows the first account’s figures', async ({
  page,
  request,
}) => {
  const home = await openHome(page, request);
  // Waits for the account's figures to load first; otherwise their absence later would prove
  // nothing.
  await expect(home.amount).toHaveText('¥ 12,800');
  // The server drops the token: the next call that needs it signs the app out.
  await request.post('/__dev/tokens/revoke', { headers: kHookHeaders, data: { userId: 'u1' } });
  await page.reload();
  await expect(home.greeting).toHaveText(new RegExp(`${kGreeting.source}理性消费者$`));
  await expect(home.amount).toHaveText('¥ 0');
  // And the next start has nothing of the account stored.
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.kv.homeSummaryCache'));
  // getItem returns null only for a missing key, so an entry that was merely blanked would fail
  // here.
  expect(stored).toBeNull();
});
