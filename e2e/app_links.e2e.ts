/*
 * Opens the app at various addresses and checks which page the link ends on. It covers links that
 * have to wait for a sign-in, links with a query or a mini-program path, and web page links that
 * must be refused. The sign-in cases check twice: first that the target has not opened, then that
 * it follows without a second navigation.
 */
import { expect, test } from '@playwright/test';
import { openSignedIn, openWithConsent, resetServer, withoutWeChat } from './helpers';
import { ComposerPage } from './pages/composer_page';
import { DraftsPage } from './pages/drafts_page';
import { SmsLoginPage } from './pages/login_pages';
import { ProfileTab } from './pages/profile_tab';
import { ShellTabs } from './pages/shell_tabs';

// In a browser the page's address is the app link: a path other than the root
// is handed to the router once, after the gate and the shell's first frame.

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a link to a gated page signed out opens the login; after the sign-in the page opens by itself', async ({
  page,
}) => {
  await withoutWeChat(page);
  await openWithConsent(page, '/drafts');
  const sms = new SmsLoginPage(page);
  await expect(sms.root).toBeVisible();
  // The gated page must not be waiting under the login either; it may be built only after the
  // sign-in.
  await expect(new DraftsPage(page).root).toHaveCount(0);
  // The address now reads as the app's root: a reload would not open the link again.
  await expect(page).toHaveURL(/\/$/);

  await sms.signIn('13800000001');
  await expect(sms.root).toHaveCount(0);
  await expect(new DraftsPage(page).root).toBeVisible();
  await expect(new DraftsPage(page).empty).toBeVisible();
});

test('"/profile" signed out opens the login and leaves the tab; after the sign-in the profile tab is selected', async ({
  page,
}) => {
  const tabs = new ShellTabs(page);
  await withoutWeChat(page);
  await openWithConsent(page, '/profile');
  const sms = new SmsLoginPage(page);
  await expect(sms.root).toBeVisible();
  // The profile is a tab and not a page on top, so the selection must not move until the sign-in
  // has succeeded.
  await expect(tabs.selectedTab).toHaveText('首页');

  await sms.signIn('13800000001');
  await expect(sms.root).toHaveCount(0);
  await expect(tabs.selectedTab).toHaveText('我的');
  await expect(new ProfileTab(page).name).toHaveText('小禾');
});

test('"/submit?channel=bottle" opens the composer for the plaza', async ({ page, request }) => {
  await openSignedIn(page, request, '/submit?channel=bottle');
  const composer = new ComposerPage(page);
  await expect(composer.root).toBeVisible();
  // The query fixes the destination: the plaza is offered and the approval group is not.
  await expect(composer.destination('发到广场')).toBeVisible();
  await expect(composer.destination('发到审批群')).toHaveCount(0);
});

test('a mini-program page path with its query opens as the app path', async ({ page, request }) => {
  await openSignedIn(page, request, '/pages/drafts/drafts?from=share');
  await expect(new DraftsPage(page).root).toBeVisible();
});

test.describe('web pages only for addresses they may load', () => {
  // Each address is encoded because it sits inside another address's query, where its own special
  // characters could be misread.
  for (const [name, path] of [
    [
      '"/h5" to an origin not on the list',
      `/h5?url=${encodeURIComponent('https://evil.example/steal.html')}`,
    ],
    ['"/h5" over plain http', `/h5?url=${encodeURIComponent('http://127.0.0.1:1/h5.html')}`],
    ['"/web" with a javascript: address', `/web?url=${encodeURIComponent('javascript:alert(1)')}`],
    // A link from outside never shows a page of another origin in the app's frame.
    ['"/web" to a page of another origin', `/web?url=${encodeURIComponent('https://example.com/')}`],
  ] as const) {
    test(`${name} opens nothing`, async ({ page }) => {
      const tabs = new ShellTabs(page);
      await openWithConsent(page, path);
      // Waits for the shell first, as the link is handled only after that; an earlier look would
      // find no frame in any case.
      await expect(tabs.shell).toBeVisible();
      await expect(tabs.selectedTab).toHaveText('首页');
      // Give a route a moment to open; none may.
      await page.waitForTimeout(300);
      await expect(page.locator('iframe')).toHaveCount(0);
    });
  }

  test('"/web" with a page of the app\'s web origin opens the web page', async ({ page }) => {
    // The web origin listens one port above the app's, so 8799 gives 8800. Number is applied
    // before the addition, or a port from the environment would be joined as text, "9000" becoming
    // "90001".
    const agreement = `http://127.0.0.1:${Number(process.env.E2E_PORT || 8799) + 1}/murrel_user_agreement.html`;
    await openWithConsent(
      page,
      `/web?title=${encodeURIComponent('活动')}&url=${encodeURIComponent(agreement)}`,
    );
    await expect(page.getByRole('heading', { name: '活动' })).toBeVisible();
    // The frame must get the address exactly as it was before encoding.
    await expect(page.locator('iframe')).toHaveAttribute('src', agreement);
  });
});
