/*
 * Opens a report page in the app's web screen through the `/h5` route, moves its frame to another
 * origin and back, and checks what a later back or button closes. The frame's steps join the
 * window's single history, the one that `page.goBack()` walks, so entries left behind could
 * swallow a back meant for the app. Some tests sign in first; those about the login page give
 * consent only, so the report page reads an empty token.
 */
import { expect, test } from '@playwright/test';
import { openSignedIn, openWithConsent, resetServer } from './helpers';
import { H5Screen } from './pages/h5_page';
import { SmsLoginPage, WechatLoginPage } from './pages/login_pages';
import { ProfileTab } from './pages/profile_tab';
import { SettingsPage } from './pages/settings_pages';
import { ShellTabs } from './pages/shell_tabs';

// The in-app web pages in the browser: back leaves a page that only read the
// token, and a page whose frame navigated leaves the browser's back working
// for the screens opened after it.

const port = Number(process.env.E2E_PORT || 8799);
/**
 * The web origin listens one port above the app: 8800 when E2E_PORT is unset or empty.
 */
const web = `http://127.0.0.1:${port + 1}`;
/**
 * Encoded so that the whole address, with its own colon and slashes, stays one query value.
 */
const report = `/h5?url=${encodeURIComponent(`${web}/h5/personality.html`)}`;

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Needs the report page on screen and ends there again, with the frame's steps now in the history.
 * The waits are for the token having been read, not for a sign-in: an empty token shows as （空）,
 * which passes too.
 */
async function walkAwayAndBack(h5: H5Screen): Promise<void> {
  await expect(h5.web.getByTestId('token-read')).not.toHaveText('');
  await h5.web.getByTestId('third-origin-link').click();
  await expect(h5.web.getByTestId('third-token')).not.toHaveText('');
  await h5.web.getByTestId('back-to-report').click();
  await expect(h5.web.getByTestId('token-read')).not.toHaveText('');
}

// `as const` keeps the button names as literal types for `h5.press`.
for (const [how, button] of [
  ['closes itself', 'close'],
  ['switches to the plaza', 'go-plaza'],
] as const) {
  test(`after the report page navigated and ${how}, back closes the next screen`, async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request, report);
    const h5 = new H5Screen(page);
    await walkAwayAndBack(h5);
    await h5.press(button);
    await expect(h5.root).toBeHidden();

    await new ShellTabs(page).openTab('我的');
    await new ProfileTab(page).settingsButton.click();
    const settings = new SettingsPage(page);
    await expect(settings.root).toBeVisible();
    // If entries of the closed frame still lay on top, this back would be spent on them and the
    // settings would stay open.
    await page.goBack();
    await expect(settings.root).toBeHidden();
    // The tab is unchanged, so the back took away the settings and nothing beneath them.
    await expect(new ShellTabs(page).selectedTab).toHaveText('我的');
  });
}

test("after a back inside the page's frame, closing it keeps the app, and back closes the next screen", async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, report);
  const h5 = new H5Screen(page);
  await expect(h5.web.getByTestId('token-read')).not.toHaveText('');
  await h5.web.getByTestId('third-origin-link').click();
  await expect(h5.web.getByTestId('third-token')).not.toHaveText('');
  // The browser's back goes back inside the frame first, as a browser does (the back of the
  // window's history, which the frame's steps are part of).
  await page.evaluate(() => window.history.back());
  await expect(h5.web.getByTestId('token-read')).not.toHaveText('');
  // A mark on `window` lives as long as its document, so it is gone after a reload.
  await page.evaluate(() => {
    (window as { stillHere?: boolean }).stillHere = true;
  });
  await h5.press('close');
  await expect(h5.root).toBeHidden();
  // The same document: not reloaded, not left.
  expect(await page.evaluate(() => (window as { stillHere?: boolean }).stillHere)).toBe(true);

  await new ShellTabs(page).openTab('我的');
  await new ProfileTab(page).settingsButton.click();
  const settings = new SettingsPage(page);
  await expect(settings.root).toBeVisible();
  await page.goBack();
  await expect(settings.root).toBeHidden();
  expect(await page.evaluate(() => (window as { stillHere?: boolean }).stillHere)).toBe(true);
});

test('back closes the report page that has read the token', async ({ page, request }) => {
  // Loading the home screen first puts an app entry beneath the report page for the back to return
  // to.
  await openSignedIn(page, request, '/home');
  await page.goto(report);
  const h5 = new H5Screen(page);
  await expect(h5.web.getByTestId('token-read')).not.toHaveText('');
  await page.goBack();
  await expect(h5.root).toHaveCount(0);
});

test('while the page waits for a sign-in, back closes the login page only', async ({ page }) => {
  await openWithConsent(page, '/home');
  await page.goto(report);
  const h5 = new H5Screen(page);
  await expect(h5.web.getByTestId('token-read')).toHaveText('（空）');
  await h5.press('login');
  // Either login page may come up; the test accepts both.
  const login = new SmsLoginPage(page).root.or(new WechatLoginPage(page).root);
  await expect(login).toBeVisible();
  await page.goBack();
  await expect(login).toHaveCount(0);
  await expect(h5.root).toBeVisible();
  // The page's login request is answered even though nobody signed in: it ends normally with an
  // empty result.
  await expect(h5.out('login')).toHaveText('ok ""');
  await page.goBack();
  await expect(h5.root).toHaveCount(0);
});

test('leaving the login page the report page asked for keeps the report page where it was', async ({
  page,
}) => {
  await openWithConsent(page, report);
  const h5 = new H5Screen(page);
  await walkAwayAndBack(h5);
  await h5.press('login');
  const login = new SmsLoginPage(page).root.or(new WechatLoginPage(page).root);
  await expect(login).toBeVisible();
  await page.goBack();
  await expect(login).toHaveCount(0);
  await expect(h5.out('login')).toHaveText('ok ""');
  await expect(h5.web.getByTestId('token-read')).toBeVisible();
  // The back closed the login page without also moving the frame to the other origin it had
  // visited.
  await expect(h5.web.getByTestId('third-token')).toHaveCount(0);
  await h5.press('close');
  await expect(h5.root).toHaveCount(0);
});
