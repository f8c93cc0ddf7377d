/*
 * Walks through the first start, the refusal of consent, the policy page, the tabs and a start
 * with a stored token, finding elements directly by role, text or test id. What the user sees is
 * checked on the page, and what the app sent is read from the server's log. The log is emptied
 * before each test, so an empty list means the app stayed silent, and the order of its entries is
 * the order of arrival.
 */
import { expect, test } from '@playwright/test';
import { openWithConsent, resetServer, seenRequests } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Searches inside the tab bar only, so the same word elsewhere on the page does not match. The
 * locator is resolved anew at each use and can be built before the tab exists.
 */
const tab = (page: import('@playwright/test').Page, label: string) =>
  page.getByRole('navigation', { name: 'tabs' }).getByRole('tab', { name: label });

test('first run: the gate sends nothing until consent, then the shell boots with the warm-up first', async ({
  page,
  request,
}) => {
  // Opened directly, without `openWithConsent`, because the gate itself is under test.
  await page.goto('/');
  await expect(page.getByText('隐私保护提示')).toBeVisible();
  await expect(page.getByText('欢迎使用「青禾账本」！')).toBeVisible();
  await expect(page.getByRole('button', { name: '不同意' })).toBeVisible();
  // A request sent late would be missed by an immediate check, so the test waits before reading
  // the log.
  await page.waitForTimeout(800);
  expect(await seenRequests(request)).toEqual([]);

  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  for (const label of ['首页', '群组', '广场', '我的']) await expect(tab(page, label)).toBeVisible();
  await expect.poll(async () => (await seenRequests(request)).length).toBeGreaterThan(0);
  const seen = await seenRequests(request);
  // The log was empty up to the consent, so entry 0 is the first request to arrive after it.
  expect(seen[0]).toEqual({ method: 'GET', path: '/api/approval/listBottle', authorized: false });

  // Consent is remembered: the next start goes straight to the shell.
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(page.getByText('隐私保护提示')).toHaveCount(0);
});

test('"不同意" closes the app and stores nothing', async ({ page, request }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '不同意' }).click();
  await expect(page.getByText('隐私保护提示')).toHaveCount(0);
  await expect(page.getByTestId('main-shell')).toHaveCount(0);
  // With the gate and the shell both gone, a fresh start is needed to see whether the refusal left
  // any consent behind.
  await page.reload();
  await expect(page.getByText('隐私保护提示')).toBeVisible();
  expect(await seenRequests(request)).toEqual([]);
});

test('the policy link opens the policy page; the browser back returns to the gate', async ({
  page,
  request,
}) => {
  await page.goto('/');
  // `first()` is needed when the link occurs more than once, since Playwright refuses to click a
  // locator with several matches.
  await page.getByRole('link', { name: '《隐私政策》' }).first().click();
  await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: '隐私政策' })).toHaveCount(0);
  await expect(page.getByText('隐私保护提示')).toBeVisible();
  // Narrowed to API paths, so loading the policy itself does not count against the gate.
  expect((await seenRequests(request)).filter((r) => r.path.startsWith('/api/'))).toEqual([]);
});

test('tabs switch; the profile tab asks for sign-in and keeps the selected tab', async ({ page }) => {
  await openWithConsent(page);
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  await tab(page, '群组').click();
  await expect(tab(page, '群组')).toHaveAttribute('aria-selected', 'true');
  // Asked for by the heading role because the tab carries the same text and would be found by a
  // plain text search.
  await expect(page.getByRole('heading', { name: '群组' })).toBeVisible();
  await tab(page, '广场').click();
  await expect(page.getByRole('heading', { name: '广场' })).toBeVisible();
  await expect(tab(page, '群组')).toHaveAttribute('aria-selected', 'false');

  await tab(page, '我的').click();
  await expect(page.locator('[data-route*="login"]')).toBeVisible();
  // "我的" opens a sign-in page without becoming the selected tab, so "广场" is still there after
  // going back.
  await expect(tab(page, '广场')).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  await expect(page.locator('[data-route*="login"]')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '广场' })).toBeVisible();
});

test('with a stored token the warm-up still goes first and without the token', async ({ page, request }) => {
  const login = await request.post('/api/auth/phone/login', {
    data: { phone: '13800000002', code: '123456', device: 'app' },
  });
  const token = (await login.json()).data.token as string;
  // Remembers how long the log is after the login above; `since` slices from there, leaving only
  // what the app itself sent.
  const before = (await seenRequests(request)).length;
  // Plants consent and token before any page script runs, so this start skips the gate and already
  // has an account.
  await page.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.kv.privacyAgreed', 'true');
    localStorage.setItem('CapacitorStorage.kv.murrel_token', t);
  }, token);
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  const since = async () => (await seenRequests(request)).slice(before);
  // The init request is the awaited sign that the start has gone far enough; after it the log is
  // read once and both checks use that copy.
  await expect.poll(async () => (await since()).some((r) => r.path === '/api/user/init')).toBe(true);
  const seen = await since();
  expect(seen[0]).toEqual({ method: 'GET', path: '/api/approval/listBottle', authorized: false });
  // A missing entry yields undefined, which fails here just like a request without the token.
  expect(seen.find((r) => r.path === '/api/user/init')?.authorized).toBe(true);
});
