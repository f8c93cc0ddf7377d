/*
 * Checks how the app caches the banner file and how the dashboard carousel presents and opens its
 * entries. The first test compares browser storage and the server's log across a reload; the
 * others work the carousel through its page object. Much of this settles after the page is
 * visible, so those values are polled instead of read once.
 */
import { expect, test } from '@playwright/test';
import { kHookHeaders, openWithConsent, resetServer, seenRequests } from './helpers';
import { BannerCarouselScreen } from './pages/banner_carousel';
import { ShellTabs } from './pages/shell_tabs';

// The home banners from the development server's banner file. The file is asked
// for at every start and revalidated by its stored entity tag; the dashboard
// shows it as its carousel.

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('the banner file is kept with its entity tag and revalidated at the next start', async ({
  page,
  request,
}) => {
  await openWithConsent(page, '/');
  await expect(new ShellTabs(page).shell).toBeVisible();
  // The tag is written some time after the shell appears, hence the poll. The double quotes in the
  // pattern belong to the entity tag itself and must be stored with it.
  await expect
    .poll(async () => page.evaluate(() => localStorage.getItem('CapacitorStorage.kv.bannerConfigEtag')))
    .toMatch(/^"[0-9a-f]{16}"$/);
  const stored = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('CapacitorStorage.kv.bannerConfig') ?? '{}'),
  );
  expect(stored.banners.length).toBeGreaterThanOrEqual(3);

  // A reload keeps localStorage, so the second start still has the tag to send.
  await page.reload();
  await expect(new ShellTabs(page).shell).toBeVisible();
  await expect
    .poll(async () =>
      (await seenRequests(request)).filter((r) => r.path === '/banners-config.json').map((r) => r.status),
    )
    .toEqual([200, 304]);
});

test.describe('on the home tab', () => {
  test('shows the seeded banners in order; the picture missing at first comes later', async ({
    page,
    request,
  }) => {
    // The scenario has to be set before the app opens and asks for the banners; it makes four
    // tiles where the other tests see three.
    await request.post('/__dev/scenario/lateBanner', { headers: kHookHeaders });
    const banners = new BannerCarouselScreen(page);
    await openWithConsent(page, '/');
    await expect(banners.tiles).toHaveCount(4);
    await expect(banners.tiles.first()).toHaveAccessibleName('横幅 1/4');
    await expect
      .poll(() => banners.pictures())
      .toEqual(['groups.png', 'promo.png', 'personality.png', 'late.png?retry=2']);
    await expect(banners.carousel.getByTestId('banner-dot')).toHaveCount(4);
  });

  test('a banner with a path switches to its tab', async ({ page }) => {
    const banners = new BannerCarouselScreen(page);
    const tabs = new ShellTabs(page);
    await openWithConsent(page, '/');
    await expect(banners.tiles).toHaveCount(3);
    await banners.tap(0);
    await expect(tabs.selectedTab).toHaveAccessibleName('群组');
  });

  test('a swipe turns to the web banner, which opens its page', async ({ page }) => {
    const banners = new BannerCarouselScreen(page);
    await openWithConsent(page, '/');
    await expect(banners.tiles).toHaveCount(3);
    await banners.swipe();
    // The tap waits until the carousel reports index 1, since a tap during the turn could land on
    // another tile.
    await expect.poll(() => banners.shownIndex()).toBe(1);
    await banners.tap(1);
    await expect(page.getByRole('heading', { name: '活动详情' })).toBeVisible();
    // The page's own locators do not reach into an iframe, so the web page's heading is looked up
    // through its frame.
    await expect(
      page.frameLocator('iframe[title="活动详情"]').getByRole('heading', { name: '理性消费月' }),
    ).toBeVisible();
  });
});
