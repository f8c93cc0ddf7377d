import { expect, type Page, test } from '@playwright/test';
import { openWithConsent, resetServer } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const tab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'tabs' }).getByRole('tab', { name: label });

/**
 * Makes the groups tab's code fail while `failing()` says so, and counts every
 * request for it (failed or not).
 */
async function flakyGroupsChunk(page: Page, failing: (request: number) => boolean) {
  const counter = { requests: 0 };
  await page.route(/\/assets\/groups_page-[^/]*\.js$/, async (route) => {
    counter.requests += 1;
    if (failing(counter.requests)) await route.abort('internetdisconnected');
    else await route.continue();
  });
  return counter;
}

test('a tab whose code fails twice is fetched again after a wait and opens normally', async ({ page }) => {
  const chunk = await flakyGroupsChunk(page, (n) => n <= 2);
  await openWithConsent(page);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await tab(page, '群组').click();
  await expect(page.getByRole('heading', { name: '群组' })).toBeVisible();
  await expect(page.getByText('页面加载失败')).toHaveCount(0);
  expect(chunk.requests).toBe(3);
});

test('a tab whose code will not load shows the error view, stays bounded, and "重试" brings it', async ({
  page,
}) => {
  let offline = true;
  const chunk = await flakyGroupsChunk(page, () => offline);
  await openWithConsent(page);
  await expect(page.getByTestId('main-shell')).toBeVisible();

  // The other tabs are unharmed.
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  await tab(page, '广场').click();
  await expect(page.getByRole('heading', { name: '广场' })).toBeVisible();

  await tab(page, '群组').click();
  const groupsTab = page.locator('[data-tab-page="1"]');
  await expect(groupsTab.getByText('页面加载失败')).toBeVisible();
  await expect(groupsTab.getByText('请检查网络后重试')).toBeVisible();
  // Three tries, then no more requests until the user asks.
  expect(chunk.requests).toBe(3);
  await page.waitForTimeout(1500);
  expect(chunk.requests).toBe(3);

  offline = false;
  await groupsTab.getByRole('button', { name: '重试' }).click();
  await expect(page.getByRole('heading', { name: '群组' })).toBeVisible();
  await expect(page.getByText('页面加载失败')).toHaveCount(0);
  expect(chunk.requests).toBe(4);

  await tab(page, '首页').click();
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('页面加载失败')).toHaveCount(0);
});

test('a shell whose code will not load shows the error view instead of a blank page; "重试" opens it', async ({
  page,
}) => {
  let offline = true;
  let requests = 0;
  await page.route(/\/assets\/main_shell-[^/]*\.js$/, async (route) => {
    requests += 1;
    if (offline) await route.abort('internetdisconnected');
    else await route.continue();
  });
  await openWithConsent(page);
  await expect(page.getByText('页面加载失败')).toBeVisible();
  expect(requests).toBe(3);
  await expect(page.getByTestId('main-shell')).toHaveCount(0);

  offline = false;
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(page.getByText('页面加载失败')).toHaveCount(0);
  expect(requests).toBe(4);
});
