import { expect, type Page, test } from '@playwright/test';
import { openWithConsent, resetServer, seenRequests } from './helpers';

const TOKEN_KEY = 'CapacitorStorage.kv.murrel_token';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const tab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'tabs' }).getByRole('tab', { name: label });
const smsPage = (page: Page) => page.getByTestId('sms-login-page');
const phoneField = (page: Page) => smsPage(page).getByLabel('手机号', { exact: true });
const codeField = (page: Page) => smsPage(page).getByLabel('验证码', { exact: true });
const codeAction = (page: Page) => page.getByTestId('sms-code-action');
const loginButton = (page: Page) => smsPage(page).getByRole('button', { name: /^登录/ });
const toastText = (page: Page) => page.getByTestId('toast');

async function openSmsFromProfile(page: Page): Promise<void> {
  await tab(page, '我的').click();
  // The browser build has no WeChat, so the profile tab opens the SMS login straight away.
  await expect(smsPage(page)).toBeVisible();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '青禾账本' })).toBeVisible();
}

async function signIn(page: Page, phone: string): Promise<void> {
  await phoneField(page).fill(phone);
  await codeAction(page).click();
  const agree = page.getByRole('dialog');
  if (await agree.isVisible().catch(() => false)) await agree.getByRole('button', { name: '同意' }).click();
  await expect(codeAction(page)).toHaveText(/^\d+秒后重试$/);
  await codeField(page).fill('123456');
  await loginButton(page).click();
  await expect(toastText(page)).toHaveText('登录成功');
}

test('SMS sign-in from the profile tab: every refusal keeps the input; the right code signs in', async ({
  page,
  request,
}) => {
  await openWithConsent(page);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await openSmsFromProfile(page);

  // A malformed number: the login button stays disabled and asking for a code is refused locally.
  await phoneField(page).fill('1380000000');
  await codeField(page).fill('123456');
  await expect(loginButton(page)).toBeDisabled();
  await codeAction(page).click();
  await expect(toastText(page)).toHaveText('请输入正确的手机号');
  await expect(phoneField(page)).toHaveValue('1380000000');
  await expect(codeField(page)).toHaveValue('123456');

  // A number without an account: the agreement is asked for once, then the server's refusal is explained.
  await phoneField(page).fill('13900000000');
  await codeAction(page).click();
  await expect(page.getByRole('dialog').getByText('请先阅读并同意')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: '同意' }).click();
  await expect(toastText(page)).toHaveText('该手机号还没有账号，请先在微信小程序登录并绑定手机号');
  await expect(phoneField(page)).toHaveValue('13900000000');
  await expect(codeAction(page)).toHaveText('获取验证码');

  // A good number: the code goes out, the countdown runs; a wrong code is refused and kept.
  await phoneField(page).fill('13800000001');
  await codeField(page).fill('111111');
  await expect(loginButton(page)).toBeEnabled();
  await codeAction(page).click();
  await expect(toastText(page)).toHaveText('验证码已发送至 138****0001');
  await expect(codeAction(page)).toHaveText(/^(60|59)秒后重试$/);
  await expect(codeAction(page)).toBeDisabled();
  await loginButton(page).click();
  await expect(toastText(page)).toHaveText('验证码错误或已过期');
  await expect(phoneField(page)).toHaveValue('13800000001');
  await expect(codeField(page)).toHaveValue('111111');
  expect(await page.evaluate((k) => localStorage.getItem(k), TOKEN_KEY)).toBeNull();

  // The right code: signed in, back at the shell's home tab with no login screen left.
  await codeField(page).fill('123456');
  await loginButton(page).click();
  await expect(toastText(page)).toHaveText('登录成功');
  await expect(smsPage(page)).toHaveCount(0);
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  const token = await page.evaluate((k) => localStorage.getItem(k), TOKEN_KEY);
  expect(token).toMatch(/^\S{16,}$/);

  // The profile tab now opens at once and shows the account.
  await tab(page, '我的').click();
  await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('profile-name')).toHaveText('小禾');
  await expect(page.locator('[data-route*="login"]')).toHaveCount(0);

  const seen = await seenRequests(request);
  const logins = seen.filter((r) => r.path === '/api/auth/phone/login');
  expect(logins).toHaveLength(2);
  expect(logins.every((r) => !r.authorized)).toBe(true);
  expect(seen.filter((r) => r.path === '/api/auth/phone/sendCode')).toHaveLength(2);
});

test('signing in again after the token is gone', async ({ page }) => {
  await openWithConsent(page);
  await openSmsFromProfile(page);
  await signIn(page, '13800000002');
  await tab(page, '我的').click();
  await expect(page.getByTestId('profile-name')).toHaveText('阿青');

  // Sign-out stand-in until the settings page exists: drop the stored token and restart the app.
  await page.evaluate((k) => localStorage.removeItem(k), TOKEN_KEY);
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await openSmsFromProfile(page);
  await signIn(page, '13800000003');
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  await tab(page, '我的').click();
  await expect(page.getByTestId('profile-name')).toHaveText('木木');
});

test('the back arrow leaves the SMS login without signing in', async ({ page }) => {
  await openWithConsent(page);
  await openSmsFromProfile(page);
  await phoneField(page).fill('13800000001');
  await smsPage(page).getByRole('button', { name: '返回' }).click();
  await expect(smsPage(page)).toHaveCount(0);
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  expect(await page.evaluate((k) => localStorage.getItem(k), TOKEN_KEY)).toBeNull();
});

test('the SMS page keeps its sizes and colours at 375 x 812', async ({ page }) => {
  await openWithConsent(page);
  await openSmsFromProfile(page);
  const look = (el: Element) => {
    const c = getComputedStyle(el);
    const b = el.getBoundingClientRect();
    return {
      fontSize: c.fontSize,
      color: c.color,
      background: c.backgroundColor,
      opacity: c.opacity,
      x: b.x,
      width: b.width,
    };
  };
  for (const field of [phoneField(page), codeField(page)]) {
    expect(await field.evaluate(look)).toMatchObject({ fontSize: '15px', x: 36, width: 303 });
  }
  // Disabled: the brand green at 18 % under pale text, at full opacity.
  expect(await loginButton(page).evaluate(look)).toMatchObject({
    background: 'rgba(47, 93, 80, 0.18)',
    color: 'rgb(234, 241, 237)',
    opacity: '1',
    x: 36,
    width: 303,
  });
  expect(await codeAction(page).evaluate(look)).toMatchObject({ color: 'rgb(47, 93, 80)' });
  await phoneField(page).fill('13800000001');
  await codeAction(page).click();
  await page.getByRole('dialog').getByRole('button', { name: '同意' }).click();
  await expect(codeAction(page)).toHaveText(/^\d+秒后重试$/);
  expect(await codeAction(page).evaluate(look)).toMatchObject({ color: 'rgb(111, 110, 103)' });
});
