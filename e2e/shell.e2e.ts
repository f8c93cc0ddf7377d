import { expect, test } from '@playwright/test';
import { openWithConsent, resetServer, seenRequests } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const tab = (page: import('@playwright/test').Page, label: string) =>
  page.getByRole('navigation', { name: 'tabs' }).getByRole('tab', { name: label });

/**
 * The API requests in the order the app sent them. The server's log is in order of
 * arrival, which concurrent requests on separate connections do not keep.
 */
function sentApiRequests(page: import('@playwright/test').Page): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/')) sent.push(`${r.method()} ${path}`);
  });
  return sent;
}

const WARM_UP = {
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
  const sent = sentApiRequests(page);
  await page.goto('/');
  await expect(page.getByText('隐私保护提示')).toBeVisible();
  await expect(page.getByText('欢迎使用「青禾账本」！')).toBeVisible();
  await expect(page.getByRole('button', { name: '不同意' })).toBeVisible();
  await page.waitForTimeout(800);
  expect(await seenRequests(request)).toEqual([]);

  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  for (const label of ['首页', '群组', '广场', '我的']) await expect(tab(page, label)).toBeVisible();
  await expect.poll(async () => (await seenRequests(request)).length).toBeGreaterThan(0);
  expect(sent[0]).toBe('GET /api/approval/listBottle');
  expect(await seenRequests(request)).toContainEqual(WARM_UP);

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
  await page.reload();
  await expect(page.getByText('隐私保护提示')).toBeVisible();
  expect(await seenRequests(request)).toEqual([]);
});

test('the policy link opens the policy page; the browser back returns to the gate', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await page.getByRole('link', { name: '《隐私政策》' }).first().click();
  await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  // The page comes from the web origin, the port after the app's own.
  const frame = page.locator('iframe[title="隐私政策"]');
  const port = Number(new URL(page.url()).port);
  await expect(frame).toHaveAttribute('src', `http://127.0.0.1:${port + 1}/murrel_privacy_policy.html`);
  await expect(frame.contentFrame().getByRole('heading', { name: '青禾账本 隐私政策' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: '隐私政策' })).toHaveCount(0);
  await expect(page.getByText('隐私保护提示')).toBeVisible();
  expect((await seenRequests(request)).filter((r) => r.path.startsWith('/api/'))).toEqual([]);
});

test('tabs switch; the profile tab asks for sign-in and keeps the selected tab', async ({ page }) => {
  await openWithConsent(page);
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  await tab(page, '群组').click();
  await expect(tab(page, '群组')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: '群组' })).toBeVisible();
  await tab(page, '广场').click();
  await expect(page.getByRole('heading', { name: '广场' })).toBeVisible();
  await expect(tab(page, '群组')).toHaveAttribute('aria-selected', 'false');

  await tab(page, '我的').click();
  await expect(page.locator('[data-route*="login"]')).toBeVisible();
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
  const before = (await seenRequests(request)).length;
  await page.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.kv.privacyAgreed', 'true');
    localStorage.setItem('CapacitorStorage.kv.murrel_token', t);
  }, token);
  const sent = sentApiRequests(page);
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  const since = async () => (await seenRequests(request)).slice(before);
  await expect.poll(async () => (await since()).some((r) => r.path === '/api/user/init')).toBe(true);
  const seen = await since();
  expect(sent[0]).toBe('GET /api/approval/listBottle');
  expect(sent.indexOf('GET /api/approval/listBottle')).toBeLessThan(sent.indexOf('POST /api/user/init'));
  expect(seen).toContainEqual(WARM_UP);
  expect(seen.find((r) => r.path === '/api/user/init')?.authorized).toBe(true);
});

test('on a short screen the gate card stays within 78 % of the height and its notice scrolls', async ({
  page,
}) => {
  await page.setViewportSize({ width: 375, height: 480 });
  await page.goto('/');
  const card = page.getByRole('dialog');
  await expect(card).toBeVisible();
  const box = (await card.boundingBox())!;
  expect(box.height).toBeLessThanOrEqual(480 * 0.78 + 1);
  // 328 wide, but never closer than 24 to either side (375 - 48 = 327 here).
  expect(Math.round(box.width)).toBe(327);
  expect(Math.round(box.x)).toBe(24);
  const notice = page.getByText(/^欢迎使用「青禾账本」！/);
  const { scrollHeight, clientHeight } = await notice.evaluate((el) => ({
    scrollHeight: el.scrollHeight,
    clientHeight: el.clientHeight,
  }));
  expect(scrollHeight).toBeGreaterThan(clientHeight);
  for (const name of ['不同意', '同意并继续']) {
    const b = (await page.getByRole('button', { name }).boundingBox())!;
    expect(b.y + b.height).toBeLessThanOrEqual(box.y + box.height);
    expect(Math.round(b.height)).toBeGreaterThanOrEqual(44 * (700 / 812) - 1);
  }
});
