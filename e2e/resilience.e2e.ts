/*
 * Checks how the app copes when a separately loaded piece of its code cannot be fetched: a tab,
 * the shell itself, or a page pushed over the shell. Each test intercepts the requests for one
 * script, aborts or passes them on, and compares their number with what the screen shows. The
 * interception has to be in place before the page opens, or early requests would escape both the
 * failure and the count.
 */
import { expect, type Page, test } from '@playwright/test';
import { openWithConsent, resetServer, withoutWeChat } from './helpers';
import { LoadErrorView } from './pages/load_error_view';
import { ShellTabs } from './pages/shell_tabs';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Makes the groups tab's code fail while `failing()` says so, and counts every
 * request for it (failed or not).
 */
async function flakyGroupsChunk(page: Page, failing: (request: number) => boolean) {
  // An object rather than a bare number, so the caller sees the increments made after this
  // function has returned.
  const counter = { requests: 0 };
  await page.route(/\/assets\/groups_page-[^/?]*\.js(\?[^/]*)?$/, async (route) => {
    // Counted before failing() is asked, so the first request is number 1.
    counter.requests += 1;
    if (failing(counter.requests)) await route.abort('internetdisconnected');
    else await route.continue();
  });
  return counter;
}

test('a tab whose code fails twice is fetched again after a wait and opens normally', async ({ page }) => {
  // Requests 1 and 2 are aborted and the third goes through, which gives the count of 3 below.
  const chunk = await flakyGroupsChunk(page, (n) => n <= 2);
  await openWithConsent(page);
  await expect(new ShellTabs(page).shell).toBeVisible();
  await new ShellTabs(page).openTab('群组');
  await expect(new ShellTabs(page).heading('群组')).toBeVisible();
  await expect(new LoadErrorView(page).title).toHaveCount(0);
  expect(chunk.requests).toBe(3);
});

test('a tab whose code will not load shows the error view, stays bounded, and "重试" brings it', async ({
  page,
}) => {
  // The route handler reads this variable at each request, so changing it later takes effect
  // without a new route.
  let offline = true;
  const chunk = await flakyGroupsChunk(page, () => offline);
  await openWithConsent(page);
  await expect(new ShellTabs(page).shell).toBeVisible();

  // The other tabs are unharmed.
  await expect(new ShellTabs(page).tab('首页')).toHaveAttribute('aria-selected', 'true');
  await new ShellTabs(page).openTab('广场');
  await expect(new ShellTabs(page).heading('广场')).toBeVisible();

  await new ShellTabs(page).openTab('群组');
  // Limited to the groups tab's own container, so an error view elsewhere cannot satisfy the
  // checks.
  const groupsError = new LoadErrorView(page, page.locator('[data-tab-page="1"]'));
  await expect(groupsError.title).toBeVisible();
  await expect(groupsError.hint).toBeVisible();
  // Three tries, then no more requests until the user asks.
  expect(chunk.requests).toBe(3);
  // Further requests can't be ruled out by waiting for an event, so time is allowed for a stray
  // one before counting again.
  await page.waitForTimeout(1500);
  expect(chunk.requests).toBe(3);

  offline = false;
  await groupsError.retry();
  await expect(new ShellTabs(page).heading('群组')).toBeVisible();
  await expect(new LoadErrorView(page).title).toHaveCount(0);
  // Three failed tries plus the single one started by the button.
  expect(chunk.requests).toBe(4);

  await new ShellTabs(page).openTab('首页');
  await expect(new ShellTabs(page).tab('首页')).toHaveAttribute('aria-selected', 'true');
  await expect(new LoadErrorView(page).title).toHaveCount(0);
});

test('a shell whose code will not load shows the error view instead of a blank page; "重试" opens it', async ({
  page,
}) => {
  let offline = true;
  let requests = 0;
  await page.route(/\/assets\/main_shell-[^/?]*\.js(\?[^/]*)?$/, async (route) => {
    requests += 1;
    if (offline) await route.abort('internetdisconnected');
    else await route.continue();
  });
  await openWithConsent(page);
  await expect(new LoadErrorView(page).title).toBeVisible();
  // A browser may keep the failed fetch for the document's life and not ask again; the
  // page's start script preloads the shell's code once more besides the app's own tries.
  const tried = requests;
  expect(tried).toBeGreaterThanOrEqual(1);
  expect(tried).toBeLessThanOrEqual(4);
  await expect(new ShellTabs(page).shell).toHaveCount(0);

  // "重试" starts the document afresh: the shell and every tab page open.
  offline = false;
  await new LoadErrorView(page).retry();
  await expect(new ShellTabs(page).shell).toBeVisible();
  await expect(new LoadErrorView(page).title).toHaveCount(0);
  // Compared with the earlier count because that varies: with 4 tries before, 5 are expected now.
  expect(requests).toBe(tried + 1);
  await new ShellTabs(page).openTab('群组');
  await expect(new ShellTabs(page).heading('群组')).toBeVisible();
  await expect(new LoadErrorView(page).title).toHaveCount(0);
});

test('a pushed page whose code will not load shows the error view over the shell; "返回" leaves it', async ({
  page,
}) => {
  // Without WeChat, opening the profile tab signed out leads to the SMS sign-in page, whose script
  // is the one blocked here.
  await withoutWeChat(page);
  let requests = 0;
  await page.route(/\/assets\/sms_login_page-[^/?]*\.js(\?[^/]*)?$/, async (route) => {
    requests += 1;
    await route.abort('internetdisconnected');
  });
  const tabs = new ShellTabs(page);
  await openWithConsent(page);
  await tabs.openTab('我的');
  const error = new LoadErrorView(page, page.locator('[data-route="sms-login"]'));
  await expect(error.title).toBeVisible();
  expect(requests).toBe(3);
  // Attached, not visible: while the failed page lies on top, it is enough that the shell is still
  // in the document. Visibility is checked after leaving.
  await expect(tabs.shell).toBeAttached();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('[data-route="sms-login"]')).toHaveCount(0);
  await expect(tabs.shell).toBeVisible();
});
