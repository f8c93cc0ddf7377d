import { expect, type Page, test } from '@playwright/test';
import { openWithConsent, resetServer, seenRequests, withoutWeChat } from './helpers';
import { SmsLoginPage, WechatLoginPage } from './pages/login_pages';
import { ShellTabs } from './pages/shell_tabs';
import { ProfileTab } from './pages/profile_tab';

const kTokenKey = 'CapacitorStorage.kv.murrel_token';

const storedToken = (page: Page) => page.evaluate((k) => localStorage.getItem(k), kTokenKey);

test.beforeEach(async ({ page, request }) => {
  await resetServer(request);
  // These walk the SMS login, which a phone without WeChat opens straight away.
  await withoutWeChat(page);
});

async function openSmsFromProfile(page: Page): Promise<SmsLoginPage> {
  await new ShellTabs(page).openTab('我的');
  // Without WeChat the profile tab opens the SMS login straight away.
  const sms = new SmsLoginPage(page);
  await expect(sms.root).toBeVisible();
  await expect(new WechatLoginPage(page).root).toHaveCount(0);
  await expect(sms.title).toBeVisible();
  return sms;
}

test('SMS sign-in from the profile tab: every refusal keeps the input; the right code signs in', async ({
  page,
  request,
}) => {
  const tabs = new ShellTabs(page);
  await openWithConsent(page);
  await expect(tabs.shell).toBeVisible();
  const sms = await openSmsFromProfile(page);

  // A malformed number: the login button stays disabled and asking for a code is refused locally.
  await sms.typePhone('1380000000');
  await sms.typeCode('123456');
  await expect(sms.loginButton).toBeDisabled();
  await sms.requestCode();
  await expect(sms.toast).toHaveText('请输入正确的手机号');
  await expect(sms.phoneField).toHaveValue('1380000000');
  await expect(sms.codeField).toHaveValue('123456');

  // A number without an account: the agreement is asked for once, then the server's refusal is explained.
  await sms.typePhone('13900000000');
  await sms.requestCode();
  await expect(sms.agreement.dialog.getByText('请先阅读并同意')).toBeVisible();
  await sms.agreement.accept();
  await expect(sms.toast).toHaveText('该手机号还没有账号，请先在微信小程序登录并绑定手机号');
  await expect(sms.phoneField).toHaveValue('13900000000');
  await expect(sms.codeAction).toHaveText('获取验证码');

  // A good number: the code goes out, the countdown runs; a wrong code is refused and kept.
  await sms.typePhone('13800000001');
  await sms.typeCode('111111');
  await expect(sms.loginButton).toBeEnabled();
  await sms.requestCode();
  await expect(sms.toast).toHaveText('验证码已发送至 138****0001');
  await expect(sms.codeAction).toHaveText(/^(60|59)秒后重试$/);
  await expect(sms.codeAction).toBeDisabled();
  await sms.submit();
  await expect(sms.toast).toHaveText('验证码错误或已过期');
  await expect(sms.phoneField).toHaveValue('13800000001');
  await expect(sms.codeField).toHaveValue('111111');
  expect(await storedToken(page)).toBeNull();

  // The right code: signed in, back at the shell's home tab with no login screen left.
  await sms.typeCode('123456');
  await sms.submit();
  await expect(sms.toast).toHaveText('登录成功');
  await expect(sms.root).toHaveCount(0);
  await expect(tabs.tab('首页')).toHaveAttribute('aria-selected', 'true');
  await expect(tabs.selectedTab).toHaveAccessibleName('首页');
  expect(await storedToken(page)).toMatch(/^\S{16,}$/);

  // The profile tab now opens at once and shows the account.
  await tabs.openTab('我的');
  await expect(tabs.tab('我的')).toHaveAttribute('aria-selected', 'true');
  await expect(new ProfileTab(page).name).toHaveText('小禾');
  await expect(page.locator('[data-route*="login"]')).toHaveCount(0);

  const seen = await seenRequests(request);
  const logins = seen.filter((r) => r.path === '/api/auth/phone/login');
  expect(logins).toHaveLength(2);
  expect(logins.every((r) => !r.authorized)).toBe(true);
  expect(seen.filter((r) => r.path === '/api/auth/phone/sendCode')).toHaveLength(2);
});

test('signing in again after the token is gone', async ({ page }) => {
  const tabs = new ShellTabs(page);
  await openWithConsent(page);
  await (await openSmsFromProfile(page)).signIn('13800000002');
  await tabs.openTab('我的');
  await expect(new ProfileTab(page).name).toHaveText('阿青');

  // Sign-out stand-in until the settings page exists: drop the stored token and restart the app.
  await page.evaluate((k) => localStorage.removeItem(k), kTokenKey);
  await page.reload();
  await expect(tabs.shell).toBeVisible();
  await (await openSmsFromProfile(page)).signIn('13800000003');
  await expect(tabs.tab('首页')).toHaveAttribute('aria-selected', 'true');
  await tabs.openTab('我的');
  await expect(new ProfileTab(page).name).toHaveText('木木');
});

test('the back arrow leaves the SMS login without signing in', async ({ page }) => {
  const tabs = new ShellTabs(page);
  await openWithConsent(page);
  const sms = await openSmsFromProfile(page);
  await sms.typePhone('13800000001');
  await sms.back();
  await expect(sms.root).toHaveCount(0);
  await expect(tabs.tab('首页')).toHaveAttribute('aria-selected', 'true');
  expect(await storedToken(page)).toBeNull();
});

test('the SMS page keeps its sizes and colours at 375 x 812', async ({ page }) => {
  await openWithConsent(page);
  const sms = await openSmsFromProfile(page);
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
      height: Math.round(b.height),
      border: c.borderTopColor,
    };
  };
  for (const field of [sms.phoneField, sms.codeField]) {
    const idle = await field.evaluate(look);
    expect(idle).toMatchObject({ fontSize: '15px', x: 36, width: 303, height: 49 });
    // One outline, focused or not.
    await field.focus();
    expect(await field.evaluate(look)).toMatchObject({ border: idle.border });
  }
  // Disabled: the brand green at 18 % under pale text, at full opacity.
  expect(await sms.loginButton.evaluate(look)).toMatchObject({
    background: 'rgba(47, 93, 80, 0.18)',
    color: 'rgb(234, 241, 237)',
    opacity: '1',
    x: 36,
    width: 303,
  });
  expect(await sms.codeAction.evaluate(look)).toMatchObject({ color: 'rgb(47, 93, 80)' });
  await sms.typePhone('13800000001');
  await sms.requestCode();
  await sms.agreement.accept();
  await expect(sms.codeAction).toHaveText(/^\d+秒后重试$/);
  expect(await sms.codeAction.evaluate(look)).toMatchObject({ color: 'rgb(111, 110, 103)' });
});

/** Each character of `el` outside its links whose inner part a tap would give to a link. */
function wordsTakenByLinks(el: Element): string[] {
  const taken: string[] = [];
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (n.parentElement?.closest('a')) continue;
    const text = n.textContent ?? '';
    for (let i = 0; i < text.length; i++) {
      const range = document.createRange();
      range.setStart(n, i);
      range.setEnd(n, i + 1);
      const r = range.getBoundingClientRect();
      if (r.width === 0) continue;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (hit?.closest('a')) taken.push(text[i]);
    }
  }
  return taken;
}

test('the agreement’s words around its two documents belong to the words, not to the links', async ({
  page,
}) => {
  await openWithConsent(page);
  const sms = await openSmsFromProfile(page);
  const row = sms.root.locator('[data-checked]');
  expect(await row.evaluate(wordsTakenByLinks)).toEqual([]);
  // A tap on the "和" between them ticks the box and opens nothing.
  const box = sms.root.getByRole('checkbox');
  const before = await box.getAttribute('aria-checked');
  const and = await row.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const i = (n.textContent ?? '').indexOf('和');
      if (i < 0 || n.parentElement?.closest('a')) continue;
      const range = document.createRange();
      range.setStart(n, i);
      range.setEnd(n, i + 1);
      const r = range.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }
    return null;
  });
  expect(and).not.toBeNull();
  await page.mouse.click(and!.x, and!.y);
  await expect(box).not.toHaveAttribute('aria-checked', before ?? '');
  await expect(page.getByTestId('web-page')).toHaveCount(0);
  // The prompt's text runs over two lines: a link does not take the line above or below.
  if ((await box.getAttribute('aria-checked')) === 'true') await box.click();
  await sms.typePhone('13800000001');
  await sms.requestCode();
  await expect(sms.agreement.dialog).toBeVisible();
  expect(await sms.agreement.dialog.evaluate(wordsTakenByLinks)).toEqual([]);
});
