/*
 * Browser tests of the consent gate and of the first requests a start sends. Traffic is read from
 * two sides: the browser's own list of sent requests for order, and the server's log for content
 * and for proof that nothing went out. Refusing, or reading the policy, must leave that log
 * without API calls, while a start with a stored token shows which request carries it. The others
 * cover tab selection and the card's layout on a short screen.
 */
import { expect, type Page, test } from '@playwright/test';
import { openWithConsent, resetServer, seenRequests } from './helpers';
import { GatePage } from './pages/gate_page';
import { ShellTabs, kTabLabels } from './pages/shell_tabs';

// Tests below expect an empty log, so they depend on this reset coming before their first
// navigation.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * The API requests in the order the app sent them. The server's log is in order of
 * arrival, which concurrent requests on separate connections do not keep.
 */
function sentApiRequests(page: Page): string[] {
  const sent: string[] = [];
  // The listener only hears requests sent after it is attached, so call this before the page
  // navigates. The array keeps growing after it is returned.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // Only the pathname is kept: page assets drop out and a query string does not spoil the
    // comparison.
    if (path.startsWith('/api/')) sent.push(`${r.method()} ${path}`);
  });
  return sent;
}

const kWarmUp = {
  method: 'GET',
  path: '/api/approval/listBottle',
  authorized: false,
  body: null,
  status: 200,
};

test('first run: the gate sends nothing until consent, then the shell boots with the warm-up first', async ({
  page,
  request,
}) => {
  const gate = new GatePage(page);
  const tabs = new ShellTabs(page);
  const sent = sentApiRequests(page);
  await gate.open();
  await expect(gate.title).toBeVisible();
  await expect(page.getByText('欢迎使用「青禾账本」！')).toBeVisible();
  await expect(gate.disagreeButton).toBeVisible();
  // An absence cannot be polled for: an empty log would pass at once. The pause gives a stray
  // request time to arrive.
  await page.waitForTimeout(800);
  expect(await seenRequests(request)).toEqual([]);

  await gate.agree();
  await expect(tabs.shell).toBeVisible();
  for (const label of kTabLabels) await expect(tabs.tab(label)).toBeVisible();
  await expect.poll(async () => (await seenRequests(request)).length).toBeGreaterThan(0);
  expect(sent[0]).toBe('GET /api/approval/listBottle');
  expect(await seenRequests(request)).toContainEqual(kWarmUp);

  // Consent is remembered: the next start goes straight to the shell.
  await page.reload();
  await expect(tabs.shell).toBeVisible();
  await expect(gate.title).toHaveCount(0);
});

test('"不同意" closes the app and stores nothing', async ({ page, request }) => {
  const gate = new GatePage(page);
  await gate.open();
  await gate.disagree();
  await expect(gate.title).toHaveCount(0);
  await expect(new ShellTabs(page).shell).toHaveCount(0);
  // The reload is the proof that nothing was stored: with a remembered consent the gate would not
  // come back.
  await page.reload();
  await expect(gate.title).toBeVisible();
  expect(await seenRequests(request)).toEqual([]);
});

test('the policy link opens the policy page; the browser back returns to the gate', async ({
  page,
  request,
}) => {
  const gate = new GatePage(page);
  await gate.open();
  await gate.openPrivacyPolicy();
  await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  // The page comes from the web origin, the port after the app's own.
  const frame = page.locator('iframe[title="隐私政策"]');
  // A page on port 5000 expects its frame on 5001. The base address needs an explicit port, since
  // URL.port is empty for a scheme's default.
  const port = Number(new URL(page.url()).port);
  await expect(frame).toHaveAttribute('src', `http://127.0.0.1:${port + 1}/murrel_privacy_policy.html`);
  await expect(frame.contentFrame().getByRole('heading', { name: '青禾账本 隐私政策' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: '隐私政策' })).toHaveCount(0);
  await expect(gate.title).toBeVisible();
  expect((await seenRequests(request)).filter((r) => r.path.startsWith('/api/'))).toEqual([]);
});

test('tabs switch; the profile tab asks for sign-in and keeps the selected tab', async ({ page }) => {
  const tabs = new ShellTabs(page);
  await openWithConsent(page);
  await expect(tabs.tab('首页')).toHaveAttribute('aria-selected', 'true');
  await tabs.openTab('群组');
  await expect(tabs.tab('群组')).toHaveAttribute('aria-selected', 'true');
  await expect(tabs.heading('群组')).toBeVisible();
  await tabs.openTab('广场');
  await expect(tabs.heading('广场')).toBeVisible();
  await expect(tabs.tab('群组')).toHaveAttribute('aria-selected', 'false');
  await expect(tabs.selectedTab).toHaveAccessibleName('广场');

  await tabs.openTab('我的');
  await expect(page.locator('[data-route*="login"]')).toBeVisible();
  await expect(tabs.tab('广场')).toHaveAttribute('aria-selected', 'true');
  await expect(tabs.selectedTab).toHaveAccessibleName('广场');
  await page.goBack();
  await expect(page.locator('[data-route*="login"]')).toHaveCount(0);
  await expect(tabs.heading('广场')).toBeVisible();
});

test('with a stored token the warm-up still goes first and without the token', async ({ page, request }) => {
  const login = await request.post('/api/auth/phone/login', {
    data: { phone: '13800000002', code: '123456', device: 'app' },
  });
  const token = (await login.json()).data.token as string;
  // The login above goes to the same server, so the log is cut at this length to leave the app's
  // own requests.
  const before = (await seenRequests(request)).length;
  // The function is serialised into the page and cannot close over token, which is why it is
  // passed as an argument.
  await page.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.kv.privacyAgreed', 'true');
    localStorage.setItem('CapacitorStorage.kv.murrel_token', t);
  }, token);
  const sent = sentApiRequests(page);
  await page.goto('/');
  await expect(new ShellTabs(page).shell).toBeVisible();
  const since = async () => (await seenRequests(request)).slice(before);
  await expect.poll(async () => (await since()).some((r) => r.path === '/api/user/init')).toBe(true);
  const seen = await since();
  expect(sent[0]).toBe('GET /api/approval/listBottle');
  // indexOf gives -1 for a missing entry, which would pass as the smaller side; the assertion on
  // sent[0] rules that out for the warm-up. A missing init fails here.
  expect(sent.indexOf('GET /api/approval/listBottle')).toBeLessThan(sent.indexOf('POST /api/user/init'));
  expect(seen).toContainEqual(kWarmUp);
  expect(seen.find((r) => r.path === '/api/user/init')?.authorized).toBe(true);
});

test('on a short screen the gate card stays within 78 % of the height and its notice scrolls', async ({
  page,
}) => {
  const gate = new GatePage(page);
  await page.setViewportSize({ width: 375, height: 480 });
  await gate.open();
  const card = gate.card;
  await expect(card).toBeVisible();
  const box = (await card.boundingBox())!;
  // 480 * 0.78 is 374.4, and the extra pixel absorbs rounding, so the limit is 375.4.
  expect(box.height).toBeLessThanOrEqual(480 * 0.78 + 1);
  // 328 wide, but never closer than 24 to either side (375 - 48 = 327 here).
  expect(Math.round(box.width)).toBe(327);
  expect(Math.round(box.x)).toBe(24);
  const { scrollHeight, clientHeight } = await gate.notice.evaluate((el) => ({
    scrollHeight: el.scrollHeight,
    clientHeight: el.clientHeight,
  }));
  expect(scrollHeight).toBeGreaterThan(clientHeight);
  for (const button of [gate.disagreeButton, gate.agreeButton]) {
    const b = (await button.boundingBox())!;
    expect(b.y + b.height).toBeLessThanOrEqual(box.y + box.height);
    // 44 * (700 / 812) is about 37.9; less one pixel of tolerance, a rounded height of 37 passes
    // and 36 fails.
    expect(Math.round(b.height)).toBeGreaterThanOrEqual(44 * (700 / 812) - 1);
  }
});
