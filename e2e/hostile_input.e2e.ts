import { expect, test } from '@playwright/test';
import { openSignedIn, openWithConsent, resetServer, withoutWeChat } from './helpers';
import { ComposerPage } from './pages/composer_page';
import { HomeDashboard } from './pages/home_page';
import { SmsLoginPage } from './pages/login_pages';
import { ShellTabs } from './pages/shell_tabs';

// Odd and hostile input from outside: a link that would show a stranger's page in
// the app's frame, and text that would reverse what other users read.

const port = Number(process.env.E2E_PORT || 8799);
const web = `http://127.0.0.1:${port + 1}`;
// The development server's third origin: served, but not one of the app's.
const stranger = `http://localhost:${port + 1}`;
const webLink = (url: string) =>
  `/web?url=${encodeURIComponent(url)}&title=${encodeURIComponent('请重新登录')}`;

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.describe('"/web" typed into the address or linked from outside the app', () => {
  for (const [name, url] of [
    ['a page of another origin', `${stranger}/murrel_user_agreement.html`],
    ['a page on the internet', 'https://evil.example/login.html'],
  ] as const) {
    test(`${name} does not open`, async ({ page }) => {
      await withoutWeChat(page);
      await openWithConsent(page, webLink(url));
      // The address was handed to the router (it reads as the root now); a page it opened
      // would be up by the time another page has loaded and opened on top.
      await expect(page).toHaveURL(/\/$/);
      const tabs = new ShellTabs(page);
      await tabs.openTab('我的');
      const sms = new SmsLoginPage(page);
      await expect(sms.root).toBeVisible();
      await sms.back();
      await expect(sms.root).toHaveCount(0);
      await expect(tabs.selectedTab).toHaveText('首页');
      await expect(page.getByTestId('web-page')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: '请重新登录' })).toHaveCount(0);
      expect(page.frames().map((f) => f.url())).not.toContain(url);
    });
  }

  test("a page of the app's web origin opens", async ({ page }) => {
    await openWithConsent(page, webLink(`${web}/murrel_user_agreement.html`));
    await expect(page.getByTestId('web-page')).toBeVisible();
    await expect(page.getByRole('heading', { name: '请重新登录' })).toBeVisible();
  });
});

test('direction controls typed or pasted into the composer never reach the form', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, '/');
  await new HomeDashboard(page).composeButton.click();
  const composer = new ComposerPage(page);
  await expect(composer.root).toBeVisible();
  await composer.titleField.fill('\u202e反转\u2066文字\u2069');
  await expect(composer.titleField).toHaveValue('反转文字');
  await composer.reasonField.click();
  await page.keyboard.insertText('通勤\u202d太吵');
  await expect(composer.reasonField).toHaveValue('通勤太吵');
});

test('a title stacked with combining marks stays inside its card', async ({ page, request }) => {
  const stacked = `耳${'\u0301\u0300\u0302\u0303\u0308'.repeat(12)}机`;
  await request.patch('/__dev/approvals/a1', { headers: { 'x-dev-hook': '1' }, data: { prod: stacked } });
  await openSignedIn(page, request, '/');
  await new HomeDashboard(page).pendingCard.click();
  const card = page.getByTestId('approve-row').filter({ hasText: '耳' }).first();
  await expect(card).toBeVisible();
  // Every card box of the list clips what its text draws past the lines.
  const clips = await page
    .getByTestId('approve-page')
    .getByTestId('card-head')
    .evaluateAll((heads) => heads.map((h) => getComputedStyle(h.parentElement as HTMLElement).overflow));
  expect(clips.length).toBeGreaterThan(0);
  expect(new Set(clips)).toEqual(new Set(['clip']));
});
